// Sign-in with e-mail and password; loads the user's data and opens the main tabs.
import { API_LOGIN_ERROR, type User } from '@orvana/protocol';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { connect } from 'react-redux';
import { ServerApi } from '../../api';
import { OS_TYPE, fullReload } from '../../app/session';
import { switchTo } from '../../app/routes';
import { setLocale, tr } from '../../locale';
import { showToast } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import {
  LOGGED_IN_STATE,
  LOGGED_OUT_STATE,
  logInToApp,
  logOutFromApp,
  saveUserData,
  showSplashView,
} from '../../store/actions';
import { sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { BusyOverlay, Button, EmptyFooter, FormField } from '../../theme/widgets';
import { multiGet, multiSet, STORAGE_KEYS } from '../../util/storage';
import { LanguageFlags } from './LanguageFlags';
import { LogoHeader } from './LogoHeader';

type Focus = 'EMAIL' | 'PASSWORD' | null;

interface Props {
  navigation: NavigationProp<ParamListBase>;
  splashView: boolean;
  dispatch: AppDispatch;
}

interface State {
  email: string;
  password: string;
  emailValidationError: boolean;
  passwordValidationError: boolean;
  focusedInput: Focus;
}

export class LoginScreenView extends Component<Props, State> {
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
      const users = await ServerApi.login(email, password, OS_TYPE, deviceToken);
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
      if (failure === API_LOGIN_ERROR) {
        showToast({ ...TOAST_SHORTCUT.ERROR, text: tr('INCORRECT_EMAIL_OR_PASSWORD') });
      } else {
        showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
      }
    }
  };

  changeLanguage = (code: 'pl' | 'en') => {
    setLocale(code);
    this.forceUpdate();
  };

  render() {
    const { email, password, emailValidationError, passwordValidationError, focusedInput } =
      this.state;
    const blur = () => this.setState({ focusedInput: null });
    return (
      <View style={sharedStyles.screen}>
        <LogoHeader />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[sharedStyles.title, styles.title]}>{tr('SIGN_IN')}</Text>
          <FormField
            label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
            value={email}
            keyboardType="email-address"
            onChangeText={(text) => this.setState({ email: text, emailValidationError: false })}
            error={emailValidationError ? tr('INPUT_REQUIRED') : null}
            focused={focusedInput === 'EMAIL'}
            onFocus={() => this.setState({ focusedInput: 'EMAIL' })}
            onBlur={blur}
            testID="login-email"
          />
          <FormField
            label={tr('ENTER_PASSWORD')}
            value={password}
            secureTextEntry
            onChangeText={(text) =>
              this.setState({ password: text, passwordValidationError: false })
            }
            error={passwordValidationError ? tr('INPUT_REQUIRED') : null}
            focused={focusedInput === 'PASSWORD'}
            onFocus={() => this.setState({ focusedInput: 'PASSWORD' })}
            onBlur={blur}
            testID="login-password"
          />
          <LanguageFlags onChoose={this.changeLanguage} />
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
          <EmptyFooter />
        </ScrollView>
        {this.props.splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingBottom: 30,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  title: { marginTop: 50 },
});

export const LoginScreen = connect((state: RootState) => ({ splashView: state.ui.splashView }))(
  LoginScreenView,
);
