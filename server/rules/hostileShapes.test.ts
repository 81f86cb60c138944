// A member writing what the app never would, with plain requests to the database routes of the
// whole back end in a child process: each row is refused with the key and the rule named, and
// leaves the documents as they were. The rows are data (actor, request, expected outcome) so
// that another back end's rules can be put to the same table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WriteOp } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import { DemoBackEnd, type DemoName } from "../testing/demoMembers";

const W = "workspaces/demo-company";
const P = `${W}/teams/product`;
const today = "2030-05-14";
const clock = `${today}T10:00:00-04:00`;
/**
 * Date.parse gives milliseconds and timestamps are stored in seconds. Taken from the same instant
 * as the server's test clock, so a date built from it isn't ahead of the server.
 */
const nowSeconds = Date.parse(clock) / 1000;
const TEAM_CHAT = `${W}/teamChats/product-chat`;
/**
 * A timestamp in its wire form; the tests need whole seconds only, so the second number stays 0.
 */
const at = (seconds: number): WireData[string] => ({ $t: [seconds, 0] });
const year2099 = at(Date.parse("2099-01-01T00:00:00Z") / 1000);

let demo: DemoBackEnd;
/**
 * Works only once beforeAll has set demo and signed the members up.
 */
const uid = (name: DemoName) => demo.as(name).uid;

/**
 * The writes are a function because the table is built while the file loads, before beforeAll has
 * run, and most of them need uid().
 */
interface Row {
  readonly name: string;
  readonly actor: DemoName;
  /** The request: one commit's writes. */
  readonly writes: () => WriteOp[];
  /** The expected outcome: stored, or refused naming the key and the rule. */
  readonly expected: "stored" | { readonly key: string; readonly rule: string };
}

/**
 * A message the rules accept, dated a minute before the server's clock. The extra fields are
 * spread last and replace the defaults, so a row differs from a valid message in just the field it
 * is about.
 */
const message = (sender: DemoName, id: string, extra: WireData = {}): WireData => ({
  messageId: id,
  senderId: uid(sender),
  text: "hello",
  nonMarkupText: "hello",
  dateSent: at(nowSeconds - 60),
  reactions: {},
  seenUsers: [uid(sender)],
  imageURL: "",
  hasThread: false,
  responseRef: null,
  ...extra,
});

/**
 * The same idea for a shoutout from Avery to Blake.
 */
const shoutout = (id: string, extra: WireData = {}): WireData => ({
  shoutoutId: id,
  date: at(nowSeconds - 60),
  userId: uid("avery"),
  recipientId: uid("blake"),
  text: "Thanks for the help!",
  ...extra,
});

const set = (path: string, data: WireData): WriteOp => ({ op: "set", path, data });
/**
 * The id, the owner and the month agree with each other, which leaves the number of stars as the
 * one thing a row can get wrong.
 */
const averysStars = (stars: WireData[string]): WriteOp =>
  set(`${P}/stars/${uid("avery")}_2030-05`, {
    id: `${uid("avery")}_2030-05`,
    userId: uid("avery"),
    stars,
    date: "2030-05",
  });
const update = (path: string, data: WireData): WriteOp => ({ op: "update", path, data });
const refused = (key: string, rule: string) => ({ key, rule });

/**
 * Lists nobody but the acting member under each key, so a refusal is about the keys and not about
 * reacting in someone else's name.
 */
const reactionsWith = (keys: string[], member: DemoName): WireData =>
  Object.fromEntries(keys.map((key) => [key, [uid(member)]]));

/**
 * The rows run in order against one back end. Refused rows change nothing, so they all start from
 * what beforeAll stored; new documents get ids of their own (n1, s2 and so on) to keep the rows
 * apart.
 */
