// The widget kit's parts that every start needs: provider and theme, text field, dialog, the
// overlay's portal. The web takes them module by module (paper.web.ts), so that the kit's
// index, with everything the date pickers use, comes only with the screens after sign-in.
export {
  Button,
  Dialog,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';
