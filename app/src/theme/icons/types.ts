/** One icon set drawn from paths: the font's metrics and [advance width, path] per glyph. */
export interface IconSet {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  glyphs: Record<string, readonly [number, string]>;
}
