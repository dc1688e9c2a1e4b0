import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Picker } from '@react-native-picker/picker';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputContentSizeChangeEvent } from 'react-native';

import { tr } from '../../../locale';
import { closeScreen, useAppDispatch, useAppSelector } from '../../../store';
import { saveEvent } from '../../../store/flows';
import {
  Button,
  colors,
  FormField,
  FormPage,
  INPUT_ERROR,
  ListHeaderBorder,
  sharedStyles,
  ViewDivider,
} from '../../../theme';
import { grownHeight } from '../../growingHeight';
import { useHeader } from '../../header';
import { openRoute, type ScreenProps } from '../../routes';
import { BoundPicker } from './BoundPicker';
import {
  datesInvalid,
  earliestDay as earliestDayFor,
  eventFields,
  initialValues,
  movedStart,
  type FormValues,
} from './formRules';

const NO_GROUP = '';

/** Adds an event, or edits the user's own one when opened with `obj`. */
export function TaskFormScreen({
  navigation,
  route,
}: ScreenProps<'TasksAddEdit' | 'TodayTasksAddEdit'>) {
  const obj = route.params?.obj;
  const isEdit = Object.prototype.hasOwnProperty.call(route.params ?? {}, 'obj');
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  const placesDatabase = useAppSelector((s) => s.places.placesDatabase);

  // The clock is read once for the default bounds and the earliest day alike.
  const [openedAt] = useState(() => new Date());
  const [values, setValues] = useState<FormValues>(() => initialValues(obj, openedAt));
  const [nameError, setNameError] = useState(false);
  const [dateError, setDateError] = useState(false);
  const [nameFocused, setNameFocused] = useState(false);
  const nameGrowth = useGrowingHeight();
  const descriptionGrowth = useGrowingHeight();
  // The groups on offer are those known when the form opens.
  const [places] = useState(() => placesDatabase.map((p) => ({ id: p.id, name: p.name })));
  const [earliestDay] = useState(() => earliestDayFor(openedAt, values.dateStart));
  const submitClicked = useRef(false);
  const latest = useRef(values);
  latest.current = values;

  /** Applies a change at once to what a save reads, without waiting for the next drawing. */
  const set = (patch: Partial<FormValues>): FormValues => {
    const next = { ...latest.current, ...patch };
    latest.current = next;
    setValues(next);
    return next;
  };

  const setBound = (bound: 'dateStart' | 'dateEnd', value: string) => {
    const next = set(
      bound === 'dateStart' ? movedStart(latest.current, value) : { dateEnd: value },
    );
    setDateError(datesInvalid(next.dateStart, next.dateEnd));
  };

  const save = async () => {
    if (submitClicked.current) return;
    submitClicked.current = true;
    const current = latest.current;
    const nameMissing = current.name === '';
    // The dates are checked again here: a form opened at 23:59 proposes an end equal to its start.
    const datesWrong = datesInvalid(current.dateStart, current.dateEnd);
    setNameError(nameMissing);
    setDateError(datesWrong);
    if (nameMissing || datesWrong) {
      submitClicked.current = false;
      return;
    }
    const saved = await dispatch(saveEvent(eventFields(current), current.id));
    if (saved) {
      navigation.popToTop();
      return;
    }
    submitClicked.current = false;
  };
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

  return (
    <FormPage header={<ListHeaderBorder />} contentStyle={styles.content} busy={splashView}>
      <ViewDivider>
        <FormField
          label={tr('EVENT_NAME')}
          value={values.name}
          multiline
          testID="event-name"
          inputStyle={[styles.nameInput, nameGrowth.style]}
          onContentSizeChange={nameGrowth.onContentSizeChange}
          focused={nameFocused}
          onFocus={() => setNameFocused(true)}
          onBlur={() => setNameFocused(false)}
          error={nameError ? tr(INPUT_ERROR.INPUT_REQUIRED) : null}
          onChangeText={(name) => {
            set({ name });
            setNameError(false);
          }}
        />
        <BoundPicker
          label={tr('EVENT_START')}
          value={values.dateStart}
          earliestDay={earliestDay}
          onChange={(v) => setBound('dateStart', v)}
          testID="event-start"
        />
        <BoundPicker
          label={tr('EVENT_END')}
          value={values.dateEnd}
          earliestDay={earliestDay}
          onChange={(v) => setBound('dateEnd', v)}
          testID="event-end"
        />
        {dateError && (
          <Text style={[sharedStyles.validationMessage, styles.dateError]} testID="dates-error">
            {tr('INCORRECT_DATES')}
          </Text>
        )}
      </ViewDivider>
      <ViewDivider>
        <IconRow icon="users">
          {values.placeSelected !== null && <Text style={styles.caption}>{tr('USERS_GROUP')}</Text>}
          <Picker
            accessibilityLabel={tr('USERS_GROUP')}
            testID="event-group"
            selectedValue={values.placeSelected === null ? NO_GROUP : String(values.placeSelected)}
            onValueChange={(v: string) => {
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
      <IconRow icon="sticky-note-o">
        <FormField
          label={tr('EVENT_DESCRIPTION')}
          value={values.description}
          multiline
          testID="event-description"
          inputStyle={descriptionGrowth.style}
          onContentSizeChange={descriptionGrowth.onContentSizeChange}
          onChangeText={(description) => set({ description })}
        />
      </IconRow>
      {!isEdit && <Button name={tr('SAVE')} onPress={() => void save()} testID="event-save" />}
    </FormPage>
  );
}

/** A part of the form behind its icon. */
function IconRow({ icon, children }: { icon: 'users' | 'sticky-note-o'; children: ReactNode }) {
  return (
    <View style={styles.iconRow}>
      <FontAwesome name={icon} size={20} color={colors.special} style={styles.icon} />
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

/** A text field's height that follows its content. */
function useGrowingHeight() {
  const [height, setHeight] = useState(0);
  return {
    style: height > 0 ? { height } : null,
    onContentSizeChange: (e: TextInputContentSizeChangeEvent) => {
      const next = grownHeight(height, e.nativeEvent.contentSize.height);
      if (next !== null) setHeight(next);
    },
  };
}

const styles = StyleSheet.create({
  content: { padding: 15, paddingBottom: 40 },
  nameInput: { fontSize: 26 },
  dateError: { marginTop: 6 },
  iconRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30 },
  grow: { flex: 1 },
  caption: { fontSize: 12, color: colors.inactiveText },
  picker: {
    color: colors.text,
    fontSize: 16,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingVertical: 6,
  },
});
