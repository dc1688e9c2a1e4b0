import { connectActionSheet, type ActionSheetProps } from '@expo/react-native-action-sheet';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Invitation, Place, PlaceUser, TaskUser } from '@orvana/protocol';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';
import { ServerApi } from '../../api/ServerApi';
import { fullReload } from '../../app/session';
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import { setInvitationsDatabase, showSplashView, type RootState } from '../../store';
import { colors } from '../../theme/colors';
import { sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { BusyOverlay, EmptyFooter, HeaderButton, ListHeaderBorder } from '../../theme/widgets';
import { AppUtils } from '../../util/AppUtils';
import {
  invitationMenu,
  isGroupInvitation,
  newInvitations,
  startLine,
  statusIcon,
} from './invitationRules';

const HEADER_MENU = ['VIEW_NEW', 'VIEW_ALL', 'REFRESH', 'CANCEL'] as const;
// The overflow icon: a row of dots on iOS, a column elsewhere.
const MORE_ICON = Platform.OS === 'ios' ? 'ellipsis-horizontal' : 'ellipsis-vertical';

const mapState = (state: RootState) => ({
  invitations: state.placesUsers.invitationsDatabase,
  userId: state.userState.userId,
  userToken: state.userState.userToken,
  splashView: state.ui.splashView,
});
const connector = connect(mapState, { setInvitationsDatabase, showSplashView });

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<ParamListBase, string> &
  ActionSheetProps;

interface State {
  mode: 'new' | 'all';
}

class InvitationsList extends Component<Props, State> {
  state: State = { mode: 'new' };

  componentDidMount() {
    this.props.navigation.setOptions({
      headerRight: () => (
        <HeaderButton onPress={this.openHeaderMenu} testID="invitations-menu">
          <Ionicons name={MORE_ICON} size={20} color={colors.text} />
        </HeaderButton>
      ),
    });
  }

  openHeaderMenu = () => {
    this.props.showActionSheetWithOptions(
      { options: HEADER_MENU.map((key) => tr(key)), cancelButtonIndex: 3 },
      this.onHeaderMenu,
    );
  };

  onHeaderMenu = (index?: number) => {
    if (index === 0) this.setState({ mode: 'new' });
    else if (index === 1) this.setState({ mode: 'all' });
    else if (index === 2) void this.reload();
  };

  reload = async () => {
    this.props.showSplashView(true);
    try {
      const list = await ServerApi.getMyInvitations({ token: this.props.userToken ?? '' });
      this.props.setInvitationsDatabase(list);
    } catch {
      // The list keeps what it showed; the overlay going away is the only answer.
    } finally {
      this.props.showSplashView(false);
    }
  };

  openItemMenu(inv: Invitation) {
    const menu = invitationMenu(inv, AppUtils.getToday(true));
    this.props.showActionSheetWithOptions(
      { options: menu.options.map((key) => tr(key)), cancelButtonIndex: menu.options.length - 1 },
      (index?: number) => {
        const answer = index === undefined ? null : menu.answers[index];
        if (answer) void this.answer(inv, answer);
      },
    );
  }

  async answer(inv: Invitation, status: string) {
    const { userId, userToken } = this.props;
    this.props.showSplashView(true);
    try {
      try {
        await ServerApi.setInvitation(inv.id, status);
      } catch {
        showToast(TOAST_SHORTCUT.ERROR);
        return;
      }
      showToast(TOAST_SHORTCUT.SUCCESS);
      await fullReload(userId, userToken);
    } catch {
      // A reload that failed leaves the lists not yet reloaded as they were.
    } finally {
      this.props.showSplashView(false);
    }
  }

  async openDetails(inv: Invitation) {
    this.props.showSplashView(true);
    let reply: Awaited<ReturnType<typeof ServerApi.getInvitationById>>;
    try {
      reply = await ServerApi.getInvitationById(inv.id, this.props.userToken ?? '');
    } catch {
      this.props.showSplashView(false);
      return;
    }
    this.props.showSplashView(false);
    const data = reply.data;
    if (!data) return;
    if (isGroupInvitation(inv) && 'Place' in data) {
      this.props.navigation.navigate('InvitationsPlacesView', {
        obj: withPlaceInvitations(data.Place, data.PlaceInvitations),
        editable: false,
      });
    } else if ('Task' in data) {
      const obj: typeof data.Task & { Invitations: TaskUser[] } = {
        ...data.Task,
        Invitations: data.TaskInvitations,
      };
      this.props.navigation.navigate('InvitationsTasksView', { obj });
    }
  }

  renderItem = ({ item }: { item: Invitation }) => {
    const group = isGroupInvitation(item);
    const icon = statusIcon(item.status);
    return (
      <Pressable
        style={styles.item}
        onPress={() => void this.openDetails(item)}
        testID={`invitation-${String(item.id)}`}
      >
        <View style={styles.line}>
          <Text style={styles.kind}>{tr(group ? 'GROUP_INVITATION' : 'EVENT_INVITATION')}</Text>
          <Pressable
            onPress={() => this.openItemMenu(item)}
            hitSlop={10}
            testID={`invitation-menu-${String(item.id)}`}
          >
            <Ionicons name="ellipsis-horizontal" size={20} color="black" />
          </Pressable>
        </View>
        <View style={styles.line}>
          <Text style={styles.title}>{group ? item.place_name : item.task_name}</Text>
          {icon ? (
            <MaterialCommunityIcons
              name={icon.name as 'check-circle'}
              size={28}
              color={icon.color}
              style={styles.status}
              testID={`status-${icon.name}`}
            />
          ) : null}
        </View>
        <View style={styles.meta}>
          {group ? null : (
            <>
              <FontAwesome name="calendar-o" size={20} color={colors.special} />
              <Text style={styles.metaText}>{startLine(item.task_start)}</Text>
            </>
          )}
          <FontAwesome name="user" size={20} color={colors.special} />
          <Text style={styles.metaText}>{item.user_name}</Text>
        </View>
      </Pressable>
    );
  };

  render() {
    const { invitations, splashView } = this.props;
    const shown =
      this.state.mode === 'all'
        ? invitations
        : newInvitations(invitations, AppUtils.getToday(), AppUtils.getToday(true));
    return (
      <View style={sharedStyles.screen}>
        <ListHeaderBorder />
        <FlatList
          data={shown}
          keyExtractor={(inv) => String(inv.id)}
          renderItem={this.renderItem}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={EmptyFooter}
          refreshControl={
            // The busy overlay stands in for the list's own spinner.
            <RefreshControl refreshing={false} onRefresh={() => void this.reload()} />
          }
        />
        {splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

/** The details screen draws a group's members from the record, so they travel with it. */
function withPlaceInvitations(place: Place, members: PlaceUser[] | undefined): Place {
  return place.otherInvitations || !members ? place : { ...place, otherInvitations: members };
}

function Separator() {
  return <View style={styles.separator} />;
}

export const InvitationsScreen = connector(connectActionSheet(InvitationsList));

const styles = StyleSheet.create({
  item: { paddingHorizontal: 15, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  kind: { fontSize: 12, color: colors.inactiveText },
  title: { flex: 1, fontSize: 18, color: colors.text, marginVertical: 4 },
  status: { textAlign: 'center', marginLeft: 10 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  metaText: { fontSize: 14, color: colors.text, marginRight: 10 },
  separator: { height: 1, backgroundColor: '#e0e0e0' },
});
