// Selecting and packing one page of the daily timeline from 2,000 events, against one plain
// pass over the same events. The day index is built once per load of the events; a drawing
// then only looks its day up and packs that day's boxes.
import { packDayEvents } from '../../app/src/screens/events/timeline/packDayEvents.ts';
import { indexEventsByDay, pageDate } from '../../app/src/screens/events/timeline/pages.ts';
import { medianMs } from '../util.ts';

const EVENTS = 2000;
const DAYS = 60;
const INIT = '2026-03-10';
const pad = (n: number) => String(n).padStart(2, '0');

const events = Array.from({ length: EVENTS }, (_, i) => {
  const day = pageDate(INIT, i % DAYS, DAYS / 2);
  const hour = 6 + ((i * 7) % 15);
  const minutes = (i * 13) % 60;
  return {
    start: `${day} ${pad(hour)}:${pad(minutes)}:00`,
    end: `${day} ${pad(hour + 1 + (i % 3))}:${pad(minutes)}:00`,
    title: `Event ${i}`,
    summary: 'x',
  };
});

const REPEAT = 200;
let sink = 0;

// Baseline: one pass over all events, reading the day of each.
const baseline = medianMs(() => {
  for (let r = 0; r < REPEAT; r++) {
    for (const e of events) if (e.start.slice(0, 10) === INIT) sink++;
  }
});

// A load: the index is built, then one page is selected and packed.
const loadAndDraw = medianMs(() => {
  for (let r = 0; r < REPEAT; r++) {
    const byDay = indexEventsByDay(events);
    sink += packDayEvents(byDay.get(INIT) ?? [], 300).length;
  }
});

// A later drawing of the same events: the index is kept, so only the page's day is packed.
const byDay = indexEventsByDay(events);
const redraw = medianMs(() => {
  for (let r = 0; r < REPEAT; r++) sink += packDayEvents(byDay.get(INIT) ?? [], 300).length;
});

const perPage = (byDay.get(INIT) ?? []).length;
console.log(`day-page: ${EVENTS} events, ${perPage} on the page`);
console.log(`  index + select + pack one page: ${(loadAndDraw / baseline).toFixed(2)} x one pass`);
console.log(
  `  select + pack with the day index kept: ${(redraw / baseline).toFixed(2)} x one pass`,
);
if (sink < 0) console.log(sink);
