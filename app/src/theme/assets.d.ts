// Pictures are bundled by Metro, which hands back an image source for each import.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
