/*
 * Draws the event form and keeps all it holds in one `values` object. The object starts from
 * `initialValues`, or from a draft kept for the same event, and each edit goes through `set`,
 * which updates the `latest` ref and the state together. An effect files the values as a draft
 * after a change, and unmounting drops it. `save` reads `latest`, checks name, dates and repeat
 * rule, and only then dispatches `saveEvent`; a successful save leaves for the first screen, a
 * failed one leaves the form open. The rules themselves come from `formRules` and `repeatRules`;
 * this code wires them to the controls.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Picker } from '@react-native-picker/picker';
import { isDateTimeText } from '@orvana/protocol';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputContentSizeChangeEvent,
} from 'react-native';

import { tr } from '../../../locale';
import { dropDraft, readDraft, writeDraft } from '../../../platform/pageDraft';
import { closeScreen, useAppDispatch, useAppSelector } from '../../../store';
import { saveEvent } from '../../../store/flows';
import {
  Button,
  FormField,
  FormPage,
  ListHeaderBorder,
  nameError as nameErrorOf,
  themedStyles,
  useSharedStyles,
  usePalette,
  ViewDivider,
  type InputErrorCode,
} from '../../../theme';
import { grownHeight } from '../../growingHeight';
import { useAskBeforeLeaving, unchangedFrom } from '../../leavingForm';
import { useHeader } from '../../header';
import { openRoute, type ScreenProps } from '../../routes';
import { BoundPicker } from './BoundPicker';
import {
  allDayBounds,
  datesInvalid,
  earliestDay as earliestDayFor,
  eventFields,
  initialValues,
  repeatProblem,
  TEXT_CONTROLS,
  withStart,
  type FormValues,
  type TextControl,
} from './formRules';
import {
  ruleInWords,
  ruleOf,
  weekdayOf,
  weeklyDays,
  type RepeatChoice,
  type RepeatEnd,
  type RepeatKind,
} from './repeatRules';

/**
 * Pairs each repeat kind with its text key, in the order the picker lists them. The form filters
 * out 'kept' unless the values carry a kept rule.
 */
const REPEAT_KINDS: [RepeatKind, Parameters<typeof tr>[0]][] = [
  ['never', 'REPEAT_NEVER'],
  ['daily', 'REPEAT_DAILY'],
  ['weekly', 'REPEAT_WEEKLY'],
  ['monthlyDay', 'REPEAT_MONTHLY_DAY'],
  ['monthlyWeekday', 'REPEAT_MONTHLY_WEEKDAY'],
  ['yearly', 'REPEAT_YEARLY'],
  // Only for a stored rule the other choices cannot say.
  ['kept', 'REPEAT_KEPT'],
];
/**
 * The choice made here decides which extra control is drawn: 'until' brings a day picker, 'count'
 * a number box, and 'never' neither.
 */
const REPEAT_ENDS: [RepeatEnd, Parameters<typeof tr>[0]][] = [
  ['never', 'REPEAT_ENDS_NEVER'],
  ['until', 'REPEAT_ENDS_ON'],
  ['count', 'REPEAT_ENDS_AFTER'],
];

/**
 * The picker works with strings, so a null `placeSelected` is shown as this value. On the way
 * back, a value that matches no group's id is stored as null.
 */
const NO_GROUP = '';

/** What the form's kept changes are filed under: the route and the event and part edited. */
function formKey(
  routeName: string,
  obj: { id: unknown; occurrence?: string; task_start: string } | undefined,
  scope: string | undefined,
): string {
  // A new event has no id or day to tell it apart, so each route has one such key, for example
  // `TasksAddEdit:new`.
  if (!obj) return `${routeName}:new`;
  // The day keeps two occurrences of one series apart, and the scope keeps apart edits of
  // different reach. Event 4 opened with scope 'this' at '2027-03-15 17:00:00' gives
  // `TasksAddEdit:4:this:2027-03-15`; without a scope that place stays blank between its colons.
  return `${routeName}:${String(obj.id)}:${scope ?? ''}:${(obj.occurrence ?? obj.task_start).slice(0, 10)}`;
}

