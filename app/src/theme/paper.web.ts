// The widget kit's parts that every start needs, module by module (see paper.ts). Metro takes
// the kit's ESM build on the web, which is where these paths point.
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
