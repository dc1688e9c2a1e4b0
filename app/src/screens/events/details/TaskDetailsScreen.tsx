/*
 * Shows one event and lets the viewer answer it, set a reminder or, if it is his, edit or delete
 * it. The entry from the route gives the base; the copy in the store, when there is one, adds
 * fresher invitations, the place, the reminder and a fallback for the author's name. The rules in
 * `detailsRules` turn this into dates, tags and buttons, and presses go out as store flows. For a
 * series, edit and delete first pass through the `asking` state, which opens a question about the
 * scope. The screen closes itself only after an answer that succeeded.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../../../theme/layout';
import { Picker } from '@react-native-picker/picker';
import { EDIT_SCOPE, isSeries, type EditScope, type InvitationAnswer } from '@orvana/protocol';
import { useState } from 'react';
import { Linking, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { tr } from '../../../locale';
import { deleteTask, useAppDispatch, useAppSelector } from '../../../store';
import { answerInvitation, chooseReminder } from '../../../store/flows';
import { TaskProjection, type StoredTask } from '../../../store/tasks';
import {
  BusyOverlay,
  useSharedStyles,
  themedStyles,
  usePalette,
  UserTag,
  ViewDivider,
} from '../../../theme';
import * as Dates from '../../../util/dates';
import { AnswerButtons } from '../../AnswerButtons';
import { useHeader } from '../../header';
import { openRoute, type ScreenProps } from '../../routes';
import type { HeaderAction } from '../../../theme';
import { ruleInWords } from '../form/repeatRules';
import { WaitingMark } from '../../WaitingMark';
import {
  answerButtons,
  datesLine,
  invitationsOf,
  mapAddress,
  reminderChoice,
  REMINDER_CHOICES,
  userTags,
} from './detailsRules';

/**
 * What the different lists pass differs, so these fields may be missing. `owner` is left unknown
 * and is compared strictly with true before it is relied on.
 */
type Shown = StoredTask & { owner?: unknown; user_name?: string };

/**
 * Three routes share this screen, so it leaves with `goBack` instead of naming a target, and
 * returns to whichever list opened it.
 */
type Props = ScreenProps<'TasksView' | 'TodayTasksView' | 'InvitationsTasksView'>;

/**
 * One event: dates, place (a link to a map), group with every answer, author, description, and
 * the viewer's answer.
 */
