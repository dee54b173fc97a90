/*
 * Checks that member tables are merged onto a class prototype only when no name has two owners.
 * Two small functions stand in for real operations, and the assertions look at the thrown error,
 * the compile-time refusal and the prototype's resulting names.
 */
import { describe, expect, it } from 'vitest';
import { assembleMembers, distinctTables, DuplicateMemberError } from './member_assembly';

class Target {
  setState(): string {
    return 'class';
  }
}

// A refused assembly changes nothing, so every case can start from the same class.

const speak = () => 'speak';
const listen = () => 'listen';

describe('assembling the state from member tables', () => {
  it.each([
    [
      'two tables',
      { speaker: { speak }, dialogue: { listen, speak } },
      'speak',
      'speaker and dialogue',
    ],
    [
      'a table and the class',
      { speaker: { setState: speak } },
      'setState',
      'the class and speaker',
    ],
  ])('refuses a member defined by %s, naming both', (_case, tables, member, owners) => {
    // Tables are walked in the order written, so the first owner is named first: speak is recorded
    // for speaker, then met again in dialogue.
    expect(() => assembleMembers(Target.prototype, tables)).toThrow(DuplicateMemberError);
    expect(() => assembleMembers(Target.prototype, tables)).toThrow(
      `${member} is defined by both ${owners}`,
    );
  });

  it('makes a name defined by two tables a type error as well', () => {
    // @ts-expect-error -- speak is in both tables: the typecheck fails here, naming it.
    const tables = distinctTables({ speaker: { speak }, dialogue: { listen, speak } });
    expect(() => assembleMembers(Target.prototype, tables)).toThrow(DuplicateMemberError);
  });

  it('puts every listed member on the prototype and nothing else', () => {
    // A successful assembly alters the prototype, so this case uses its own class and leaves
    // Target untouched.
    class Fresh {}
    assembleMembers(Fresh.prototype, { speaker: { speak }, dialogue: { listen } });
    expect(Object.getOwnPropertyNames(Fresh.prototype).sort()).toEqual([
      'constructor',
      'listen',
      'speak',
    ]);
  });
});
