import { Text, View } from 'react-native';

/** Stands in for a screen that is not built yet; shows the name it was given. */
export function placeholder(name: string) {
  function PlaceholderScreen() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{name}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = name;
  return PlaceholderScreen;
}
