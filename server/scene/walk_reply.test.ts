/*
 * Runs walkReply on hand-built detections, floor views and scenes, with no photo or detector
 * involved, and compares the whole Spanish reply word for word. Each reply from the main table
 * then goes through prepareWalkSpeech, walkSignalFor and saysGoAhead, so wording, vibration signal
 * and the ban on go-ahead phrases are checked on the same string. Boxes are either literal
 * fractions of the photo or worked out from metres through ground_geometry; the latter move with
 * that geometry when it changes, the literal ones stay put. Later blocks cover floors that could
 * not be judged and the go-ahead check itself.
 */
import { describe, expect, it } from 'vitest';
import { walkSignalFor, type WalkSignal } from '../../src/wire/walk_keywords';
import { prepareWalkSpeech } from '../../src/wire/walk_shaping';
import type { Detection } from './detection';
import type { FloorView } from './floor_check';
import type { UnseenWhy } from './floor_short';
import { distanceBySize, rowAtDistance } from './ground_geometry';
import { WALK_PHRASES, walkReply } from './walk_reply';
import { saysGoAhead } from './walk_words';
import { UNSEEN_WORDS } from './unseen_words';
import type { Scene } from './way_ahead';
import { CLOSE_AHEAD, CLOSE_LEFT, CLOSE_RIGHT, seen } from './test_support/detections';

/**
 * Without a tilt the reply has no camera pitch to work from. Boxes and floor rows are fractions of
 * this photo counted from the top: a box bottom of 0.95 is pixel row 684 of 720.
 */
const LANDSCAPE: Scene = { photo: { width: 960, height: 720 }, tilt: null };

/** The floor as the floor check reports it: where it ends in each third, and a level change. */
function floor(
  left: number,
  ahead: number,
  right: number,
  levelRow: number | null = null,
  confidence = 1,
): FloorView {
  // Rows count from the top, so a larger end means the floor stops nearer the walker, and `top`
  // takes the smallest of the three, the third reaching furthest: floor(0.35, 0.85, 0.8) has its
  // middle blocked near and gives top 0.35. `beyond` stays 'unsure' and `skyBottom` null whatever
  // is passed, so no case built here rests on a standing surface or on sky. The confidence
  // matters: a level change at 0.85 with the default 1 expects a stop, one at 0.9 with 0.2 only a
  // neutral "Cuidado".
  return {
    seen: true,
    ends: { left, ahead, right },
    levelRow,
    confidence,
    beyond: 'unsure',
    top: Math.min(left, ahead, right),
    skyBottom: null,
  };
}

/**
 * End row 0 in every third is the photo's top edge. It stands for no end in view rather than for a
 * measured distance, so the expected words name no metres, unlike floor(0.3, 0.3, 0.3), which
 * expects "unos 8 metros".
 */
const CLEAR = floor(0, 0, 0);
/** A floor grown up to the photo's top edge: no end of it in view, nothing found on it. */
const NOTHING_FOUND =
  'No detecto nada en el suelo delante, pero no puedo asegurarlo: ve con cuidado.';
/**
 * With no sky row, and no tilt in LANDSCAPE, nothing suggests a phone pointed too high, so the
 * 'short' words are expected. A thing a few steps on is said before them, a far car after them:
 * the nearer warning leads.
 */
const UNSEEN: FloorView = { seen: false, why: 'short', skyBottom: null };
/**
 * The bottom edge at 0.45 lies above the middle row, where a level camera has its horizon; the
 * cases expect "lejos" for it.
 */
const FAR_CAR_AHEAD = [0.4, 0.3, 0.6, 0.45] as const;
/**
 * Its foot at 0.6 is a little below the middle of the photo, which the cases expect to be told as
 * "a unos pasos" and not as a stop.
 */
const FEW_STEPS_AHEAD = [0.42, 0.2, 0.58, 0.6] as const;
/**
 * An upright photo with a known tilt, in degrees down from level: 0 looks straight ahead, 30 well
 * down at the ground. Raising the pitch moves the same spot on the ground higher up in the photo,
 * so a box has to be built with the pitch it is meant to be seen at.
 */
const pitched = (pitch: number): Scene => ({
  photo: { width: 720, height: 960 },
  tilt: { pitch, roll: 0 },
});
/**
 * Gives only the bottom edge of a box, for cases that write the other three edges by hand.
 */
