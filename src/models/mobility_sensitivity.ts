/**
 * Pairs a constant object with a union type of the same name, and converts its values to and from
 * stored text.
 */
export const MobilitySensitivity = {
  normal: 'normal',
  tremorFriendly: 'tremorFriendly',
} as const;

export type MobilitySensitivity = (typeof MobilitySensitivity)[keyof typeof MobilitySensitivity];

/**
 * The stored spelling has an underscore, so it differs from the in-memory value.
 */
export function storedMobilitySensitivity(value: MobilitySensitivity): string {
  return value === MobilitySensitivity.tremorFriendly ? 'tremor_friendly' : 'normal';
}

/** Anything but exactly "tremor_friendly" (absent included) is normal. */
export function parseStoredMobilitySensitivity(text: string | null): MobilitySensitivity {
  return text === 'tremor_friendly'
    ? MobilitySensitivity.tremorFriendly
    : MobilitySensitivity.normal;
}
