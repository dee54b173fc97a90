/**
 * A sentence that asks the person to tap and say a command (the mode question, "No te he
 * oído…"): a tap after it means to answer, and repeating it instead would loop for ever.
 */
export function asksForCommand(text: string): boolean {
  return /toca la pantalla y (di|vuelve a decir)\b|¿qué quieres hacer\b/i.test(text);
}
