// Sign-in with e-mail and password; loads the user's data and opens the main tabs.
import { API_LOGIN_ERROR, type User } from '@orvana/protocol';
import { Component } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity } from 'react-native';
import Toast from 'react-native-toast-message';
import { ServerApi } from '../../api';
import { fullReload } from '../../app/session';
import { switchTo } from '../../app/routes';
import { setLocale, tr } from '../../locale';
import {
  LOGGED_IN_STATE,
  LOGGED_OUT_STATE,
  logInToApp,
  logOutFromApp,
  saveUserData,
  showSplashView,
} from '../../store/actions';
import { sharedStyles } from '../../theme/styles';
import { Button, focusProps, FormField, LanguageFlags } from '../../theme/widgets';
import { multiGet, multiSet, STORAGE_KEYS } from '../../util/storage';
import { AuthPage, type AuthScreenProps, authStyles, connectBusy, showFailure } from './AuthPage';

type Focus = 'EMAIL' | 'PASSWORD' | null;

type Props = AuthScreenProps;

interface State {
  email: string;
  password: string;
  emailValidationError: boolean;
  passwordValidationError: boolean;
  focusedInput: Focus;
}

class LoginScreenView extends Component<Props, State> {
  state: State = {
    email: '',
    password: '',
    emailValidationError: false,
    passwordValidationError: false,
    focusedInput: null,
  };

  private unsubscribeFocus: (() => void) | null = null;

  componentDidMount() {
    // The language may have changed on a screen above this one.
    this.unsubscribeFocus = this.props.navigation.addListener('focus', () => this.forceUpdate());
  }

  componentWillUnmount() {
    this.unsubscribeFocus?.();
  }

  submitForm = () => {
    const emailValidationError = this.state.email === '';
    const passwordValidationError = this.state.password === '';
    this.setState({ emailValidationError, passwordValidationError }, () => {
      if (!emailValidationError && !passwordValidationError) void this.login();
    });
  };

  login = async () => {
    const { dispatch } = this.props;
    const { email, password } = this.state;
    dispatch(showSplashView(true));
    try {
      const [[, deviceToken]] = await multiGet([STORAGE_KEYS.DEVICE_TOKEN]);
      const users = await ServerApi.login(email, password, Platform.OS, deviceToken);
      const user = users[0] as User | undefined;
      if (user === undefined) throw new Error('log-in reply without a user');
      dispatch(saveUserData(user));
      dispatch(logInToApp(LOGGED_IN_STATE));
      multiSet([
        [STORAGE_KEYS.USER_ID, String(user.id)],
        [STORAGE_KEYS.USER_TOKEN, String(user.token)],
        [STORAGE_KEYS.USER_EMAIL, String(user.email)],
        [STORAGE_KEYS.USER_NAME, String(user.name)],
      ]).catch(() => undefined);
      await fullReload(user.id, user.token);
      dispatch(showSplashView(false));
      switchTo('App');
      Toast.show({
        type: 'success',
        text1: tr('LOGGED_IN_SUCCESSFULLY'),
        visibilityTime: 1000,
        position: 'bottom',
      });
    } catch (failure) {
      dispatch(logOutFromApp(LOGGED_OUT_STATE));
      dispatch(showSplashView(false));
      showFailure(failure, API_LOGIN_ERROR, 'INCORRECT_EMAIL_OR_PASSWORD');
    }
  };

  setFocus = (focusedInput: Focus) => this.setState({ focusedInput });

  changeLanguage = (code: 'pl' | 'en') => {
    setLocale(code);
    this.forceUpdate();
  };

  render() {
    const { email, password, emailValidationError, passwordValidationError, focusedInput } =
      this.state;
    return (
      <AuthPage busy={this.props.splashView}>
        <Text style={[sharedStyles.title, styles.title]}>{tr('SIGN_IN')}</Text>
        <FormField
          label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
          value={email}
          keyboardType="email-address"
          onChangeText={(text) => this.setState({ email: text, emailValidationError: false })}
          error={emailValidationError ? tr('INPUT_REQUIRED') : null}
          {...focusProps(focusedInput, 'EMAIL', this.setFocus)}
          testID="login-email"
        />
        <FormField
          label={tr('ENTER_PASSWORD')}
          value={password}
          secureTextEntry
          onChangeText={(text) => this.setState({ password: text, passwordValidationError: false })}
          error={passwordValidationError ? tr('INPUT_REQUIRED') : null}
          {...focusProps(focusedInput, 'PASSWORD', this.setFocus)}
          testID="login-password"
        />
        <LanguageFlags onChoose={this.changeLanguage} style={authStyles.flags} />
        <Button name={tr('SIGN_IN')} onPress={this.submitForm} testID="login-submit" />
        <TouchableOpacity
          onPress={() => this.props.navigation.navigate('RemindPassword')}
          accessibilityRole="link"
        >
          <Text style={sharedStyles.link}>{tr('FORGOT_PASSWORD_REMIND_PASSWORD')}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          onPress={() => this.props.navigation.navigate('Register')}
          accessibilityRole="link"
        >
          <Text style={sharedStyles.link}>{tr('NO_ACCOUNT_REGISTER')}</Text>
        </TouchableOpacity>
      </AuthPage>
    );
  }
}

const styles = StyleSheet.create({
  title: { marginTop: 50 },
});

export const LoginScreen = connectBusy(LoginScreenView);
