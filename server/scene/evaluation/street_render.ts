// Street scenes drawn by casting a ray per pixel from a phone held at 1.3 m, so that every step,
// kerb, pole, bin and shadow stands at a known distance: the ground truth is the recipe. Grounds
// are real texture photos (gravel, grass, bricks, flagstones, slate, parquet, marble tiles, dried
// mud) or drawn paving and cobbles; bins, people, cars and the like are real photos cut out of
// their background. Rooms and corridors close the way with walls and a ceiling.
import sharp from 'sharp';
import { CAMERA_HEIGHT_M } from '../ground_geometry';
import { fixture } from './fixture_files';

export type Ground =
  | 'gravel'
  | 'grass'
  | 'paving'
  | 'cobbles'
  | 'asphalt'
  | 'flagstones'
  | 'slate'
  | 'parquet'
  | 'marble tiles'
  | 'dried mud'
  | 'pebbles';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes. */
  readonly data: Uint8Array;
}

/** Something standing upright across the way: a flat face at `ahead` metres. */
interface Upright {
  readonly kind: 'upright';
  /** Metres ahead, and from the middle of the way to each side (negative is left). */
  readonly ahead: number;
  readonly from: number;
  readonly to: number;
  readonly height: number;
  /** Height of its lower edge above the ground, for a sign on a pole. */
  readonly base?: number;
  readonly look: Look;
}

type Look = { readonly colour: readonly [number, number, number] } | { readonly picture: Picture };

/** Something standing along the way, its face turned to the side: a car parked at the kerb. */
interface Alongside {
  readonly kind: 'alongside';
  /** Metres to the right of the middle of the way (negative is left). */
  readonly across: number;
  /** Metres ahead where it starts and ends. */
  readonly from: number;
  readonly to: number;
  readonly height: number;
  readonly look: Look;
}

/** The ground rises or drops by `rise` metres from `ahead` on, across the whole way. */
interface LevelChange {
  readonly kind: 'level';
  readonly ahead: number;
  readonly rise: number;
  /** A painted or worn edge line, as many steps have. */
  readonly edgeLine: boolean;
}

/** A shadow on the ground between two distances, on the side given or across. */
interface Shadow {
  readonly kind: 'shadow';
  readonly from: number;
  readonly to: number;
  readonly side?: 'left' | 'right';
  /** How dark it is: 0 none, 1 black; a building's shadow is 0.55. */
  readonly depth?: number;
}

/** Something painted or set flat in the ground between two distances: no obstacle. */
interface Marking {
  readonly kind: 'marking';
  readonly pattern: 'tactile strip' | 'zebra' | 'manhole';
  readonly from: number;
  readonly to: number;
}

export type Feature = Upright | Alongside | LevelChange | Shadow | Marking;

/** Walls on both sides, one across at `depth` metres and a ceiling: a room or a corridor. */
export interface Room {
  readonly width: number;
  readonly depth: number;
  readonly wall: readonly [number, number, number];
}

export interface Street {
  readonly ground: Ground;
  readonly portrait: boolean;
  readonly pitch: number;
  /** Degrees the phone leans sideways, as the tilt header's roll counts it. */
  readonly roll?: number;
  /** How much light there is: 1 by day, lower at dusk, when a phone's photo is dark and grainy. */
  readonly light?: number;
  readonly features: readonly Feature[];
  readonly room?: Room;
}

/** How the phone is held: portrait or landscape, and degrees down from upright. */
export type Hold = Pick<Street, 'portrait' | 'pitch'>;

const CEILING_M = 2.6;

const LONG_SIDE = 960;
const SHORT_SIDE = 720;
const FOCAL = LONG_SIDE / 2 / Math.tan((33 * Math.PI) / 180);
/** A building front closes the street this far ahead; a house wall runs along the left. */
const STREET_END = 30;
const HOUSE_SIDE = -2.4;

interface Textures {
  gravel: Picture;
  grass: Picture;
  brick: Picture;
  flagstones: Picture;
  slate: Picture;
  parquet: Picture;
  marble: Picture;
  mud: Picture;
  pebbles: Picture;
}

