// The question dialog's parts of the widget kit, module by module (see paperDialog.ts).
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