/** Changes kept before a reload, when they are a form's values for the same event. */
function keptValues(kept: unknown, first: FormValues): FormValues | null {
  // `typeof null` is also 'object', so null needs its own test before any field is read.
  if (typeof kept !== 'object' || kept === null) return null;
  // The cast checks nothing. It only lets the fields be named, and the tests below must pass
  // before the draft is used.
  const v = kept as Partial<FormValues>;
  // Ids are compared as strings, so 4 and '4' count as the same event, and a new event's null
  // matches null. One failed test rejects the whole draft; it is not repaired field by field.
  const fits =
    String(v.id) === String(first.id) &&
    v.scope === first.scope &&
    typeof v.name === 'string' &&
    // Besides the name, a text the form did not have when the changes were kept is absent.
    TEXT_CONTROLS.every(({ value }) => v[value] === undefined || typeof v[value] === 'string') &&
    isDateTimeText(v.dateStart) &&
    isDateTimeText(v.dateEnd) &&
    typeof v.allDay === 'boolean' &&
    typeof v.repeat === 'object' &&
    v.repeat !== null &&
    typeof v.repeat.kind === 'string' &&
    Array.isArray(v.repeat.weekdays);
  // The order of the spreads matters. `first` fills in fields the draft lacks, the draft then
  // overrides it, and the last three are taken from `first` again because they describe the opened
  // event and not the user's edits. The merge is shallow: `repeat` comes whole from the draft.
  return fits
    ? {
        ...first,
        ...v,
        id: first.id,
        occurrence: first.occurrence,
        locationBefore: first.locationBefore,
      }
    : null;
}

/** An all-day event is checked by its days alone. */
function boundsInvalid(values: FormValues): boolean {
  // A single day from 10:00 to 09:00 is wrong for a timed event but right for an all-day one,
  // whose hours do not count.
  const bounds = values.allDay ? allDayBounds(values) : values;
  return datesInvalid(bounds.dateStart, bounds.dateEnd);
}

