/*
 * Lays out settings content at full width, centred once it reaches 520, plus a reminder caption.
 */
import { themedStyles } from '../../theme/styles';

export const useSettingsStyles = themedStyles((c) => ({
  content: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  reminderCaption: { fontSize: 12, color: c.inactiveText, marginTop: 16 },
}));
