/*
 * Draws a bordered row with a name and, when a status flag is set, a coloured icon after it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';

export interface UserTagProps {
  name: string;
  confirmed?: boolean;
  rejected?: boolean;
  waiting?: boolean;
}

/**
 * The name picks the glyph and also ends the icon's test ID, so renaming one here changes what
 * tests look up.
 */
type StatusIcon = { name: 'check-circle' | 'close-circle' | 'clock-outline'; color: string };

/** The first flag that is set decides the icon. */
function statusIcon({ confirmed, rejected, waiting }: UserTagProps): StatusIcon | null {
  // The order is the precedence: with `confirmed` and `rejected` both true, the green check is
  // drawn.
  if (confirmed) return { name: 'check-circle', color: '#009E11' };
  if (rejected) return { name: 'close-circle', color: '#CF2A28' };
  if (waiting) return { name: 'clock-outline', color: '#45818E' };
  // With no flag set the tag shows the name alone.
  return null;
}

/** A member with the state of his answer. */
export function UserTag(props: UserTagProps) {
  const icon = statusIcon(props);
  return (
    <View style={styles.tag}>
      <Text style={styles.name}>{props.name}</Text>
      {icon ? (
        <MaterialCommunityIcons
          name={icon.name}
          size={24}
          color={icon.color}
          testID={`user-tag-${icon.name}`}
        />
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the name takes up the free width and so keeps the icon at the right edge.
 */
const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 7,
    borderWidth: 1,
    borderColor: colors.tagText,
    backgroundColor: colors.inactiveBackground,
    marginVertical: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  name: { flex: 1, fontSize: 16, color: colors.tagText },
});
