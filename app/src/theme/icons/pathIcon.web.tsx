// An icon of a font-based set drawn as an SVG path on the web. It takes the font icon's props
// and lays out like its glyph would: a Text of the icon's size and colour holding a drawing one
// glyph wide, on the text's baseline, so styles written for the font icons still fit.
// The glyphs of the start come with the first script; the others are fetched when the page has
// loaded (`preloadGlyphs`), and an icon drawn before they are there appears when they arrive.
import { useEffect, useState, type ComponentProps } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { fetchedOnce } from '../../platform/laterScript';
import { ICON_SETS } from './glyphs';
import type { IconSet } from './types';

type LaterGlyphs = Record<string, IconSet['glyphs']>;

let laterGlyphs: LaterGlyphs | null = null;

const loadLaterGlyphs = fetchedOnce(() =>
  import('./laterGlyphs').then((module) => (laterGlyphs = module.LATER_GLYPHS)),
);

/** Starts fetching the glyphs beyond those of the start. */
export function preloadGlyphs(): void {
  loadLaterGlyphs().catch(() => undefined);
}

/** The later glyphs once they are there; an icon that needs them draws again when they arrive. */
function useLaterGlyphs(needed: boolean): LaterGlyphs | null {
  const [glyphs, setGlyphs] = useState(laterGlyphs);
  useEffect(() => {
    if (!needed || glyphs !== null) return;
    let live = true;
    loadLaterGlyphs().then(
      (loaded) => live && setGlyphs(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed, glyphs]);
  return glyphs;
}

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
    const first = set.glyphs[name];
    const later = useLaterGlyphs(first === undefined);
    const glyph = first ?? later?.[setName]?.[name];
    if (!glyph && later !== null && process.env.NODE_ENV !== 'production') {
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