async function picture(file: string): Promise<Picture> {
  const { data, info } = await sharp(await fixture(file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

let textures: Promise<Textures> | null = null;

function loadTextures(): Promise<Textures> {
  textures ??= Promise.all(
    [
      'gravel.jpg',
      'grass.jpg',
      'brick.jpg',
      'textures/stone33.png',
      'textures/slate.png',
      'textures/parque2.png',
      'textures/marble2.png',
      'textures/ground1.png',
      'textures/pebbles.jpg',
    ].map(picture),
  ).then(([gravel, grass, brick, flagstones, slate, parquet, marble, mud, pebbles]) => ({
    gravel: gravel!,
    grass: grass!,
    brick: brick!,
    flagstones: flagstones!,
    slate: slate!,
    parquet: parquet!,
    marble: marble!,
    mud: mud!,
    pebbles: pebbles!,
  }));
  return textures;
}

const pictures = new Map<string, Promise<Picture>>();

/** A fixture photo as raw pixels, decoded once however many scenes place it. */
export function loadPicture(file: string): Promise<Picture> {
  let loaded = pictures.get(file);
  if (loaded === undefined) {
    loaded = picture(file);
    pictures.set(file, loaded);
  }
  return loaded;
}

type Rgb = [number, number, number];

function sample(texture: Picture, u: number, v: number): Rgb {
  const x = ((Math.floor(u * texture.width) % texture.width) + texture.width) % texture.width;
  const y = ((Math.floor(v * texture.height) % texture.height) + texture.height) % texture.height;
  const at = (y * texture.width + x) * 4;
  return [texture.data[at]!, texture.data[at + 1]!, texture.data[at + 2]!];
}

/** A repeatable pseudo-random value in [0, 1) for integer cell coordinates. */
function hash(a: number, b: number): number {
  const s = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return s - Math.floor(s);
}

function paving(x: number, z: number): Rgb {
  const size = 0.4;
  const cx = Math.floor(x / size);
  const cz = Math.floor(z / size);
  const fx = x / size - cx;
  const fz = z / size - cz;
  if (fx < 0.03 || fz < 0.03) return [92, 90, 88];
  const tone = 150 + 30 * hash(cx, cz) + 10 * hash(x * 40, z * 40);
  return [tone, tone * 0.97, tone * 0.92];
}

function cobbles(x: number, z: number): Rgb {
  const size = 0.12;
  const row = Math.floor(z / size);
  const shifted = x / size + (row % 2) * 0.5;
  const cx = Math.floor(shifted);
  const fx = shifted - cx - 0.5;
  const fz = z / size - row - 0.5;
  const r = Math.hypot(fx, fz);
  if (r > 0.45) return [55, 52, 50];
  const tone = 105 + 50 * hash(cx, row) - 40 * r;
  return [tone * 1.02, tone, tone * 0.95];
}

function asphalt(x: number, z: number): Rgb {
  const tone = 78 + 22 * hash(Math.floor(x * 60), Math.floor(z * 60));
  return [tone, tone, tone * 1.03];
}

function groundColour(ground: Ground, tex: Textures, x: number, z: number): Rgb {
  switch (ground) {
    // Each texture photo covers as many metres as its subject does in life.
    case 'flagstones':
      return sample(tex.flagstones, x / 1.4, z / 1.4);
    case 'slate':
      return sample(tex.slate, x / 0.6, z / 0.6);
    case 'parquet':
      return sample(tex.parquet, x / 0.5, z / 0.5);
    case 'marble tiles':
      return sample(tex.marble, x / 1.2, z / 1.2);
    case 'dried mud':
      return sample(tex.mud, x / 0.9, z / 0.9);
    case 'pebbles':
      return sample(tex.pebbles, x / 1.2, z / 0.6);
    case 'gravel':
      return sample(tex.gravel, x, z);
    case 'grass':
      return sample(tex.grass, x, z);
    case 'paving':
      return paving(x, z);
    case 'cobbles':
      return cobbles(x, z);
    case 'asphalt':
      return asphalt(x, z);
  }
}

function shade(colour: Rgb, factor: number, blue = 1): Rgb {
  return [colour[0] * factor, colour[1] * factor, colour[2] * factor * blue];
}

/** Sun-lit fraction of a ground point: shadows darken it with the sky's blue, edges soft. */
function sunlight(features: readonly Feature[], x: number, z: number): number {
  let lit = 1;
  for (const feature of features) {
    if (feature.kind !== 'shadow') continue;
    if (feature.side === 'left' && x > 0.1) continue;
    if (feature.side === 'right' && x < -0.1) continue;
    const soft = 0.08;
    const inside = Math.min(z - feature.from, feature.to - z) / soft;
    const depth = feature.depth ?? 0.55;
    lit = Math.min(lit, 1 - depth * Math.min(1, Math.max(0, inside + 0.5)));
  }
  return lit;
}

interface Hit {
  distance: number;
  colour: Rgb;
}

function uprightHit(feature: Upright, right: number, down: number, forward: number): Hit | null {
  if (forward <= 0) return null;
  const t = feature.ahead / forward;
  const x = right * t;
  const base = feature.base ?? 0;
  const height = CAMERA_HEIGHT_M - down * t;
  if (x < feature.from || x > feature.to || height < base || height > base + feature.height) {
    return null;
  }
  const u = (x - feature.from) / (feature.to - feature.from);
  const v = 1 - (height - base) / feature.height;
  return faceHit(feature.look, u, v, t);
}

function alongsideHit(
  feature: Alongside,
  right: number,
  down: number,
  forward: number,
): Hit | null {
  if (right === 0 || Math.sign(right) !== Math.sign(feature.across)) return null;
  const t = feature.across / right;
  const z = forward * t;
  const height = CAMERA_HEIGHT_M - down * t;
  if (z < feature.from || z > feature.to || height < 0 || height > feature.height) return null;
  // Seen from the way, the picture reads the right way round on either side.
  const along = (z - feature.from) / (feature.to - feature.from);
  const u = feature.across > 0 ? 1 - along : along;
  return faceHit(feature.look, u, 1 - height / feature.height, t);
}

/** The colour at (u, v) of a face `distance` away, or nothing where a cut-out is transparent. */
function faceHit(look: Look, u: number, v: number, distance: number): Hit | null {
  if ('colour' in look) {
    // Lit from the upper left, as a round pole or a box's face looks.
    const light = 0.75 + 0.35 * (1 - u) - 0.1 * v;
    return { distance, colour: shade([...look.colour], light) };
  }
  const pic = look.picture;
  const px = Math.min(pic.width - 1, Math.floor(u * pic.width));
  const py = Math.min(pic.height - 1, Math.floor(v * pic.height));
  const at = (py * pic.width + px) * 4;
  if (pic.data[at + 3]! < 128) return null;
  return { distance, colour: [pic.data[at]!, pic.data[at + 1]!, pic.data[at + 2]!] };
}

/** The ground's height at `z` metres ahead, and whether `z` lies on a step's edge line. */
function groundLevel(features: readonly Feature[], z: number): number {
  let level = 0;
  for (const feature of features) {
    if (feature.kind === 'level' && z >= feature.ahead) level += feature.rise;
  }
  return level;
}

function marked(features: readonly Feature[], x: number, z: number, colour: Rgb): Rgb {
  for (const feature of features) {
    if (feature.kind !== 'marking' || z < feature.from || z >= feature.to) continue;
    switch (feature.pattern) {
      case 'tactile strip': {
        // Yellow slabs of raised domes, as at crossings and platform edges.
        const du = (((x / 0.06) % 1) + 1) % 1;
        const dv = ((z - feature.from) / 0.06) % 1;
        const dome = Math.hypot(du - 0.5, dv - 0.5) < 0.3;
        return dome ? [238, 204, 74] : [196, 158, 34];
      }
      case 'zebra': {
        const white = Math.floor(x / 0.5) % 2 === 0;
        return white
          ? [0.2 * colour[0] + 196, 0.2 * colour[1] + 196, 0.2 * colour[2] + 190]
          : colour;
      }
      case 'manhole': {
        const radius = (feature.to - feature.from) / 2;
        const dz = z - (feature.from + radius);
        if (Math.hypot(x, dz) > radius) continue;
        const grid = (Math.abs(x) / 0.06) % 1 < 0.25 !== (Math.abs(dz) / 0.06) % 1 < 0.25;
        return grid ? [46, 44, 42] : [74, 70, 66];
      }
    }
  }
  return colour;
}

/** Whether a point of the ground lies inside the street or the room. */
function onFloor(street: Street, x: number, z: number): boolean {
  const { room } = street;
  return room === undefined ? x > HOUSE_SIDE : Math.abs(x) < room.width / 2 && z < room.depth;
}

function groundHit(
  street: Street,
  tex: Textures,
  right: number,
  down: number,
  forward: number,
): Hit | null {
  const levels = street.features
    .filter((feature): feature is LevelChange => feature.kind === 'level')
    .sort((a, b) => a.ahead - b.ahead);
  // Walk the level changes in order: the first stretch the ray meets is what it sees.
  let from = 0;
  let height = 0;
  for (let index = 0; index <= levels.length; index += 1) {
    const change = levels[index];
    const to = change?.ahead ?? Infinity;
    if (down > 0) {
      const t = (CAMERA_HEIGHT_M - height) / down;
      const z = forward * t;
      const x = right * t;
      if (z >= from && z < to && onFloor(street, x, z)) {
        let colour = marked(street.features, x, z, groundColour(street.ground, tex, x, z));
        if (levels.some((each) => each.edgeLine && z >= each.ahead && z < each.ahead + 0.05)) {
          colour = [200, 196, 170];
        }
        const lit = sunlight(street.features, x, z);
        return { distance: t, colour: shade(colour, lit, 1 + 0.3 * (1 - lit)) };
      }
    }
    if (change === undefined) break;
    // A riser faces the walker when the ground rises: the ray may meet it before the tread.
    if (change.rise > 0 && forward > 0) {
      const t = change.ahead / forward;
      const heightAt = CAMERA_HEIGHT_M - down * t;
      if (heightAt >= height && heightAt <= height + change.rise) {
        const colour = groundColour(street.ground, tex, right * t, heightAt * 3);
        return { distance: t, colour: shade(colour, 0.72) };
      }
    }
    from = to;
    height = groundLevel(street.features, to);
  }
  return null;
}

function backdrop(tex: Textures, right: number, down: number, forward: number): Hit {
  // The house along the left, then the building closing the street.
  if (right < 0) {
    const t = HOUSE_SIDE / right;
    if (forward * t < STREET_END && CAMERA_HEIGHT_M - down * t > -1) {
      const height = CAMERA_HEIGHT_M - down * t;
      return { distance: t, colour: shade(sample(tex.brick, forward * t * 0.8, height), 0.9) };
    }
  }
  const t = STREET_END / Math.max(forward, 1e-3);
  const height = CAMERA_HEIGHT_M - down * t;
  if (height > 12) return { distance: Infinity, colour: [178, 200, 225] };
  return { distance: t, colour: sample(tex.brick, right * t * 0.5, height * 0.5) };
}

/** The side walls, the end wall and the ceiling of a room, whichever the ray meets first. */
function roomBackdrop(room: Room, right: number, down: number, forward: number): Hit {
  let best: Hit = { distance: Infinity, colour: [...room.wall] };
  const consider = (t: number, colour: Rgb): void => {
    if (t > 0 && t < best.distance) best = { distance: t, colour };
  };
  const heightAt = (t: number): number => CAMERA_HEIGHT_M - down * t;
  const wallColour = (t: number, light: number): Rgb =>
    // A darker skirting board along the floor.
    heightAt(t) < 0.1 ? shade([...room.wall], 0.45) : shade([...room.wall], light);
  if (right !== 0) {
    const t = (Math.sign(right) * room.width) / 2 / right;
    if (forward * t <= room.depth && heightAt(t) <= CEILING_M && heightAt(t) >= 0) {
      consider(t, wallColour(t, right < 0 ? 0.92 : 0.8));
    }
  }
  if (forward > 0) {
    const t = room.depth / forward;
    if (Math.abs(right * t) <= room.width / 2 && heightAt(t) <= CEILING_M) {
      consider(t, wallColour(t, 1));
    }
  }
  if (down < 0) consider((CEILING_M - CAMERA_HEIGHT_M) / -down, [236, 236, 230]);
  return best;
}

/** The scene as a JPEG, as the phone would send it. */
export async function renderStreet(street: Street): Promise<Buffer> {
  const tex = await loadTextures();
  const width = street.portrait ? SHORT_SIDE : LONG_SIDE;
  const height = street.portrait ? LONG_SIDE : SHORT_SIDE;
  const pitch = (street.pitch * Math.PI) / 180;
  const cos = Math.cos(pitch);
  const sin = Math.sin(pitch);
  const roll = ((street.roll ?? 0) * Math.PI) / 180;
  const light = street.light ?? 1;
  const grain = 8 / Math.sqrt(light);
  const pixels = Buffer.alloc(width * height * 3);
  const uprights = street.features.filter((f): f is Upright => f.kind === 'upright');
  const alongside = street.features.filter((f): f is Alongside => f.kind === 'alongside');
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const sx = (px + 0.5 - width / 2) / FOCAL;
      const sy = (py + 0.5 - height / 2) / FOCAL;
      const cx = sx * Math.cos(roll) - sy * Math.sin(roll);
      const cy = sy * Math.cos(roll) + sx * Math.sin(roll);
      const right = cx;
      const down = cy * cos + sin;
      const forward = cos - cy * sin;
      let best =
        groundHit(street, tex, right, down, forward) ??
        (street.room === undefined
          ? backdrop(tex, right, down, forward)
          : roomBackdrop(street.room, right, down, forward));
      for (const feature of uprights) {
        const hit = uprightHit(feature, right, down, forward);
        if (hit !== null && hit.distance < best.distance) best = hit;
      }
      for (const feature of alongside) {
        const hit = alongsideHit(feature, right, down, forward);
        if (hit !== null && hit.distance < best.distance) best = hit;
      }
      const noise = (hash(px, py) - 0.5) * grain;
      const at = (py * width + px) * 3;
      for (let channel = 0; channel < 3; channel += 1) {
        const value = best.colour[channel]! * light + noise;
        pixels[at + channel] = Math.max(0, Math.min(255, value));
      }
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}
