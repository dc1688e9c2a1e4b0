/*
 * Draws a bordered row with a name and, when a state flag is set, one coloured icon after it. The
 * flags are reduced to an icon name and colour by a plain function, which gets the palette as an
 * argument because the hook reading it has to run in the component. The icon's name also ends its
 * testID, which shows from outside which state was drawn.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';
import { usePalette, type Palette } from '../contrast';
import { themedStyles } from '../styles';

export interface UserTagProps {
  name: string;
  confirmed?: boolean;
  rejected?: boolean;
  waiting?: boolean;
}

type StatusIcon = { name: 'check-circle' | 'close-circle' | 'clock-outline'; color: string };

/** The first flag that is set decides the icon. */
function statusIcon(
  { confirmed, rejected, waiting }: UserTagProps,
  palette: Palette,
): StatusIcon | null {
  if (confirmed) return { name: 'check-circle', color: palette.confirmed };
  if (rejected) return { name: 'close-circle', color: palette.rejected };
  if (waiting) return { name: 'clock-outline', color: palette.waiting };
  // With every flag false or left out, the tag shows the name alone.
  return null;
}

/** A member with the state of his answer. */
export function UserTag(props: UserTagProps) {
  const icon = statusIcon(props, usePalette());
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 7,
    borderWidth: 1,
    borderColor: c.tagText,
    backgroundColor: c.inactiveBackground,
    marginVertical: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  name: { flex: 1, fontSize: 16, color: c.tagText },
}));
