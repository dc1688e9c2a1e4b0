// Sign-in with e-mail and password; loads the user's data and opens the main tabs.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { setLocale, tr } from '../../locale';
import { usePalette } from '../../theme/contrast';
import { useSharedStyles } from '../../theme/styles';
import { Button } from '../../theme/widgets/Button';
import { focusProps } from '../../theme/widgets/FormPage';
import { FormField } from '../../theme/widgets/FormField';
import { LanguageFlags } from '../../theme/widgets/LanguageFlags';
import { useRedraw } from '../redraw';
import { AuthPage, authStyles } from './AuthPage';
import { takeHandedAddress, useSignIn, type SignInScreenProps } from './signInPort';

/**
 * Names the one field that has the focus; null means neither, which is how the screen starts.
 */
type Focus = 'EMAIL' | 'PASSWORD' | null;

/**
 * Keeps the typed values, the two error flags and the focused field in local state, and leaves the
 * request, its busy flag and the toast to useSignIn. An error flag is raised only by submitForm
 * and lowered as soon as its field gets a new value.
 */
export function LoginScreen({ navigation }: SignInScreenProps) {
  const sharedStyles = useSharedStyles();
  const { busy, logIn, retellToast } = useSignIn();
  const palette = usePalette();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailValidationError, setEmailValidationError] = useState(false);
  const [passwordValidationError, setPasswordValidationError] = useState(false);
  const [focusedInput, setFocus] = useState<Focus>(null);
  const redraw = useRedraw();
  // The language may have changed on a screen above this one, and an account may just have
  // been made there.
  useEffect(
    () =>
      navigation.onFocus(() => {
        // Null means no address was handed over, and then whatever the user has typed stays.
        const handed = takeHandedAddress();
        if (handed !== null) {
          setEmail(handed);
          // Setting the value from code does not go through onChangeText, so an "input required"
          // error left from an earlier submit has to be cleared here too.
          setEmailValidationError(false);
        }
        // Runs on every focus, with or without an address, because tr is read while drawing and a
        // language change alone does not make React render this screen.
        redraw();
      }),
    [navigation, redraw],
  );

  // Checks both fields before deciding, so two empty ones show their errors together. With an
  // e-mail and an empty password the flags become false and true, and logIn is not called. Only
  // the empty string counts as missing: a single space passes.
  const submitForm = () => {
    const emailMissing = email === '';
    const passwordMissing = password === '';
    setEmailValidationError(emailMissing);
    setPasswordValidationError(passwordMissing);
    if (!emailMissing && !passwordMissing) void logIn(email, password);
  };

  // The language has to be set first, since the toast and the screen's texts are both looked up
  // again in the current one.
  const changeLanguage = (code: 'pl' | 'en') => {
    setLocale(code);
    retellToast();
    redraw();
  };

  return (
    <AuthPage busy={busy}>
      <Text style={[sharedStyles.title, styles.title]}>{tr('SIGN_IN')}</Text>
      <FormField
        label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
        value={email}
        keyboardType="email-address"
        onChangeText={(text) => {
          setEmail(text);
          setEmailValidationError(false);
        }}
        error={emailValidationError ? tr('INPUT_REQUIRED') : null}
        {...focusProps(focusedInput, 'EMAIL', setFocus)}
        testID="login-email"
      />
      <FormField
        label={tr('ENTER_PASSWORD')}
        value={password}
        secureTextEntry
        onChangeText={(text) => {
          setPassword(text);
          setPasswordValidationError(false);
        }}
        error={passwordValidationError ? tr('INPUT_REQUIRED') : null}
        {...focusProps(focusedInput, 'PASSWORD', setFocus)}
        onSubmitEditing={submitForm}
        testID="login-password"
      />
      <LanguageFlags onChoose={changeLanguage} style={authStyles.flags} />
      <Button name={tr('SIGN_IN')} onPress={submitForm} testID="login-submit" />
      <TouchableOpacity onPress={() => navigation.open('RemindPassword')} accessibilityRole="link">
        <Text style={[sharedStyles.link, { color: palette.special }]}>
          {tr('FORGOT_PASSWORD_REMIND_PASSWORD')}
        </Text>
      </TouchableOpacity>
      <TouchableOpacity onPress={() => navigation.open('Register')} accessibilityRole="link">
        <Text style={[sharedStyles.link, { color: palette.special }]}>
          {tr('NO_ACCOUNT_REGISTER')}
        </Text>
      </TouchableOpacity>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 50 },
});
