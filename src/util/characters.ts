// Text limits count what a reader sees as one character: an emoji with its modifiers is one, so
// input never cuts an emoji in half.
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** `text` cut to its first `max` user-perceived characters. */
export function limitCharacters(text: string, max: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}

/** How many user-perceived characters `text` holds. */
export function countCharacters(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}
