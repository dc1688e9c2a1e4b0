// One first pass in a process of its own, as the app rebuilds the slice once after its start:
// `node --import tsx cold.ts <events> <baseline|rebuild>` prints its milliseconds.
import type { Task } from '@orvana/protocol';
import { baseline, keptAlive, makeEvents, rebuild } from './passes.ts';

const [size, which] = process.argv.slice(2);
const reply = JSON.stringify(makeEvents(Number(size)));
const events = JSON.parse(reply) as Task[];
const pass = which === 'baseline' ? baseline : rebuild;
const start = process.hrtime.bigint();
pass(events);
const ms = Number(process.hrtime.bigint() - start) / 1e6;
process.stdout.write(`${ms}\n`);
if (keptAlive() === undefined) console.log('');
