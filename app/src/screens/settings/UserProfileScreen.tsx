// Changes the display name; the e-mail address is shown but cannot be changed.
import { SUCCESS, type User } from '@orvana/protocol';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { connect } from 'react-redux';
import { ServerApi } from '../../api';
import { fullReload } from '../../app/session';
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import { saveUserData, showSplashView, type UserState } from '../../store/actions';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { FormField, FormPage, ListHeaderBorder } from '../../theme/widgets';
import { multiSet, STORAGE_KEYS } from '../../util/storage';
import { installCloseCheckHeader } from './header';
import { settingsStyles as styles } from './styles';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  splashView: boolean;
  session: UserState;
  dispatch: AppDispatch;
}

interface State {
  name: string;
  nameValidationError: boolean;
  nameFocused: boolean;
}

class UserProfileScreenView extends Component<Props, State> {
  private saving = false;

  constructor(props: Props) {
    super(props);
    this.state = {
      name: props.session.userName ?? '',
      nameValidationError: false,
      nameFocused: false,
    };
  }

  componentDidMount() {
    installCloseCheckHeader(this.props.navigation, () => void this.save());
  }

  save = async () => {
    if (this.saving) return;
    this.saving = true;
    const { name } = this.state;
    if (name === '') {
      this.setState({ nameValidationError: true });
      this.saving = false;
      return;
    }
    const { dispatch, navigation, session } = this.props;
    dispatch(showSplashView(true));
    try {
      const reply = await ServerApi.editUser({ name });
      // A reply that is not JSON counts as a failed call, not as a refusal.
      if (reply === undefined) throw new Error('reply is not JSON');
      if (reply.status === SUCCESS) {
        await fullReload(session.userId, session.userToken);
        const data: unknown = Array.isArray(reply.data) ? reply.data[0] : reply.data;
        const savedName = (data as Partial<User> | undefined)?.name ?? name;
        dispatch(
          saveUserData({
            id: session.userId,
            token: session.userToken,
            email: session.userEmail,
            name: savedName,
          }),
        );
        multiSet([[STORAGE_KEYS.USER_NAME, savedName]]).catch(() => undefined);
        showToast(TOAST_SHORTCUT.SUCCESS);
        navigation.goBack();
      } else {
        this.saving = false;
        showToast(TOAST_SHORTCUT.ERROR);
      }
    } catch {
      this.saving = false;
      showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
    }
    dispatch(showSplashView(false));
  };

  render() {
    const { name, nameValidationError, nameFocused } = this.state;
    return (
      <FormPage
        header={<ListHeaderBorder />}
        contentStyle={styles.content}
        busy={this.props.splashView}
      >
        <FormField
          label={tr('USER_NAME')}
          value={name}
          onChangeText={(text) => this.setState({ name: text, nameValidationError: false })}
          error={nameValidationError ? tr('INPUT_REQUIRED') : null}
          focused={nameFocused}
          onFocus={() => this.setState({ nameFocused: true })}
          onBlur={() => this.setState({ nameFocused: false })}
          testID="profile-name"
        />
        <FormField
          label={tr('EMAIL')}
          value={this.props.session.userEmail ?? ''}
          editable={false}
          testID="profile-email"
        />
      </FormPage>
    );
  }
}

export const UserProfileScreen = connect((state: RootState) => ({
  splashView: state.ui.splashView,
  session: state.userState,
}))(UserProfileScreenView);
