import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { Text, View } from 'react-native';
import { useAppSelector } from '../../store';
import { themedStyles } from '../../theme/styles';
import * as Dates from '../../util/dates';
import { newInvitations } from './invitationRules';

/** How many invitations wait for an answer, as the badge counts them. */
export function useNewInvitationsCount(): number {
  const invitations = useAppSelector((state) => state.placesUsers.invitationsDatabase);
  // Taken at every draw: an event that ends while nothing redraws stays counted until the next one.
  return newInvitations(invitations, Dates.getToday(true)).length;
}

/** The invitations tab's icon, with a red badge counting the invitations that wait for an answer. */
export function InvitationsTabIcon({ color }: { color: string }) {
  const count = useNewInvitationsCount();
  const styles = useStyles();
  // Hidden from readers: the tab's own name says the count once.
  return (
    <View
      style={styles.box}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <SimpleLineIcons name="envelope-letter" size={20} color={color} />
      {count > 0 ? (
        <View style={styles.badge} testID="invitations-badge">
          <Text style={styles.count}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { width: 24, height: 24, margin: 5, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -4,
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: c.danger,
    // Forced colours take the fill away and draw the border: the badge keeps its shape.
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: c.textOnDanger, fontSize: 10, fontWeight: 'bold', textAlign: 'center' },
}));
