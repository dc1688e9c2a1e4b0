import FontAwesome from '@expo/vector-icons/FontAwesome';
import { INVITATIONS_STATE, type Place } from '@orvana/protocol';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';
import { ServerApi } from '../../api/ServerApi';
import { fullReload } from '../../app/session';
import { tr } from '../../locale';
import { goBack } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { deletePlace, showSplashView, type RootState } from '../../store';
import { colors } from '../../theme/colors';
import { sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import {
  BusyOverlay,
  Button,
  EmptyFooter,
  IconHeaderButton,
  UserTag,
  ViewDivider,
} from '../../theme/widgets';
import { tagFlags } from '../invitationAnswer';
import { answerButtons, detailTags, isAuthor } from './placeRules';

const mapState = (state: RootState) => ({
  userId: state.userState.userId,
  userName: state.userState.userName ?? '',
  userEmail: state.userState.userEmail ?? '',
  userToken: state.userState.userToken,
  splashView: state.ui.splashView,
});
const connector = connect(mapState, { deletePlace, showSplashView });

type Props = ConnectedProps<typeof connector> & NativeStackScreenProps<ParamListBase, string>;

interface Params {
  obj: Place;
  editable?: boolean;
}

class PlaceDetails extends Component<Props> {
  get params(): Params {
    return this.props.route.params as Params;
  }

  componentDidMount() {
    const { navigation } = this.props;
    navigation.setOptions({
      title: '',
      headerLeft: () => (
        <IconHeaderButton
          icon="chevron-left"
          onPress={() => navigation.goBack()}
          testID="place-back"
        />
      ),
      headerRight: () => (
        <View style={styles.headerRow}>
          <IconHeaderButton
            icon="question"
            onPress={() => navigation.navigate('PlacesHelp')}
            testID="place-help"
            accessibilityLabel={tr('GROUPS_HELP')}
          />
          {this.params.editable ? (
            <>
              <IconHeaderButton
                icon="trash"
                onPress={this.removePlace}
                testID="place-delete"
                accessibilityLabel={tr('DELETE_GROUP')}
              />
              <IconHeaderButton
                icon="pencil"
                onPress={() => navigation.navigate('PlacesAddEdit', { obj: this.params.obj })}
                testID="place-edit"
                accessibilityLabel={tr('EDIT')}
              />
            </>
          ) : null}
        </View>
      ),
    });
  }

  removePlace = () => {
    this.props.deletePlace(this.params.obj.id);
  };

  changeInvitationStatus = async (invitationId: number, status: string) => {
    const { userId, userToken } = this.props;
    this.props.showSplashView(true);
    try {
      try {
        await ServerApi.setInvitation(invitationId, status);
      } catch {
        showToast(TOAST_SHORTCUT.ERROR);
        return;
      }
      try {
        await fullReload(userId, userToken);
      } catch {
        // The answer is stored on the server; only the reload failed.
        showToast(TOAST_SHORTCUT.ERROR);
        return;
      }
      showToast(TOAST_SHORTCUT.SUCCESS);
      goBack();
    } finally {
      this.props.showSplashView(false);
    }
  };

  displayUsersTags(place: Place) {
    const { userId, userName, userEmail } = this.props;
    return detailTags(place, { userId, userName, userEmail }).map((tag) => (
      <UserTag
        key={tag.key}
        name={tag.me ? `${tr('ME')} ${tag.name}` : tag.name}
        {...tagFlags(tag.status)}
      />
    ));
  }

  displayInvitationsButtons(place: Place) {
    const buttons = answerButtons(place, this.props);
    if (buttons.kind === 'none') return null;
    const { ACCEPTED, REJECTED } = INVITATIONS_STATE;
    const answer = (status: string) => () =>
      void this.changeInvitationStatus(buttons.invitationId, status);
    if (buttons.kind === 'both') {
      return (
        <View style={styles.answers}>
          <Button
            name={tr('REJECT')}
            style={[styles.half, styles.reject]}
            onPress={answer(REJECTED)}
          />
          <Button name={tr('ACCEPT')} style={styles.half} onPress={answer(ACCEPTED)} />
        </View>
      );
    }
    return (
      <View style={styles.answers}>
        {buttons.kind === 'accept' ? (
          <Button name={tr('ACCEPT')} style={styles.full} onPress={answer(ACCEPTED)} />
        ) : (
          <Button
            name={tr('REJECT')}
            style={[styles.full, styles.reject]}
            onPress={answer(REJECTED)}
          />
        )}
      </View>
    );
  }

  render() {
    const place = this.params.obj;
    const { userId, userName } = this.props;
    return (
      <View style={sharedStyles.screen}>
        <ScrollView contentContainerStyle={styles.content}>
          <ViewDivider>
            <Text style={styles.name}>{place.name}</Text>
          </ViewDivider>
          <ViewDivider>
            <View style={styles.block}>
              <FontAwesome name="users" size={20} color={colors.special} style={styles.icon} />
              <View style={styles.blockBody}>
                <Text style={styles.caption}>{tr('INVITED_USERS')}</Text>
                {this.displayUsersTags(place)}
              </View>
            </View>
          </ViewDivider>
          <View style={[styles.block, styles.author]}>
            <FontAwesome name="calendar" size={20} color={colors.special} style={styles.icon} />
            <View style={styles.blockBody}>
              <Text style={styles.caption}>{tr('GROUP_AUTHOR')}</Text>
              <Text style={styles.authorName}>
                {isAuthor(place, userId) ? `${tr('ME')} ${userName}` : place.place_user_name}
              </Text>
            </View>
          </View>
          {this.displayInvitationsButtons(place)}
          <EmptyFooter />
        </ScrollView>
        {this.props.splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

export const PlaceDetailsScreen = connector(PlaceDetails);

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingBottom: 20 },
  headerRow: { flexDirection: 'row' },
  name: { fontSize: 28, color: colors.text },
  block: { flexDirection: 'row', alignItems: 'flex-start' },
  author: { paddingVertical: 10 },
  icon: { width: 30, marginTop: 2 },
  blockBody: { flex: 1 },
  caption: { fontSize: 12, color: colors.inactiveText, marginBottom: 4 },
  authorName: { fontSize: 16, color: colors.text },
  answers: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  half: { width: '48%', paddingVertical: 12 },
  full: { flex: 1, paddingVertical: 12 },
  reject: { backgroundColor: '#666666' },
});
