import FontAwesome from '@expo/vector-icons/FontAwesome';
import { SUCCESS, type Envelope, type TaskData } from '@orvana/protocol';
import { Picker } from '@react-native-picker/picker';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputContentSizeChangeEvent } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { ServerApi } from '../../../api';
import { tr } from '../../../locale';
import { showToast } from '../../../platform/toast';
import { closeScreen, setTasksDatabase, showSplashView } from '../../../store/actions';
import type { AppStore, RootState } from '../../../store';
import {
  Button,
  colors,
  FormField,
  FormPage,
  INPUT_ERROR,
  ListHeaderBorder,
  sharedStyles,
  TOAST_SHORTCUT,
  ViewDivider,
} from '../../../theme';
import { grownHeight } from '../../growingHeight';
import { HeaderButtons, HeaderIconButton } from '../shared/header';
import { openInEventsTab } from '../shared/navigate';
import type { EventsScreenProps } from '../shared/types';
import { BoundPicker } from './BoundPicker';
import {
  buildRequest,
  datesInvalid,
  initialValues,
  mergeSaved,
  type EditedEntry,
  type FormValues,
} from './formRules';

const NO_GROUP = '';

/** Adds an event, or edits the user's own one when opened with `obj`. */
export function TaskFormScreen({ navigation, route }: EventsScreenProps) {
  const params = (route.params ?? {}) as { obj?: EditedEntry };
  const isEdit = Object.prototype.hasOwnProperty.call(params, 'obj');
  const store = useStore() as AppStore;
  const dispatch = useDispatch();
  const splashView = useSelector((s: RootState) => s.ui.splashView);

  const [values, setValues] = useState<FormValues>(() => initialValues(params.obj));
  const [nameError, setNameError] = useState(false);
  const [dateError, setDateError] = useState(false);
  const [nameFocused, setNameFocused] = useState(false);
  const nameGrowth = useGrowingHeight();
  const descriptionGrowth = useGrowingHeight();
  // The groups on offer are those known when the form opens.
  const [places] = useState(() =>
    store.getState().places.placesDatabase.map((p) => ({ id: p.id, name: p.name })),
  );
  const [earliestDay] = useState(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  });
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
    const next = set({ [bound]: value });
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
    dispatch(showSplashView(true));
    const { userState } = store.getState();
    let reply: Envelope<TaskData> | undefined;
    try {
      reply = await ServerApi.addTask(
        buildRequest(current, userState.userToken),
        current.id !== null,
      );
    } catch {
      reply = undefined;
    }
    const saved = reply?.status === SUCCESS ? reply.data : undefined;
    if (saved && typeof saved === 'object' && saved.Task) {
      const { tasks, userState: session } = store.getState();
      dispatch(
        setTasksDatabase({
          tasks: mergeSaved(tasks.tasksDatabase, current.id, saved),
          userState: session,
        }),
      );
      showToast(TOAST_SHORTCUT.SUCCESS);
      dispatch(showSplashView(false));
      navigation.popToTop();
      return;
    }
    showToast(TOAST_SHORTCUT.ERROR);
    submitClicked.current = false;
    dispatch(showSplashView(false));
  };
  const saveRef = useRef(save);
  saveRef.current = save;

  useLayoutEffect(() => {
    const help = {
      icon: 'question' as const,
      label: 'help',
      onPress: () => openInEventsTab(navigation, 'TasksHelp'),
    };
    const saveEditedTask = () => void saveRef.current();
    const close = () => dispatch(closeScreen());
    navigation.setOptions({
      title: tr(isEdit ? 'EDIT_EVENT' : 'ADD_EVENT'),
      headerLeft: () => <HeaderIconButton icon="close" label="close" onPress={close} />,
      headerRight: () => (
        <HeaderButtons
          actions={
            isEdit ? [help, { icon: 'check', label: 'save', onPress: saveEditedTask }] : [help]
          }
        />
      ),
    });
    // Installed once, as the form opens.
  }, []);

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
