// The web draws only the glyphs listed for build-icons.mjs: every icon name the screens write
// out must be among them, or it shows as an empty box in the browser.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { INVITATIONS_STATE } from '@orvana/protocol';
import { statusIcon } from '../../screens/invitations/invitationRules';
import { paletteFor } from '../contrast';
import { LIST_ARROW, VALIDATION_ICON } from '../styles';
import { ICON_SETS } from './glyphs';
import { LATER_GLYPHS } from './laterGlyphs';

const SRC = join(__dirname, '..', '..');

/** Whether the web draws `name` of `set`, with the start's glyphs or the later ones. */
const drawn = (set: string, name: string) =>
  name in ICON_SETS[set]!.glyphs || name in (LATER_GLYPHS[set] ?? {});

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** [set, name] of each literal icon name: `<Set name="x"`, header buttons' `icon="x"`/`icon: 'x'`. */
function namesUsed(): [string, string, string][] {
  const found: [string, string, string][] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/<(\w+)\s+name=["']([\w-]+)["']/g)) {
      if (m[1] in ICON_SETS) found.push([m[1], m[2], file]);
    }
    // Header buttons draw FontAwesome glyphs.
    if (/HeaderButton|IconHeaderButton|HeaderIconButton/.test(text)) {
      for (const m of text.matchAll(/\bicon(?:=|:\s*)["']([\w-]+)["']/g)) {
        found.push(['FontAwesome', m[1], file]);
      }
    }
    // Names kept in constants: `name: 'x'` beside the set's import.
    for (const set of Object.keys(ICON_SETS)) {
      if (!text.includes(`@expo/vector-icons/${set}'`)) continue;
      for (const m of text.matchAll(/\bname: ["']([\w-]+)["']/g)) found.push([set, m[1], file]);
    }
  }
  return found;
}

test('every icon the screens name is drawn for the web', () => {
  const used = namesUsed();
  expect(used.length).toBeGreaterThan(20);
  const missing = used
    .filter(([set, name]) => !drawn(set, name))
    .map(([set, name, file]) => `${set} ${name} (${file.slice(SRC.length)})`);
  expect(missing).toEqual([]);
});

test('icons named by shared constants and rules are drawn too', () => {
  const statuses = Object.values(INVITATIONS_STATE).map(
    (status) => statusIcon(status, paletteFor(false))?.name,
  );
  const cases: [string, (string | undefined)[]][] = [
    ['Ionicons', [LIST_ARROW.name, 'ellipsis-horizontal', 'ellipsis-vertical']],
    ['FontAwesome', [VALIDATION_ICON.name]],
    ['MaterialCommunityIcons', statuses.filter((name) => name !== undefined)],
  ];
  for (const [set, names] of cases) {
    for (const name of names)
      expect(`${set} ${name}: ${drawn(set, String(name))}`).toBe(`${set} ${name}: true`);
  }
  // A sign-in form's error mark shows before the later glyphs have been fetched.
  expect(VALIDATION_ICON.name in ICON_SETS.FontAwesome!.glyphs).toBe(true);
});
