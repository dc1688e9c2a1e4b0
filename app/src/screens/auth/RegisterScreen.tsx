// Creates an account from a name, an e-mail address and a password twice.
import { API_REGISTER_ERROR } from '@orvana/protocol';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { ServerApi } from '../../api';
import { setLocale, tr } from '../../locale';
import { showToast } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import { showSplashView } from '../../store/actions';
import { CANCEL_BUTTON_COLOR } from '../../theme/colors';
import { repeatedPasswordError, type InputErrorCode } from '../../theme/inputError';
import { sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { BusyOverlay, Button, EmptyFooter, FormField } from '../../theme/widgets';
import { LanguageFlags } from './LanguageFlags';
import { LogoHeader } from './LogoHeader';

type Focus = 'NAME' | 'EMAIL' | 'PASSWORD' | 'REP_PASSWORD' | null;

interface Props {
  navigation: NavigationProp<ParamListBase>;
  splashView: boolean;
  dispatch: AppDispatch;
}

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

export class RegisterScreenView extends Component<Props, State> {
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
      if (failure === API_REGISTER_ERROR) {
        showToast({ ...TOAST_SHORTCUT.ERROR, text: tr('USER_ALREADY_EXISTS') });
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
    const s = this.state;
    const required = tr('INPUT_REQUIRED');
    const blur = () => this.setState({ focusedInput: null });
    return (
      <View style={sharedStyles.screen}>
        <LogoHeader />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={sharedStyles.title}>{tr('REGISTER')}</Text>
          <FormField
            label={tr('ENTER_YOUR_NAME')}
            value={s.name}
            onChangeText={(name) => this.setState({ name, nameValidationError: false })}
            error={s.nameValidationError ? required : null}
            focused={s.focusedInput === 'NAME'}
            onFocus={() => this.setState({ focusedInput: 'NAME' })}
            onBlur={blur}
            testID="register-name"
          />
          <FormField
            label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
            value={s.email}
            keyboardType="email-address"
            onChangeText={(email) => this.setState({ email, emailValidationError: false })}
            error={s.emailValidationError ? required : null}
            focused={s.focusedInput === 'EMAIL'}
            onFocus={() => this.setState({ focusedInput: 'EMAIL' })}
            onBlur={blur}
            testID="register-email"
          />
          <FormField
            label={tr('ENTER_PASSWORD')}
            value={s.password}
            secureTextEntry
            onChangeText={(password) => this.setState({ password, passwordValidationError: false })}
            error={s.passwordValidationError ? required : null}
            focused={s.focusedInput === 'PASSWORD'}
            onFocus={() => this.setState({ focusedInput: 'PASSWORD' })}
            onBlur={blur}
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
            focused={s.focusedInput === 'REP_PASSWORD'}
            onFocus={() => this.setState({ focusedInput: 'REP_PASSWORD' })}
            onBlur={blur}
            testID="register-repeat"
          />
          <LanguageFlags onChoose={this.changeLanguage} />
          <TouchableOpacity
            onPress={() => this.props.navigation.navigate('Regulations')}
            accessibilityRole="link"
          >
            <Text style={sharedStyles.link}>{tr('REGISTER_ACCEPT_REGULATIONS')}</Text>
          </TouchableOpacity>
          <View style={styles.buttons}>
            <Button
              name={tr('CANCEL')}
              style={[styles.half, styles.cancel]}
              onPress={() => this.props.navigation.goBack()}
              testID="register-cancel"
            />
            <Button
              name={tr('REGISTER')}
              style={styles.half}
              onPress={this.submitForm}
              testID="register-submit"
            />
          </View>
          <EmptyFooter />
        </ScrollView>
        {this.props.splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

export const formStyles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingBottom: 30,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  half: { flex: 1, marginHorizontal: 4 },
  cancel: { backgroundColor: CANCEL_BUTTON_COLOR },
});
const styles = formStyles;

export const RegisterScreen = connect((state: RootState) => ({ splashView: state.ui.splashView }))(
  RegisterScreenView,
);
