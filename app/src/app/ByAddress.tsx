// The details screens as the navigation map shows them: opened from a list they get their record
// as a parameter; opened by their address (a reload, a bookmark) only the record's id, from
// which the record is found again in what the store holds (an invitation's record is asked
// from the server, as the invitations list does; an event older than what the app loaded, by
// its id, with its month), or else a plain "not found" page.
import type { Id, Invitation, Place } from '@orvana/protocol';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { tr } from '../locale';
import type { TranslationKey } from '../locale/tables';
import {
  PlaceDetailsScreen,
  PlaceFormScreen,
  TaskDetailsScreen,
  TaskFormScreen,
} from '../screens/screens';
import { isAuthor } from '../screens/groups/placeRules';
import { shownOccurrence, withPlaceInvitations } from '../screens/invitations/invitationRules';
import type { ScreenProps, ShownEvent } from '../screens/routes';
import type { EditedEntry } from '../screens/events/form/formRules';
import { useAppDispatch, useAppSelector } from '../store';
import { heldFor, loadEventById, openInvitation } from '../store/flows';
import type { TasksState } from '../store/tasks';
import { BusyOverlay } from '../theme/widgets/BusyOverlay';
import { EmptyState } from '../theme/widgets/EmptyState';
import { getToday } from '../util/dates';
import type { RecordAddress } from './linking';
import { themedStyles } from '../theme/styles';

type EventRoute = 'TasksView' | 'TodayTasksView' | 'InvitationsTasksView';
type FormRoute = 'TasksAddEdit' | 'TodayTasksAddEdit';
type GroupRoute = 'PlacesView' | 'InvitationsPlacesView';
type GroupFormRoute = 'PlacesAddEdit';

/** A details route's parameters: the record, or only its address. */
type Given = { obj?: unknown } & Partial<RecordAddress>;

const sameId = (id: unknown, address: RecordAddress) => String(id) === address.id;

/**
 * The entry of the event an address names, from the lists the views draw (so it carries the
 * author flag they give); the today list first for the today stack. A series' occurrence is
 * the one starting on the address's day.
 */
export function findEvent(
  tasks: TasksState,
  address: RecordAddress,
  fromToday: boolean,
): ShownEvent | undefined {
  const lists = fromToday
    ? [tasks.todayList, tasks.tasksList, tasks.tasksDaily]
    : [tasks.tasksList, tasks.tasksDaily, tasks.todayList];
  for (const list of lists) {
    const found = list.find(
      (entry) =>
        sameId(entry.id, address) &&
        (address.on === undefined ||
          (entry.occurrence ?? entry.task_start).slice(0, 10) === address.on),
    );
    if (found) return found;
  }
  return undefined;
}

/** The invitation of the user to the event or group an address names. */
export function findInvitation(
  invitations: readonly Invitation[],
  kind: 'event' | 'group',
  address: RecordAddress,
): Invitation | undefined {
  return invitations.find((inv) =>
    sameId(kind === 'event' ? inv.tasks_id : inv.places_id, address),
  );
}

function NotFound({
  navigation,
  text,
}: {
  navigation: ScreenProps<EventRoute | GroupRoute | FormRoute | GroupFormRoute>['navigation'];
  text: TranslationKey;
}) {
  const styles = useStyles();
  useLayoutEffect(() => navigation.setOptions({ title: tr(text) }), [navigation, text]);
  return (
    <View style={styles.page}>
      <EmptyState
        text={tr(text)}
        testID="not-found"
        action={{ name: tr('BACK'), onPress: () => navigation.goBack() }}
      />
    </View>
  );
}

/**
 * The record of an invitation's event or group, asked from the server once: undefined while
 * asked, null when there is none.
 */
function useInvitationRecord(kind: 'event' | 'group', address: RecordAddress, active: boolean) {
  const dispatch = useAppDispatch();
  const invitation = useAppSelector((s) =>
    active ? findInvitation(s.placesUsers.invitationsDatabase, kind, address) : undefined,
  );
  const [record, setRecord] = useState<object | null | undefined>(undefined);
  const invitationId: Id | undefined = invitation?.id;
  const on = address.on;
  useEffect(() => {
    if (!active) return undefined;
    if (invitationId === undefined) {
      setRecord(null);
      return undefined;
    }
    let gone = false;
    void dispatch(openInvitation(invitationId)).then((data) => {
      if (gone) return;
      if (data && kind === 'event' && 'Task' in data) {
        setRecord({
          ...shownOccurrence(data.Task, getToday(true), on),
          Invitations: data.TaskInvitations,
        });
      } else if (data && kind === 'group' && 'Place' in data) {
        setRecord(withPlaceInvitations(data.Place, data.PlaceInvitations));
      } else {
        setRecord(null);
      }
    });
    return () => {
      gone = true;
    };
  }, [active, dispatch, invitationId, kind, on]);
  return record;
}

/**
 * An event the store does not hold, asked from the server by its id once the user's lists are
 * loaded (it may be older than what they hold): true while asked.
 */
