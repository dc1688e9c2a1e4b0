// The widget kit's parts of the question dialog (the web's confirmation), apart from those of
// every start (paper.ts).
export { Button, Dialog, Text } from 'react-native-paper';
