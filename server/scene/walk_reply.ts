// The "caminar" reply from what the detector found, written for the phone's vibration rows: a
// stop word only for something close in the way, "izquierda" or "derecha" only for the way to
// go, the obstacle's own side in words that match no row, and never a go-ahead, since the
// detector cannot see poles, steps, holes or kerbs.
import { aheadCover, distanceOf, sideOf, type Detection } from './detection';
import { capitalized, countPhrase, groupsByImportance } from './spoken_objects';

/** A close thing covering this much of the middle third stands in the way. */
const IN_THE_WAY_COVER = 1 / 3;

const UNSEEN_HAZARDS = 'No distingo postes, escalones, bordillos ni agujeros: ve con cuidado.';
const NOTHING_SEEN = 'No veo personas, vehículos ni animales.';
const BOTH_SIDES_CLOSE = 'Detente. Hay obstáculos cerca a los dos lados.';

type Lateral = 'left' | 'right';

const OWN_SIDE: Record<Lateral, string> = {
  left: 'por tu lado izquierdo',
  right: 'por tu lado derecho',
};

const WAY_OUT: Record<Lateral, string> = {
  left: 'Ve por la derecha.',
  right: 'Ve por la izquierda.',
};

function named(detection: Detection): string {
  return countPhrase(detection.what, 1);
}

/** Things a walker can bump into; cups and phones in view are not on the path. */
function obstacles(detections: readonly Detection[]): Detection[] {
  return groupsByImportance(detections)
    .filter((group) => group.what.kind !== 'small')
    .flatMap((group) => group.members);
}

function lateralSide(detection: Detection): Lateral {
  return (detection.box.left + detection.box.right) / 2 < 0.5 ? 'left' : 'right';
}

function farPlace(detection: Detection): string {
  const side = sideOf(detection.box);
  const where = side === 'ahead' ? 'delante' : OWN_SIDE[side];
  return distanceOf(detection.box) === 'far' ? `${where}, lejos` : `${where}, a unos pasos`;
}

export function walkReply(detections: readonly Detection[]): string {
  const found = obstacles(detections);
  const close = found.filter((detection) => distanceOf(detection.box) === 'near');
  const inTheWay = close.find((detection) => aheadCover(detection.box) >= IN_THE_WAY_COVER);
  if (inTheWay !== undefined) {
    return `Detente. ${capitalized(named(inTheWay))} justo delante, cerca.`;
  }
  const closeSides = new Set(close.map(lateralSide));
  const [first] = close;
  if (first !== undefined) {
    if (closeSides.size > 1) return BOTH_SIDES_CLOSE;
    const side = lateralSide(first);
    return `${capitalized(named(first))} cerca, ${OWN_SIDE[side]}. ${WAY_OUT[side]}`;
  }
  const [mostImportant] = found;
  if (mostImportant === undefined) return `${NOTHING_SEEN} ${UNSEEN_HAZARDS}`;
  return `${capitalized(named(mostImportant))} ${farPlace(mostImportant)}. ${UNSEEN_HAZARDS}`;
}