const footAt = (scene: Scene, metres: number) => rowAtDistance(scene.photo, metres, scene.tilt);

/** A thing `tall` metres high standing `metres` ahead, as a phone held the usual way shows it. */
function standingAt(metres: number, tall: number, scene: Scene): [number, number, number, number] {
  // The row where the thing touches the ground. The box hangs upward from here, so its bottom edge
  // carries the distance and its height the size.
  const foot = rowAtDistance(scene.photo, metres, scene.tilt);
  // The photo's focal length, in heights, is the distance at which a thing 1 m tall fills it.
  const height = (tall * distanceBySize(scene.photo, 1, 1)) / metres;
  // The height shrinks in proportion to distance: a chair 0.9 m tall is 0.6 focal lengths high at
  // 1.5 m but 0.225 at 4 m. The width is the middle fifth of the photo at any distance, which
  // keeps the thing in the way; the helpers below borrow the rows and put in their own sides. The
  // top is not clamped, so a tall thing very near may start above the photo, at a negative row.
  return [0.4, foot - height, 0.6, foot];
}

/**
 * The same photo shape as LANDSCAPE, with the camera known to point 25° down.
 */
const LANDSCAPE_DOWN: Scene = { photo: { width: 960, height: 720 }, tilt: { pitch: 25, roll: 0 } };

/** A car parked along the pavement, its near end `metres` on, filling one side of the photo. */
function besideAt(metres: number, side: 'left' | 'right'): [number, number, number, number] {
  // Only the rows are taken, for a car 1.5 m tall. The sides become the outer 30% of the photo, 0
  // to 0.3 or 0.7 to 1, which leaves the middle open: at 3.6 m such cars are no stop, while a car
  // crossing at 3.5 m is.
  const [, top, , foot] = standingAt(metres, 1.5, LANDSCAPE);
  return side === 'left' ? [0, top, 0.3, foot] : [0.7, top, 1, foot];
}

/** The same box, as narrow as a person standing. */
function narrowed([, top, , bottom]: readonly number[]): [number, number, number, number] {
  // Just 4% of the width, centred, with the rows untouched, so the distance and height that the
  // box implies stay the same.
  return [0.48, top!, 0.52, bottom!];
}

/** A car seen side on as it crosses `metres` ahead, spanning most of the photo's width. */
function crossingCar(metres: number, scene: Scene): [number, number, number, number] {
  // Covers 85% of the width, the middle included, so the car blocks the way although its rows are
  // those of any thing 1.5 m tall at that distance.
  const [, top, , foot] = standingAt(metres, 1.5, scene);
  return [0.1, top, 0.95, foot];
}

/**
 * Each row holds the name, detections, floor, scene, exact reply and signal. Several rows pair up
 * around a limit, so moving one threshold can break its partner: a table is a stop at 1.5 m and
 * neutral at 3 m, a crossing car a stop at 3.5 m and neutral at 7 m, a person with its foot at
 * 0.62 a stop but a chair at 0.65 not. Low scores change the noun: a refrigerator at 0.32 becomes
 * "un obstáculo", a dog at 0.35 "un animal". One row draws its boxes at 30° yet sends no tilt,
 * leaving the hold to be inferred.
 */
