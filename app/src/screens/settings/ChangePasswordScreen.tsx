// Changes the password: the current one, the new one and its repetition.
import { API_CHANGE_PASSWORD_ERROR, SUCCESS } from '@orvana/protocol';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { connect } from 'react-redux';
import { ServerApi } from '../../api';
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import { showSplashView } from '../../store/actions';
import { INPUT_ERROR, repeatedPasswordError, type InputErrorCode } from '../../theme/inputError';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { focusProps, FormField, FormPage, ListHeaderBorder } from '../../theme/widgets';
import { installCloseCheckHeader } from './header';
import { settingsStyles as styles } from './styles';

type Field = 'CURRENT' | 'NEW' | 'REPEAT';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  splashView: boolean;
  dispatch: AppDispatch;
}

interface State {
  currentPassword: string;
  newPassword: string;
  repeatedPassword: string;
  currentPasswordError: boolean;
  newPasswordError: boolean;
  repeatedPasswordError: boolean;
  repeatedPasswordErrorMsg: InputErrorCode | '';
  focusedInput: Field | null;
}

class ChangePasswordScreenView extends Component<Props, State> {
  state: State = {
    currentPassword: '',
    newPassword: '',
    repeatedPassword: '',
    currentPasswordError: false,
    newPasswordError: false,
    repeatedPasswordError: false,
    repeatedPasswordErrorMsg: '',
    focusedInput: null,
  };

  private saving = false;

  componentDidMount() {
    installCloseCheckHeader(this.props.navigation, () => void this.save());
  }

  save = async () => {
    if (this.saving) return;
    this.saving = true;
    const { currentPassword, newPassword, repeatedPassword } = this.state;
    const repetition = repeatedPasswordError(newPassword, repeatedPassword);
    const flags = {
      currentPasswordError: currentPassword === '',
      newPasswordError: newPassword === '',
      repeatedPasswordError: repetition !== '',
      repeatedPasswordErrorMsg: repetition,
    };
    this.setState(flags);
    if (flags.currentPasswordError || flags.newPasswordError || flags.repeatedPasswordError) {
      this.saving = false;
      return;
    }
    const { dispatch, navigation } = this.props;
    dispatch(showSplashView(true));
    try {
      const reply = await ServerApi.editUser({
        old_password: currentPassword,
        new_password: newPassword,
      });
      if (reply === undefined) throw new Error('reply is not JSON');
      if (reply.status === SUCCESS) {
        showToast(TOAST_SHORTCUT.SUCCESS);
        navigation.goBack();
      } else {
        this.saving = false;
        showToast(
          reply.message === API_CHANGE_PASSWORD_ERROR
            ? { ...TOAST_SHORTCUT.ERROR, text: tr('INCORRECT_PASSWORD') }
            : TOAST_SHORTCUT.ERROR,
        );
      }
    } catch {
      this.saving = false;
      showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
    }
    dispatch(showSplashView(false));
  };

  private setFocus = (focusedInput: Field | null) => this.setState({ focusedInput });

  private field(
    field: Field,
    label: string,
    value: string,
    error: string | null,
    onChange: (text: string) => void,
    testID: string,
  ) {
    return (
      <FormField
        label={label}
        value={value}
        secureTextEntry
        onChangeText={onChange}
        error={error}
        {...focusProps(this.state.focusedInput, field, this.setFocus)}
        testID={testID}
      />
    );
  }

  render() {
    const s = this.state;
    const required = tr(INPUT_ERROR.INPUT_REQUIRED);
    return (
      <FormPage
        header={<ListHeaderBorder />}
        contentStyle={styles.content}
        busy={this.props.splashView}
      >
        {this.field(
          'CURRENT',
          tr('ENTER_CURRENT_PASSWORD'),
          s.currentPassword,
          s.currentPasswordError ? required : null,
          (currentPassword) => this.setState({ currentPassword, currentPasswordError: false }),
          'password-current',
        )}
        {this.field(
          'NEW',
          tr('ENTER_NEW_PASSWORD'),
          s.newPassword,
          s.newPasswordError ? required : null,
          (newPassword) => this.setState({ newPassword, newPasswordError: false }),
          'password-new',
        )}
        {this.field(
          'REPEAT',
          tr('REPEAT_NEW_PASSWORD'),
          s.repeatedPassword,
          s.repeatedPasswordError ? tr(s.repeatedPasswordErrorMsg) : null,
          (repeatedPassword) => this.setState({ repeatedPassword, repeatedPasswordError: false }),
          'password-repeat',
        )}
      </FormPage>
    );
  }
}

export const ChangePasswordScreen = connect((state: RootState) => ({
  splashView: state.ui.splashView,
}))(ChangePasswordScreenView);