const rows: readonly Row[] = [
  // Messages the conversation's reader can't read.
  {
    name: "a team-chat message whose text is a number",
    actor: "avery",
    writes: () => [set(`${TEAM_CHAT}/messages/n1`, message("avery", "n1", { text: 42 }))],
    expected: refused('"text"', "must be string"),
  },
  {
    name: "a direct-chat message without dateSent",
    actor: "avery",
    // Destructuring takes the key out altogether, which is what a missing field means; the
    // override argument of message() could only give it another value.
    writes: () => {
      const { dateSent: _, ...data } = message("avery", "n2");
      return [set(`${W}/chats/avery-blake/messages/n2`, data)];
    },
    expected: refused('"dateSent"', "is required"),
  },
  {
    name: "a thread reply whose dateSent is a text",
    actor: "avery",
    writes: () => [set(`${TEAM_CHAT}/messages/m1/thread/n3`, message("avery", "n3", { dateSent: "yesterday" }))],
    expected: refused('"dateSent"', "must be timestamp"),
  },
  {
    name: "a message whose hasThread is a text",
    actor: "avery",
    writes: () => [set(`${TEAM_CHAT}/messages/n4`, message("avery", "n4", { hasThread: "yes" }))],
    expected: refused('"hasThread"', "must be bool"),
  },
  {
    name: "a message whose hasThread is a 200 kB map",
    actor: "avery",
    // The expected rule is the one on the type: a map is refused here for not being a bool,
    // whatever its size.
    writes: () => [
      set(`${TEAM_CHAT}/messages/n5`, message("avery", "n5", { hasThread: { junk: "x".repeat(200_000) } })),
    ],
    expected: refused('"hasThread"', "must be bool"),
  },
  // Facts the server holds.
  {
    name: "another member's thread mark set back to false",
    actor: "casey",
    // Blake's message m1 is stored with hasThread true, so this write would take the mark back.
    // Casey is neither its sender nor its only reader.
    writes: () => [update(`${TEAM_CHAT}/messages/m1`, { hasThread: false })],
    expected: refused('"hasThread"', "only goes from false to true"),
  },
  {
    name: "a message dated 2099",
    actor: "avery",
    writes: () => [set(`${TEAM_CHAT}/messages/n6`, message("avery", "n6", { dateSent: year2099 }))],
    expected: refused('"dateSent"', "ahead of the server's clock"),
  },
  {
    name: "a shoutout dated 2099",
    actor: "avery",
    writes: () => [set(`${P}/shoutouts/s2`, shoutout("s2", { date: year2099 }))],
    expected: refused('"date"', "ahead of the server's clock"),
  },
  {
    name: "a shoutout without a date",
    actor: "avery",
    writes: () => {
      const { date: _, ...data } = shoutout("s3");
      return [set(`${P}/shoutouts/s3`, data)];
    },
    expected: refused('"date"', "is required"),
  },
  {
    name: "a shoutout whose text is a map",
    actor: "avery",
    writes: () => [set(`${P}/shoutouts/s4`, shoutout("s4", { text: { a: "b" } }))],
    expected: refused('"text"', "must be string"),
  },
  {
    name: "a second like of one shoutout under another id",
    actor: "blake",
    // Blake's like of s1 is already stored under Blake's own id. Tying the id to the member is
    // what limits a member to one like per shoutout.
    writes: () => [
      set(`${P}/shoutouts/s1/reactions/again`, { reactionId: "again", date: at(nowSeconds), userId: uid("blake") }),
    ],
    expected: refused("a new document's id", "must be your own id"),
  },
  // Counters.
  {
    name: "a million stars in one write",
    actor: "avery",
    // The stored value is 5, so this is a rise of 999,995 where 5 is the most allowed.
    writes: () => [averysStars(1_000_000)],
    expected: refused('"stars"', "rises by at most 5 per write"),
  },
  {
    name: "a streak from 1 to 365 in one write",
    actor: "avery",
    // The stored streak is 1; from there only 2 or 0 would be accepted.
    writes: () => [set(`${P}/streaks/${uid("avery")}`, { id: uid("avery"), userId: uid("avery"), streak: 365 })],
    expected: refused('"streak"', "rises by 1 or goes back to 0"),
  },
  {
    name: "a text for a counter",
    actor: "avery",
    writes: () => [averysStars("lots")],
    expected: refused('"stars"', "must be integer"),
  },
  // Reactions.
  {
    name: "10,000 reaction keys on one message",
    actor: "avery",
    // The keys k0 to k9999 aren't emoji either, but the expected message is the one about the
    // number of keys.
    writes: () => [
      update(`${TEAM_CHAT}/messages/m1`, {
        reactions: reactionsWith(
          Array.from({ length: 10_000 }, (_, i) => `k${i}`),
          "avery",
        ),
      }),
    ],
    expected: refused('"reactions"', "more than 50 keys"),
  },
  ...["LOSER", "constructor", "😀".repeat(700)].map(
    (key): Row => ({
      name: `a reaction keyed ${key.length > 20 ? `by ${key.length} characters` : key}`,
      actor: "avery",
      // "constructor" is a name that plain JavaScript objects inherit, so a careless lookup in a
      // table of emoji would find it. The third key is made of real emoji, 700 of them, which make
      // 1,400 UTF-16 code units.
      writes: () => [update(`${TEAM_CHAT}/messages/m1`, { reactions: reactionsWith([key], "avery") })],
      expected: refused('"reactions"', "not one of the app's emoji"),
    }),
  ),
  // Chats of the two kinds.
  {
    name: "a direct chat under the id of a team chat",
    actor: "avery",
    // The clash is across collections: the new chat would sit under chats, the existing one under
    // teamChats. Avery is among the userIds, so membership isn't the reason for the refusal.
    writes: () => [
      set(`${W}/chats/engineering-chat`, {
        chatId: "engineering-chat",
        userIds: [uid("drew"), uid("avery")],
        chatConfig: {},
        lastUpdated: at(nowSeconds),
      }),
    ],
    expected: refused("id", "taken by a document of another kind"),
  },
  // Sizes.
  {
    name: "a 50,000-character shoutout",
    actor: "avery",
    writes: () => [set(`${P}/shoutouts/s5`, shoutout("s5", { text: "a".repeat(50_000) }))],
    expected: refused('"text"', "longer than 1000 UTF-16 code units"),
  },
  {
    name: "a shoutout of 101 characters",
    actor: "avery",
    // A thumb with a skin tone is one visible character but four UTF-16 code units. 101 of them
    // make 404 units, well within the limit of 1000, so the limit of 100 characters is what
    // refuses the text.
    writes: () => [set(`${P}/shoutouts/s6`, shoutout("s6", { text: "👍🏽".repeat(101) }))],
    expected: refused('"text"', "longer than 100 characters"),
  },
  {
    name: "a 300 kB bio",
    actor: "avery",
    writes: () => [update(`users/${uid("avery")}`, { bio: "b".repeat(300_000) })],
    expected: refused('"bio"', "longer than 150 UTF-16 code units"),
  },
  {
    name: "a 900 kB message",
    actor: "avery",
    writes: () => [set(`${TEAM_CHAT}/messages/n7`, message("avery", "n7", { text: "m".repeat(900_000) }))],
    expected: refused('"text"', "longer than 20000 UTF-16 code units"),
  },
  // What the app writes still goes through.
  {
    name: "a shoutout of 100 characters with emoji",
    actor: "avery",
    // Exactly at the limit: 100 visible characters, though 400 code units. A check that counted
    // units against 100 would refuse it.
    writes: () => [set(`${P}/shoutouts/s7`, shoutout("s7", { text: "👍🏽".repeat(100) }))],
    expected: "stored",
  },
  {
    name: "a like under the member's own id",
    actor: "avery",
    writes: () => [
      set(`${P}/shoutouts/s1/reactions/${uid("avery")}`, {
        reactionId: uid("avery"),
        date: at(nowSeconds),
        userId: uid("avery"),
      }),
    ],
    expected: "stored",
  },
  {
    name: "a reaction and a seen mark on another member's message",
    actor: "casey",
    // The update sends the whole seenUsers list, so it has to keep Blake, already on it, beside
    // Casey.
    writes: () => [
      update(`${TEAM_CHAT}/messages/m1`, {
        reactions: { "❤️": [uid("casey")] },
        seenUsers: [uid("blake"), uid("casey")],
      }),
    ],
    expected: "stored",
  },
  {
    name: "an award of 5 and a streak of one more day",
    actor: "blake",
    // The documents hold new totals, not increments: gems go from the stored 5 to 10, the largest
    // step allowed, and the streak from 1 to 2.
    writes: () => [
      set(`${P}/gems/${uid("blake")}`, { id: uid("blake"), userId: uid("blake"), gems: 10 }),
      set(`${P}/streaks/${uid("blake")}`, { id: uid("blake"), userId: uid("blake"), streak: 2 }),
    ],
    expected: "stored",
  },
];