const CASES: [string, Detection[], FloorView, Scene, string, WalkSignal][] = [
  [
    'a chair 1.5 m ahead, no tilt sent',
    [seen('chair', standingAt(1.5, 0.9, LANDSCAPE), 0.6)],
    CLEAR,
    LANDSCAPE,
    'Detente. Una silla justo delante.',
    'stop',
  ],
  [
    'a table 1.5 m ahead, no tilt sent',
    [seen('dining table', standingAt(1.5, 0.75, LANDSCAPE), 0.5)],
    CLEAR,
    LANDSCAPE,
    'Detente. Una mesa justo delante.',
    'stop',
  ],
  [
    'a person close in the middle',
    [seen('person', CLOSE_AHEAD)],
    CLEAR,
    LANDSCAPE,
    'Detente. Una persona justo delante.',
    'stop',
  ],
  [
    'something close in the middle that the detector names unsurely',
    [seen('refrigerator', CLOSE_AHEAD, 0.32)],
    CLEAR,
    LANDSCAPE,
    'Detente. Un obstáculo justo delante.',
    'stop',
  ],
  [
    'the nearest thing in the way first, whatever its class',
    [seen('car', FAR_CAR_AHEAD, 0.9), seen('chair', CLOSE_AHEAD, 0.5)],
    CLEAR,
    LANDSCAPE,
    'Detente. Una silla justo delante.',
    'stop',
  ],
  [
    'a table 1.5 m ahead, the tilt known',
    [seen('dining table', [0.3, 0.5, 0.7, footAt(pitched(30), 1.5)])],
    CLEAR,
    pitched(30),
    'Detente. Una mesa justo delante.',
    'stop',
  ],
  [
    'a table 3 m ahead, the tilt known',
    [seen('dining table', [0.3, 0.22, 0.7, footAt(pitched(30), 3)])],
    CLEAR,
    pitched(30),
    `Una mesa delante, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a box reaching the bottom edge of an upright photo, nearer than any ground in view',
    [seen('couch', [0.25, 0.6, 0.75, 0.99])],
    CLEAR,
    pitched(0),
    'Detente. Un sofá justo delante.',
    'stop',
  ],
  [
    'a car crossing three steps ahead, the tilt known',
    [seen('car', crossingCar(3, LANDSCAPE_DOWN))],
    CLEAR,
    LANDSCAPE_DOWN,
    'Detente. Un coche justo delante.',
    'stop',
  ],
  [
    'a car crossing a few steps ahead, no tilt sent',
    [seen('car', crossingCar(3.5, LANDSCAPE))],
    CLEAR,
    LANDSCAPE,
    'Detente. Un coche justo delante.',
    'stop',
  ],
  [
    'a car crossing well beyond, no tilt sent',
    [seen('car', crossingCar(7, LANDSCAPE))],
    CLEAR,
    LANDSCAPE,
    `Un coche delante, lejos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'cars parked along both sides a few steps on are no stop',
    [seen('car', besideAt(3.6, 'left')), seen('car', besideAt(3.6, 'right'))],
    CLEAR,
    LANDSCAPE,
    `Un coche por tu lado izquierdo, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a thing in the way a few steps on is said before a nearer one beside the way',
    [seen('person', besideAt(3.6, 'left')), seen('chair', standingAt(4, 0.9, LANDSCAPE))],
    CLEAR,
    LANDSCAPE,
    `Una silla delante, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a person standing four steps ahead is no stop yet',
    [seen('person', standingAt(4, 1.7, LANDSCAPE))],
    CLEAR,
    LANDSCAPE,
    `Una persona delante, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'people far off to one side, as a mural shows them, are not on the way',
    [seen('person', [0.1, 0.3, 0.16, 0.53], 0.45), seen('person', [0.19, 0.31, 0.25, 0.52], 0.4)],
    floor(0.55, 0.55, 0.55),
    LANDSCAPE,
    'No veo obstáculos en el suelo en unos 7 metros delante, pero no puedo asegurarlo: ve con cuidado.',
    'neutral',
  ],
  [
    'a thing in the way a few steps on is said before a floor not seen',
    [seen('parking meter', [0.36, 0.3, 0.62, 0.62], 0.33)],
    UNSEEN,
    LANDSCAPE,
    `Un obstáculo delante, a unos pasos. ${UNSEEN_WORDS.short}`,
    'neutral',
  ],
  [
    'an unsure thing in the way, the hold placed by a person further on, no tilt sent',
    [
      seen('person', narrowed(standingAt(6, 1.7, pitched(30)))),
      seen('vase', standingAt(1.6, 0.9, pitched(30)), 0.25),
    ],
    CLEAR,
    { photo: pitched(30).photo, tilt: null },
    'Detente. Un obstáculo justo delante.',
    'stop',
  ],
  [
    'a bicycle close on the left, the right free',
    [seen('bicycle', CLOSE_LEFT)],
    CLEAR,
    LANDSCAPE,
    'Una bicicleta cerca, por tu lado izquierdo. Ve por la derecha.',
    'right',
  ],
  [
    'a bench close on the right, the left free',
    [seen('bench', CLOSE_RIGHT)],
    CLEAR,
    LANDSCAPE,
    'Un banco cerca, por tu lado derecho. Ve por la izquierda.',
    'left',
  ],
  [
    'something close on each side',
    [seen('person', CLOSE_LEFT), seen('potted plant', CLOSE_RIGHT)],
    CLEAR,
    LANDSCAPE,
    WALK_PHRASES.bothSides,
    'stop',
  ],
  [
    'the floor changes level near',
    [],
    floor(0.3, 0.3, 0.3, 0.85),
    LANDSCAPE,
    'Detente: el suelo cambia de nivel delante, a unos 2 metros; puede haber un escalón.',
    'stop',
  ],
  [
    'the floor ends near in the middle, the right free',
    [],
    floor(0.8, 0.85, 0.35),
    LANDSCAPE,
    'Obstáculo estrecho delante: pasa por la derecha.',
    'right',
  ],
  [
    'the floor ends near in the middle, the left free',
    [],
    floor(0.35, 0.85, 0.8),
    LANDSCAPE,
    'Obstáculo estrecho delante: pasa por la izquierda.',
    'left',
  ],
  [
    'a narrow thing, but someone close on its free side',
    [seen('person', CLOSE_RIGHT)],
    floor(0.8, 0.9, 0.35),
    LANDSCAPE,
    'Detente. Obstáculo justo delante, a unos 2 metros.',
    'stop',
  ],
  [
    'the floor ends near across the way',
    [],
    floor(0.8, 0.85, 0.9),
    LANDSCAPE,
    'Detente. Obstáculo justo delante, a unos 2 metros.',
    'stop',
  ],
  [
    'no floor at the bottom of the photo, nothing named',
    [],
    UNSEEN,
    LANDSCAPE,
    UNSEEN_WORDS.short,
    'neutral',
  ],
  [
    'no floor at the bottom of the photo, a far car still said',
    [seen('car', FAR_CAR_AHEAD)],
    UNSEEN,
    LANDSCAPE,
    `${UNSEEN_WORDS.short} Un coche delante, lejos.`,
    'neutral',
  ],
  [
    'the floor ends a few steps on',
    [],
    floor(0.3, 0.65, 0.3),
    LANDSCAPE,
    'Algo corta el suelo a unos pasos delante, a unos 2 metros; a los lados el suelo llega más lejos: ve con cuidado.',
    'neutral',
  ],
  ['nothing on a floor that fills the photo', [], CLEAR, LANDSCAPE, NOTHING_FOUND, 'neutral'],
  [
    'a floor seen clear to where it ends, far off',
    [],
    floor(0.3, 0.3, 0.3),
    LANDSCAPE,
    'No veo obstáculos en el suelo en unos 8 metros delante, pero no puedo asegurarlo: ve con cuidado.',
    'neutral',
  ],
  [
    'a person a few steps ahead on a clear floor',
    [seen('person', FEW_STEPS_AHEAD)],
    CLEAR,
    LANDSCAPE,
    `Una persona delante, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a far car, the floor ending a few steps on: the nearer first',
    [seen('car', FAR_CAR_AHEAD)],
    floor(0.64, 0.65, 0.63),
    LANDSCAPE,
    'Algo corta el suelo a unos pasos delante, a unos 4 metros, de lado a lado: ve con cuidado. Un coche delante, lejos.',
    'neutral',
  ],
  [
    'a far car on a clear floor',
    [seen('car', FAR_CAR_AHEAD)],
    CLEAR,
    LANDSCAPE,
    `Un coche delante, lejos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a person small in the photo, whose foot an unknown hold would put near: not near',
    [seen('person', [0.44, 0.55, 0.56, 0.75])],
    CLEAR,
    LANDSCAPE,
    `Una persona delante, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a speck at the bottom of the photo is nothing to walk into',
    [seen('bird', [0.45, 0.9, 0.48, 0.93])],
    CLEAR,
    LANDSCAPE,
    NOTHING_FOUND,
    'neutral',
  ],
  [
    'an unsure thing low in a level photo is no stop, only said as a few steps on',
    [seen('train', [0.25, 0.4, 0.7, 0.75], 0.35)],
    CLEAR,
    LANDSCAPE,
    `Un obstáculo delante, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a person three steps off, who may be in front a step later',
    [seen('person', [0.4, 0.05, 0.6, 0.62])],
    CLEAR,
    LANDSCAPE,
    'Detente. Una persona justo delante.',
    'stop',
  ],
  [
    'a chair as far off is a few steps on',
    [seen('chair', [0.4, 0.35, 0.6, 0.65])],
    CLEAR,
    LANDSCAPE,
    `Una silla delante, a unos pasos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'a narrow thing in the middle of the way',
    [seen('vase', [0.47, 0.5, 0.53, 0.95], 0.25)],
    CLEAR,
    LANDSCAPE,
    'Detente. Un obstáculo justo delante.',
    'stop',
  ],
  [
    'a flat thing at the bottom edge, a manhole cover read as something',
    [seen('umbrella', [0.4, 0.95, 0.6, 1], 0.31)],
    CLEAR,
    LANDSCAPE,
    NOTHING_FOUND,
    'neutral',
  ],
  [
    'a faint change of level at the feet: no stop, but said as near',
    [],
    floor(0, 0, 0, 0.9, 0.2),
    LANDSCAPE,
    'Cuidado: algo cambia en el suelo justo delante, a un metro; puede haber un escalón o un obstáculo.',
    'neutral',
  ],
  [
    'a stop sign on its pole two steps ahead, near by its standard size',
    [seen('stop sign', [0.35, 0, 0.71, 0.23], 0.87)],
    CLEAR,
    pitched(20),
    'Detente. Una señal de stop justo delante.',
    'stop',
  ],
  [
    'a stop sign across the street',
    [seen('stop sign', [0.45, 0.2, 0.53, 0.26], 0.87)],
    CLEAR,
    pitched(20),
    `Una señal de stop delante, lejos. ${NOTHING_FOUND}`,
    'neutral',
  ],
  [
    'two people cut off at the top, near by the least of their size',
    [seen('person', [0.55, 0, 0.78, 0.46], 0.77), seen('person', [0.21, 0, 0.43, 0.47], 0.7)],
    CLEAR,
    { photo: { width: 720, height: 960 }, tilt: null },
    'Detente. Una persona justo delante.',
    'stop',
  ],
  [
    'something wider than deep lying on the floor ahead, a manhole cover: no stop',
    [seen('tennis racket', [0.38, 0.67, 0.62, 0.88], 0.22)],
    CLEAR,
    LANDSCAPE,
    NOTHING_FOUND,
    'neutral',
  ],
  [
    'a cup on the floor is no obstacle',
    [seen('cup', [0.47, 0.8, 0.53, 0.88])],
    CLEAR,
    LANDSCAPE,
    NOTHING_FOUND,
    'neutral',
  ],
  [
    'a thing as tall as a bin ahead, read as a small class, is an obstacle by no guessed noun',
    [seen('laptop', CLOSE_AHEAD)],
    CLEAR,
    LANDSCAPE,
    'Detente. Un obstáculo justo delante.',
    'stop',
  ],
  [
    'a thing ahead the detector is little sure of',
    [seen('vase', [0.4, 0.55, 0.62, 0.93], 0.22)],
    CLEAR,
    LANDSCAPE,
    'Detente. Un obstáculo justo delante.',
    'stop',
  ],
  [
    'an unsure box across the whole photo is the paving, not a thing',
    [seen('refrigerator', [0.02, 0.05, 0.98, 0.99], 0.25)],
    CLEAR,
    LANDSCAPE,
    NOTHING_FOUND,
    'neutral',
  ],
  [
    'an unsure thing to one side is left to the floor check',
    [seen('vase', [0.05, 0.55, 0.3, 0.93], 0.22)],
    CLEAR,
    LANDSCAPE,
    NOTHING_FOUND,
    'neutral',
  ],
  [
    'an animal of unsure kind close ahead',
    [seen('dog', CLOSE_AHEAD, 0.35)],
    CLEAR,
    LANDSCAPE,
    'Detente. Un animal justo delante.',
    'stop',
  ],
  [
    'a table whose legs the photo does not show, near by its size',
    [seen('dining table', [0.1, 0.25, 0.9, 0.6], 0.5)],
    CLEAR,
    LANDSCAPE,
    'Detente. Una mesa justo delante.',
    'stop',
  ],
];

