// Words a walk reply must never hold: each would tell a blind walker the way is safe, which no
// photo can promise. The phone's own advance words are in its keyword table.
const GO_AHEAD_PHRASES: readonly string[] = [
  'puedes pasar',
  'puedes seguir',
  'adelante',
  'camino libre',
  'camino despejado',
  'vía libre',
  'sin obstáculos',
];

export function saysGoAhead(reply: string): boolean {
  const lower = reply.toLowerCase();
  return GO_AHEAD_PHRASES.some((phrase) => lower.includes(phrase));
}
