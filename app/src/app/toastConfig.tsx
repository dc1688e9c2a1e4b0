// Looks of the toasts: the kit's success and error toasts, and the incoming message with
// its "OK" button. They keep their own light and dark surfaces in either theme. A toast grows to its text, up to TOAST_LINES lines: the longest message (the
// word on the confirmation link after registering) takes five on a phone.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Toast, { BaseToast, ErrorToast, type ToastConfig } from 'react-native-toast-message';
import { MESSAGE_TOAST_TYPE } from '../platform/pushMessage';

const TOAST_LINES = 8;

export const toastConfig: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      style={[styles.toast, { borderLeftColor: '#69C779' }]}
      text1Style={styles.text}
      text1NumberOfLines={TOAST_LINES}
    />
  ),
  error: (props) => (
    <ErrorToast
      {...props}
      style={[styles.toast, { borderLeftColor: '#ed2f2f' }]}
      text1Style={styles.text}
      text1NumberOfLines={TOAST_LINES}
    />
  ),
  [MESSAGE_TOAST_TYPE]: ({ text1 }) => (
    <View style={styles.message} testID="message-toast">
      <Text style={styles.messageText}>{text1}</Text>
      <TouchableOpacity onPress={() => Toast.hide()} accessibilityRole="button">
        <Text style={styles.ok}>OK</Text>
      </TouchableOpacity>
    </View>
  ),
};

const styles = StyleSheet.create({
  toast: { height: 'auto', minHeight: 60, paddingVertical: 8, width: '90%', maxWidth: 480 },
  text: { fontSize: 15, fontWeight: 'normal', color: '#333333' },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '90%',
    maxWidth: 480,
    backgroundColor: '#333333',
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  messageText: { flex: 1, color: '#ffffff', fontSize: 15 },
  // The accent lightened for the dark surface: 8:1.
  ok: { color: '#7fdde9', fontWeight: 'bold', fontSize: 15, marginLeft: 16 },
});
