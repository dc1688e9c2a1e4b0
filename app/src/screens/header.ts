// The header of a screen: its title and buttons, installed when the screen opens.
import { createElement, useEffect, useLayoutEffect } from 'react';
import { onEscape } from '../platform/escape';
import { usePalette } from '../theme/contrast';
import { HeaderActionButton, HeaderButtons, type HeaderAction } from '../theme/widgets';
import type { Navigation } from './routes';

export interface HeaderContent {
  /** A title already translated; left as the navigator has it when not given. */
  title?: string;
  left?: HeaderAction;
  right?: readonly HeaderAction[];
}

/**
 * Puts the screen's title and buttons into its header. The buttons call what `content` names
 * when the screen opened; handlers that must see later state read it through refs.
 */
export function useHeader(
  navigation: Pick<Navigation, 'setOptions' | 'isFocused'>,
  content: () => HeaderContent,
) {
  // Escape on the web presses the left button (back or close) of the screen in view.
  useEffect(
    () =>
      onEscape(() => {
        const left = content().left;
        if (!left || !navigation.isFocused()) return false;
        left.onPress();
        return true;
      }, 'screen'),
    [],
  );
  // Installed as the screen opens, and again for a new theme (the buttons' colours).
  const palette = usePalette();
  useLayoutEffect(() => {
    const { title, left, right } = content();
    navigation.setOptions({
      ...(title !== undefined ? { title } : {}),
      ...(left ? { headerLeft: () => createElement(HeaderActionButton, left) } : {}),
      ...(right ? { headerRight: () => createElement(HeaderButtons, { actions: right }) } : {}),
    });
  }, [palette]);
}
