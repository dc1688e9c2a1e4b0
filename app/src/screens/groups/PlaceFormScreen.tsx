import FontAwesome from '@expo/vector-icons/FontAwesome';
import { SUCCESS, type Place, type User } from '@orvana/protocol';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';
import { ServerApi, type Reply } from '../../api/ServerApi';
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import { closeScreen, setPlacesDatabase, showSplashView, type RootState } from '../../store';
import { colors } from '../../theme/colors';
import { sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import {
  BusyOverlay,
  Button,
  EmptyFooter,
  FormField,
  IconHeaderButton,
  UserTag,
} from '../../theme/widgets';
import { grownHeight } from '../growingHeight';
import { tagFlags } from '../invitationAnswer';
import {
  foundRefusal,
  initialSelectedUsers,
  invitationsToSend,
  invitedFromLookup,
  inviteRefusal,
  placesAfterSave,
  removeInvited,
  type InvitedUser,
} from './placeRules';

// The lookup's own failure text when the server could not be asked at all.
const LOOKUP_FAILED = 'Wystąpił błąd';

const mapState = (state: RootState) => ({
  places: state.places.placesDatabase,
  userId: state.userState.userId,
  userName: state.userState.userName ?? '',
  userEmail: state.userState.userEmail ?? '',
  userToken: state.userState.userToken,
  splashView: state.ui.splashView,
});
const connector = connect(mapState, { closeScreen, setPlacesDatabase, showSplashView });

type Props = ConnectedProps<typeof connector> & NativeStackScreenProps<ParamListBase, string>;

interface State {
  id: number | null;
  name: string;
  selectedUsers: InvitedUser[];
  userToBeInvited: string;
  nameValidationError: boolean;
  nameFocused: boolean;
  nameHeight: number;
}

class PlaceForm extends Component<Props, State> {
  // Kept outside the state so that a second press in the same frame already sees it.
  submitClicked = false;

  constructor(props: Props) {
    super(props);
    const obj = (props.route.params as { obj?: Place } | undefined)?.obj;
    this.state = {
      id: obj ? obj.id : null,
      name: obj ? obj.name : '',
      selectedUsers: initialSelectedUsers(props.places, obj),
      userToBeInvited: '',
      nameValidationError: false,
      nameFocused: false,
      nameHeight: 0,
    };
  }

  get isEdit(): boolean {
    const params = this.props.route.params as { obj?: Place } | undefined;
    return params?.obj !== undefined;
  }

  componentDidMount() {
    const { navigation } = this.props;
    navigation.setOptions({
      title: tr(this.isEdit ? 'EDITING_GROUP' : 'ADDING_GROUP'),
      headerLeft: () => (
        <IconHeaderButton
          icon="times"
          onPress={this.close}
          testID="place-form-close"
          accessibilityLabel={tr('REJECT_CHANGES')}
        />
      ),
      headerRight: () => (
        <View style={styles.headerRow}>
          <IconHeaderButton
            icon="question"
            onPress={() => navigation.navigate('PlacesHelp')}
            testID="place-form-help"
            accessibilityLabel={tr('GROUPS_HELP')}
          />
          {this.isEdit ? (
            <IconHeaderButton
              icon="check"
              onPress={this.submitForm}
              testID="place-form-save"
              accessibilityLabel={tr('SAVE')}
            />
          ) : null}
        </View>
      ),
    });
  }

  /** The name field grows with its text. */
  growName(contentHeight: number) {
    const nameHeight = grownHeight(this.state.nameHeight, contentHeight);
    if (nameHeight !== null) this.setState({ nameHeight });
  }

  close = () => {
    this.props.closeScreen();
  };

  inviteUserToPlace = async () => {
    this.props.showSplashView(true);
    const typed = this.state.userToBeInvited;
    Keyboard.dismiss();
    try {
      const refusal = inviteRefusal(this.state.selectedUsers, typed, this.props.userEmail);
      if (refusal) {
        showToast({ ...TOAST_SHORTCUT.ERROR, text: tr(refusal) });
        return;
      }
      let reply: Reply<User[]>;
      try {
        reply = await ServerApi.getUserInfo(typed, this.props.userToken);
      } catch {
        reply = undefined;
      }
      const found = reply?.status === SUCCESS ? reply.data?.[0] : undefined;
      const lateRefusal = found && foundRefusal(this.state.selectedUsers, found, this.props);
      if (lateRefusal) {
        showToast({ ...TOAST_SHORTCUT.ERROR, text: tr(lateRefusal) });
      } else if (found) {
        this.setState((state) => ({
          selectedUsers: [...state.selectedUsers, invitedFromLookup(found)],
          userToBeInvited: '',
        }));
      } else {
        const message = reply && reply.status !== SUCCESS ? reply.message : undefined;
        showToast({ ...TOAST_SHORTCUT.CONNECTION_ERROR, text: tr(message ?? LOOKUP_FAILED) });
      }
    } finally {
      this.props.showSplashView(false);
    }
  };

  removeInvitation(user: InvitedUser) {
    this.setState((state) => ({ selectedUsers: removeInvited(state.selectedUsers, user.email) }));
  }

  submitForm = () => {
    if (this.submitClicked) return;
    this.submitClicked = true;
    // Only emptiness counts: a name of spaces is a name.
    const nameValidationError = this.state.name === '';
    this.setState({ nameValidationError }, () => {
      if (nameValidationError) this.submitClicked = false;
      else void this.addNewPlace();
    });
  };

  addNewPlace = async () => {
    const { id, name, selectedUsers } = this.state;
    const body = {
      name,
      invitations: invitationsToSend(selectedUsers),
      token: this.props.userToken,
    };
    this.props.showSplashView(true);
    let saved: Place | undefined;
    try {
      const reply =
        id === null ? await ServerApi.addPlace(body) : await ServerApi.editPlace({ id, ...body });
      if (reply?.status === SUCCESS) saved = reply.data?.Place;
    } catch {
      saved = undefined;
    }
    if (saved) {
      showToast(TOAST_SHORTCUT.SUCCESS);
      this.props.setPlacesDatabase(placesAfterSave(this.props.places, saved, id));
      this.props.showSplashView(false);
      this.props.navigation.popTo('PlacesList');
    } else {
      // The form stays open with everything typed, so the user can try again.
      showToast(TOAST_SHORTCUT.ERROR);
      this.submitClicked = false;
      this.props.showSplashView(false);
    }
  };

  render() {
    const { selectedUsers, nameValidationError } = this.state;
    return (
      <View style={sharedStyles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FormField
            label={tr('GROUP_NAME')}
            value={this.state.name}
            error={nameValidationError ? tr('INPUT_REQUIRED') : null}
            focused={this.state.nameFocused}
            onFocus={() => this.setState({ nameFocused: true })}
            onBlur={() => this.setState({ nameFocused: false })}
            multiline
            inputStyle={[
              styles.nameInput,
              this.state.nameHeight > 0 ? { height: this.state.nameHeight } : null,
            ]}
            onContentSizeChange={(e) => this.growName(e.nativeEvent.contentSize.height)}
            onChangeText={(name) => this.setState({ name, nameValidationError: false })}
            testID="place-name"
          />
          <View style={styles.inviteRow}>
            <FontAwesome name="user-plus" size={20} color={colors.special} />
            <TextInput
              style={styles.inviteInput}
              value={this.state.userToBeInvited}
              placeholder={tr('ENTER_USER_EMAIL_ADDRESS')}
              placeholderTextColor="#575757"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              onChangeText={(userToBeInvited) => this.setState({ userToBeInvited })}
              onSubmitEditing={() => void this.inviteUserToPlace()}
              testID="place-invite-email"
            />
            <Button
              name={tr('ADD')}
              style={styles.addButton}
              textStyle={styles.addText}
              onPress={() => void this.inviteUserToPlace()}
            />
          </View>
          <Text style={styles.caption}>{tr('INVITED_USERS')}</Text>
          <View style={styles.tagRow}>
            <View style={styles.tag}>
              <UserTag name={`${tr('ME')} ${this.props.userName}`} confirmed />
            </View>
            {/* No removal for oneself; the gap keeps the tags one under the other. */}
            <View style={styles.trashGap} />
          </View>
          {selectedUsers.map((user) => (
            <View key={user.email} style={styles.tagRow}>
              <View style={styles.tag}>
                <UserTag name={user.user_name} {...tagFlags(user.status)} />
              </View>
              <Pressable
                onPress={() => this.removeInvitation(user)}
                hitSlop={8}
                style={styles.trash}
                testID={`place-remove-${user.email}`}
                accessibilityLabel={`${tr('DELETE')} ${user.user_name}`}
              >
                <FontAwesome name="trash" size={20} color={colors.text} />
              </Pressable>
            </View>
          ))}
          {this.isEdit ? null : (
            <Button name={tr('SAVE')} style={styles.save} onPress={this.submitForm} />
          )}
          <EmptyFooter />
        </ScrollView>
        {this.props.splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

export const PlaceFormScreen = connector(PlaceForm);

const styles = StyleSheet.create({
  content: { padding: 15 },
  headerRow: { flexDirection: 'row' },
  nameInput: { fontSize: 26 },
  inviteRow: { flexDirection: 'row', alignItems: 'center', marginTop: 15, marginBottom: 10 },
  inviteInput: {
    flex: 1,
    fontSize: 16,
    color: colors.text,
    marginHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#cccccc',
  },
  addButton: { backgroundColor: 'transparent', paddingHorizontal: 10, paddingVertical: 8 },
  addText: { color: colors.special },
  caption: { fontSize: 12, color: colors.inactiveText, marginTop: 10, marginBottom: 4 },
  tagRow: { flexDirection: 'row', alignItems: 'center' },
  tag: { flex: 1 },
  trash: { width: 32, paddingLeft: 12, paddingVertical: 6 },
  trashGap: { width: 32 },
  save: { marginTop: 25, paddingVertical: 12 },
});
