/* global process, console */
// Finishes the web export in dist/: the install icons and the web app manifest, the page's
// head (manifest, theme colour, language), the service worker with the list of files it keeps,
// and a brotli and a gzip copy beside each file that compresses, for the server to send by
// the browser's Accept-Encoding. Run by `npm run export` after `expo export`.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { decodePng, encodePng, shrink } from './png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..', '..');
const args = process.argv.slice(2);
/** `--compress-only`: only the compressed copies (for other apps served the same way). */
const compressOnly = args.includes('--compress-only');
const dist = resolve(appDir, args.find((arg) => !arg.startsWith('--')) ?? 'dist');

const APP_NAME = 'orvana';
/** The language the page is in before the app has read the stored one. */
const DEFAULT_LANG = 'pl';
const ICON_SIZES = [192, 512];
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|txt|ttf|otf|ico|map)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

function themeColours() {
  const source = readFileSync(join(appDir, 'src', 'theme', 'colors.ts'), 'utf8');
  const pick = (name) => {
    const found = new RegExp(`\\b${name}: '(#[0-9a-fA-F]{6})'`).exec(source);
    if (!found) throw new Error(`colors.ts has no ${name} colour`);
    return found[1];
  };
  return { theme: pick('special'), background: pick('background') };
}

function writeIcons() {
  const icon = decodePng(readFileSync(join(appDir, 'assets', 'images', 'icon.png')));
  mkdirSync(join(dist, 'icons'), { recursive: true });
  return ICON_SIZES.map((size) => {
    const src = `/icons/icon-${size}.png`;
    writeFileSync(join(dist, src), encodePng(shrink(icon, size)));
    // The drawing keeps to the middle of a white square, so it also fits masked shapes.
    return { src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any maskable' };
  });
}

function writeManifest(icons, colours) {
  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.theme,
    background_color: colours.background,
    lang: DEFAULT_LANG,
    icons,
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
}

function finishPage(colours) {
  const file = join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  html = html.replace(/<html lang="[^"]*">/, `<html lang="${DEFAULT_LANG}">`);
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${colours.theme}" />`,
    // Until the app has read the look chosen on the device and set it on the page, the page
    // follows the system's, so a dark system shows no white page first.
    '<meta name="color-scheme" content="light dark" />',
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
  ].join('\n    ');
  if (!html.includes('rel="manifest"')) html = html.replace('</head>', `    ${head}\n  </head>`);
  writeFileSync(file, html);
}

function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

const urlOf = (path) => '/' + relative(dist, path).split(sep).join('/');

function writeServiceWorker() {
  const files = filesBelow(dist)
    .filter((path) => !/\.(br|gz)$/.test(path))
    .map(urlOf)
    .filter((url) => !['/sw.js', '/metadata.json'].includes(url))
    .sort();
  const hash = createHash('sha256');
  for (const url of files) hash.update(url).update(readFileSync(join(dist, url)));
  const version = hash.digest('hex').slice(0, 16);
  // The page is kept under "/", the address every start asks for.
  const kept = files.map((url) => (url === '/index.html' ? '/' : url));
  const body = readFileSync(join(here, 'service-worker.js'), 'utf8');
  writeFileSync(
    join(dist, 'sw.js'),
    `const VERSION = ${JSON.stringify(version)};\nconst FILES = ${JSON.stringify(kept)};\n${body}`,
  );
  return { version, count: kept.length };
}

function compressAll() {
  let raw = 0;
  let brotli = 0;
  for (const path of filesBelow(dist)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(path + '.br', br);
    if (gz.length < data.length) writeFileSync(path + '.gz', gz);
    raw += data.length;
    brotli += Math.min(br.length, data.length);
  }
  return { raw, brotli };
}

let kept = '';
if (!compressOnly) {
  const colours = themeColours();
  writeManifest(writeIcons(), colours);
  finishPage(colours);
  const worker = writeServiceWorker();
  kept = `${worker.count} files kept offline (release ${worker.version}); `;
}
const sizes = compressAll();
console.log(
  `web export finished: ${kept}` +
    `${Math.round(sizes.raw / 1024)} KB compressible, ${Math.round(sizes.brotli / 1024)} KB as brotli`,
);
