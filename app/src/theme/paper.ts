// The widget kit's parts that every start needs: provider and theme, text field, the
// overlay's portal. The web takes them module by module (paper.web.ts), so that the kit's
// index, with everything the date pickers use, comes only with the screens after sign-in; the
// question dialog's parts are apart (paperDialog.ts), as the sign-in screens ask nothing.
export { MD3DarkTheme, MD3LightTheme, PaperProvider, Portal, TextInput } from 'react-native-paper';
