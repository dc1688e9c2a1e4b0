// Asks the server to mail password instructions to an address.
import { useState } from 'react';
import { Text } from 'react-native';
import { tr } from '../../locale';
import { useSharedStyles } from '../../theme/styles';
import { FormField } from '../../theme/widgets/FormField';
import { AuthPage, CancelAndSubmit } from './AuthPage';
import { useSignIn, type SignInScreenProps } from './signInPort';
import { validEmail } from './validEmail';

/**
 * Starts with an empty address and does not read the `email` prop.
 */
export function RemindPasswordScreen({ navigation }: SignInScreenProps) {
  const sharedStyles = useSharedStyles();
  const { busy, remindPassword } = useSignIn();
  const [email, setEmail] = useState('');
  const [emailValidationError, setEmailValidationError] = useState(false);
  const [emailFocused, setEmailFocused] = useState(false);

  // The address is checked here first, so a malformed one never reaches the server.
  const submitForm = async () => {
    // An empty field fails too and gets the same message as a malformed address. 'ala@example' is
    // refused because the rule wants a dot after the @ with at least two characters behind the
    // last one.
    const wrong = !validEmail(email);
    // Set on success as well, which clears the mark of an earlier attempt.
    setEmailValidationError(wrong);
    if (wrong) return;
    // Leaves only when the reminder was sent; on false the screen stays, with the address ready to
    // be corrected.
    if (await remindPassword(email)) navigation.goBack();
  };

  return (
    <AuthPage busy={busy}>
      <Text style={sharedStyles.title}>{tr('REMIND_PASSWORD')}</Text>
      <FormField
        label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
        value={email}
        keyboardType="email-address"
        onChangeText={(text) => {
          setEmail(text);
          setEmailValidationError(false);
        }}
        error={emailValidationError ? tr('INCORRECT_EMAIL_ADDRESS') : null}
        focused={emailFocused}
        onFocus={() => setEmailFocused(true)}
        onBlur={() => setEmailFocused(false)}
        onSubmitEditing={() => void submitForm()}
        testID="remind-email"
      />
      <CancelAndSubmit
        submitName={tr('REMIND_PASSWORD')}
        onCancel={() => navigation.goBack()}
        onSubmit={() => void submitForm()}
        testIDPrefix="remind"
      />
    </AuthPage>
  );
}
