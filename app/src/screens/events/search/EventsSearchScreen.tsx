/*
 * Searches the user's events by words and shows the results in pages. Typing starts a timer, and
 * submitting skips it; both lead to one function that asks the store's flow for a page and records
 * the outcome in a single state. The drawing follows from that state: a hint, a busy sign, a list
 * or a message. Asking for more runs the same function with the records held so far and the cursor
 * of the last reply. Two refs outlive the redraws: the running timer, and the number of the latest
 * search, by which outdated replies are recognised.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { SEARCH_QUERY_MAX_LENGTH, type Task } from '@orvana/protocol';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { tr } from '../../../locale';
import { useAppDispatch } from '../../../store';
import { searchEvents } from '../../../store/flows';
import { Button, EmptyFooter, useSharedStyles, themedStyles, usePalette } from '../../../theme';
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../../../theme/layout';
import { useHeader } from '../../header';
import { openRoute, type ScreenProps } from '../../routes';
import { listStart } from '../views/listRow';

/** How long typing pauses before the words typed so far are searched for. */
const TYPING_PAUSE_MS = 400;

/**
 * One state at a time, so results and an error can't be shown together. In "found", `before` is
 * the cursor for the next page, null when there is none, and `more` is true while that page is
 * being fetched.
 */
type Shown =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'found'; records: Task[]; before: string | null; more: boolean }
  | { kind: 'failed'; text: string };

/** Whether a text holds a word to search for: a letter or a digit. */
const hasWord = (text: string) => /[\p{L}\p{N}]/u.test(text);

/**
 * The search of the events: a field, and the events found by its words (all the user's events
 * on the server, long past and far ahead too), newest first, with more on request. A result
 * opens the event's details.
 */
export function EventsSearchScreen({ navigation }: ScreenProps<'TasksSearch'>) {
  const sharedStyles = useSharedStyles();
  const palette = usePalette();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  // Holds the text just as typed; it is trimmed only when sent.
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState<Shown>({ kind: 'idle' });
  // Only the reply to the latest search is shown; an earlier one arriving late is dropped.
  const latest = useRef(0);
  // A ref, not state: starting or stopping the timer needs no redraw, and handlers from any render
  // reach the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useHeader(navigation, () => ({
    left: {
      icon: 'chevron-left',
      label: tr('BACK'),
      onPress: () => navigation.goBack(),
      testID: 'header-back',
    },
  }));

  // Without `before` this is a new search from the first page. With it, `after` holds the records
  // already shown, and the new page is added behind them.
  const run = async (text: string, after: Task[] = [], before: string | null = null) => {
    // The number is taken before the check for a word, so clearing the field also outdates a
    // search still under way; its reply can't bring results back under an empty field.
    const asked = ++latest.current;
    // Spaces or punctuation alone, such as " - ", send no request and bring the hint back.
    if (!hasWord(text)) {
      setShown({ kind: 'idle' });
      return;
    }
    // A first page replaces the list with the busy sign. A further page keeps the records on
    // screen and sets `more`, which turns only the footer into a spinner.
    if (before === null) setShown({ kind: 'searching' });
    else setShown({ kind: 'found', records: after, before, more: true });
    const page = await dispatch(searchEvents(text.trim(), before));
    // Must come before any use of the reply, failures included. If search 1 answers after search 2
    // has begun, `asked` is 1 and `latest` is 2, so the reply is dropped.
    if (asked !== latest.current) return;
    if ('failed' in page) {
      // The flow's own message is shown if it gave one, otherwise the general text.
      setShown({ kind: 'failed', text: page.failed ?? tr('SEARCH_FAILED') });
      return;
    }
    // For a first page `after` is empty. With 53 matches and pages of 50, the second call joins 50
    // and 3, and a null cursor then removes the button.
    setShown({
      kind: 'found',
      records: [...after, ...page.records],
      before: page.before,
      more: false,
    });
  };

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Hands the function over as the cleanup, so leaving the screen within the pause starts no
  // search. The first render's copy is enough, since it reads the timer from the ref.
  useEffect(() => cancelTimer, []);

  // Each change restarts the pause, so only the last text of a quick run of keys is searched. The
  // text is passed along because `query` in this closure still has the value from before the
  // change.
  const typed = (text: string) => {
    setQuery(text);
    cancelTimer();
    timer.current = setTimeout(() => void run(text), TYPING_PAUSE_MS);
  };
  // Cancelling first keeps the same words from being searched a second time when the pause ends.
  const submitted = () => {
    cancelTimer();
    void run(query);
  };

  const open = (task: Task) =>
    // By its id, as an address names it: the details find the event among those held, or
    // ask for it and load its month.
    openRoute(navigation, 'TasksView', { id: String(task.id) } as never);

  // While a page is loading the spinner stands in the button's place, so the same page can't be
  // asked for twice. Without a cursor, or in any other state, the plain footer closes the list.
  const footer =
    shown.kind === 'found' && shown.before !== null ? (
      shown.more ? (
        <ActivityIndicator style={styles.more} color={palette.special} />
      ) : (
        <Button
          name={tr('SEARCH_MORE')}
          style={styles.more}
          testID="search-more"
          onPress={() => void run(query, shown.records, shown.before)}
        />
      )
    ) : (
      <EmptyFooter />
    );

  // The busy sign takes the list's place only for a new search; loading more leaves the list
  // mounted. Idle and failed states give it no rows, so the empty component carries the hint and
  // the error as well as the "nothing found" text. Taps are passed to the rows while the keyboard
  // is up, so a result opens at the first press.
  return (
    <View style={sharedStyles.screen} testID="events-search-screen">
      <View style={[styles.bar, readable]}>
        <Searchbar
          value={query}
          onChangeText={typed}
          onSubmitEditing={submitted}
          placeholder={tr('SEARCH_EVENTS')}
          accessibilityLabel={tr('SEARCH_EVENTS')}
          autoFocus
          maxLength={SEARCH_QUERY_MAX_LENGTH}
          returnKeyType="search"
          testID="search-field"
          style={styles.field}
          inputStyle={styles.input}
          icon={({ size, color }) => <FontAwesome name="search" size={size * 0.8} color={color} />}
          clearIcon={({ size, color }) => (
            <FontAwesome name="times" size={size * 0.8} color={color} />
          )}
          clearAccessibilityLabel={tr('CANCEL')}
        />
      </View>
      {shown.kind === 'searching' ? (
        <ActivityIndicator style={styles.more} color={palette.special} testID="search-busy" />
      ) : (
        <FlatList
          data={shown.kind === 'found' ? shown.records : []}
          keyExtractor={(item) => String(item.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <Result task={item} onPress={() => open(item)} />}
          ListEmptyComponent={
            <Text style={styles.note} testID="search-note">
              {shown.kind === 'failed'
                ? shown.text
                : shown.kind === 'found'
                  ? tr('SEARCH_NO_RESULTS')
                  : tr('SEARCH_EVENTS_HINT')}
            </Text>
          }
          ListFooterComponent={footer}
          contentContainerStyle={readable}
        />
      )}
    </View>
  );
}

