// Phrases that mark a reply as uncertain: the phone speaks its own advice instead. Compared with
// the reply lower-cased and its white space collapsed, so written in lower case.

export const READ_UNCERTAINTY_PHRASES: readonly string[] = [
  'no tengo suficiente confianza',
  'no pude describir',
  'no tengo suficiente informacion visual',
  'no veo texto',
  'no hay texto legible',
  'texto no legible',
];

export const SEE_UNCERTAINTY_PHRASES: readonly string[] = [
  'no tengo suficiente confianza',
  'no pude describir',
  'no tengo suficiente informacion visual',
  'imagen no es clara',
  'imagen no es suficientemente clara',
];

export const WALK_UNCERTAINTY_PHRASES: readonly string[] = [
  'no tengo suficiente confianza',
  'no pude describir',
  'no tengo suficiente informacion visual',
  'imagen no es clara',
  'no veo el camino',
];
