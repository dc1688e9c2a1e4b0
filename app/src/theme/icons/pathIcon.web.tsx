// An icon of a font-based set drawn as an SVG path on the web. It takes the font icon's props
// and lays out like its glyph would: a Text of the icon's size and colour holding a drawing one
// glyph wide, on the text's baseline, so styles written for the font icons still fit.
import type { ComponentProps } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { ICON_SETS } from './glyphs';

export interface PathIconProps extends Omit<ComponentProps<typeof Text>, 'style' | 'children'> {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The font icons' own default size. */
const DEFAULT_SIZE = 12;

export function pathIconSet(setName: string) {
  const set = ICON_SETS[setName];
  if (!set) throw new Error(`no drawn icons for the set ${setName}`);
  const em = (units: number) => `${units / set.unitsPerEm}em`;
  const lineHeight = set.ascent - set.descent;

  function PathIcon({ name, size = DEFAULT_SIZE, color, style, ...rest }: PathIconProps) {
    const glyph = set.glyphs[name];
    if (!glyph && process.env.NODE_ENV !== 'production') {
      console.warn(`The icon "${name}" of ${setName} is not drawn: add it to build-icons.mjs`);
    }
    const [advance, path] = glyph ?? [set.unitsPerEm, ''];
    // Most icons sit inside a button or row that carries the name; such an icon is hidden
    // from screen readers, and only an icon given a name of its own is announced as an image.
    const named = Boolean(rest['aria-label'] ?? rest.accessibilityLabel);
    return (
      <Text
        selectable={false}
        role={named ? 'img' : undefined}
        aria-hidden={!named}
        {...rest}
        style={[{ fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' }, style]}
      >
        <svg
          width={em(advance)}
          height={em(lineHeight)}
          viewBox={`0 ${-set.ascent} ${advance} ${lineHeight}`}
          fill="currentColor"
          aria-hidden="true"
          style={{ display: 'inline-block', verticalAlign: em(set.descent) }}
        >
          <path d={path} />
        </svg>
      </Text>
    );
  }
  PathIcon.displayName = `${setName}Icon`;
  return PathIcon;
}
