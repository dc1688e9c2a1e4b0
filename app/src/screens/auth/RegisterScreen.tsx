// Creates an account from a name, an e-mail address and a password twice.
import { useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { setLocale, tr } from '../../locale';
import { nameError, repeatedPasswordError, type InputErrorCode } from '../../theme/inputError';
import { usePalette } from '../../theme/contrast';
import { useSharedStyles } from '../../theme/styles';
import { focusProps } from '../../theme/widgets/FormPage';
import { FormField } from '../../theme/widgets/FormField';
import { LanguageFlags } from '../../theme/widgets/LanguageFlags';
import { useRedraw } from '../redraw';
import { AuthPage, authStyles, CancelAndSubmit } from './AuthPage';
import { handOverAddress, useSignIn, type SignInScreenProps } from './signInPort';

/**
 * The one field that holds the focus, null while none does; a single value rules out two focused
 * fields at once.
 */
type Focus = 'NAME' | 'EMAIL' | 'PASSWORD' | 'REP_PASSWORD' | null;

/**
 * Texts and errors are local state, so they last only while the screen is mounted. Errors are
 * worked out on submit, and typing clears the error of that field alone: a complaint under the
 * repetition stays while the first password is edited.
 */
export function RegisterScreen({ navigation, email: invitedEmail }: SignInScreenProps) {
  const sharedStyles = useSharedStyles();
  const { busy, register, retellToast } = useSignIn();
  const palette = usePalette();
  const [name, setName] = useState('');
  // The invited address only seeds the field. A later change of the prop does not overwrite what
  // the user has typed.
  const [email, setEmail] = useState(invitedEmail ?? '');
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  // Holds the code of the message, not its text, so the error is translated at each drawing and
  // follows a change of language. An empty string means no error.
  const [nameValidationError, setNameValidationError] = useState<InputErrorCode | ''>('');
  const [emailValidationError, setEmailValidationError] = useState(false);
  const [passwordValidationError, setPasswordValidationError] = useState(false);
  const [repetitionError, setRepetitionError] = useState<InputErrorCode | ''>('');
  const [focusedInput, setFocus] = useState<Focus>(null);
  const redraw = useRedraw();

  // Checks all the fields first and asks the server only when none is wrong. A refusal by the
  // server leaves the screen and its fields as they are.
  const submitForm = async () => {
    const repetition = repeatedPasswordError(password, passwordConfirmation);
    const nameWrong = nameError(name);
    // In the order of the fields; places 1 and 2 are read again below. With 'Ala', 'no-at-sign',
    // 'secret' and no repetition it is [false, false, false, true]: the address is only checked
    // for being empty.
    const flags = [nameWrong !== '', email === '', password === '', repetition !== ''];
    // The four errors are set before the early return, so every wrong field is marked at once and
    // marks from an earlier attempt go away.
    setNameValidationError(nameWrong);
    setEmailValidationError(flags[1]);
    setPasswordValidationError(flags[2]);
    setRepetitionError(repetition);
    if (flags.some(Boolean)) return;
    // Signed in, the main tabs are next; else the log-in screen, with the new address.
    if ((await register(name, email, password)) === 'created') {
      // Has to come before going back, because the log-in screen takes the address when it returns
      // to view.
      handOverAddress(email);
      navigation.goBack();
    }
  };

  // The language is set first, so that the toast and the redrawn screen look up their texts in the
  // new one.
  const changeLanguage = (code: 'pl' | 'en') => {
    setLocale(code);
    retellToast();
    redraw();
  };

  const required = tr('INPUT_REQUIRED');
  return (
    <AuthPage busy={busy}>
      <Text style={sharedStyles.title}>{tr('REGISTER')}</Text>
      <FormField
        label={tr('ENTER_YOUR_NAME')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          setNameValidationError('');
        }}
        error={nameValidationError !== '' ? tr(nameValidationError) : null}
        {...focusProps(focusedInput, 'NAME', setFocus)}
        testID="register-name"
      />
      <FormField
        label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
        value={email}
        keyboardType="email-address"
        onChangeText={(text) => {
          setEmail(text);
          setEmailValidationError(false);
        }}
        error={emailValidationError ? required : null}
        {...focusProps(focusedInput, 'EMAIL', setFocus)}
        testID="register-email"
      />
      <FormField
        label={tr('ENTER_PASSWORD')}
        value={password}
        secureTextEntry
        onChangeText={(text) => {
          setPassword(text);
          setPasswordValidationError(false);
        }}
        error={passwordValidationError ? required : null}
        {...focusProps(focusedInput, 'PASSWORD', setFocus)}
        testID="register-password"
      />
      <FormField
        label={tr('REPEAT_PASSWORD')}
        value={passwordConfirmation}
        secureTextEntry
        onChangeText={(text) => {
          setPasswordConfirmation(text);
          setRepetitionError('');
        }}
        error={repetitionError !== '' ? tr(repetitionError) : null}
        {...focusProps(focusedInput, 'REP_PASSWORD', setFocus)}
        onSubmitEditing={() => void submitForm()}
        testID="register-repeat"
      />
      <LanguageFlags onChoose={changeLanguage} style={authStyles.flags} />
      <TouchableOpacity onPress={() => navigation.open('Regulations')} accessibilityRole="link">
        <Text style={[sharedStyles.link, { color: palette.special }]}>
          {tr('REGISTER_ACCEPT_REGULATIONS')}
        </Text>
      </TouchableOpacity>
      <CancelAndSubmit
        submitName={tr('REGISTER')}
        onCancel={() => navigation.goBack()}
        onSubmit={() => void submitForm()}
        testIDPrefix="register"
      />
    </AuthPage>
  );
}
