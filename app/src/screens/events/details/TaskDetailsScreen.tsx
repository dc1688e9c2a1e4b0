import FontAwesome from '@expo/vector-icons/FontAwesome';
import { INVITATIONS_STATE } from '@orvana/protocol';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ServerApi } from '../../../api';
import { tr } from '../../../locale';
import { showToast } from '../../../platform/toast';
import {
  deleteTask,
  setInvitationsDatabase,
  showSplashView,
  type TaskInput,
} from '../../../store/actions';
import type { RootState } from '../../../store';
import { TaskProjection, type StoredTask } from '../../../store/tasks';
import {
  BusyOverlay,
  Button,
  colors,
  sharedStyles,
  TOAST_SHORTCUT,
  UserTag,
  ViewDivider,
} from '../../../theme';
import { AppUtils } from '../../../util/AppUtils';
import { HeaderButtons, HeaderIconButton, type HeaderAction } from '../shared/header';
import { openInEventsTab } from '../shared/navigate';
import type { EventsScreenProps } from '../shared/types';
import { answerButtons, datesLine, invitationsOf, userTags } from './detailsRules';

type Shown = StoredTask & { owner?: unknown; user_name?: string };

/** One event: dates, group with every answer, author, description, and the viewer's answer. */
export function TaskDetailsScreen({ navigation, route }: EventsScreenProps) {
  const obj = (route.params as { obj: Shown }).obj;
  const dispatch = useDispatch();
  const session = useSelector((s: RootState) => s.userState);
  const database = useSelector((s: RootState) => s.tasks.tasksDatabase);
  const splashView = useSelector((s: RootState) => s.ui.splashView);
  const own = obj.owner === true;

  useLayoutEffect(() => {
    const remove = () => dispatch(deleteTask(obj as unknown as TaskInput));
    const actions: HeaderAction[] = [
      { icon: 'question', label: 'help', onPress: () => openInEventsTab(navigation, 'TasksHelp') },
    ];
    if (own) {
      actions.push(
        { icon: 'trash', label: 'delete', onPress: remove },
        {
          icon: 'pencil',
          label: 'edit',
          onPress: () => openInEventsTab(navigation, 'TasksAddEdit', { obj }),
        },
      );
    }
    navigation.setOptions({
      title: '',
      headerLeft: () => (
        <HeaderIconButton icon="chevron-left" label="back" onPress={() => navigation.goBack()} />
      ),
      headerRight: () => <HeaderButtons actions={actions} />,
    });
    // Installed once, when the screen opens.
  }, []);

  const invitations = invitationsOf(obj, database);
  // The view entries carry the author's name only in `from` (or `user_name` for today's), which
  // a server that sends `task_user_name` leaves empty: then the stored event names him.
  const stored = database.find((t) => String(t.id) === String(obj.id));
  const details = TaskProjection.view(
    {
      ...obj,
      task_user_name: obj.task_user_name || obj.user_name || obj.from || stored?.task_user_name,
    },
    session.userId,
  );
  const viewer = { userName: session.userName, userEmail: session.userEmail };
  const dates = datesLine(details);
  const answers = answerButtons(details, invitations, viewer, AppUtils.getToday(true));

  const answer = async (
    status: typeof INVITATIONS_STATE.ACCEPTED | typeof INVITATIONS_STATE.REJECTED,
  ) => {
    if (answers.kind === 'none') return;
    dispatch(showSplashView(true));
    try {
      await ServerApi.setInvitation(answers.invitationId, status);
      await ServerApi.synchronizeTasks(session.userId, session.userToken);
      const list = await ServerApi.synchronizeInvitations(session.userId, session.userToken);
      dispatch(setInvitationsDatabase(list));
      showToast(TOAST_SHORTCUT.SUCCESS);
      dispatch(showSplashView(false));
      navigation.goBack();
    } catch {
      showToast(TOAST_SHORTCUT.ERROR);
      dispatch(showSplashView(false));
    }
  };
  const accept = () => void answer(INVITATIONS_STATE.ACCEPTED);
  const reject = () => void answer(INVITATIONS_STATE.REJECTED);

  return (
    <View style={sharedStyles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <ViewDivider>
          <Text style={styles.name} testID="event-details-name">
            {details.name}
          </Text>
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
        </ViewDivider>
        {!!details.placeName && (
          <ViewDivider>
            <View style={styles.row}>
              <FontAwesome name="users" size={18} color={colors.special} style={styles.icon} />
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
            <FontAwesome name="calendar" size={18} color={colors.special} style={styles.icon} />
            <Text style={styles.caption}>{tr('EVENT_AUTHOR')}</Text>
            <Text style={styles.value} testID="event-details-author">
              {details.isOwner ? `${tr('ME')} ${details.from ?? ''}` : (details.from ?? '')}
            </Text>
          </View>
        </ViewDivider>
        <View style={[styles.row, styles.description]}>
          <FontAwesome name="sticky-note-o" size={18} color={colors.special} style={styles.icon} />
          <Text style={styles.caption}>{tr('EVENT_DESCRIPTION')}</Text>
        </View>
        <Text style={styles.descriptionText}>{details.description ?? ''}</Text>
        {answers.kind !== 'none' && (
          <View style={styles.answers}>
            {answers.kind !== 'accept' && (
              <Button
                name={tr('REJECT')}
                style={[styles.answer, { backgroundColor: '#666666' }]}
                onPress={reject}
                testID="answer-reject"
              />
            )}
            {answers.kind === 'both' && <View style={styles.gap} />}
            {answers.kind !== 'reject' && (
              <Button
                name={tr('ACCEPT')}
                style={styles.answer}
                onPress={accept}
                testID="answer-accept"
              />
            )}
          </View>
        )}
      </ScrollView>
      {splashView && <BusyOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 15, paddingBottom: 40 },
  name: { fontSize: 28, color: colors.text, marginBottom: 6 },
  dates: { fontSize: 15, color: colors.inactiveText },
  dayRow: { flexDirection: 'row', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 6 },
  icon: { width: 26 },
  caption: { fontSize: 14, color: colors.inactiveText, marginRight: 8 },
  value: { fontSize: 16, color: colors.text, flexShrink: 1 },
  description: { marginTop: 10, marginBottom: 0 },
  descriptionText: { fontSize: 16, color: colors.text, marginLeft: 26 },
  answers: { flexDirection: 'row', marginTop: 20 },
  answer: { flex: 1 },
  gap: { width: 10 },
});