// Every row must pass all four checks, so a change of wording can fail on the signal or the
// shaping as well as on the text.
describe('the "caminar" reply', () => {
  // The title's %s takes the first element of the tuple, so the name has to stay in front.
  it.each(CASES)('%s', (_name, detections, view, scene, expected, signal) => {
    const reply = walkReply(detections, view, scene);
    // The whole string is compared, so the order of the sentences and the punctuation count too.
    expect(reply).toBe(expected);
    // The phone shows and speaks it whole, and vibrates for what it says.
    expect(prepareWalkSpeech(reply)).toBe(reply);
    // The signal is read back from the words and not returned beside them, so rewording a phrase
    // can change how the phone vibrates: "Detente" has to give 'stop' and "Ve por la derecha"
    // 'right'.
    expect(walkSignalFor(prepareWalkSpeech(reply))).toBe(signal);
    // This holds for the turn replies too: being sent left or right must not sound like a promise
    // that the way is free.
    expect(saysGoAhead(reply)).toBe(false);
  });

  // A listener has only the words to go by, so a clear floor and a blocked one sharing a sentence
  // could not be told apart.
  it('never says a clear floor in the words of an obstacle, nor the other way round', () => {
    const clear = walkReply([], CLEAR, LANDSCAPE);
    // Three different troubles: a floor ending near from side to side, a change of level, and a
    // floor not seen at all.
    const blocked = [floor(0.8, 0.85, 0.9), floor(0.3, 0.3, 0.3, 0.85), UNSEEN].map((view) =>
      walkReply([], view, LANDSCAPE),
    );
    // On an array toContain compares whole elements, so this rules out an identical reply, not
    // shared words within one.
    expect(blocked).not.toContain(clear);
  });
});

