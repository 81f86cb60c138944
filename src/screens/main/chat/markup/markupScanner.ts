// Reads stored chat markup into runs of text that share one formatting, and icons. The format:
// a "(" followed later by a ")" is a tag when the text between them (its content, up to the
// first ")") is one of the contents below, compared exactly; any other "(" is plain text and
// reading goes on with the character after it. Openings and closings only switch a type on or
// off (nothing nests or pairs up); a type keeps the place of its first opening; tags still open
// at the end reach the end. No input can fail: defects read as text.
//
// One pass, linear in the text: the next ")" after every position is found once from the end,
// and a content is only compared on its first few characters (and its length) unless it is a tag,
// after which reading jumps past its ")".

/** The kinds of formatting, in the order their effects are listed. */
export enum TextType {
  link = "link",
  bold = "bold",
  italic = "italic",
  underlined = "underlined",
  color = "color",
  icon = "icon",
  user = "user",
}

/** One run of text with one formatting, or one icon (empty text). */
export interface TextPart {
  readonly text: string;
  /** The link address in force. */
  readonly url?: string | undefined;
  /** The mentioned user's id in force. */
  readonly userId?: string | undefined;
  /** The colour value in force, as written in its tag ("#ff0000", "red"). */
  readonly colorValue?: string | undefined;
  /** The icon's name, for an icon part. */
  readonly icon?: string | undefined;
  /** Its own list of types, in the order their tags were opened. */
  readonly types: readonly TextType[];
}

type Tag =
  | { kind: "open"; type: TextType; value?: "url" | "colorValue" | "userId"; argument?: string }
  | { kind: "close"; type: TextType; clears?: "url" | "colorValue" | "userId" }
  | { kind: "icon"; name: string };

const exactTags: ReadonlyMap<string, Tag> = new Map<string, Tag>([
  ["b", { kind: "open", type: TextType.bold }],
  ["i", { kind: "open", type: TextType.italic }],
  ["u", { kind: "open", type: TextType.underlined }],
  ["/b", { kind: "close", type: TextType.bold }],
  ["/i", { kind: "close", type: TextType.italic }],
  ["/u", { kind: "close", type: TextType.underlined }],
  ["/a", { kind: "close", type: TextType.link, clears: "url" }],
  ["/c", { kind: "close", type: TextType.color, clears: "colorValue" }],
  ["/user_mention", { kind: "close", type: TextType.user, clears: "userId" }],
]);
const longestExactTag = "/user_mention".length;

const prefixTags: readonly { prefix: string; type: TextType; value?: "url" | "colorValue" | "userId" }[] = [
  { prefix: "a ", type: TextType.link, value: "url" },
  { prefix: "user_mention ", type: TextType.user, value: "userId" },
  { prefix: "c ", type: TextType.color, value: "colorValue" },
  { prefix: "icon ", type: TextType.icon },
];

/** The tag whose content runs from `start` to `end` (the ")"), if it is one. */
function tagAt(text: string, start: number, end: number): Tag | undefined {
  const length = end - start;
  if (length <= longestExactTag) {
    const exact = exactTags.get(text.slice(start, end));
    if (exact !== undefined) return exact;
  }
  for (const { prefix, type, value } of prefixTags) {
    if (!text.startsWith(prefix, start) || prefix.length > length) continue;
    const argument = text.slice(start + prefix.length, end);
    if (type === TextType.icon) return { kind: "icon", name: argument };
    return value === undefined ? { kind: "open", type } : { kind: "open", type, value, argument };
  }
  return undefined;
}

/** For each position, the index of the first ")" at or after it (the text's length when none). */
function nextCloseIndex(text: string): Int32Array {
  const next = new Int32Array(text.length + 1);
  next[text.length] = text.length;
  for (let p = text.length - 1; p >= 0; p--) next[p] = text.charCodeAt(p) === 0x29 ? p : (next[p + 1] as number);
  return next;
}

interface Reading {
  readonly parts: TextPart[];
  pending: string;
  readonly open: TextType[];
  url: string | undefined;
  colorValue: string | undefined;
  userId: string | undefined;
}

/** The flush step: the pending text becomes a part with what is in force, unless it is empty. */
function addPart(reading: Reading): void {
  if (reading.pending === "") return;
  reading.parts.push({
    text: reading.pending,
    url: reading.url,
    userId: reading.userId,
    colorValue: reading.colorValue,
    types: [...reading.open],
  });
  reading.pending = "";
}

function apply(reading: Reading, tag: Tag): void {
  addPart(reading);
  if (tag.kind === "icon") {
    reading.parts.push({ text: "", colorValue: reading.colorValue, icon: tag.name, types: [TextType.icon] });
  } else if (tag.kind === "open") {
    if (!reading.open.includes(tag.type)) reading.open.push(tag.type);
    if (tag.value !== undefined) reading[tag.value] = tag.argument;
  } else {
    const at = reading.open.indexOf(tag.type);
    if (at >= 0) reading.open.splice(at, 1);
    if (tag.clears !== undefined) reading[tag.clears] = undefined;
  }
}

/** The parts of a stored markup text, in order. */
export function readMarkup(text: string): TextPart[] {
  const length = text.length;
  const next = nextCloseIndex(text);
  const reading: Reading = {
    parts: [],
    pending: "",
    open: [],
    url: undefined,
    colorValue: undefined,
    userId: undefined,
  };
  let runStart = 0;
  let p = 0;
  while (p < length) {
    if (text.charCodeAt(p) !== 0x28) {
      p += 1;
      continue;
    }
    const close = next[p + 1] as number;
    const tag = close < length ? tagAt(text, p + 1, close) : undefined;
    if (tag === undefined) {
      p += 1;
      continue;
    }
    reading.pending += text.slice(runStart, p);
    apply(reading, tag);
    p = close + 1;
    runStart = p;
  }
  reading.pending += text.slice(runStart, length);
  addPart(reading);
  return reading.parts;
}

/**
 * The text a reader sees, without tags: the parts' texts joined. A "(" of the result that would
 * open a tag there (its pieces came from both sides of a removed tag, as in "((b)b)") is followed
 * by a zero-width space, so the copy never reads as markup again.
 */
export function markupFreeText(text: string): string {
  const joined = readMarkup(text)
    .map((part) => part.text)
    .join("");
  const next = nextCloseIndex(joined);
  let result = "";
  let runStart = 0;
  for (let p = 0; p < joined.length; p++) {
    if (joined.charCodeAt(p) !== 0x28) continue;
    const close = next[p + 1] as number;
    if (close < joined.length && tagAt(joined, p + 1, close) !== undefined) {
      result += `${joined.slice(runStart, p + 1)}\u200b`;
      runStart = p + 1;
    }
  }
  return result + joined.slice(runStart);
}
