import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { tr } from '../../../locale';
import { HEADER_ICON_SIZE, HeaderButton, usePalette } from '../../../theme';
import { useAppDispatch, type AppDispatch } from '../../../store';
import { reloadEvents } from '../../../store/flows';
import type { Navigation } from '../../routes';
import { SearchButton } from '../search/SearchButton';

const REFRESH_INDEX = 0;
export const MENU_CANCEL_INDEX = 1;

/** The chosen option of the header menu: the first reloads the events, the others do nothing. */
export function headerActions(index: number | undefined, dispatch: AppDispatch): void {
  if (index === REFRESH_INDEX) void dispatch(reloadEvents());
}

export function menuOptions(): string[] {
  return [tr('REFRESH'), tr('CANCEL')];
}

/**
 * Puts the menu icon at the right of the header; it opens the action sheet with Refresh and
 * Cancel. `cancelIndex` is passed on to the sheet when given; with `onSearch`, the search's
 * button stands before it.
 */
export function useHeaderMenu(
  navigation: Pick<Navigation, 'setOptions'>,
  cancelIndex?: number,
  onSearch?: () => void,
): void {
  const { showActionSheetWithOptions } = useActionSheet();
  const dispatch = useAppDispatch();
  const { text } = usePalette();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {onSearch && <SearchButton onPress={onSearch} />}
          <HeaderButton
            testID="events-menu"
            accessibilityLabel={tr('MENU')}
            onPress={() =>
              showActionSheetWithOptions(
                { options: menuOptions(), cancelButtonIndex: cancelIndex },
                (index) => headerActions(index, dispatch),
              )
            }
          >
            <FontAwesome name="bars" size={HEADER_ICON_SIZE} color={text} />
          </HeaderButton>
        </View>
      ),
    });
  }, [navigation, showActionSheetWithOptions, cancelIndex, dispatch, onSearch, text]);
}
