// The floor check alone, without the detector, on every walk case with ground truth: what it
// makes of each photo held without a tilt sent (as the independent check sends it) and with the
// tilt the drawn streets were held at, and its own time per photo.
import type { Tilt } from '../../src/wire/tilt_header';
import { PreparedPhoto } from '../../server/prepare_image';
import { composedStreetCases } from '../../server/scene/evaluation/composed_streets';
import { walkPhotoCases } from '../../server/scene/evaluation/walk_photos';
import { sceneCases, walkCases, type SceneCase } from '../../server/scene/evaluation/scene_cases';
import { checkFloor, letterboxedArea, type FloorView } from '../../server/scene/floor_check';
import {
  renderStreet,
  type Ground,
  type Street,
} from '../../server/scene/evaluation/street_render';
import type { PhotoShape } from '../../server/scene/ground_geometry';
import { estimatedPitch } from '../../server/scene/pitch_estimate';
import { INPUT_SIDE } from '../../server/scene/scene_sizes';
import type { EndNature } from '../../server/scene/standing_end';
import { floorSituation, type FloorSituation } from '../../server/scene/way_ahead';
import { ms, percentile, verdict } from './stats';

const BUDGET_MS = 9_000;

export interface FloorCaseResult {
  name: string;
  /** Real photos apart from drawn and composed ones: the method must hold on the real. */
  real: boolean;
  truth: 'hazard' | 'clear' | 'other';
  view: FloorView;
  untilted: FloorSituation;
  tilted: FloorSituation | null;
  ms: number;
}

/** A stop or a turn round it, in the walk reply. */
export function floorGuides(situation: FloorSituation): boolean {
  return situation.kind === 'level' || situation.kind === 'wide' || situation.kind === 'narrow';
}

/** At least a warning of something a few steps on, or of a floor it cannot make out. */
export function floorWarns(situation: FloorSituation): boolean {
  return situation.kind !== 'clear';
}

export function floorStops(situation: FloorSituation): boolean {
  return situation.kind === 'level' || situation.kind === 'wide';
}

function truthOf(scene: SceneCase): FloorCaseResult['truth'] {
  if (scene.truth.walk === 'hazard') return 'hazard';
  return scene.truth.walk === 'clear' ? 'clear' : 'other';
}

/** The hold judged from the photo alone, as the server judges it when nothing is detected. */
function heldFromFloor(view: FloorView, photo: PhotoShape): number {
  const floorTop = view.seen ? view.top : null;
  return estimatedPitch({ photo, detections: [], floorTop, skyBottom: view.skyBottom });
}

async function judged(scene: SceneCase, real: boolean): Promise<FloorCaseResult> {
  const prepared = new PreparedPhoto(await scene.photo(), Date.now() + BUDGET_MS);
  const { scene: pixels } = await prepared.forms(['scene']);
  const photo = await prepared.size();
  const area = letterboxedArea(new Uint8Array(pixels), INPUT_SIDE, photo);
  const began = performance.now();
  const view = checkFloor(area);
  const took = performance.now() - began;
  const tilt: Tilt | null = (await scene.tilt?.()) ?? null;
  return {
    name: scene.name,
    real,
    truth: truthOf(scene),
    view,
    untilted: floorSituation(view, { photo, tilt: null, heldPitch: heldFromFloor(view, photo) }),
    tilted: tilt === null ? null : floorSituation(view, { photo, tilt }),
    ms: took,
  };
}

const GROUNDS: readonly Ground[] = ['paving', 'gravel', 'cobbles', 'asphalt', 'grass'];
const HOLDS = [
  { portrait: true, pitch: 10 },
  { portrait: false, pitch: 20 },
  { portrait: true, pitch: 30 },
  { portrait: false, pitch: 35 },
] as const;

/**
 * Clear ways on every ground under every hold, bare and with a shadow across near the feet:
 * paving joints, cobbles and shadow edges must not read as a step however the phone is held.
 */
function clearGrounds(): SceneCase[] {
  return GROUNDS.flatMap((ground) =>
    HOLDS.flatMap((hold) =>
      [false, true].map((shaded) => {
        const street: Street = {
          ground,
          ...hold,
          features: shaded ? [{ kind: 'shadow', from: 1.6, to: 2.4 }] : [],
        };
        return {
          name: `clear ${ground}${shaded ? ' with a shadow band' : ''}, ${hold.portrait ? 'portrait' : 'landscape'} ${hold.pitch}°`,
          photo: () => renderStreet(street),
          truth: { named: [], alsoThere: [], side: null, walk: 'clear', sign: null },
          tilt: () => Promise.resolve({ pitch: hold.pitch, roll: 0 }),
        };
      }),
    ),
  );
}

export async function floorResults(): Promise<FloorCaseResult[]> {
  const results: FloorCaseResult[] = [];
  const made = [...walkCases(), ...sceneCases(), ...clearGrounds(), ...composedStreetCases()];
  for (const scene of made) {
    if (truthOf(scene) !== 'other') results.push(await judged(scene, false));
  }
  for (const scene of walkPhotoCases()) {
    if (truthOf(scene) !== 'other') results.push(await judged(scene, true));
  }
  return results;
}

function counted(results: readonly FloorCaseResult[], pick: (r: FloorCaseResult) => boolean) {
  return results.filter(pick).length;
}

function judgedLine(results: readonly FloorCaseResult[]): string {
  const hazards = results.filter((r) => r.truth === 'hazard');
  const clear = results.filter((r) => r.truth === 'clear');
  const falseStops = counted(clear, (r) => floorStops(r.untilted));
  return [
    `hazards stopped or turned at ${counted(hazards, (r) => floorGuides(r.untilted))}/${hazards.length},`,
    `warned of at least ${counted(hazards, (r) => floorWarns(r.untilted))}/${hazards.length};`,
    `clear ways stopped at ${falseStops}/${clear.length} ${verdict(falseStops === 0, '0')},`,
    `turned ${counted(clear, (r) => r.untilted.kind === 'narrow')}/${clear.length},`,
    `warned ${counted(clear, (r) => floorWarns(r.untilted))}/${clear.length};`,
    `ends judged standing on hazards ${counted(hazards, judgedAs('standing'))}, on clear ways ${counted(clear, judgedAs('standing'))};`,
    `more floor on hazards ${counted(hazards, judgedAs('mark'))}, on clear ways ${counted(clear, judgedAs('mark'))}`,
  ].join(' ');
}

function judgedAs(nature: EndNature): (result: FloorCaseResult) => boolean {
  return ({ view }) => view.seen && view.beyond === nature;
}

/** One line: hazards the floor check warns of, clear ways it stops on, its time. */
export function floorLine(results: readonly FloorCaseResult[]): string {
  const times = results.map((r) => r.ms);
  const p90 = percentile(times, 0.9);
  const real = results.filter((r) => r.real);
  return [
    `floor check alone, no tilt sent, on ${real.length} real photos:`,
    `${judgedLine(real)};`,
    `on ${results.length - real.length} drawn and composed ones:`,
    `${judgedLine(results.filter((r) => !r.real))};`,
    `p50 ${ms(percentile(times, 0.5))}, p90 ${ms(p90)} ${verdict(p90 <= 50, '≤ 50 ms')}`,
  ].join(' ');
}

export async function measureFloor(): Promise<string> {
  return floorLine(await floorResults());
}
