// The "ver" reply from what the detector found: one or two short sentences, the most important
// things first, a sign's words apart, and plainly what was not seen.
import { SEE_REPLY_MAX } from '../../src/wire/reply_limits';
import { spokenClass } from './class_thresholds';
import { capitalized, groupsByImportance, seeGroupPhrase } from './spoken_objects';
import { distanceOf, shapedLikeAThing, sideOf, type Detection } from './detection';

function absenceSentence(detections: readonly Detection[]): string | null {
  const seen = new Set(detections.map((detection) => detection.what.kind));
  if (seen.size === 0) return 'No veo personas, vehículos ni animales.';
  const missing = [
    seen.has('person') ? null : 'personas',
    seen.has('vehicle') ? null : 'vehículos',
  ].filter((word): word is string => word !== null);
  if (missing.length === 0) return null;
  return `No veo ${missing.join(' ni ')}.`;
}

/** Said first when something close ahead is there that the detector cannot name. */
const UNKNOWN_AHEAD = 'Hay algo delante, cerca, que no reconozco.';

function closeAhead(detection: Detection): boolean {
  return distanceOf(detection.box) === 'near' && sideOf(detection.box) === 'ahead';
}

function signSentence(words: string): string {
  return `Un cartel dice: «${words}».`;
}

/** The longest list of the most important groups that fits in `room` characters. */
function objectsSentence(detections: readonly Detection[], room: number): string | null {
  const phrases = groupsByImportance(detections).map(seeGroupPhrase);
  for (let count = phrases.length; count > 0; count -= 1) {
    const sentence = `${capitalized(phrases.slice(0, count).join('; '))}.`;
    if (sentence.length <= room) return sentence;
  }
  return null;
}

export function seeReply(found: readonly Detection[], signWords: string | null): string {
  // A wrong noun misleads more than a thing left unsaid; that something is there is still said.
  const detections = found.flatMap((detection) => {
    const what = spokenClass(detection, found);
    return what === null ? [] : [{ ...detection, what }];
  });
  const unknown =
    !detections.some(closeAhead) &&
    found.some((detection) => closeAhead(detection) && shapedLikeAThing(detection))
      ? UNKNOWN_AHEAD
      : null;
  const sign = signWords === null ? null : signSentence(signWords);
  const absence = absenceSentence(detections);
  const second = sign ?? absence;
  const taken = [unknown, second].reduce(
    (sum, text) => sum + (text === null ? 0 : text.length + 1),
    0,
  );
  const objects = objectsSentence(detections, SEE_REPLY_MAX - taken);
  const sentences = [unknown, ...(objects === null ? [sign, absence] : [objects, second])];
  const kept: string[] = [];
  for (const sentence of sentences) {
    if (sentence === null) continue;
    if ([...kept, sentence].join(' ').length <= SEE_REPLY_MAX) kept.push(sentence);
  }
  return kept.join(' ');
}
