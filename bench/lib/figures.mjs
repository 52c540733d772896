// What every benchmark hands to `npm run bench`: figures, each with the floor it is compared with, measured in
// the same run on the same machine. scripts/bench.mjs gathers them into bench/results/latest.json and a table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
export const partsFolder = join(root, 'bench/results/parts');

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * One figure. `better` says which way is good: for 'lower' (a time) the ratio is value / floor and at least about
 * 1; for 'higher' (a rate) it is value / floor too, and at most about 1. `goal` is the ratio (or, with
 * `goalOn: 'value'`, the value itself) that the figure must reach, if it has one.
 */
export function figure({ id, what, value, unit, floor, floorWhat, better = 'lower', goal, goalOn = 'ratio', runs }) {
  const ratio = floor ? value / floor : undefined;
  const measured = goalOn === 'value' ? value : ratio;
  const met =
    goal === undefined || measured === undefined ? undefined : better === 'lower' ? measured <= goal : measured >= goal;
  return { id, what, value, unit, floor, floorWhat, ratio, better, goal, goalOn, met, runs };
}

/** Writes the figures of one benchmark where scripts/bench.mjs collects them. */
export function writeFigures(bench, figures, notes = {}) {
  mkdirSync(partsFolder, { recursive: true });
  writeFileSync(join(partsFolder, `${bench}.json`), JSON.stringify({ bench, notes, figures }, null, 2));
}