/** One event found: its day and time, its title, its group. */
function Result({ task, onPress }: { task: Task; onPress: () => void }) {
  // An event without the all-day flag counts as a timed one. The group part is turned into a
  // boolean first, since an empty name would otherwise be rendered as bare text outside a Text
  // element, which React Native does not allow.
  const palette = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`search-result-${task.id}`}
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={2}>
          {task.name}
        </Text>
        <FontAwesome name="chevron-right" size={16} color={palette.listArrow} />
      </View>
      <View style={styles.line2}>
        <FontAwesome name="calendar" size={14} color={palette.text} style={styles.icon} />
        <Text style={styles.detail}>{listStart(task.task_start, task.all_day === true)}</Text>
        {!!task.place_name && (
          <>
            <FontAwesome name="users" size={14} color={palette.text} style={styles.groupIcon} />
            <Text style={styles.detail} numberOfLines={1}>
              {task.place_name}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The title takes the width the arrow leaves, and the details may shrink, so a long group name is
 * cut to its one line instead of pushing past the edge.
 */
const useStyles = themedStyles((c) => ({
  bar: { paddingHorizontal: 12, paddingVertical: 10 },
  field: { backgroundColor: c.inactiveBackground },
  // Clear of the focus ring, which a keyboard user sees drawn inside the field.
  input: { paddingLeft: 8, paddingRight: 8 },
  note: { padding: 24, fontSize: 16, lineHeight: 22, color: c.text, textAlign: 'center' },
  more: { marginVertical: 20, alignSelf: 'center' },
  row: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
    backgroundColor: c.background,
  },
  pressed: { opacity: 0.6 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line2: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  name: { fontSize: 18, color: c.text, flex: 1, marginRight: 10 },
  icon: { marginRight: 6 },
  groupIcon: { marginLeft: 14, marginRight: 6 },
  detail: { fontSize: 14, color: c.text, flexShrink: 1 },
}));
