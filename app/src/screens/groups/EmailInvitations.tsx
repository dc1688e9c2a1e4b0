// The group form's parts for addresses without an account: the offer to invite one by e-mail,
// and the tag of each address so invited.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, Text, View } from 'react-native';
import { tr } from '../../locale';
import { Button, UserTag } from '../../theme/widgets';
import { themedStyles } from '../../theme/styles';
import { usePalette } from '../../theme/contrast';
import type { InvitedByEmail } from './placeRules';

/** Shown when the look-up found no account for the typed address. */
export function EmailOffer({ onInvite }: { onInvite: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.offer} testID="place-email-offer">
      <Text style={styles.offerText}>{tr('NO_ACCOUNT_INVITE_BY_EMAIL')}</Text>
      <Button
        name={tr('INVITE_BY_EMAIL')}
        style={styles.button}
        textStyle={styles.buttonText}
        onPress={onInvite}
      />
    </View>
  );
}

/** A pending address, removable like a member; one that refuses the mails says so. */
export function EmailInvitationTag({
  invitation,
  onRemove,
}: {
  invitation: InvitedByEmail;
  onRemove: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const { email, mail_stopped } = invitation;
  return (
    <View style={styles.row}>
      <View style={styles.tag} testID={`place-email-${email}`}>
        <UserTag name={email} waiting={!mail_stopped} />
        <Text style={mail_stopped ? styles.stopped : styles.byEmail}>
          {tr(mail_stopped ? 'EMAIL_INVITATIONS_STOPPED' : 'INVITED_BY_EMAIL')}
        </Text>
      </View>
      <Pressable
        onPress={onRemove}
        hitSlop={8}
        style={styles.trash}
        testID={`place-remove-email-${email}`}
        accessibilityLabel={`${tr('DELETE')} ${email}`}
      >
        <FontAwesome name="trash" size={20} color={palette.text} />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  offer: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  offerText: { flex: 1, fontSize: 14, color: c.text },
  button: { backgroundColor: 'transparent', paddingHorizontal: 10, paddingVertical: 8 },
  buttonText: { color: c.special },
  row: { flexDirection: 'row', alignItems: 'center' },
  tag: { flex: 1 },
  trash: { width: 32, paddingLeft: 12, paddingVertical: 6 },
  byEmail: { fontSize: 12, color: c.inactiveText, marginBottom: 4 },
  stopped: { fontSize: 12, color: c.rejected, marginBottom: 4 },
}));