export function TaskDetailsScreen({ navigation, route }: Props) {
  const sharedStyles = useSharedStyles();
  const palette = usePalette();
  const styles = useStyles();
  const obj = route.params.obj as Shown;
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  const session = useAppSelector((s) => s.userState);
  // Subscribed to as a whole, so a reload or a changed reminder redraws the details although the
  // route's entry stays as it was.
  const database = useAppSelector((s) => s.tasks.tasksDatabase);
  const splashView = useAppSelector((s) => s.ui.splashView);
  // Only a literal true counts. A bare server record without the field is treated as someone
  // else's and gets neither bin nor pencil.
  const own = obj.owner === true;
  const repeating = isSeries(obj);
  // A change to a series first asks which of its occurrences it is for.
  const [asking, setAsking] = useState<'edit' | 'delete' | null>(null);
  // Without a scope the key is left out altogether, which is the plain edit of a single event.
  const edit = (scope?: EditScope) =>
    openRoute(navigation, 'TasksAddEdit', scope ? { obj, scope } : { obj });
  // A single event goes as it is. For "all" just the scope is added; "this" and "later" must also
  // name the occurrence they start from. An entry that is the whole series has none, so its
  // `task_start`, the first occurrence, is used. The screen is not closed here: that is left to
  // the flow, which would otherwise compete with a second `goBack`.
  const remove = (scope?: EditScope) =>
    dispatch(
      deleteTask(
        scope === undefined
          ? obj
          : scope === EDIT_SCOPE.ALL
            ? { ...obj, scope }
            : { ...obj, scope, occurrence: obj.occurrence ?? obj.task_start },
      ),
    );
  // Notes the pending action and closes the question before running it, so the scope buttons are
  // gone while the form opens or the delete runs.
  const chosen = (scope: EditScope) => {
    const action = asking;
    setAsking(null);
    if (action === 'edit') edit(scope);
    if (action === 'delete') remove(scope);
  };

  // Help is there for everyone; the two changing actions are added for the author alone. They go
  // to the right side in the order they are pushed: help, bin, pencil.
  useHeader(navigation, () => {
    const actions: HeaderAction[] = [
      {
        icon: 'question',
        label: tr('HELP'),
        onPress: () => openRoute(navigation, 'TasksHelp'),
        testID: 'header-help',
      },
    ];
    if (own) {
      actions.push(
        {
          icon: 'trash',
          label: tr('DELETE'),
          // For a series this only opens the question; `chosen` carries on from there. A single
          // event goes straight to the delete flow.
          onPress: () => (repeating ? setAsking('delete') : remove()),
          testID: 'header-delete',
        },
        {
          icon: 'pencil',
          label: tr('EDIT'),
          testID: 'header-edit',
          onPress: () => (repeating ? setAsking('edit') : edit()),
        },
      );
    }
    return {
      title: '',
      left: {
        icon: 'chevron-left',
        label: tr('BACK'),
        onPress: () => navigation.goBack(),
        testID: 'header-back',
      },
      right: actions,
    };
  });

  // Matches the stored event by the same value and type of id, while the lookup below compares ids
  // as text. An entry with id '7' therefore finds the stored 7 for its place and reminder but
  // keeps its own invitations.
  const invitations = invitationsOf(obj, database);
  // The view entries carry the author's name only in `from` (or `user_name` for today's), which
  // a server that sends `task_user_name` leaves empty: then the stored event names him.
  const stored = database.find((t) => String(t.id) === String(obj.id));
  // The names are joined with `||` so that an empty string falls through to the next source as
  // well as a missing one. For the place, a stored event decides even when it has none: a place
  // that was removed must not come back from an older entry.
  const details = TaskProjection.view(
    {
      ...obj,
      task_user_name: obj.task_user_name || obj.user_name || obj.from || stored?.task_user_name,
      // The stored event holds its place as last saved; the lists' entries do not carry it.
      location: stored ? stored.location : obj.location,
    },
    session.userId,
  );
  // Describes the stored event only. Without one this gives 'default', but the picker is then not
  // drawn, as there is no stored id to set a reminder for.
  const reminder = reminderChoice(stored);
  const viewer = { userName: session.userName, userEmail: session.userEmail };
  const dates = datesLine(details);
  // The current time is compared as text with the event's end, so both must be written year first.
  // `obj` goes along so that a whole series is judged by its coming occurrences and a single
  // occurrence by its own end.
  const answers = answerButtons(details, invitations, viewer, Dates.getToday(true), obj);

  // The check on `none` also narrows the type, since only the other kinds carry an `invitationId`.
  // A refused answer gives a falsy result, and the screen stays open with its buttons for another
  // try.
  const answer = async (status: InvitationAnswer) => {
    if (answers.kind === 'none') return;
    if (await dispatch(answerInvitation(answers.invitationId, status))) navigation.goBack();
  };

  // The scope question is drawn in the page under the dates, and only while `asking` is set. The
  // reminder needs a stored event, the tags a group name. The picker's strings map to three kinds
  // of value: 'default' to undefined, 'none' to null, and '30' to the number 30; mixing up the
  // first two would turn the user's default into no reminder at all. Tag keys include the position
  // because two people may share a name. The overlay follows the store's `splashView`, so it also
  // covers flows started elsewhere.
  return (
    <View style={sharedStyles.screen}>
      <ScrollView contentContainerStyle={[styles.content, readable]}>
        <ViewDivider>
          <Text style={styles.name} testID="event-details-name">
            {details.name}
          </Text>
          <WaitingMark kind="event" id={obj.id} />
          {dates.kind === 'span' ? (
            <Text style={styles.dates} testID="event-details-dates">
              {dates.text}
            </Text>
          ) : (
            <View style={styles.dayRow} testID="event-details-dates">
              <Text style={styles.dates}>{dates.day}</Text>
              <Text style={styles.dates}>{dates.times}</Text>
            </View>
          )}
          {repeating && (
            <View style={styles.row}>
              <FontAwesome name="repeat" size={18} color={palette.special} style={styles.icon} />
              <Text style={styles.value} testID="event-details-repeat">
                {ruleInWords(obj.recurrence as string, obj.task_start)}
              </Text>
            </View>
          )}
          {!!details.location && (
            <View style={styles.placeRow}>
              <FontAwesome
                name="map-marker"
                size={18}
                color={palette.special}
                style={styles.icon}
              />
              <Pressable
                accessibilityRole="link"
                accessibilityHint={tr('EVENT_LOCATION_ON_MAP')}
                testID="event-details-location"
                onPress={() => void openMap(details.location!)}
                style={styles.grow}
              >
                <Text style={[styles.value, styles.link]}>{details.location}</Text>
              </Pressable>
            </View>
          )}
        </ViewDivider>
        {asking !== null && (
          <ViewDivider>
            <Text style={styles.caption}>{tr('SCOPE_QUESTION')}</Text>
            <View style={styles.scopes}>
              {(
                [
                  [EDIT_SCOPE.THIS, 'SCOPE_THIS'],
                  [EDIT_SCOPE.LATER, 'SCOPE_LATER'],
                  [EDIT_SCOPE.ALL, 'SCOPE_ALL'],
                ] as const
              ).map(([scope, key]) => (
                <Pressable
                  key={scope}
                  accessibilityRole="button"
                  testID={`scope-${scope}`}
                  onPress={() => chosen(scope)}
                  style={styles.scope}
                >
                  <Text style={styles.scopeText}>{tr(key)}</Text>
                </Pressable>
              ))}
            </View>
          </ViewDivider>
        )}
        {stored !== undefined && (
          <ViewDivider>
            <View style={styles.row}>
              <FontAwesome name="bell-o" size={18} color={palette.special} style={styles.icon} />
              <Text style={styles.caption}>{tr('REMINDER')}</Text>
              <Picker
                accessibilityLabel={tr('REMINDER')}
                testID="event-reminder"
                selectedValue={reminder}
                onValueChange={(v: string) =>
                  void dispatch(
                    chooseReminder(
                      stored.id,
                      v === 'default' ? undefined : v === 'none' ? null : Number(v),
                    ),
                  )
                }
                style={styles.picker}
              >
                {REMINDER_CHOICES.map(([value, label]) => (
                  <Picker.Item key={value} label={label()} value={value} />
                ))}
              </Picker>
            </View>
          </ViewDivider>
        )}
        {!!details.placeName && (
          <ViewDivider>
            <View style={styles.row}>
              <FontAwesome name="users" size={18} color={palette.special} style={styles.icon} />
              <Text style={styles.caption}>{tr('USERS_GROUP')}</Text>
              <Text style={styles.value}>{details.placeName}</Text>
            </View>
            <View testID="event-details-tags">
              {userTags(details, invitations, viewer).map((t, i) => (
                <UserTag key={`${i}-${t.name}`} {...t} />
              ))}
            </View>
          </ViewDivider>
        )}
        <ViewDivider>
          <View style={styles.row}>
            <FontAwesome name="calendar" size={18} color={palette.special} style={styles.icon} />
            <Text style={styles.caption}>{tr('EVENT_AUTHOR')}</Text>
            <Text style={styles.value} testID="event-details-author">
              {details.isOwner ? `${tr('ME')} ${details.from ?? ''}` : (details.from ?? '')}
            </Text>
          </View>
        </ViewDivider>
        <View style={[styles.row, styles.description]}>
          <FontAwesome name="sticky-note-o" size={18} color={palette.special} style={styles.icon} />
          <Text style={styles.caption}>{tr('EVENT_DESCRIPTION')}</Text>
        </View>
        <Text style={styles.descriptionText}>{details.description ?? ''}</Text>
        <AnswerButtons choice={answers} onAnswer={(status) => void answer(status)} />
      </ScrollView>
      {splashView && <BusyOverlay />}
    </View>
  );
}

