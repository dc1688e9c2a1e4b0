// The browser's Animated (react-native-web's, which Metro takes in its place on the web; see
// metro.config.js), with one change: its two list components come on demand. Built in, they
// bring the whole virtualized list into every script that animates anything (the text fields,
// the toasts), the first page's too; only the tabs' tab bar draws one, after signing in, and
// the signed-in part hands them over (provideAnimatedLists) before anything is drawn.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type Lists = { FlatList: unknown; SectionList: unknown };

let lists: Lists | null = null;

/** Hands over the animated list components; the signed-in part does, before it draws. */
export function provideLists(given: Lists): void {
  lists = given;
}

function list(name: keyof Lists): unknown {
  if (lists === null) throw new Error(`Animated.${name} is drawn before its script arrived`);
  return lists[name];
}

const Animated: object = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default Object.defineProperties(
  { Image, ScrollView, Text, View, ...Animated },
  {
    FlatList: { enumerable: true, get: () => list('FlatList') },
    SectionList: { enumerable: true, get: () => list('SectionList') },
  },
);