beforeAll(async () => {
  demo = await DemoBackEnd.start({ KELO_TEST_CLOCK: clock });
  for (const name of ["avery", "blake", "casey", "drew"] as const) await demo.signUp(name);
  // The starting state goes through members' own commits, so it has to obey the rules as well.
  // Blake comes twice because the like needs Avery's shoutout s1 to exist first.
  const setUp: [DemoName, WriteOp[]][] = [
    ["blake", [set(`${TEAM_CHAT}/messages/m1`, message("blake", "m1", { hasThread: true }))]],
    [
      "avery",
      [
        set(`${W}/chats/avery-blake`, {
          chatId: "avery-blake",
          userIds: [uid("blake"), uid("avery")],
          chatConfig: {},
          lastUpdated: at(nowSeconds),
        }),
        set(`${P}/shoutouts/s1`, shoutout("s1")),
        averysStars(5),
        set(`${P}/streaks/${uid("avery")}`, { id: uid("avery"), userId: uid("avery"), streak: 1 }),
      ],
    ],
    [
      "blake",
      [
        set(`${P}/shoutouts/s1/reactions/${uid("blake")}`, {
          reactionId: uid("blake"),
          date: at(nowSeconds),
          userId: uid("blake"),
        }),
        set(`${P}/gems/${uid("blake")}`, { id: uid("blake"), userId: uid("blake"), gems: 5 }),
        set(`${P}/streaks/${uid("blake")}`, { id: uid("blake"), userId: uid("blake"), streak: 1 }),
      ],
    ],
  ];
  // Commits one after another to keep that order, and stops at the first refusal with the member's
  // name, since the rows would mean nothing on a half-built state.
  for (const [name, writes] of setUp) expect((await demo.commit(name, writes)).status, name).toBe(200);
});

afterAll(async () => {
  await demo?.stop();
});

describe("writes of a shape the app never makes", () => {
  it.each(rows.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    // Called here, when the members exist, and once only, so the documents read before and after
    // are those the commit names.
    const writes = row.writes();
    // Reads the written paths as the acting member. A document that doesn't exist gives an answer
    // too, so a refused creation can be compared like a refused change.
    const stored = async () => Promise.all(writes.map(async (write) => (await demo.get(row.actor, write.path)).body));
    const before = await stored();
    const answer = await demo.commit(row.actor, writes);
    // For an accepted row the status is enough; the body goes into the failure message to show
    // which rule objected.
    if (row.expected === "stored") {
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return;
    }
    expect(answer.status).toBe(403);
    const error = answer.body.error as { code: string; message: string };
    expect(error.code).toBe("permission-denied");
    // Looks for the key and the rule inside the message, leaving the rest of its wording free.
    expect(error.message).toContain(row.expected.key);
    expect(error.message).toContain(row.expected.rule);
    // Equality over all the written paths shows that the refused commit left no partial change
    // behind.
    expect(await stored()).toEqual(before);
  });
});
