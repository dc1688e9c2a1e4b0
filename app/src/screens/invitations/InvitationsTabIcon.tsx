import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../store';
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

const styles = StyleSheet.create({
  box: { width: 24, height: 24, margin: 5, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -4,
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: 'white', fontSize: 10, fontWeight: 'bold', textAlign: 'center' },
});