function useEventAsked(address: RecordAddress | null, wanted: boolean) {
  const dispatch = useAppDispatch();
  const loaded = useAppSelector((s) => heldFor(s) !== undefined);
  const id = address && /^[1-9]\d{0,14}$/.test(address.id) ? Number(address.id) : null;
  const on = address?.on;
  const key = id === null ? null : `${id} ${on ?? ''}`;
  const asking = wanted && loaded && key !== null;
  const askedFor = useRef<string | null>(null);
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  useEffect(() => {
    if (!asking || id === null || askedFor.current === key) return undefined;
    askedFor.current = key;
    let gone = false;
    void dispatch(loadEventById(id, on)).then(() => {
      if (!gone) setAnsweredFor(key);
    });
    return () => {
      gone = true;
    };
  }, [asking, dispatch, id, key, on]);
  return asking && answeredFor !== key;
}

/** The record's address, when the screen was opened by one rather than with its record. */
function addressGiven(params: unknown): RecordAddress | null {
  const given = params as Given | undefined;
  return given?.obj === undefined && given?.id !== undefined ? (given as RecordAddress) : null;
}

/** The event details, finding their event by the address when opened by it. */
export function EventDetails(props: ScreenProps<EventRoute>) {
  const { navigation, route } = props;
  const address = addressGiven(route.params);
  const fromInvitation = route.name === 'InvitationsTasksView';
  const fromStore = useAppSelector((s) =>
    address && !fromInvitation
      ? findEvent(s.tasks, address, route.name === 'TodayTasksView')
      : undefined,
  );
  const asked = useInvitationRecord(
    'event',
    address ?? { id: '' },
    address !== null && fromInvitation,
  );
  const found = fromInvitation ? (asked ?? undefined) : fromStore;
  const asking = useEventAsked(address, address !== null && !fromInvitation && !fromStore);
  useEffect(() => {
    if (address && found) navigation.setParams({ obj: found as ShownEvent });
  }, [address, found, navigation]);

  if (!address) return <TaskDetailsScreen {...props} />;
  if (found || (fromInvitation && asked === undefined) || asking) return <BusyOverlay />;
  return <NotFound navigation={navigation} text="EVENT_NOT_FOUND" />;
}

/**
 * The event form, finding the event it edits by the address when opened by it (a reload of
 * the form): only the user's own event can be edited; without an id it adds an event.
 */
export function EventForm(props: ScreenProps<FormRoute>) {
  const { navigation, route } = props;
  const address = addressGiven(route.params);
  const found = useAppSelector((s) =>
    address ? findEvent(s.tasks, address, route.name === 'TodayTasksAddEdit') : undefined,
  );
  const own = found !== undefined && (found as { owner?: unknown }).owner === true;
  const asking = useEventAsked(address, address !== null && !found);
  useEffect(() => {
    if (address && own) navigation.setParams({ obj: found as EditedEntry });
  }, [address, found, navigation, own]);

  if (!address) return <TaskFormScreen {...props} />;
  if (own || asking) return <BusyOverlay />;
  return <NotFound navigation={navigation} text="EVENT_NOT_FOUND" />;
}

/** The group details, finding their group by the address when opened by it. */
export function GroupDetails(props: ScreenProps<GroupRoute>) {
  const { navigation, route } = props;
  const address = addressGiven(route.params);
  const fromInvitation = route.name === 'InvitationsPlacesView';
  const userId = useAppSelector((s) => s.userState.userId);
  const fromStore = useAppSelector((s) =>
    address && !fromInvitation
      ? s.places.placesDatabase.find((place) => sameId(place.id, address))
      : undefined,
  );
  const asked = useInvitationRecord(
    'group',
    address ?? { id: '' },
    address !== null && fromInvitation,
  );
  const found = fromInvitation ? ((asked ?? undefined) as Place | undefined) : fromStore;
  useEffect(() => {
    if (!address || !found) return;
    // As the lists open it: the author may edit and delete, an invitation is only answered.
    navigation.setParams({ obj: found, editable: !fromInvitation && isAuthor(found, userId) });
  }, [address, found, fromInvitation, navigation, userId]);

  if (!address) return <PlaceDetailsScreen {...props} />;
  if (found || (fromInvitation && asked === undefined)) return <BusyOverlay />;
  return <NotFound navigation={navigation} text="GROUP_NOT_FOUND" />;
}

/**
 * The group form, finding the group it edits by the address when opened by it (a reload of
 * the form): only the user's own group can be edited; without an id it adds a group.
 */
export function GroupForm(props: ScreenProps<GroupFormRoute>) {
  const { navigation, route } = props;
  const address = addressGiven(route.params);
  const named = address !== null && (address.id as unknown) !== null;
  const userId = useAppSelector((s) => s.userState.userId);
  const found = useAppSelector((s) =>
    named ? s.places.placesDatabase.find((place) => sameId(place.id, address)) : undefined,
  );
  const own = found !== undefined && isAuthor(found, userId);
  useEffect(() => {
    if (named && own) navigation.setParams({ obj: found });
  }, [found, named, navigation, own]);

  if (!named) return <PlaceFormScreen {...props} />;
  if (own) return <BusyOverlay />;
  return <NotFound navigation={navigation} text="GROUP_NOT_FOUND" />;
}

/** The screen of each details route, as the navigation map takes it. */
export const DETAILS_SCREENS: {
  [R in EventRoute | GroupRoute]: ComponentType<ScreenProps<R>>;
} = {
  TasksView: EventDetails,
  TodayTasksView: EventDetails,
  InvitationsTasksView: EventDetails,
  PlacesView: GroupDetails,
  InvitationsPlacesView: GroupDetails,
};

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
}));