/** The place on the device's map; a device without one to open it with gets nothing. */
async function openMap(place: string): Promise<void> {
  // The caller does not wait for this function, so a rejection has to end here; outside it would
  // be an unhandled one.
  try {
    await Linking.openURL(mapAddress(place, Platform.OS));
  } catch {
    // Nothing opens such an address here.
  }
}

/**
 * The icon column is 26 wide and `descriptionText` is indented by the same 26, which lines the
 * description up with the captions; change the two together. `value` may shrink, so a long name
 * wraps within its row instead of running off the edge.
 */
const useStyles = themedStyles((c) => ({
  content: { padding: 15, paddingBottom: 40 },
  name: { fontSize: 28, color: c.text, marginBottom: 6 },
  dates: { fontSize: 15, color: c.inactiveText },
  dayRow: { flexDirection: 'row', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 6 },
  icon: { width: 26 },
  caption: { fontSize: 14, color: c.inactiveText, marginRight: 8 },
  value: { fontSize: 16, color: c.text, flexShrink: 1 },
  // One line of its own, however long the place: the text wraps beside its icon.
  placeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 6 },
  grow: { flex: 1 },
  link: { textDecorationLine: 'underline' },
  description: { marginTop: 10, marginBottom: 0 },
  descriptionText: { fontSize: 16, color: c.text, marginLeft: 26 },
  scopes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  scope: {
    borderWidth: 1,
    borderColor: c.special,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  scopeText: { color: c.special, fontSize: 15 },
  picker: {
    color: c.text,
    fontSize: 15,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingVertical: 4,
  },
}));
