/*
 * Runs a table of document writes through `checkShape` and compares each answer with the refusal
 * expected, or with undefined for a write that fits. The builders give whole documents which a
 * case then varies, so an update puts just the varied keys to the test: `checkShape` skips a key
 * whose stored value is unchanged. Clock, writer and existing path are fixed, so the cases don't
 * depend on each other.
 */
import { describe, expect, it } from "vitest";
import { reactionEmoji } from "../../core/shapes/reactionEmoji.generated";
import type { WireData } from "../../core/wire/wireValue";
import { classify } from "./documentTargets";
import { checkShape } from "./shapeChecks";

/**
 * A fixed clock keeps the time cases exact: 14:04:00 fits and 14:06:00 is refused.
 */
const NOW = Date.parse("2030-05-14T14:00:00Z");
/**
 * Whole seconds, then the rest as nanoseconds: 1500 ms becomes [1, 500000000], which `timestampMs`
 * in the checks turns back into 1500.
 */
const at = (ms: number) => ({ $t: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
/**
 * `checkShape` asks `exists` last, after the key checks, so the direct chat with the id `taken`
 * must be well-formed in every key to reach the refusal its case expects.
 */
const context = { uid: "u1", nowMs: NOW, exists: (path: string) => path === "workspaces/w/teamChats/taken" };

const MESSAGE = "workspaces/w/teamChats/t/messages/m1";
/**
 * `extra` is spread last, so it can replace or add a key but not take one away; the cases for a
 * removed key destructure it out of the result. Each call builds new objects, so an untouched
 * `seenUsers` counts as unchanged by content, not identity.
 */
const message = (extra: WireData = {}): WireData => ({
  messageId: "m1",
  senderId: "u1",
  text: "hi",
  nonMarkupText: "hi",
  dateSent: at(NOW - 1000),
  reactions: {},
  seenUsers: ["u1"],
  imageURL: null,
  hasThread: false,
  responseRef: null,
  ...extra,
});
/** `count` different reactions of u2, keyed by emoji the app offers. */
const reactionsOfU2 = (count: number): WireData =>
  Object.fromEntries(
    reactionEmoji
      .split(" ")
      .slice(0, count)
      .map((emoji) => [emoji, ["u2"]]),
  );
/**
 * The bio is 75 emoji of two UTF-16 units each, 150 in all, right at the bound the 151-unit case
 * crosses. The unknown-switch case may drop the six real switches, because a nested map is judged
 * by the keys it holds, not by those it lacks.
 */
const appUser = {
  userId: "u1",
  fullName: "Ann Lee",
  email: "ann@x.example",
  profileURL: null,
  workspaceId: "w",
  teamIds: ["t"],
  userConfig: {
    onboardingCompleted: true,
    notificationConfig: {
      enableChatNotifications: true,
      enableTeamChatNotifications: false,
      enableCommentNotifications: true,
      enableInfoNotifications: true,
      enableMentionNotifications: true,
      enableReminderNotifications: false,
    },
  },
  role: "",
  location: null,
  pronouns: "she/her",
  bio: "🙂".repeat(75),
  socialLinks: { linkedIn: null },
  birthday: "2000-03-07T00:00:00.000",
  companyJoinDate: null,
};

/**
 * A first value of 5 fits and 6 doesn't. From a stored 7, 6 is refused as a fall, and 7.5 for its
 * kind before the counter rule is reached.
 */
const gems = (value: number): WireData => ({ id: "u1", userId: "u1", gems: value });
/**
 * From a stored 3, a changed streak fits only as 0 or 4, so 5 is refused.
 */
const streak = (value: number): WireData => ({ id: "u1", userId: "u1", streak: value });

// [case, path, before, after, refusal (a part of it) or undefined for a write that fits]
const cases: [string, string, WireData | undefined, WireData, string | undefined][] = [
  ["a message as the app writes it", MESSAGE, undefined, message(), undefined],
  [
    "a time 4 minutes ahead (a phone's clock a little fast)",
    MESSAGE,
    undefined,
    message({ dateSent: at(NOW + 4 * 60_000) }),
    undefined,
  ],
  ["a time 6 minutes ahead", MESSAGE, undefined, message({ dateSent: at(NOW + 6 * 60_000) }), '"dateSent" may not lie'],
  ["a key no message has", MESSAGE, undefined, message({ constructor: "x" }), '"constructor" is not a key'],
  [
    "a text stored long before the bound, left as it is by a seen mark",
    MESSAGE,
    message({ text: "x".repeat(30_000), seenUsers: ["u2"] }),
    message({ text: "x".repeat(30_000), seenUsers: ["u2", "u1"] }),
    undefined,
  ],
  [
    "an edit that removes the text",
    MESSAGE,
    message(),
    (({ text: _, ...rest }) => rest)(message()),
    '"text" is required',
  ],
  [
    "a thread mark removed",
    MESSAGE,
    message({ hasThread: true }),
    (({ hasThread: _, ...rest }) => rest)(message()),
    '"hasThread" only goes',
  ],
  ["a heart without its variation selector", MESSAGE, message(), message({ reactions: { "❤": ["u1"] } }), undefined],
  ["a thumbs-up in a skin tone", MESSAGE, message(), message({ reactions: { "👍🏿": ["u1"] } }), undefined],
  [
    "a reaction keyed __proto__",
    MESSAGE,
    message(),
    message({ reactions: JSON.parse('{"__proto__": ["u1"]}') }),
    "not one of the app's emoji",
  ],
  [
    "a stored odd key stays while the app adds its own reaction",
    MESSAGE,
    message({ reactions: { LOSER: ["u2"] } }),
    message({ reactions: { LOSER: ["u2"], "👍": ["u1"] } }),
    undefined,
  ],
  [
    "another member's id added under a reaction",
    MESSAGE,
    message(),
    message({ reactions: { "👍": ["u3"] } }),
    '"reactions" changes only by your own id',
  ],
  [
    "a reaction list that isn't ids",
    MESSAGE,
    message(),
    message({ reactions: { "👍": "u1" } }),
    '"reactions[key]" must be list',
  ],
  [
    "a 51st reaction",
    MESSAGE,
    message({ reactions: reactionsOfU2(50) }),
    message({ reactions: { ...reactionsOfU2(50), "🔥": ["u1"] } }),
    "more than 50 keys",
  ],
  [
    "a stored map past the bound still takes a taken-back reaction",
    MESSAGE,
    message({ reactions: { ...reactionsOfU2(60), "🔥": ["u1"] } }),
    message({ reactions: reactionsOfU2(60) }),
    undefined,
  ],
  [
    "the user document as the profile editor saves it",
    "users/u1",
    appUser,
    { ...appUser, bio: "🙂".repeat(74) },
    undefined,
  ],
  ["a 151-unit bio", "users/u1", appUser, { ...appUser, bio: "b".repeat(151) }, '"bio" is longer than 150'],
  [
    "a switch the settings don't have",
    "users/u1",
    appUser,
    { ...appUser, userConfig: { ...appUser.userConfig, notificationConfig: { enableAll: true } } },
    '"userConfig.notificationConfig.enableAll" is not a key',
  ],
  ["a first award", "workspaces/w/gems/u1", undefined, gems(5), undefined],
  ["a counter started past one award", "workspaces/w/gems/u1", undefined, gems(6), '"gems" starts at 5 at most'],
  ["a counter lowered", "workspaces/w/gems/u1", gems(7), gems(6), '"gems" starts at 5'],
  ["a counter with a fraction", "workspaces/w/gems/u1", gems(7), gems(7.5), '"gems" must be integer'],
  ["a streak back to 0", "workspaces/w/streaks/u1", streak(3), streak(0), undefined],
  ["a streak up by 2", "workspaces/w/streaks/u1", streak(3), streak(5), '"streak" starts at 0 or 1'],
  [
    "a like under another id",
    "workspaces/w/shoutouts/s/reactions/x",
    undefined,
    { reactionId: "x", date: at(NOW), userId: "u1" },
    "id must be your own id",
  ],
  [
    "a direct chat under a team chat's id",
    "workspaces/w/chats/taken",
    undefined,
    { chatId: "taken", userIds: ["u1", "u2"], chatConfig: {}, lastUpdated: at(NOW) },
    "taken by a document of another kind",
  ],
  [
    "a direct chat with settings",
    "workspaces/w/chats/c",
    undefined,
    { chatId: "c", userIds: ["u1", "u2"], chatConfig: { a: 1 }, lastUpdated: at(NOW) },
    '"chatConfig" holds more than 0 keys',
  ],
];

describe("document shapes", () => {
  it.each(cases)("%s", (_case, path, before, after, refusal) => {
    const id = path.slice(path.lastIndexOf("/") + 1);
    // A path whose target has no shape family answers undefined too, so a case expecting undefined
    // proves something only while its path belongs to a family.
    const answer = checkShape(classify(path), { id, before, after }, context);
    // Refusals start with the family, as in `gem: "gems" starts at 5`, so a case holds just a part
    // of the text.
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toContain(refusal);
  });
});
