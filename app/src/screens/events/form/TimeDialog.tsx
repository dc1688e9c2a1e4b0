// The time picker's dialog: the picker kit's clock and hour boxes, with buttons that speak the
// interface's language (the kit's own dialog names its keyboard button in English only).
import { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';
import { TimePicker } from 'react-native-paper-dates';

import { tr } from '../../../locale';

/**
 * These are the values the kit's `TimePicker` takes for `inputType`: the clock face or the typed
 * boxes.
 */
type InputType = 'picker' | 'keyboard';
type Focused = 'hours' | 'minutes';

/**
 * There is no prop for being visible, and neither callback closes the dialog by itself. The caller
 * has to stop drawing it after either one.
 */
export interface TimeDialogProps {
  locale: string;
  label: string;
  /**
   * Hours run on the 24-hour clock, as the picker is set to it. Both numbers are only the starting
   * time.
   */
  hours: number;
  minutes: number;
  /**
   * Called by the cancel button, by a tap on the backdrop and by the system's request to close,
   * such as Android's back button.
   */
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

/** Open while drawn; the clock first, the hour boxes a tap away. */
export function TimeDialog({
  locale,
  label,
  hours,
  minutes,
  onDismiss,
  onConfirm,
}: TimeDialogProps) {
  const theme = useTheme();
  const [inputType, setInputType] = useState<InputType>('picker');
  const [focused, setFocused] = useState<Focused>('hours');
  // A working copy taken when the dialog is mounted: later changes of the props do not reach it.
  // Submit hands it over, and dismissing discards it.
  const [time, setTime] = useState({ hours, minutes });
  const keyboard = inputType === 'keyboard';

  // The backdrop is drawn first and the dialog's layer over it. That layer covers the screen, so
  // `box-none` lets taps on the layer itself fall through to the backdrop while its children still
  // take theirs.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onDismiss}
      presentationStyle="overFullScreen"
      statusBarTranslucent
    >
      <TouchableWithoutFeedback onPress={onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <KeyboardAvoidingView style={styles.center} behavior="padding">
          <View
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              keyboard ? styles.contentKeyboard : styles.contentClock,
            ]}
          >
            <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
            <View style={styles.picker}>
              <TimePicker
                locale={locale}
                inputType={inputType}
                use24HourClock
                focused={focused}
                hours={time.hours}
                minutes={time.minutes}
                onFocusInput={setFocused}
                onChange={(next) => {
                  // A change without a focus leaves the present box or hand selected.
                  if (next.focused) setFocused(next.focused);
                  // Copies the two numbers alone, so `focused` does not end up in what `onConfirm`
                  // receives.
                  setTime({ hours: next.hours, minutes: next.minutes });
                }}
              />
            </View>
            <View style={styles.bottom}>
              <IconButton
                icon={keyboard ? 'clock-outline' : 'keyboard-outline'}
                iconColor={theme.colors.onSurface}
                size={24}
                style={styles.toggle}
                accessibilityLabel={tr(keyboard ? 'TIME_ON_CLOCK' : 'TIME_BY_KEYBOARD')}
                onPress={() => {
                  // The on-screen keyboard is put away before the boxes that may have opened it
                  // are swapped for the clock.
                  Keyboard.dismiss();
                  // The time lives in this component and not in the picker, so switching the way
                  // of input keeps what was chosen.
                  setInputType(keyboard ? 'picker' : 'keyboard');
                }}
              />
              <View style={styles.grow} />
              <Button onPress={onDismiss}>{tr('CANCEL')}</Button>
              <Button onPress={() => onConfirm(time)}>{tr('SUBMIT')}</Button>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * The typed boxes get a fixed height, while the clock's dialog is as tall as its content.
 */
const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: {
    borderRadius: 28,
    paddingVertical: 8,
    justifyContent: 'space-between',
    elevation: 3,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 0.34,
    shadowRadius: 6.27,
  },
  contentClock: { minWidth: 328 },
  contentKeyboard: { minWidth: 280, height: 252 },
  label: { paddingHorizontal: 24, paddingTop: 16, letterSpacing: 1, fontSize: 13 },
  picker: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 8 },
  toggle: { margin: 0 },
  grow: { flex: 1 },
});
