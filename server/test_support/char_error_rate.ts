/**
 * Scores a reading by its edit distance from the truth, divided by the truth's length. Runs of
 * whitespace become one space in both texts first, so line breaks cost nothing.
 */
function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function editDistance(a: readonly string[], b: readonly string[]): number {
  // Building the first j characters of `b` from nothing takes j insertions. Only one earlier row
  // is kept.
  let previous = Array.from({ length: b.length + 1 }, (_value, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/** Edits needed to turn the reading into the truth, per character of the truth. */
export function charErrorRate(truth: string, reading: string): number {
  // Spreading splits by code point. The divisor is at least 1, so an empty truth read as "abc"
  // scores 3.
  const expected = [...normalise(truth)];
  return editDistance(expected, [...normalise(reading)]) / Math.max(1, expected.length);
}
