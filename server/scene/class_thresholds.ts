// How sure the detector must be before a class is named. One bar for all names too many things
// that are not there in some classes and misses others. The default sits just under the lowest
// score a class that had to be named got on the development set (evaluation/); the classes
// below were named there, or are named in streets and rooms, for look-alikes: bins as parking
// meters or fire hydrants, partitions as fridges, a horse as a cow, a plaza's lights as balls.
import type { Detection } from './detection';

/** For every class not listed. */
const DEFAULT_BAR = 0.42;

const BARS: Readonly<Record<string, number>> = {
  // People and vehicles are what the detector knows best; a missed one matters most.
  person: 0.3,
  bicycle: 0.3,
  car: 0.3,
  motorcycle: 0.3,
  bus: 0.3,
  truck: 0.3,
  // Tables score low even in plain view, and a table among chairs must be named.
  'dining table': 0.3,
  'parking meter': 0.6,
  'fire hydrant': 0.55,
  'traffic light': 0.5,
  refrigerator: 0.6,
  laptop: 0.5,
  frisbee: 0.6,
  'sports ball': 0.6,
  kite: 0.6,
  book: 0.55,
  remote: 0.6,
  cow: 0.6,
  sheep: 0.6,
  dog: 0.5,
};

function namingBar(classId: string): number {
  return BARS[classId] ?? DEFAULT_BAR;
}

export function namedSurely(detection: Detection): boolean {
  return detection.score >= namingBar(detection.what.id);
}
