// Spanish words for detected things: how many of what, grouped by class, most important first.
import type { ObjectClass, ObjectKind } from './coco_classes';
import {
  distanceOf,
  prominence,
  sideOf,
  type Detection,
  type Distance,
  type Side,
} from './detection';

interface ObjectGroup {
  readonly what: ObjectClass;
  readonly members: readonly Detection[];
}

const NUMBERS = ['', '', 'dos', 'tres', 'cuatro'];

/** "una persona", "dos coches", "varias sillas". */
export function countPhrase(what: ObjectClass, count: number): string {
  if (count === 1) return `${what.feminine ? 'una' : 'un'} ${what.one}`;
  const number = NUMBERS[count] ?? (what.feminine ? 'varias' : 'varios');
  return `${number} ${what.many}`;
}

export function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** People matter more than a thing of the same size, a cup less than a chair. */
const KIND_WEIGHT: Record<ObjectKind, number> = {
  person: 2,
  vehicle: 1.5,
  animal: 1.2,
  large: 1,
  small: 0.5,
};

/** Far things this much less prominent than the first are left out when there is more to say. */
const DROPPED_FAR_SHARE = 0.25;

function weight(members: readonly Detection[]): number {
  return members.reduce(
    (sum, member) => sum + prominence(member) * KIND_WEIGHT[member.what.kind],
    0,
  );
}

/**
 * One group per class, near and large ones first, people before things of their size; far
 * small groups are dropped when something larger is there to be said.
 */
export function groupsByImportance(detections: readonly Detection[]): ObjectGroup[] {
  const byClass = new Map<string, Detection[]>();
  for (const detection of detections) {
    const members = byClass.get(detection.what.id) ?? [];
    members.push(detection);
    byClass.set(detection.what.id, members);
  }
  const groups = [...byClass.values()]
    .map((members) => ({
      what: members[0]!.what,
      members: [...members].sort((a, b) => prominence(b) - prominence(a)),
    }))
    .sort((a, b) => weight(b.members) - weight(a.members));
  const [first] = groups;
  if (first === undefined) return [];
  const top = weight(first.members);
  return groups.filter(
    (group) =>
      group === first ||
      !group.members.every((member) => distanceOf(member.box) === 'far') ||
      weight(group.members) >= top * DROPPED_FAR_SHARE,
  );
}

const SEE_SIDE: Record<Side, string> = {
  left: 'a la izquierda',
  ahead: 'delante',
  right: 'a la derecha',
};

const SEE_DISTANCE: Record<Distance, string> = { near: 'cerca', middle: '', far: 'lejos' };

function joinedWithY(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} y ${parts.at(-1)}`;
}

/** "una persona delante, cerca", "dos coches a la izquierda y a la derecha". */
export function seeGroupPhrase(group: ObjectGroup): string {
  const sides = (['left', 'ahead', 'right'] as const).filter((side) =>
    group.members.some((member) => sideOf(member.box) === side),
  );
  const distances = new Set(group.members.map((member) => distanceOf(member.box)));
  const [distance] = distances;
  const far = distances.size === 1 && distance !== undefined ? SEE_DISTANCE[distance] : '';
  const where = joinedWithY(sides.map((side) => SEE_SIDE[side]));
  const phrase = `${countPhrase(group.what, group.members.length)} ${where}`;
  return far === '' ? phrase : `${phrase}, ${far}`;
}
