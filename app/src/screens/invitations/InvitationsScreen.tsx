/*
 * Shows the invitations held in the store and lets the user answer or open them. The records come
 * from the `placesUsers` slice, pass through `newInvitations` unless the whole list is wanted, and
 * are drawn as rows. Pressing a row fetches its details and opens a group or an event view; its
 * dots button opens a menu whose choice is dispatched as an answer. The header menu switches
 * between the two lists or reloads. The clock is read again at each draw and press, so what is
 * shown and offered follows the current time.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../../theme/layout';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Invitation } from '@orvana/protocol';
import { useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, Text, View } from 'react-native';
import { tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { answerInvitation, openInvitation, reloadInvitations } from '../../store/flows';
import { invitationStart } from '../../store/invitationTimes';
import { useSharedStyles, themedStyles } from '../../theme/styles';
import {
  BusyOverlay,
  EmptyFooter,
  EmptyState,
  HeaderButton,
  ListHeaderBorder,
} from '../../theme/widgets';
import { usePalette } from '../../theme/contrast';
import * as Dates from '../../util/dates';
import { openRoute, type ScreenProps } from '../routes';
import { WaitingMark } from '../WaitingMark';
import {
  invitationMenu,
  isGroupInvitation,
  newInvitations,
  shownOccurrence,
  startLine,
  statusIcon,
  withPlaceInvitations,
} from './invitationRules';

/**
 * The position of each key matters: the header's handler compares indexes 0, 1 and 2, and its
 * cancel index is 3. Reordering or adding a key means changing both.
 */
const HEADER_MENU = ['VIEW_NEW', 'VIEW_ALL', 'REFRESH', 'CANCEL'] as const;
// The overflow icon: a row of dots on iOS, a column elsewhere.
const MORE_ICON = Platform.OS === 'ios' ? 'ellipsis-horizontal' : 'ellipsis-vertical';

