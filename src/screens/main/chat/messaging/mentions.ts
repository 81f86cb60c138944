// The writer side of chat mentions. The mentions field holds plain text; its markup text puts
// each "@" + a member's display name in the in-memory form "@[__id__](__display__)". Sending
// turns that into the stored tag "(user_mention id)@display(/user_mention)" beside a copy with
// plain "@display". Ids never hold "_"; a display name may hold ")" (the pattern reads up to
// the closing "__)").

/** One member the mentions field offers after "@". */
export interface MentionSuggestion {
  readonly id: string;
  readonly display: string;
  readonly full_name: string;
  readonly photo: string | undefined;
}

const inMemoryMention = /@\[__([^_]+)__\]\(__(.+?)__\)/g;

/** Where the plain text names a member after "@", left to right, without overlaps. */
export interface MentionSpan {
  readonly start: number;
  readonly end: number;
  readonly suggestion: MentionSuggestion;
}

/**
 * Every "@" directly followed by a member's display name (exact, case-sensitive); where several
 * names match at one place, the member listed first wins; a member listed twice counts once.
 */
export function findMentions(text: string, mentionData: readonly MentionSuggestion[]): MentionSpan[] {
  const seen = new Set<string>();
  const entries = mentionData.filter((entry) => {
    if (entry.display === "" || seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
  const spans: MentionSpan[] = [];
  if (entries.length === 0) return spans;
  let at = text.indexOf("@");
  while (at >= 0) {
    const entry = entries.find((candidate) => text.startsWith(candidate.display, at + 1));
    if (entry === undefined) {
      at = text.indexOf("@", at + 1);
      continue;
    }
    const end = at + 1 + entry.display.length;
    spans.push({ start: at, end, suggestion: entry });
    at = text.indexOf("@", end);
  }
  return spans;
}

/** The field's markup text: the plain text with each recognised mention in the in-memory form. */
export function toMarkupText(text: string, mentionData: readonly MentionSuggestion[]): string {
  let out = "";
  let from = 0;
  for (const { start, end, suggestion } of findMentions(text, mentionData)) {
    out += `${text.slice(from, start)}@[__${suggestion.id}__](__${suggestion.display}__)`;
    from = end;
  }
  return out + text.slice(from);
}

/** The text to store (each in-memory mention as a mention tag) and the mentioned ids, in text order. */
export function convertMarkupStyle(markup: string): { text: string; ids: string[] } {
  const ids: string[] = [];
  const text = markup.replace(inMemoryMention, (_match, id: string, display: string) => {
    ids.push(id);
    return `(user_mention ${id})@${display}(/user_mention)`;
  });
  return { text, ids };
}

/** The markup-free copy: each in-memory mention as "@" and the display name; nothing else changes. */
export function convertToNonMarkupText(markup: string): string {
  return markup.replace(inMemoryMention, (_match, _id: string, display: string) => `@${display}`);
}

/** The word that ends exactly at the cursor, when it holds "@": what narrows the suggestions. */
export interface MentionQuery {
  readonly start: number;
  readonly end: number;
  /** The word lower-cased, every "@" removed. */
  readonly query: string;
}

export function mentionQueryAt(text: string, cursor: number): MentionQuery | undefined {
  if (cursor < 0 || cursor > text.length) return undefined;
  let start = cursor;
  while (start > 0 && !/\s/.test(text[start - 1] ?? "")) start -= 1;
  const word = text.slice(start, cursor);
  // The word must end at the cursor: a letter right after it means the cursor is inside a word.
  if (cursor < text.length && !/\s/.test(text[cursor] ?? "")) return undefined;
  if (!word.includes("@")) return undefined;
  return { start, end: cursor, query: word.toLowerCase().replaceAll("@", "") };
}

/** The members offered for a query, in list order; a name typed out in full is no longer offered. */
export function suggestionsFor(query: string, mentionData: readonly MentionSuggestion[]): MentionSuggestion[] {
  return mentionData.filter((entry) => {
    const name = entry.display.toLowerCase();
    return name.includes(query) && name !== query;
  });
}

/** The text after choosing a member: the word replaced by "@" + the name + one blank, and the cursor after it. */
export function chooseSuggestion(
  text: string,
  at: MentionQuery,
  suggestion: MentionSuggestion,
): { text: string; cursor: number } {
  const inserted = `@${suggestion.display} `;
  return { text: text.slice(0, at.start) + inserted + text.slice(at.end), cursor: at.start + inserted.length };
}
