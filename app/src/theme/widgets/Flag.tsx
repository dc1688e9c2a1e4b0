import { flagImages } from '../images';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

// Pictures exist at 64 pixels only; other sizes scale them.
const FLAGS: Readonly<Record<string, ImageSourcePropType>> = flagImages;

/** The language each flag stands for, named in that language. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = { PL: 'Polski', US: 'English' };

export interface FlagProps {
  code: string;
  size?: number;
  style?: StyleProp<ImageStyle>;
}

export function Flag({ code, size = 64, style }: FlagProps) {
  const known = Object.prototype.hasOwnProperty.call(FLAGS, code) && code !== 'unknown';
  return (
    <Image
      source={known ? FLAGS[code] : FLAGS.unknown}
      style={[{ width: size, height: size }, style]}
      resizeMode="contain"
      testID={`flag-${known ? code : 'unknown'}`}
      accessibilityLabel={
        Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code] : code
      }
    />
  );
}
