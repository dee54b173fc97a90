// The assistant state is one class whose operations live in subsystem files, each exporting one
// table of members. This puts the tables onto the class, and derives the class's member type
// from the same tables, so that a table left out is a type error and not a crash at run time.

type MemberTable = Record<string, (...args: never[]) => unknown>;

type UnionToIntersection<U> = (U extends unknown ? (union: U) => void : never) extends (
  intersection: infer I,
) => void
  ? I
  : never;

/** Every member of every table, as one type. */
export type MembersOf<Tables extends Record<string, MemberTable>> = UnionToIntersection<
  Tables[keyof Tables]
>;

type KeysOfOthers<Tables, Table extends keyof Tables> = {
  [Other in Exclude<keyof Tables, Table>]: keyof Tables[Other];
}[Exclude<keyof Tables, Table>];

/** The member names that more than one table defines. */
type Clashes<Tables> = {
  [Table in keyof Tables]: keyof Tables[Table] & KeysOfOthers<Tables, Table>;
}[keyof Tables];

/** The tables as given; a name defined in two of them is a type error that names it. */
export function distinctTables<Tables extends Record<string, MemberTable>>(
  tables: Tables &
    ([Clashes<Tables>] extends [never] ? unknown : { definedTwice: Clashes<Tables> }),
): Tables {
  return tables;
}

export class DuplicateMemberError extends Error {
  override name = 'DuplicateMemberError';

  constructor(member: string, first: string, second: string) {
    super(`Member ${member} is defined by both ${first} and ${second}.`);
  }
}

/** Copies each table onto the prototype; a name defined twice (or by the class) is refused. */
export function assembleMembers(prototype: object, tables: Record<string, MemberTable>): void {
  const owners = new Map<string, string>();
  for (const name of Object.getOwnPropertyNames(prototype)) owners.set(name, 'the class');
  for (const [table, members] of Object.entries(tables)) {
    for (const member of Object.keys(members)) {
      const owner = owners.get(member);
      if (owner !== undefined) throw new DuplicateMemberError(member, owner, table);
      owners.set(member, table);
    }
  }
  for (const members of Object.values(tables)) Object.assign(prototype, members);
}
