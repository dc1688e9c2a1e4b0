/*
 * Layout shared by settings forms; on wide screens the content stops at 520 and is centred.
 */
import { StyleSheet } from 'react-native';

export const settingsStyles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  reminderCaption: { fontSize: 12, color: '#8e8e93', marginTop: 16 },
});