/** The user's invitations, new ones or all, each answered from its menu or opened. */
export function InvitationsScreen({ navigation }: ScreenProps<'Invitations'>) {
  const sharedStyles = useSharedStyles();
  const palette = usePalette();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  const invitations = useAppSelector((s) => s.placesUsers.invitationsDatabase);
  // An invitation does not say whether its event fills whole days; the held event does.
  const tasks = useAppSelector((s) => s.tasks.tasksDatabase);
  // Ids of the held events that fill whole days, rebuilt only when the task list changes. An
  // invitation to an event not held here finds no id, so its row shows a time of day.
  const allDay = useMemo(
    () => new Set(tasks.filter((task) => task.all_day === true).map((task) => task.id)),
    [tasks],
  );
  const splashView = useAppSelector((s) => s.ui.splashView);
  const [mode, setMode] = useState<'new' | 'all'>('new');
  const { showActionSheetWithOptions } = useActionSheet();

  const reload = () => void dispatch(reloadInvitations());

  // The overflow button draws its own icon, so it is installed apart from the icon buttons.
  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so the header doesn't appear first
    // without its button. The handlers come from the first draw: they may call `setMode` and
    // `reload`, but a handler reading `mode` here would keep seeing 'new'. The option labels are
    // translated at each press.
    navigation.setOptions({
      headerRight: () => (
        <HeaderButton
          onPress={() =>
            showActionSheetWithOptions(
              { options: HEADER_MENU.map((key) => tr(key)), cancelButtonIndex: 3 },
              (index?: number) => {
                // CANCEL (3) and an undefined index match no branch, so the list stays as it was.
                if (index === 0) setMode('new');
                else if (index === 1) setMode('all');
                else if (index === 2) reload();
              },
            )
          }
          testID="invitations-menu"
          accessibilityLabel={tr('MENU')}
        >
          <Ionicons name={MORE_ICON} size={20} color={palette.text} />
        </HeaderButton>
      ),
    });
    // Installed once, when the screen opens.
  }, []);

  const openItemMenu = (inv: Invitation) => {
    // Worked out at the press, not at the draw: an event that has ended since the row was drawn
    // offers CANCEL alone. Each menu ends with CANCEL, which is why its last index is the cancel
    // button.
    const menu = invitationMenu(inv, Dates.getToday(true));
    showActionSheetWithOptions(
      { options: menu.options.map((key) => tr(key)), cancelButtonIndex: menu.options.length - 1 },
      (index?: number) => {
        // `answers` runs parallel to `options`. For an accepted invitation the options are REJECT
        // and CANCEL, so index 0 sends the rejected status, while index 1 yields null and sends
        // nothing.
        const answer = index === undefined ? null : menu.answers[index];
        if (answer) void dispatch(answerInvitation(inv.id, answer));
      },
    );
  };

  const openDetails = async (inv: Invitation) => {
    // A falsy result leaves the user on the list.
    const data = await dispatch(openInvitation(inv.id));
    if (!data) return;
    // The kind of the invitation and the shape of the result must agree before the group view
    // opens; `in` also narrows the type of `data` for each branch.
    if (isGroupInvitation(inv) && 'Place' in data) {
      openRoute(navigation, 'InvitationsPlacesView', {
        obj: withPlaceInvitations(data.Place, data.PlaceInvitations),
        editable: false,
      });
    } else if ('Task' in data) {
      // A repeating event is moved to its current or next occurrence first. `Invitations` comes
      // after the spread, so the fetched list wins over a field of that name in the event.
      openRoute(navigation, 'InvitationsTasksView', {
        obj: {
          ...shownOccurrence(data.Task, Dates.getToday(true)),
          Invitations: data.TaskInvitations,
        },
      });
    }
  };

  const renderItem = ({ item }: { item: Invitation }) => {
    const group = isGroupInvitation(item);
    // Null for a status other than sent, accepted or rejected, a cancelled one for example; the
    // row then has no icon.
    const icon = statusIcon(item.status, palette);
    // The dots button lies inside the pressable row. The innermost pressable takes the touch, so
    // opening the menu does not open the details as well.
    return (
      <Pressable
        style={styles.item}
        onPress={() => void openDetails(item)}
        testID={`invitation-${String(item.id)}`}
      >
        <View style={styles.line}>
          <Text style={styles.kind}>{tr(group ? 'GROUP_INVITATION' : 'EVENT_INVITATION')}</Text>
          <Pressable
            onPress={() => openItemMenu(item)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={tr('INVITATION_OPTIONS')}
            testID={`invitation-menu-${String(item.id)}`}
          >
            <Ionicons name="ellipsis-horizontal" size={20} color="black" />
          </Pressable>
        </View>
        <View style={styles.line}>
          <Text style={styles.title}>{group ? item.place_name : item.task_name}</Text>
          <WaitingMark kind="invitation" id={item.id} />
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
              <FontAwesome name="calendar-o" size={20} color={palette.special} />
              <Text style={styles.metaText}>
                {startLine(
                  invitationStart(item, Dates.getToday(true)),
                  item.tasks_id !== null && allDay.has(item.tasks_id),
                )}
              </Text>
            </>
          )}
          <FontAwesome name="user" size={20} color={palette.special} />
          <Text style={styles.metaText}>{item.user_name}</Text>
        </View>
      </Pressable>
    );
  };

  // Filtered at each draw, so an answered invitation leaves the 'new' list as soon as the store
  // holds its new status.
  const shown = mode === 'all' ? invitations : newInvitations(invitations, Dates.getToday(true));
  return (
    <View style={sharedStyles.screen}>
      <ListHeaderBorder />
      <FlatList
        data={shown}
        keyExtractor={(inv) => String(inv.id)}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={EmptyFooter}
        contentContainerStyle={readable}
        ListEmptyComponent={
          <EmptyState
            text={tr(mode === 'all' ? 'NO_INVITATIONS' : 'NO_NEW_INVITATIONS')}
            // Answered ones are still there under "view all".
            action={
              mode === 'new' && invitations.length > 0
                ? { name: tr('VIEW_ALL'), onPress: () => setMode('all') }
                : undefined
            }
            testID="invitations-empty"
          />
        }
        refreshControl={
          // The busy overlay stands in for the list's own spinner.
          <RefreshControl refreshing={false} onRefresh={reload} />
        }
      />
      {splashView ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * Kept outside the screen so that its identity stays the same between draws; a component created
 * inside would be mounted anew each time.
 */
function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

const useStyles = themedStyles((c) => ({
  item: { paddingHorizontal: 15, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  kind: { fontSize: 12, color: c.inactiveText },
  title: { flex: 1, fontSize: 18, color: c.text, marginVertical: 4 },
  status: { textAlign: 'center', marginLeft: 10 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  metaText: { fontSize: 14, color: c.text, marginRight: 10 },
  separator: { height: 1, backgroundColor: c.line },
}));
