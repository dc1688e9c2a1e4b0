// The parts of react-native-web that the browser's Animated (animated.web.ts) is put together
// from; untyped in the package.
declare module 'react-native-web/dist/exports/Platform' {
  // Optional, so code that reads it must allow for undefined.
  const Platform: { isTesting?: boolean };
  export default Platform;
}
/**
 * TypeScript matches these declarations by the exact module path, so an import has to spell it the
 * same way. Nothing checks them against the package itself.
 */
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  const Animated: object;
  export default Animated;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock' {
  // A bare object type exposes no Animated members; reading one by name takes a cast.
  const Animated: object;
  export default Animated;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage' {
  // Being unknown, the component must be cast or narrowed before it can be rendered, here and in
  // the declarations below.
  const Component: unknown;
  export default Component;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView' {
  const Component: unknown;
  export default Component;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText' {
  const Component: unknown;
  export default Component;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  const Component: unknown;
  export default Component;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  const Component: unknown;
  export default Component;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  const Component: unknown;
  export default Component;
}
