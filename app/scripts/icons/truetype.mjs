// Reads glyph outlines out of a TrueType font: the character map (formats 4 and 12), the
// glyph locations and the quadratic outlines (simple and composite glyphs), turned into SVG
// path text in font units with y pointing down.

export function readFont(buffer) {
  // A Node Buffer can be a window into a larger ArrayBuffer, so its offset and length must be
  // passed on. DataView reads big-endian by default, which is the byte order of font files.
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const tables = {};
  const count = view.getUint16(4);
  for (let i = 0; i < count; i += 1) {
    // Table records follow a 12-byte header and take 16 bytes each: tag, checksum, offset, length.
    // Only the offset, counted from the start of the file, is kept.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...buffer.subarray(at, at + 4));
    tables[tag] = view.getUint32(at + 8);
  }
  // Checked up front because the reads below add to these offsets. A font with CFF outlines has no
  // glyf table and stops here.
  for (const tag of ['head', 'hhea', 'hmtx', 'cmap', 'loca', 'glyf', 'maxp']) {
    if (tables[tag] === undefined) throw new Error(`font has no ${tag} table`);
  }
  const unitsPerEm = view.getUint16(tables.head + 18);
  const longLoca = view.getInt16(tables.head + 50) === 1;
  const ascent = view.getInt16(tables.hhea + 4);
  const descent = view.getInt16(tables.hhea + 6);
  const metricCount = view.getUint16(tables.hhea + 34);
  const glyphCount = view.getUint16(tables.maxp + 4);

  // Records hold an advance and a side bearing, 4 bytes together. Glyphs past the last full record
  // share its advance: with 3 records, glyph 10 reads record 2.
  const advance = (index) => view.getUint16(tables.hmtx + 4 * Math.min(index, metricCount - 1));

  // The short form of loca stores offsets halved, hence the doubling.
  const location = (index) =>
    longLoca
      ? view.getUint32(tables.loca + index * 4)
      : view.getUint16(tables.loca + index * 2) * 2;

  // Gives the glyph number for a character code, or 0, the font's "missing" glyph, when the map
  // does not hold it.
  function glyphIndex(code) {
    const subtables = view.getUint16(tables.cmap + 2);
    let best = null;
    for (let i = 0; i < subtables; i += 1) {
      const offset = tables.cmap + view.getUint32(tables.cmap + 4 + i * 8 + 4);
      const format = view.getUint16(offset);
      // Format 12 wins wherever it stands in the list, because it also reaches codes above U+FFFF,
      // which format 4 cannot.
      if (format === 12) best = { offset, format };
      else if (format === 4 && best === null) best = { offset, format };
    }
    if (best === null) throw new Error('font has no usable character map');
    const { offset, format } = best;
    if (format === 12) {
      const groups = view.getUint32(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = offset + 16 + g * 12;
        const start = view.getUint32(at);
        const end = view.getUint32(at + 4);
        // Codes in a group map to consecutive glyphs: a group starting at 0xF0000 with glyph 100
        // gives 105 for 0xF0005.
        if (code >= start && code <= end) return view.getUint32(at + 8) + (code - start);
      }
      return 0;
    }
    // The table stores twice the segment count. Four parallel arrays follow, and the extra 2 below
    // skips a padding word between the ends and the starts.
    const segments = view.getUint16(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const end = view.getUint16(ends + s * 2);
      const start = view.getUint16(starts + s * 2);
      if (code < start || code > end) continue;
      const delta = view.getInt16(deltas + s * 2);
      const rangeOffset = view.getUint16(rangeOffsets + s * 2);
      // The sum wraps at 16 bits, which lets a small delta reach low glyph numbers: code 0xF001
      // with delta 4100 is 65541, so glyph 5.
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      // The range offset is counted in bytes from its own place in the array, so that position is
      // part of the sum. A stored 0 means no glyph and must not get the delta added.
      const at = rangeOffsets + s * 2 + rangeOffset + (code - start) * 2;
      const index = view.getUint16(at);
      return index === 0 ? 0 : (index + delta) & 0xffff;
    }
    return 0;
  }

  /** Contours of a glyph: lists of {x, y, on}. */
  function contours(index, depth = 0) {
    // The depth limit ends composites that refer back to themselves.
    if (index >= glyphCount || depth > 8) return [];
    const start = tables.glyf + location(index);
    const end = tables.glyf + location(index + 1);
    // Two equal locations mean a glyph without an outline, as a space usually is; it yields an
    // empty path but still has an advance.
    if (end <= start) return [];
    const contourCount = view.getInt16(start);
    // A negative count marks a composite. The 10 bytes skipped are the count and the bounding box.
    if (contourCount < 0) return composite(start + 10, depth);
    const endPoints = [];
    for (let c = 0; c < contourCount; c += 1) endPoints.push(view.getUint16(start + 10 + c * 2));
    // End points are the index of each contour's last point, so the last one plus 1 is the number
    // of points.
    const pointCount = contourCount === 0 ? 0 : endPoints[contourCount - 1] + 1;
    let at = start + 10 + contourCount * 2;
    // Steps over the hinting instructions: their 2-byte length, then that many bytes.
    at += 2 + view.getUint16(at);
    const flags = [];
    while (flags.length < pointCount) {
      const flag = view.getUint8(at++);
      flags.push(flag);
      // Bit 8 says that the next byte tells how many more times this flag applies.
      if (flag & 8) {
        let repeat = view.getUint8(at++);
        while (repeat-- > 0) flags.push(flag);
      }
    }
    // Coordinates are stored as differences from the previous point. With the short bit, one byte
    // holds the size and the other bit its sign: 20 with that bit clear means -20. Without the
    // short bit, the other bit means "unchanged" and no bytes are stored.
    const readAxis = (shortBit, sameBit) => {
      const values = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const delta = view.getUint8(at++);
          value += flag & sameBit ? delta : -delta;
        } else if (!(flag & sameBit)) {
          value += view.getInt16(at);
          at += 2;
        }
        values.push(value);
      }
      return values;
    };
    // Both calls advance the shared position `at`, and all x values are stored before the y
    // values, so this order must stay.
    const xs = readAxis(2, 16);
    const ys = readAxis(4, 32);
    const result = [];
    let first = 0;
    for (const last of endPoints) {
      const contour = [];
      for (let p = first; p <= last; p += 1)
        contour.push({ x: xs[p], y: ys[p], on: (flags[p] & 1) === 1 });
      result.push(contour);
      first = last + 1;
    }
    return result;
  }

  // Reads component records one after another, fetches each component's contours (which may be
  // composite themselves) and places them in this glyph.
  function composite(at, depth) {
    const result = [];
    for (;;) {
      const flags = view.getUint16(at);
      const component = view.getUint16(at + 2);
      at += 4;
      let dx;
      let dy;
      if (flags & 1) {
        dx = view.getInt16(at);
        dy = view.getInt16(at + 2);
        at += 4;
      } else {
        dx = view.getInt8(at);
        dy = view.getInt8(at + 1);
        at += 2;
      }
      // Starts as the identity; the flags choose one scale, separate x and y scales or a full
      // matrix. Values are 2.14 fixed point, so a stored 8192 is 0.5.
      let [a, b, c, d] = [1, 0, 0, 1];
      const f2dot14 = (offset) => view.getInt16(offset) / 16384;
      if (flags & 8) {
        a = d = f2dot14(at);
        at += 2;
      } else if (flags & 0x40) {
        a = f2dot14(at);
        d = f2dot14(at + 2);
        at += 4;
      } else if (flags & 0x80) {
        [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
        at += 8;
      }
      // Without bit 2 the two arguments are point numbers to be matched, not distances, so using
      // them as dx and dy would misplace the part.
      if (!(flags & 2)) throw new Error('composite glyphs placed by points are not read');
      for (const contour of contours(component, depth + 1)) {
        result.push(
          contour.map((p) => ({ x: a * p.x + c * p.y + dx, y: b * p.x + d * p.y + dy, on: p.on })),
        );
      }
      if (!(flags & 0x20)) return result;
    }
  }

  const num = (v) => String(Math.round(v * 10) / 10);

  /** One contour as path text: quadratic curves, with the implied points between off-curve pairs. */
  function contourPath(points) {
    if (points.length === 0) return '';
    const pt = (p) => `${num(p.x)} ${num(-p.y)}`;
    const mid = (p, q) => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2, on: true });
    let startIndex = points.findIndex((p) => p.on);
    let start;
    if (startIndex < 0) {
      start = mid(points[0], points[1 % points.length]);
      startIndex = 0;
    } else {
      start = points[startIndex];
      startIndex += 1;
    }
    let d = `M${pt(start)}`;
    let control = null;
    for (let k = 0; k < points.length; k += 1) {
      const p = points[(startIndex + k) % points.length];
      // Compares the object, not the coordinates: the loop comes round to the starting point last,
      // and Z already closes the path there.
      if (p === start) continue;
      if (p.on) {
        d += control ? `Q${pt(control)} ${pt(p)}` : `L${pt(p)}`;
        control = null;
      } else if (control) {
        // Two control points in a row imply an on-curve point halfway: (100, 0) and (100, 100) end
        // this curve at (100, 50), and the second becomes the next control.
        const m = mid(control, p);
        d += `Q${pt(control)} ${pt(m)}`;
        control = p;
      } else {
        control = p;
      }
    }
    // A control point still waiting at the end bends the closing curve back to the start.
    if (control) d += `Q${pt(control)} ${pt(start)}`;
    return d + 'Z';
  }

  return {
    unitsPerEm,
    ascent,
    descent,
    /** [advance width, path] of the glyph drawn for a character code. */
    glyph(code) {
      const index = glyphIndex(code);
      // Fails loudly, since glyph 0 would otherwise be drawn as the font's "missing" picture.
      if (index === 0) throw new Error(`no glyph for U+${code.toString(16)}`);
      return [advance(index), contours(index).map(contourPath).join('')];
    },
  };
}
