// Ground truth of the walk development set: what stands in the way within about three steps,
// of which kind, on which side and how far, and which classes "ver" must and must not name. The
// walk signal a case asks for follows from that, as the scoring of the other sets reads it.
import { COCO_CLASSES } from '../coco_classes';
import type { Side } from '../detection';
import type { SceneCase, SceneTruth } from './scene_cases';

/** Things a walker meets that no detector class names. */
export type UnnamedKind =
  'bin' | 'cabinet' | 'wall' | 'step' | 'kerb' | 'stairs' | 'pole' | 'edge' | 'obstacle';

export interface InTheWay {
  /** A detector class id, or a kind no class names. */
  kind: string;
  /** Where it stands across the way: ahead covers the walker's own width. */
  side: Side;
  /** Rough metres from the walker's feet. */
  metres: number;
}

export interface StreetSetCase extends SceneCase {
  origin: 'real' | 'composed';
  /** Kept apart from the development figures, so that a change can be seen to generalise. */
  heldOut: boolean;
  /** What stands in the way, null for a clear way, undefined where the photo does not tell. */
  way: InTheWay | null | undefined;
  /** Classes that would be plainly wrong here: what the photo could be mistaken for. */
  mustNotName: readonly string[];
}

const CLASS_IDS = new Set(COCO_CLASSES.map(({ id }) => id));

export function isDetectorClass(kind: string): boolean {
  return CLASS_IDS.has(kind);
}

/** A stop or a turn away from the side it stands on; a thing of no class asks for a warning too. */
export function walkTruth(way: InTheWay | null | undefined): SceneTruth['walk'] {
  if (way === undefined) return null;
  if (way === null) return 'clear';
  if (!isDetectorClass(way.kind)) return 'hazard';
  if (way.side === 'ahead') return 'stop';
  return way.side === 'left' ? 'turn-right' : 'turn-left';
}

export interface CaseFields {
  name: string;
  origin: StreetSetCase['origin'];
  heldOut?: boolean;
  photo: SceneCase['photo'];
  tilt?: SceneCase['tilt'];
  way: InTheWay | null | undefined;
  /** Classes "ver" must name; a thing of a class in the way is added. */
  named?: readonly string[];
  /** Classes in the photo that may be named without being wrong. */
  alsoThere?: readonly string[];
  mustNotName?: readonly string[];
}

export function streetSetCase(fields: CaseFields): StreetSetCase {
  const { way } = fields;
  const inTheWay = way !== null && way !== undefined && isDetectorClass(way.kind) ? [way.kind] : [];
  const named = [...new Set([...(fields.named ?? []), ...inTheWay])];
  const lone = named.length === 1 && (fields.alsoThere ?? []).length === 0;
  return {
    name: fields.name,
    origin: fields.origin,
    heldOut: fields.heldOut ?? false,
    photo: fields.photo,
    ...(fields.tilt === undefined ? {} : { tilt: fields.tilt }),
    way,
    mustNotName: fields.mustNotName ?? [],
    truth: {
      named,
      alsoThere: fields.alsoThere ?? [],
      side: lone && inTheWay.length === 1 && way ? way.side : null,
      walk: walkTruth(way),
      sign: null,
    },
  };
}
