// Asks the server to mail password instructions to an address.
import { SUCCESS } from '@orvana/protocol';
import { Component } from 'react';
import { Text } from 'react-native';
import { ServerApi } from '../../api';
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import { showSplashView } from '../../store/actions';
import { sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { FormField } from '../../theme/widgets';
import { AuthPage, type AuthScreenProps, CancelAndSubmit, connectBusy } from './AuthPage';
import { validEmail } from './validEmail';

type Props = AuthScreenProps;

interface State {
  email: string;
  emailValidationError: boolean;
  emailFocused: boolean;
}

class RemindPasswordScreenView extends Component<Props, State> {
  state: State = { email: '', emailValidationError: false, emailFocused: false };

  submitForm = () => {
    const emailValidationError = !validEmail(this.state.email);
    this.setState({ emailValidationError }, () => {
      if (!emailValidationError) void this.remindPassword();
    });
  };

  remindPassword = async () => {
    const { dispatch, navigation } = this.props;
    dispatch(showSplashView(true));
    try {
      const reply = await ServerApi.remindPassword(this.state.email);
      if (reply === undefined || reply === null) throw new Error('reply is not JSON');
      if (reply.status === SUCCESS) {
        navigation.goBack();
        showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('PASSWORD_SENT') });
      } else {
        showToast({ ...TOAST_SHORTCUT.ERROR, text: tr('EMAIL_NOT_EXISTS') });
      }
      dispatch(showSplashView(false));
    } catch {
      dispatch(showSplashView(false));
      showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
    }
  };

  render() {
    const { email, emailValidationError, emailFocused } = this.state;
    return (
      <AuthPage busy={this.props.splashView}>
        <Text style={sharedStyles.title}>{tr('REMIND_PASSWORD')}</Text>
        <FormField
          label={tr('ENTER_YOUR_EMAIL_ADDRESS')}
          value={email}
          keyboardType="email-address"
          onChangeText={(text) => this.setState({ email: text, emailValidationError: false })}
          error={emailValidationError ? tr('INCORRECT_EMAIL_ADDRESS') : null}
          focused={emailFocused}
          onFocus={() => this.setState({ emailFocused: true })}
          onBlur={() => this.setState({ emailFocused: false })}
          testID="remind-email"
        />
        <CancelAndSubmit
          submitName={tr('REMIND_PASSWORD')}
          onCancel={() => this.props.navigation.goBack()}
          onSubmit={this.submitForm}
          testIDPrefix="remind"
        />
      </AuthPage>
    );
  }
}

export const RemindPasswordScreen = connectBusy(RemindPasswordScreenView);
