// Spanish words for detected things: how many of what, grouped by class, most important first.
import { KIND_ORDER, type ObjectClass, type ObjectKind } from './coco_classes';
import {
  distanceOf,
  prominence,
  sideOf,
  type Detection,
  type Distance,
  type Side,
} from './detection';

export interface ObjectGroup {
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

function kindRank(kind: ObjectKind): number {
  return KIND_ORDER.indexOf(kind);
}

/** One group per class; people, then vehicles, animals, large and small things, each by size. */
export function groupsByImportance(detections: readonly Detection[]): ObjectGroup[] {
  const byClass = new Map<string, Detection[]>();
  for (const detection of detections) {
    const members = byClass.get(detection.what.id) ?? [];
    members.push(detection);
    byClass.set(detection.what.id, members);
  }
  const weight = (members: readonly Detection[]) =>
    members.reduce((sum, member) => sum + prominence(member), 0);
  return [...byClass.values()]
    .map((members) => ({
      what: members[0]!.what,
      members: [...members].sort((a, b) => prominence(b) - prominence(a)),
    }))
    .sort(
      (a, b) =>
        kindRank(a.what.kind) - kindRank(b.what.kind) || weight(b.members) - weight(a.members),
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
