/**
 * What a person types, made safe to keep and to show: control characters (all but tab and line
 * feed), the bidirectional marks, embeddings, overrides and isolates that make a text read
 * otherwise than it is stored, and lone surrogate halves (no valid UTF-8, so never read back
 * as written) are dropped.
 */

function unsafeUnit(code: number): boolean {
  if (code < 0x20) return code !== 0x09 && code !== 0x0a;
  if (code >= 0x7f && code <= 0x9f) return true;
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** True when the text holds nothing that `typedText` would drop. */
export function isTypedText(text: string): boolean {
  return typedText(text) === text;
}

/** The text without the characters above; everything else stays as it is. */
export function typedText(text: string): string {
  let out = "";
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let drop = unsafeUnit(code);
    if (isHigh(code)) {
      if (i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
        i += 1;
        continue;
      }
      drop = true;
    } else if (isLow(code)) {
      drop = true;
    }
    if (drop) {
      out += text.slice(kept, i);
      kept = i + 1;
    }
  }
  return kept === 0 ? text : out + text.slice(kept);
}
