// Creates an account from a name, an e-mail address and a password twice.
import { API_REGISTER_ERROR } from '@orvana/protocol';
import { Component } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { ServerApi } from '../../api';
import { setLocale, tr } from '../../locale';
import { showToast } from '../../platform/toast';
import { showSplashView } from '../../store/actions';
import { repeatedPasswordError, type InputErrorCode } from '../../theme/inputError';
import { sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { focusProps, FormField, LanguageFlags } from '../../theme/widgets';
import {
  AuthPage,
  type AuthScreenProps,
  authStyles,
  CancelAndSubmit,
  connectBusy,
  showFailure,
} from './AuthPage';

type Focus = 'NAME' | 'EMAIL' | 'PASSWORD' | 'REP_PASSWORD' | null;

type Props = AuthScreenProps;

interface State {
  name: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  nameValidationError: boolean;
  emailValidationError: boolean;
  passwordValidationError: boolean;
  passwordConfirmationValidationError: boolean;
  passwordConfirmationValidationErrorMsg: InputErrorCode | '';
  focusedInput: Focus;
}

class RegisterScreenView extends Component<Props, State> {
  state: State = {
    name: '',
    email: '',
    password: '',
    passwordConfirmation: '',
    nameValidationError: false,
    emailValidationError: false,
    passwordValidationError: false,
    passwordConfirmationValidationError: false,
    passwordConfirmationValidationErrorMsg: '',
    focusedInput: null,
  };

  submitForm = () => {
    const { name, email, password, passwordConfirmation } = this.state;
    const repetition = repeatedPasswordError(password, passwordConfirmation);
    const flags = {
      nameValidationError: name === '',
      emailValidationError: email === '',
      passwordValidationError: password === '',
      passwordConfirmationValidationError: repetition !== '',
      passwordConfirmationValidationErrorMsg: repetition,
    };
    this.setState(flags, () => {
      const anyError =
        flags.nameValidationError ||
        flags.emailValidationError ||
        flags.passwordValidationError ||
        flags.passwordConfirmationValidationError;
      if (!anyError) void this.registerUser();
    });
  };

  registerUser = async () => {
    const { dispatch, navigation } = this.props;
    const { name, email, password } = this.state;
    dispatch(showSplashView(true));
    try {
      await ServerApi.registerUser(name, email, password);
      dispatch(showSplashView(false));
      navigation.goBack();
      showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('ACCOUNT_CREATED') });
    } catch (failure) {
      dispatch(showSplashView(false));
      showFailure(failure, API_REGISTER_ERROR, 'USER_ALREADY_EXISTS');
    }
  };

  setFocus = (focusedInput: Focus) => this.setState({ focusedInput });

  changeLanguage = (code: 'pl' | 'en') => {
    setLocale(code);
    this.forceUpdate();
  };

  render() {
    const s = this.state;
    const required = tr('INPUT_REQUIRED');
    return (
      <AuthPage busy={this.props.splashView}>
        <Text style={sharedStyles.title}>{tr('REGISTER')}</Text>
        <FormField
          label={tr('ENTER_YOUR_NAME')}
          value={s.name}
          onChangeText={(name) => this.setState({ name, nameValidationError: false })}
          error={s.nameValidationError ? required : null}
          {...focusProps(s.focusedInput, 'NAME', this.setFocus)}
          testID="register-name"
        />
        <FormField
          label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
          value={s.email}
          keyboardType="email-address"
          onChangeText={(email) => this.setState({ email, emailValidationError: false })}
          error={s.emailValidationError ? required : null}
          {...focusProps(s.focusedInput, 'EMAIL', this.setFocus)}
          testID="register-email"
        />
        <FormField
          label={tr('ENTER_PASSWORD')}
          value={s.password}
          secureTextEntry
          onChangeText={(password) => this.setState({ password, passwordValidationError: false })}
          error={s.passwordValidationError ? required : null}
          {...focusProps(s.focusedInput, 'PASSWORD', this.setFocus)}
          testID="register-password"
        />
        <FormField
          label={tr('REPEAT_PASSWORD')}
          value={s.passwordConfirmation}
          secureTextEntry
          onChangeText={(passwordConfirmation) =>
            this.setState({ passwordConfirmation, passwordConfirmationValidationError: false })
          }
          error={
            s.passwordConfirmationValidationError
              ? tr(s.passwordConfirmationValidationErrorMsg)
              : null
          }
          {...focusProps(s.focusedInput, 'REP_PASSWORD', this.setFocus)}
          testID="register-repeat"
        />
        <LanguageFlags onChoose={this.changeLanguage} style={authStyles.flags} />
        <TouchableOpacity
          onPress={() => this.props.navigation.navigate('Regulations')}
          accessibilityRole="link"
        >
          <Text style={sharedStyles.link}>{tr('REGISTER_ACCEPT_REGULATIONS')}</Text>
        </TouchableOpacity>
        <CancelAndSubmit
          submitName={tr('REGISTER')}
          onCancel={() => this.props.navigation.goBack()}
          onSubmit={this.submitForm}
          testIDPrefix="register"
        />
      </AuthPage>
    );
  }
}

export const RegisterScreen = connectBusy(RegisterScreenView);
