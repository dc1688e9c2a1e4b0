import type { ComponentRef, ReactNode, Ref } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

import { FORM_MAX_WIDTH, useReadableWidth } from '../layout';
import { useSharedStyles } from '../styles';
import { BusyOverlay } from './BusyOverlay';
import { EmptyFooter } from './EmptyFooter';

export interface FormPageProps {
  /** Drawn above the scrolling part: the logo on the sign-in screens, the bar elsewhere. */
  header: ReactNode;
  contentStyle: StyleProp<ViewStyle>;
  /** Covers the page with the busy overlay while a request runs. */
  busy: boolean;
  children: ReactNode;
  /** The scrolling part, for a form that brings a part it opened into view. */
  scrollRef?: Ref<ComponentRef<typeof ScrollView>>;
}

/** A scrolling form page; a tap on a button works at once even while the keyboard is up. */
export function FormPage({ header, contentStyle, busy, children, scrollRef }: FormPageProps) {
  const readable = useReadableWidth(FORM_MAX_WIDTH);
  const sharedStyles = useSharedStyles();
  return (
    <View style={sharedStyles.screen}>
      {header}
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[readable, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
        <EmptyFooter />
      </ScrollView>
      {busy ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * The focus props of one field of a form that keeps track of which field has the focus
 * (`FormField` colours its label by it).
 */
export function focusProps<F extends string>(
  current: F | null,
  field: F,
  setFocus: (field: F | null) => void,
): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  return {
    focused: current === field,
    onFocus: () => setFocus(field),
    onBlur: () => setFocus(null),
  };
}
