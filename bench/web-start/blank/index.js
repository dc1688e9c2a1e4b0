// The blank Expo web app the web-start benchmark compares against: one line of text, drawn
// with the same expo, react-native-web and react-dom as the app.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Blank() {
  return createElement(View, null, createElement(Text, { testID: 'blank-ready' }, 'blank'));
}

registerRootComponent(Blank);
