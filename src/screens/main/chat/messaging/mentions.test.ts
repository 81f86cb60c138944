/*
 * Checks both halves of mentions: turning typed text into what is stored, and offering members
 * while a name is being typed. Conversion runs as a chain, from plain text through the in-memory
 * markup to the stored tags, the ids and the plain copy. Suggestions first find the word at the
 * cursor, then filter the members by it. Both halves share one small member list.
 */
import { describe, expect, it } from "vitest";
import {
  chooseSuggestion,
  convertMarkupStyle,
  convertToNonMarkupText,
  type MentionSuggestion,
  mentionQueryAt,
  suggestionsFor,
  toMarkupText,
} from "@/screens/main/chat/messaging/mentions";

const member = (id: string, display: string): MentionSuggestion => ({
  id,
  display,
  full_name: display,
  photo: undefined,
});
const ann = member("u1", "Ann Lee");
const qa = member("u2", "Bo (QA)");
const annie = member("u3", "Ann Lee Jr");
/**
 * The order matters: Ann Lee stands before Ann Lee Jr, so the shorter name wins where both match,
 * and suggestions come out in this order.
 */
const data = [ann, qa, annie];

/** What the composer stores for what the field shows. */
function send(plain: string, mentionData = data) {
  // The stored text and the copy are both made from this one markup, so they cannot disagree on
  // which mentions were recognised.
  const markup = toMarkupText(plain, mentionData);
  return { ...convertMarkupStyle(markup), copy: convertToNonMarkupText(markup) };
}

describe("mention conversion", () => {
  // Columns after the case name: text typed, text stored, ids in text order (repeats kept), plain
  // copy.
  it.each([
    ["no mentions", "Hello (b)you(/b)", "Hello (b)you(/b)", [], "Hello (b)you(/b)"],
    [
      "one mention with markup typed by hand",
      "Hi @Ann Lee see (b)this(/b)",
      "Hi (user_mention u1)@Ann Lee(/user_mention) see (b)this(/b)",
      ["u1"],
      "Hi @Ann Lee see (b)this(/b)",
    ],
    ["a name holding ')'", "@Bo (QA) ok", "(user_mention u2)@Bo (QA)(/user_mention) ok", ["u2"], "@Bo (QA) ok"],
    [
      "two mentions of one member, both kept",
      "@Ann Lee and @Ann Lee",
      "(user_mention u1)@Ann Lee(/user_mention) and (user_mention u1)@Ann Lee(/user_mention)",
      ["u1", "u1"],
      "@Ann Lee and @Ann Lee",
    ],
    [
      "the member listed first wins where two names match",
      "@Ann Lee Jr",
      "(user_mention u1)@Ann Lee(/user_mention) Jr",
      ["u1"],
      "@Ann Lee Jr",
    ],
    ["a removed mention (the name broken) is plain text", "@Ann Le", "@Ann Le", [], "@Ann Le"],
    ["names are case-sensitive", "@ann lee", "@ann lee", [], "@ann lee"],
    [
      "a typed in-memory look-alike with '_' in the id is not a mention",
      "@[__a_b__](__x__)",
      "@[__a_b__](__x__)",
      [],
      "@[__a_b__](__x__)",
    ],
  ])("%s", (_case, plain, stored, ids, copy) => {
    expect(send(plain)).toEqual({ text: stored, ids, copy });
  });

  it("a direct chat (no members to mention) stores the text as typed", () => {
    // With no members the search returns no spans, so a name after "@" stays ordinary text.
    expect(send("@Ann Lee hi", [])).toEqual({ text: "@Ann Lee hi", ids: [], copy: "@Ann Lee hi" });
  });

  it("the first entry for an id wins", () => {
    // The second u1 entry is dropped before matching, so its shorter name is never tried.
    expect(toMarkupText("@Ann Lee", [ann, member("u1", "Ann")])).toBe("@[__u1__](__Ann Lee__)");
  });

  it("an edited message's copy comes back with its mentions", () => {
    const { copy } = send("Hi @Bo (QA)");
    // The copy holds no ids; the mention is found again by its name alone, so the member list must
    // still hold that exact name.
    expect(send(copy).text).toBe("Hi (user_mention u2)@Bo (QA)(/user_mention)");
  });
});

describe("suggestions", () => {
  it.each([
    ["@", 1, ["Ann Lee", "Bo (QA)", "Ann Lee Jr"]],
    ["hi @AN", 6, ["Ann Lee", "Ann Lee Jr"]],
    ["@lee", 4, ["Ann Lee", "Ann Lee Jr"]],
    ["@ann lee", 8, undefined],
    ["@ann", 4, ["Ann Lee", "Ann Lee Jr"]],
    ["@an x", 5, undefined],
    ["@an", 2, undefined],
    ["no at", 5, undefined],
  ])("%s with the cursor at %i", (text, cursor, expected) => {
    const at = mentionQueryAt(text, cursor);
    expect(at === undefined ? undefined : suggestionsFor(at.query, data).map((s) => s.display)).toEqual(expected);
  });

  it("choosing a member puts '@', the name and one blank in place of the word, the cursor after it", () => {
    const text = "hey @an there";
    const at = mentionQueryAt(text, 7);
    if (at === undefined) throw new Error("no query");
    // The word spans 4 to 7 and the inserted text is 9 characters, so the cursor lands at 13. The
    // blank already in the text is kept, hence two.
    expect(chooseSuggestion(text, at, ann)).toEqual({ text: "hey @Ann Lee  there", cursor: 13 });
  });
});
