// The month calendar's header: the month's name between two arrow buttons, over the day names.
// The calendar's own header announces itself as a slider that no reader can operate; this one
// is a heading with two named buttons.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, Text, View } from 'react-native';
import { tr } from '../../../locale';
import { calendarNames } from '../../../locale/calendar';
import { monthText } from '../../../locale/dateTexts';
import { themedStyles, usePalette } from '../../../theme';

/**
 * Only the two getters of the month are read, so a Date or another date object with the same
 * getters fits. MonthlyView's wrapper adds dayNameColor to the props the calendar passes.
 */
interface MonthHeaderProps {
  month: { getMonth(): number; getFullYear(): number };
  addMonth: (count: number) => void;
  firstDay?: number;
  testID?: string;
  /** The day names' colour. */
  dayNameColor: string;
}

export function MonthHeader({
  month,
  addMonth,
  firstDay = 0,
  testID,
  dayNameColor,
}: MonthHeaderProps) {
  const palette = usePalette();
  const styles = useStyles();
  const locale = calendarNames();
  // Turns the list of names so that it starts at firstDay: with 1, as MonthlyView sets it, the
  // name at index 0 moves to the end; with 0 the second slice is empty and the order stays.
  const names = [
    ...locale.dayNamesShort.slice(firstDay),
    ...locale.dayNamesShort.slice(0, firstDay),
  ];
  // A plain function called while drawing, not a component. Its step goes straight to addMonth, -1
  // for the month before and 1 for the one after; the icon has no text, so the label is what a
  // screen reader says.
  const arrow = (
    step: number,
    icon: 'chevron-left' | 'chevron-right',
    id: string,
    label: string,
  ) => (
    <Pressable
      onPress={() => addMonth(step)}
      style={styles.arrow}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`${testID}.${id}`}
    >
      <FontAwesome name={icon} size={16} color={palette.special} />
    </Pressable>
  );
  // Each name is its own key, so the short names must differ from one another within the week.
  return (
    <View testID={testID}>
      <View style={styles.row}>
        {arrow(-1, 'chevron-left', 'leftArrow', tr('PREVIOUS_MONTH'))}
        <Text accessibilityRole="header" style={styles.title} testID={`${testID}.title`}>
          {monthText(month.getFullYear(), month.getMonth())}
        </Text>
        {arrow(1, 'chevron-right', 'rightArrow', tr('NEXT_MONTH'))}
      </View>
      <View style={styles.dayNames} testID={`${testID}.dayNames`}>
        {names.map((name) => (
          <Text key={name} style={[styles.dayName, { color: dayNameColor }]} numberOfLines={1}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The equal flex gives the day names columns of one width whatever their length, which keeps them
 * over the dates.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
    paddingLeft: 10,
    paddingRight: 10,
  },
  arrow: { padding: 10 },
  title: { fontSize: 16, fontWeight: '300', color: c.text, margin: 10 },
  dayNames: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  dayName: { flex: 1, marginTop: 2, marginBottom: 7, textAlign: 'center', fontSize: 13 },
}));