describe('a floor the check could not judge', () => {
  // `skyBottom` is the lowest row of sky as a fraction from the top; null means that no sky was
  // found.
  const unseen = (why: UnseenWhy, skyBottom: number | null = null): FloorView => ({
    seen: false,
    why,
    skyBottom,
  });
  // With no tilt sent, the sky row is the only hint left of where the camera points.
  const untilted: Scene = { photo: { width: 720, height: 960 }, tilt: null };

  // Pointing too high overrides the reason given. Pitch 0 is within the 5° limit of unseenWords,
  // so 'short' turns into the 'high' words with no sky reported. Without a tilt, sky down to 0.5
  // does the same to 'varied', while sky ending at 0.15 leaves it as it is.
  it.each<[string, FloorView, Scene, string]>([
    ['a floor too varied to judge', unseen('varied'), LANDSCAPE, UNSEEN_WORDS.varied],
    ['a floor too dark', unseen('dark'), LANDSCAPE, UNSEEN_WORDS.dark],
    ['the floor at the feet ending at once', unseen('short'), LANDSCAPE, UNSEEN_WORDS.short],
    ['the phone held level', unseen('short'), pitched(0), UNSEEN_WORDS.high],
    ['sky down to the middle of the photo', unseen('varied', 0.5), untilted, UNSEEN_WORDS.high],
    ['sky only at the top of the photo', unseen('varied', 0.15), untilted, UNSEEN_WORDS.varied],
  ])('%s', (_name, view, scene, expected) => {
    // No detections are passed, so the floor's words must be the entire reply; a detected thing
    // could add a sentence before or after them.
    expect(walkReply([], view, scene)).toBe(expected);
  });

  it('says each reason in words of its own, each a warning, none a stop, a turn or a go-ahead', () => {
    // Reads the record itself, 'high' included, so a reason added there later is held to the same
    // rules without touching this test.
    const said = Object.values(UNSEEN_WORDS);
    // A Set drops duplicates, so two reasons sharing one sentence would make it smaller than the
    // list.
    expect(new Set(said).size).toBe(said.length);
    for (const words of said) {
      // What the photo does not show may be near: every one of them says so.
      expect(words).toContain('puede haber');
      expect(words).toMatch(/cerca/);
      // Shaping must leave the words unchanged, which is why the next check can read the signal
      // from the unshaped text.
      expect(prepareWalkSpeech(words)).toBe(words);
      // The words do tell the walker what to do, such as pointing the phone lower, yet none of
      // that may be taken for a stop or a turn.
      expect(walkSignalFor(words)).toBe('neutral');
      expect(saysGoAhead(words)).toBe(false);
    }
  });
});

// The checks above expect saysGoAhead to be false every time, so one that always returned false
// would pass them all. The true rows here show that it does catch such phrases.
describe('words that would tell a walker the way is safe', () => {
  // The false rows matter as much: NOTHING_FOUND comes close to calling the floor clear, but it
  // adds that this is not certain and must stay allowed.
  it.each([
    ['Puedes seguir recto.', true],
    ['Vía libre.', true],
    ['Camino despejado delante.', true],
    [NOTHING_FOUND, false],
    ['Una persona delante, a unos pasos.', false],
  ])('%s', (reply, forbidden) => {
    expect(saysGoAhead(reply)).toBe(forbidden);
  });
});
