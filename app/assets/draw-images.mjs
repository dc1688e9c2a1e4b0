/* global process, console */
// Draws the app's pictures (logo, start logo, flags) from the SVG below with Chromium and
// writes them as PNGs beside this file. Run from the repository root after changing a
// drawing: node app/assets/draw-images.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Built from the script's own address, so the pictures land in the same folder whatever directory
 * the command is started in. The folder and its flags subfolder must already exist, because
 * writeFileSync creates no directories.
 */
const here = join(dirname(fileURLToPath(import.meta.url)), 'images');
const ACCENT = '#00b1c9';
const TEXT = '#333333';
/** The lettering and rings on the dark theme's page, where the dark grey is lost. */
const TEXT_ON_DARK = '#e8eaed';

/** A calendar sheet with two rings and the dots of a week, in a w-wide box at (x, y). */
function calendarMark(x, y, w, ink = TEXT) {
  // The mark is drawn in a box 100 units wide and scaled as a whole, so strokes and corners grow
  // with it: w = 300 gives a scale of 3, and the 5-unit border comes out 15 pixels wide.
  const s = w / 100;
  const dots = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      const cx = 24 + col * 17.5;
      const cy = 52 + row * 14;
      // Marks one of the twelve dots in the accent colour: the third of the middle row, centred at
      // x = 24 + 2 * 17.5 = 59 and y = 52 + 14 = 66.
      const today = row === 1 && col === 2;
      dots.push(
        `<rect x="${cx - 5}" y="${cy - 4.5}" width="10" height="9" rx="2" fill="${today ? ACCENT : '#c9e9ee'}"/>`,
      );
    }
  }
  // Later shapes cover earlier ones, so the order matters: the sheet, the coloured band over its
  // top, then the rings over the band. Only the rings take `ink`; the sheet stays white on either
  // theme.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="6" y="14" width="88" height="80" rx="12" fill="#ffffff" stroke="${ACCENT}" stroke-width="5"/>
    <path d="M6 26 a12 12 0 0 1 12 -12 h64 a12 12 0 0 1 12 12 v12 h-88 z" fill="${ACCENT}"/>
    <rect x="26" y="4" width="8" height="20" rx="4" fill="${ink}"/>
    <rect x="66" y="4" width="8" height="20" rx="4" fill="${ink}"/>
    ${dots.join('\n    ')}
  </g>`;
}

/**
 * `y` is the baseline of the letters, not their top. With the anchor 'middle', `x` is the centre
 * of the word, which is how the start logos centre it at 300 on a 600-wide picture. The lettering
 * needs DejaVu Sans installed on the machine that draws.
 */
const wordmark = (x, y, size, anchor = 'start', ink = TEXT) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}"
     text-anchor="${anchor}" fill="${ink}" letter-spacing="2">orv<tspan fill="${ACCENT}">ana</tspan></text>`;

/**
 * Clips a 64 by 64 drawing to a circle of radius 29, leaving 3 units free around it. The outline
 * stands outside the clipped group, since the clip would cut away the outer half of its stroke.
 */
const circleFlag = (id, body) => `
  <defs><clipPath id="${id}"><circle cx="32" cy="32" r="29"/></clipPath></defs>
  <g clip-path="url(#${id})">${body}</g>
  <circle cx="32" cy="32" r="29" fill="none" stroke="#c9c9c9" stroke-width="1.5"/>`;

function usFlag() {
  const stripes = [];
  // Thirteen stripes share the circle's diameter of 58, about 4.46 units each. Only the even ones
  // are drawn, seven in red from y = 3 down to 61; the white ones are the background showing
  // through.
  const h = 58 / 13;
  for (let i = 0; i < 13; i += 2) {
    stripes.push(`<rect x="0" y="${3 + i * h}" width="64" height="${h}" fill="#b22234"/>`);
  }
  const stars = [];
  for (let row = 0; row < 5; row += 1) {
    // Even rows hold five stars and odd rows four, shifted by half a step of 3 units, so they sit
    // in the gaps: x = 6, 12, 18 and so on, against 9, 15, 21.
    for (let col = 0; col < (row % 2 ? 4 : 5); col += 1) {
      const cx = 6 + col * 6 + (row % 2 ? 3 : 0);
      stars.push(`<circle cx="${cx}" cy="${7 + row * 5.6}" r="1.3" fill="#ffffff"/>`);
    }
  }
  // The blue field is painted over the stripes and ends at 3 + 7 * h, the lower edge of the
  // seventh stripe, so no sliver of red shows beneath it.
  return circleFlag(
    'us',
    `<rect x="0" y="0" width="64" height="64" fill="#ffffff"/>${stripes.join('')}
     <rect x="0" y="0" width="34" height="${3 + 7 * h}" fill="#3c3b6e"/>${stars.join('')}`,
  );
}

const pictures = [
  {
    file: 'logo.png',
    width: 900,
    height: 300,
    svg: `${calendarMark(40, 40, 220)}${wordmark(290, 200, 150)}`,
  },
  {
    file: 'logo_start.png',
    width: 600,
    height: 600,
    svg: `${calendarMark(150, 70, 300)}${wordmark(300, 500, 120, 'middle')}`,
  },
  {
    file: 'logo_dark.png',
    width: 900,
    height: 300,
    svg: `${calendarMark(40, 40, 220, TEXT_ON_DARK)}${wordmark(290, 200, 150, 'start', TEXT_ON_DARK)}`,
  },
  {
    file: 'logo_start_dark.png',
    width: 600,
    height: 600,
    svg: `${calendarMark(150, 70, 300, TEXT_ON_DARK)}${wordmark(300, 500, 120, 'middle', TEXT_ON_DARK)}`,
  },
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    svg: `<rect width="1024" height="1024" fill="#ffffff"/>${calendarMark(162, 150, 700)}`,
  },
  { file: 'favicon.png', width: 48, height: 48, svg: calendarMark(2, 2, 44) },
  {
    file: 'flags/pl.png',
    width: 64,
    height: 64,
    svg: circleFlag(
      'pl',
      `<rect x="0" y="0" width="64" height="32" fill="#ffffff"/><rect x="0" y="32" width="64" height="32" fill="#dc143c"/>`,
    ),
  },
  { file: 'flags/us.png', width: 64, height: 64, svg: usFlag() },
  {
    file: 'flags/unknown.png',
    width: 64,
    height: 64,
    svg: circleFlag(
      'unknown',
      `<rect x="0" y="0" width="64" height="64" fill="#e6e6e6"/>
       <text x="32" y="44" font-family="DejaVu Sans" font-weight="bold" font-size="34" text-anchor="middle" fill="#999999">?</text>`,
    ),
  },
];

/**
 * playwright-core brings no browser of its own, so an installed Chromium is needed; CHROMIUM_PATH
 * names one that lives elsewhere.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  for (const { file, width, height, svg } of pictures) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
       <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
            viewBox="0 0 ${width} ${height}" style="display:block">${svg}</svg></body></html>`,
    );
    // Without omitBackground the page would be painted white behind the drawing. The logos and
    // flags keep their transparent surroundings, while icon.png is opaque because it draws its own
    // white square.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    writeFileSync(join(here, file), png);
    console.log('wrote', file);
  }
} finally {
  // Runs after a failed drawing too, so that no Chromium process is left behind.
  await browser.close();
}
