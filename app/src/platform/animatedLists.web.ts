// The animated list components, for the browser's Animated (animated.web.ts), which leaves them
// out of the first script.
import FlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import SectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
import { provideLists } from './animated.web';

export function provideAnimatedLists(): void {
  provideLists({ FlatList, SectionList });
}
