import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import {
  DatePickerModal,
  en as paperEn,
  pl as paperPl,
  registerTranslation,
} from 'react-native-paper-dates';

import { tr } from '../../../locale';
import { themedStyles } from '../../../theme';
import { dateEN } from '../../../util/dates';
import { isTimeOfDay, withDate, withTime } from './formRules';
import { dateLanguage, displayDate } from './pickerText';
import { TimeDialog } from './TimeDialog';

// The pickers' own buttons carry our texts, in the language shown when they open.
function registerPickerTexts(language: 'pl' | 'en'): void {
  registerTranslation(language, {
    ...(language === 'pl' ? paperPl : paperEn),
    save: tr('SUBMIT'),
    close: tr('CANCEL'),
  });
}

/**
 * The date picker writes its month heading as the platform names the month ("styczeń 2027");
 * its heading's font, used by nothing else in the picker, starts it with a capital as the month
 * calendar does ("Styczeń 2027").
 */
function useCapitalMonthTheme(): MD3Theme {
  const theme = useTheme();
  return useMemo(
    () => ({
      ...theme,
      fonts: {
        ...theme.fonts,
        titleSmall: {
          ...theme.fonts.titleSmall,
          textTransform: 'capitalize',
        } as typeof theme.fonts.titleSmall,
      },
    }),
    [theme],
  );
}

export interface BoundPickerProps {
  label: string;
  value: string;
  /** Days before this one cannot be chosen. */
  earliestDay: Date;
  onChange: (value: string) => void;
  /** An all-day event has days only: the time is hidden. */
  dateOnly?: boolean;
  testID: string;
}

/** One bound of an event: its caption, then its day and its time, each opening a picker. */
export function BoundPicker({
  label,
  value,
  earliestDay,
  onChange,
  dateOnly = false,
  testID,
}: BoundPickerProps) {
  const styles = useStyles();
  const [open, setOpen] = useState<'date' | 'time' | null>(null);
  const pickerTheme = useCapitalMonthTheme();
  const language = dateLanguage();
  const show = (which: 'date' | 'time') => {
    registerPickerTexts(language);
    setOpen(which);
  };
  const day = new Date(
    Number(value.slice(0, 4)),
    Number(value.slice(5, 7)) - 1,
    Number(value.slice(8, 10)),
  );
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>{label}</Text>
      <View style={styles.row}>
        <Pressable
          style={[styles.field, styles.date]}
          onPress={() => show('date')}
          accessibilityRole="button"
          testID={`${testID}-date`}
        >
          <Text style={styles.value}>{displayDate(value)}</Text>
        </Pressable>
        {!dateOnly && (
          <Pressable
            style={[styles.field, styles.time]}
            onPress={() => show('time')}
            accessibilityRole="button"
            testID={`${testID}-time`}
          >
            <Text style={styles.value}>{value.slice(11, 16)}</Text>
          </Pressable>
        )}
      </View>
      {open === 'date' && (
        <ThemeProvider theme={pickerTheme}>
          <DatePickerModal
            visible
            mode="single"
            locale={language}
            date={day}
            startWeekOnMonday
            validRange={{ startDate: earliestDay }}
            saveLabel={tr('SUBMIT')}
            label={label}
            presentationStyle="pageSheet"
            inputEnabled={false}
            onDismiss={() => setOpen(null)}
            onConfirm={({ date }) => {
              setOpen(null);
              if (date) onChange(withDate(value, dateEN(date)));
            }}
          />
        </ThemeProvider>
      )}
      {open === 'time' && (
        <TimeDialog
          locale={language}
          hours={Number(value.slice(11, 13))}
          minutes={Number(value.slice(14, 16))}
          label={label}
          onDismiss={() => setOpen(null)}
          onConfirm={({ hours, minutes }) => {
            // Typed in the keyboard mode, an hour of 25 arrives as 24: no time of day, so the
            // picker stays open for a correction and the bound keeps its time.
            if (!isTimeOfDay(hours, minutes)) return;
            setOpen(null);
            const p = (n: number) => String(n).padStart(2, '0');
            onChange(withTime(value, `${p(hours)}:${p(minutes)}`));
          }}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { marginTop: 12 },
  caption: { fontSize: 12, color: c.inactiveText, marginBottom: 4 },
  row: { flexDirection: 'row' },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: c.line,
    paddingVertical: 8,
  },
  date: { flex: 3, marginRight: 12 },
  time: { flex: 1, alignItems: 'center' },
  value: { fontSize: 16, color: c.text },
}));