/** Adds an event, or edits the user's own one when opened with `obj`. */
export function TaskFormScreen({
  navigation,
  route,
}: ScreenProps<'TasksAddEdit' | 'TodayTasksAddEdit'>) {
  const styles = useStyles();
  const sharedStyles = useSharedStyles();
  const obj = route.params?.obj;
  // Tests that the `obj` key is present, not that it has a value. It decides the title and whether
  // saving sits in the header or in a button at the foot. The `?? {}` covers a route opened
  // without params, where the call would otherwise throw.
  const isEdit = Object.prototype.hasOwnProperty.call(route.params ?? {}, 'obj');
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  const placesDatabase = useAppSelector((s) => s.places.placesDatabase);
  // Read for the first values only: `first` looks up the stored event once, so a later change of
  // this list does not alter an open form.
  const tasksDatabase = useAppSelector((s) => s.tasks.tasksDatabase);

  // The clock is read once for the default bounds and the earliest day alike.
  const [openedAt] = useState(() => new Date());
  // A draft is its writer's: another user signing in on the tab opens this address afresh.
  const userId = useAppSelector((s) => s.userState.userId);
  // Kept in state so that the key stays the same while the screen is mounted, whatever the user id
  // or the params become. The effects below then write and drop the same draft.
  const [draftKey] = useState(
    () => `${String(userId)}:${formKey(route.name, obj, route.params?.scope)}`,
  );
  // The baseline that edits are measured against and that a kept draft must match. The stored
  // event is looked up by its id as a string and is undefined for a new event or when the list
  // lacks it.
  const [first] = useState<FormValues>(() =>
    initialValues(
      obj,
      openedAt,
      route.params?.scope ?? null,
      obj ? tasksDatabase.find((t) => String(t.id) === String(obj.id)) : undefined,
    ),
  );
  // A reload of the page finds the changes made before it.
  const [values, setValues] = useState<FormValues>(
    () => keptValues(readDraft(draftKey), first) ?? first,
  );
  // Compares with `first`, not with the restored draft, so a form that comes back from a reload
  // with edits counts as changed at once. `save` sets the returned ref before it navigates.
  const saving = useAskBeforeLeaving(!unchangedFrom(first, values));
  // Also runs after the first drawing, so an untouched form is filed too.
  useEffect(() => writeDraft(draftKey, values), [draftKey, values]);
  // Leaving the form in any way drops what it kept; a reload never gets here.
  useEffect(() => () => dropDraft(draftKey), [draftKey]);
  // An empty text means no message. `save` sets it, and the first change of the name clears it
  // without checking again.
  const [nameError, setNameError] = useState<InputErrorCode | ''>('');
  // Unlike the other two messages, this one is worked out again at each change of a bound or of
  // the all-day switch, so it can appear before a save.
  const [dateError, setDateError] = useState(false);
  // Null means no message. Once shown, it is worked out again as the dates or the repeat choice
  // change, and goes when the rule fits.
  const [repeatError, setRepeatError] = useState<ReturnType<typeof repeatProblem>>(null);
  // The groups on offer are those known when the form opens.
  const [places] = useState(() => placesDatabase.map((p) => ({ id: p.id, name: p.name })));
  // Worked out from `values`, so the start of a restored draft is taken into account. It then
  // stays fixed, and moving the start does not shift the limit under the user.
  const [earliestDay] = useState(() => earliestDayFor(openedAt, values.dateStart));
  // A ref and not state, because a second press can come before the next drawing and must already
  // see it set.
  const submitClicked = useRef(false);
  // Holds the newest values for handlers that run between a change and the next drawing. Each
  // drawing aligns it with the state again.
  const latest = useRef(values);
  latest.current = values;

  /** Applies a change at once to what a save reads, without waiting for the next drawing. */
  const set = (patch: Partial<FormValues>): FormValues => {
    // Patches are laid over `latest.current` rather than the `values` of this drawing. Two changes
    // made before a redraw therefore both survive; built on `values`, the second would undo the
    // first.
    const next = { ...latest.current, ...patch };
    latest.current = next;
    setValues(next);
    return next;
  };

  // Both bounds come through here, so the check of the dates runs on the pair as it stands after
  // the change.
  const setBound = (bound: 'dateStart' | 'dateEnd', value: string) => {
    // `withStart` is handed the whole form because moving a start can touch more than the start.
    // An end is stored just as given, even when it falls before the start; the date message then
    // reports it.
    const next = set(bound === 'dateStart' ? withStart(latest.current, value) : { dateEnd: value });
    setDateError(boundsInvalid(next));
    // A message already shown follows the change; a new one waits for the save.
    if (repeatError !== null) setRepeatError(repeatProblem(next));
  };

  const setRepeat = (patch: Partial<RepeatChoice>) => {
    // `set` merges one level deep, so `repeat` has to be spread here or a patch of one field would
    // wipe its others. Switching from weekly to daily and back thus finds the end day and the
    // count as they were.
    const next = set({ repeat: { ...latest.current.repeat, ...patch } });
    if (repeatError !== null) setRepeatError(repeatProblem(next));
  };
  // Used for the wording under the pickers. What is sent comes from `eventFields` in `save`. A
  // change to one occurrence has no rule of its own, hence null.
  const rule = values.scope === 'this' ? null : ruleOf(values.repeat, values.dateStart);
  // The position in this comma-separated text is the weekday number, so a translation must list
  // the days in the order that `weekdayOf` and `weeklyDays` count them. The names also serve as
  // React keys and must differ from one another.
  const weekdays = tr('WEEKDAYS_SHORT').split(',');
  const chosenDays = weeklyDays(values.repeat, values.dateStart);
  const startWeekday = weekdayOf(values.dateStart);
  const repeatKinds = REPEAT_KINDS.filter(([kind]) => kind !== 'kept' || values.repeat.kept);
  const startDay = values.dateStart.slice(0, 10);
  // Built from its parts to get local midnight: '2027-03-01' becomes `new Date(2027, 2, 1)`, as
  // months count from zero. Parsing the bare date text would read it as UTC and give the previous
  // day west of Greenwich.
  const untilEarliest = new Date(
    Number(startDay.slice(0, 4)),
    Number(startDay.slice(5, 7)) - 1,
    Number(startDay.slice(8, 10)),
  );

  // Shared by the main and the note sections, so both write through `set`. The control's `value`
  // names the field of the form that it edits.
  const textControl = (control: TextControl) => (
    <TextControlField
      key={control.value}
      control={control}
      value={values[control.value]}
      // The name is the one text checked: its message goes at the first change.
      error={control.value === 'name' && nameError !== '' ? tr(nameError) : null}
      onChange={(text) => {
        set({ [control.value]: text });
        if (control.value === 'name') setNameError('');
      }}
    />
  );

  // Runs from the header when editing and from the foot button when adding. The flag is raised
  // before anything else and lowered on the two paths that keep the form open; after a success it
  // stays raised, so a press while the screen is going away sends nothing.
  const save = async () => {
    if (submitClicked.current) return;
    submitClicked.current = true;
    // Taken once, so the values checked are the very ones sent, even if the user types on while
    // the request runs.
    const current = latest.current;
    const nameWrong = nameErrorOf(current.name);
    const datesWrong = boundsInvalid(current);
    const repeatWrong = repeatProblem(current);
    // All three results are stored before the decision, so every problem shows at once and
    // messages that no longer hold are cleared.
    setNameError(nameWrong);
    setDateError(datesWrong);
    setRepeatError(repeatWrong);
    if (nameWrong !== '' || datesWrong || repeatWrong !== null) {
      submitClicked.current = false;
      return;
    }
    // A new event carries a null id, an edited one the id it was opened with.
    const saved = await dispatch(saveEvent(eventFields(current), current.id));
    if (saved) {
      // Must come before the navigation, which would otherwise start while the form still counts
      // as changed and unsaved.
      saving.current = true;
      navigation.popToTop();
      return;
    }
    // The form stays as typed, and this lets the user try again.
    submitClicked.current = false;
  };
  // `save` is a new function at each drawing. The header calls it through this ref, so a handler
  // made at an earlier drawing still runs the newest one.
  const saveRef = useRef(save);
  saveRef.current = save;

  useHeader(navigation, () => {
    const help = {
      icon: 'question' as const,
      label: tr('HELP'),
      onPress: () => openRoute(navigation, 'TasksHelp'),
      testID: 'header-help',
    };
    const saveEditedTask = () => void saveRef.current();
    return {
      title: tr(isEdit ? 'EDIT_EVENT' : 'ADD_EVENT'),
      left: {
        icon: 'close',
        label: tr('CLOSE'),
        // Closing goes through the store's `closeScreen`, while a finished save pops the stack
        // directly.
        onPress: () => dispatch(closeScreen()),
        testID: 'header-close',
      },
      right: isEdit
        ? [
            help,
            { icon: 'check', label: tr('SAVE'), onPress: saveEditedTask, testID: 'header-save' },
          ]
        : [help],
    };
  });

  // The whole repeat section is left out for scope 'this'. Inside it, the 'kept' kind shows its
  // rule in words, with the raw rule when no wording is found, and offers no choice of end.
  return (
    <FormPage header={<ListHeaderBorder />} contentStyle={styles.content} busy={splashView}>
      <ViewDivider>
        {TEXT_CONTROLS.filter((c) => c.section === 'main').map(textControl)}
        <View style={styles.switchRow}>
          <Text style={styles.label}>{tr('ALL_DAY')}</Text>
          <Switch
            testID="event-all-day"
            accessibilityLabel={tr('ALL_DAY')}
            value={values.allDay}
            onValueChange={(allDay) => {
              // The check uses the values returned by `set`; those of this drawing still hold the
              // old switch position.
              const next = set({ allDay });
              setDateError(boundsInvalid(next));
            }}
          />
        </View>
        <BoundPicker
          label={tr('EVENT_START')}
          value={values.dateStart}
          earliestDay={earliestDay}
          onChange={(v) => setBound('dateStart', v)}
          dateOnly={values.allDay}
          testID="event-start"
        />
        <BoundPicker
          label={tr('EVENT_END')}
          value={values.dateEnd}
          earliestDay={earliestDay}
          onChange={(v) => setBound('dateEnd', v)}
          dateOnly={values.allDay}
          testID="event-end"
        />
        {dateError && (
          <Text style={[sharedStyles.validationMessage, styles.dateError]} testID="dates-error">
            {tr('INCORRECT_DATES')}
          </Text>
        )}
      </ViewDivider>
      {values.scope !== 'this' && (
        <ViewDivider>
          <IconRow icon="repeat">
            <Text style={styles.caption}>{tr('REPEAT')}</Text>
            <Picker
              accessibilityLabel={tr('REPEAT')}
              testID="event-repeat"
              selectedValue={values.repeat.kind}
              onValueChange={(kind: RepeatKind) => setRepeat({ kind })}
              style={styles.picker}
            >
              {repeatKinds.map(([kind, key]) => (
                <Picker.Item key={kind} label={tr(key)} value={kind} />
              ))}
            </Picker>
          </IconRow>
          {values.repeat.kind === 'weekly' && (
            <View style={styles.weekdays}>
              {weekdays.map((name, day) => {
                // `weekdays` is indexed by day number, so `day` can be looked up directly among
                // the chosen days.
                const on = chosenDays.includes(day);
                // The start's own weekday is always one of them: the start is the first.
                const fixed = day === startWeekday;
                return (
                  <Pressable
                    key={name}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: on, disabled: fixed }}
                    aria-checked={on}
                    aria-disabled={fixed}
                    disabled={fixed}
                    testID={`event-weekday-${day}`}
                    onPress={() => {
                      const current = latest.current;
                      // Starts from the days in force and not from the stored list alone, so the
                      // first press builds on what the boxes show. With Monday and Wednesday on,
                      // pressing Wednesday leaves Monday, and pressing Friday appends it.
                      const days = weeklyDays(current.repeat, current.dateStart);
                      setRepeat({
                        weekdays: on ? days.filter((d) => d !== day) : [...days, day],
                        weekdaysPicked: true,
                      });
                    }}
                    style={[styles.weekday, on && styles.weekdayOn]}
                  >
                    <Text style={on ? styles.weekdayTextOn : styles.weekdayText}>{name}</Text>
                  </Pressable>
                );
              })}
            </View>
          )}
          {values.repeat.kind === 'kept' && (
            <Text style={styles.ruleWords} testID="event-repeat-words">
              {ruleInWords(rule, values.dateStart) || rule}
            </Text>
          )}
          {values.repeat.kind === 'kept' && repeatError === 'keptDoesNotFit' && (
            <Text style={sharedStyles.validationMessage} testID="event-repeat-error">
              {tr('REPEAT_KEPT_DOES_NOT_FIT')}
            </Text>
          )}
          {values.repeat.kind !== 'never' && values.repeat.kind !== 'kept' && (
            <>
              <Text style={styles.caption}>{tr('REPEAT_ENDS')}</Text>
              <Picker
                accessibilityLabel={tr('REPEAT_ENDS')}
                testID="event-repeat-ends"
                selectedValue={values.repeat.ends}
                onValueChange={(ends: RepeatEnd) => setRepeat({ ends })}
                style={styles.picker}
              >
                {REPEAT_ENDS.map(([ends, key]) => (
                  <Picker.Item key={ends} label={tr(key)} value={ends} />
                ))}
              </Picker>
              {values.repeat.ends === 'until' && (
                <BoundPicker
                  label={tr('REPEAT_LAST_DAY')}
                  value={`${values.repeat.until} 23:59:59`}
                  earliestDay={untilEarliest}
                  onChange={(v) => setRepeat({ until: v.slice(0, 10), untilPicked: true })}
                  dateOnly
                  testID="event-repeat-until"
                />
              )}
              {values.repeat.ends === 'until' && repeatError === 'untilBeforeStart' && (
                <Text style={sharedStyles.validationMessage} testID="event-repeat-until-error">
                  {tr('REPEAT_UNTIL_BEFORE_START')}
                </Text>
              )}
              {values.repeat.ends === 'count' && (
                <TextInput
                  testID="event-repeat-count"
                  accessibilityLabel={tr('REPEAT_TIMES')}
                  keyboardType="number-pad"
                  value={String(values.repeat.count)}
                  onChangeText={(text) => {
                    // Dropping all but digits means the number cannot be NaN: '1a2' gives 12 and
                    // '-5' gives 5.
                    const count = Number(text.replace(/\D/g, ''));
                    // Blank text and zero both become 1, and '5000' is held at 1000, so the stored
                    // count stays between 1 and 1000.
                    setRepeat({ count: Math.min(1000, Math.max(1, count || 1)) });
                  }}
                  style={styles.count}
                />
              )}
              <Text style={styles.ruleWords} testID="event-repeat-words">
                {ruleInWords(rule, values.dateStart)}
              </Text>
            </>
          )}
        </ViewDivider>
      )}
      <ViewDivider>
        <IconRow icon="users">
          {values.placeSelected !== null && <Text style={styles.caption}>{tr('USERS_GROUP')}</Text>}
          <Picker
            accessibilityLabel={tr('USERS_GROUP')}
            testID="event-group"
            selectedValue={values.placeSelected === null ? NO_GROUP : String(values.placeSelected)}
            onValueChange={(v: string) => {
              // The picker hands back text; looking the group up again stores the id in its own
              // type.
              const place = places.find((p) => String(p.id) === v);
              set({ placeSelected: place ? place.id : null });
            }}
            style={styles.picker}
          >
            <Picker.Item label={tr('USERS_GROUP')} value={NO_GROUP} />
            {places.map((p) => (
              <Picker.Item key={String(p.id)} label={p.name} value={String(p.id)} />
            ))}
          </Picker>
        </IconRow>
      </ViewDivider>
      {TEXT_CONTROLS.filter((c) => c.section === 'note').map((control) => (
        <IconRow key={control.value} icon="sticky-note-o">
          {textControl(control)}
        </IconRow>
      ))}
      {!isEdit && <Button name={tr('SAVE')} onPress={() => void save()} testID="event-save" />}
    </FormPage>
  );
}

