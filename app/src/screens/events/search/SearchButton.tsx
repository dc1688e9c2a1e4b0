import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, Text, useWindowDimensions } from 'react-native';

import { tr } from '../../../locale';
import { HEADER_ICON_SIZE, HeaderButton, themedStyles, usePalette } from '../../../theme';

/** From this window width on the header shows the search as a field with its words. */
const WIDE = 700;

/**
 * What opens the search from the events screen's header: a field-like box with its hint on a
 * wide screen, the magnifying glass on a phone.
 */
export function SearchButton({ onPress }: { onPress: () => void }) {
  const palette = usePalette();
  const styles = useStyles();
  const { width } = useWindowDimensions();
  if (width < WIDE) {
    return (
      <HeaderButton
        testID="events-search"
        accessibilityLabel={tr('SEARCH_EVENTS')}
        onPress={onPress}
      >
        <FontAwesome name="search" size={HEADER_ICON_SIZE} color={palette.text} />
      </HeaderButton>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tr('SEARCH_EVENTS')}
      testID="events-search"
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
    >
      <FontAwesome name="search" size={16} color={palette.inactiveText} />
      <Text style={styles.hint} numberOfLines={1}>
        {tr('SEARCH_EVENTS')}
      </Text>
      <Text style={styles.key}>/</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    width: 280,
    height: 36,
    marginRight: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.listArrow,
    backgroundColor: c.background,
  },
  pressed: { opacity: 0.6 },
  hint: { flex: 1, marginLeft: 8, fontSize: 15, color: c.inactiveText },
  key: {
    fontSize: 13,
    color: c.inactiveText,
    borderWidth: 1,
    borderColor: c.listArrow,
    borderRadius: 4,
    paddingHorizontal: 6,
  },
}));
