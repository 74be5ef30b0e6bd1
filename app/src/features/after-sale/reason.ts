/** A reason the shopper typed is too short: fewer than two characters once trimmed. */
export function tooShort(text: string): boolean {
  return [...text.trim()].length < 2;
}