/** A part of the form behind its icon. */
function IconRow({
  icon,
  children,
}: {
  icon: 'users' | 'sticky-note-o' | 'repeat';
  children: ReactNode;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.iconRow}>
      <FontAwesome name={icon} size={20} color={palette.special} style={styles.icon} />
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

/** One of the form's free texts, as its line in `TEXT_CONTROLS` has it drawn. */
function TextControlField({
  control,
  value,
  error,
  onChange,
}: {
  control: TextControl;
  value: string;
  /**
   * Null draws no message.
   */
  error: string | null;
  onChange: (text: string) => void;
}) {
  const styles = useStyles();
  // Called for single-line fields as well, since hooks must run in the same order at each drawing.
  // Its results are used only when the control has many lines.
  const growth = useGrowingHeight();
  const [focused, setFocused] = useState(false);
  const many = control.lines === 'many';
  return (
    <FormField
      label={tr(control.label)}
      value={value}
      multiline={many}
      testID={`event-${control.value}`}
      inputStyle={[control.large === true && styles.nameInput, many && growth.style]}
      onContentSizeChange={many ? growth.onContentSizeChange : undefined}
      focused={focused}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      error={error}
      onChangeText={onChange}
    />
  );
}

/** A text field's height that follows its content. */
function useGrowingHeight() {
  // Zero means not yet measured. No height is set then, and the field takes its natural one.
  const [height, setHeight] = useState(0);
  return {
    style: height > 0 ? { height } : null,
    // `grownHeight` compares the present height with the reported one. Null from it means keep the
    // height, and no redraw follows.
    onContentSizeChange: (e: TextInputContentSizeChangeEvent) => {
      const next = grownHeight(height, e.nativeEvent.contentSize.height);
      if (next !== null) setHeight(next);
    },
  };
}

/**
 * The styles are a function of the palette, so colours follow the theme. A chosen weekday swaps
 * its colours: the accent moves from the text to the fill, and the text takes the colour meant to
 * lie on it.
 */
const useStyles = themedStyles((c) => ({
  content: { padding: 15, paddingBottom: 40 },
  nameInput: { fontSize: 26 },
  dateError: { marginTop: 6 },
  iconRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30 },
  grow: { flex: 1 },
  caption: { fontSize: 12, color: c.inactiveText },
  label: { fontSize: 16, color: c.text },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  weekdays: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 8 },
  weekday: {
    borderWidth: 1,
    borderColor: c.special,
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  weekdayOn: { backgroundColor: c.special },
  weekdayText: { color: c.special },
  weekdayTextOn: { color: c.textOnSpecial },
  count: {
    borderBottomWidth: 1,
    borderBottomColor: c.line,
    paddingVertical: 6,
    fontSize: 16,
    color: c.text,
    width: 80,
  },
  ruleWords: { marginTop: 8, fontSize: 14, color: c.text },
  picker: {
    color: c.text,
    fontSize: 16,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingVertical: 6,
  },
}));
