// Measures on the Firestore emulator the largest message (in different reaction emoji) that
// still takes a member's reaction under a rules file: `npx tsx scripts/measureReactionCost.ts [RULES]`
// (UP_TO=N tries messages up to N emoji; 60 unless told).
import type { Firestore } from "firebase/firestore";
import * as sdk from "firebase/firestore";
import { reactionEmoji } from "../core/shapes/reactionEmoji.generated";
import type { WireData } from "../core/wire/wireValue";
import { FIRESTORE_RULES, startRulesEmulator } from "../firebase/emulator/rulesEnvironment";
import { hostileTable } from "../firebase/rules/hostileTable";
import { FirebaseDriver } from "../src/platform/database/firebase/FirebaseDriver";

/**
 * The first command-line argument replaces the default rules file, so the same measurement can be
 * run against two rules files and the printed limits compared.
 */
const rulesFile = process.argv[2] ?? FIRESTORE_RULES;
const MESSAGE = "workspaces/w1/chats/d1/messages/big";
const emoji = reactionEmoji.split(" ");

async function main(): Promise<void> {
  sdk.setLogLevel("silent");
  const emulator = await startRulesEmulator("demo-kelo-measure", rulesFile);
  try {
    const { env } = emulator;
    // Writes as an operator, with the rules switched off, so that setting up a message never
    // counts as a refusal; only ann's own commit is judged by the rules.
    const operator = (writes: { path: string; data: WireData }[]) =>
      env.withSecurityRulesDisabled((context) =>
        new FirebaseDriver(sdk, context.firestore() as unknown as Firestore).commit(
          writes.map((write) => ({ op: "set", ...write })),
        ),
      );
    const { world } = hostileTable(new Date());
    await operator([...world].map(([path, data]) => ({ path, data: data as WireData })));
    const ann = new FirebaseDriver(sdk, env.authenticatedContext("ann").firestore() as unknown as Firestore);
    // Resets the message to `count` emoji, each held by bob, before ann tries her change, so
    // nothing she managed to write in an earlier round carries over. She sends the whole message
    // again with only the reactions altered. Any rejection of her commit counts as "not taken",
    // whatever its cause.
    const takes = async (count: number, change: (reactions: Record<string, string[]>) => void) => {
      const reactions = Object.fromEntries(emoji.slice(0, count).map((key) => [key, ["bob"]]));
      const message = { messageId: "big", senderId: "bob", text: "busy", reactions };
      await operator([{ path: MESSAGE, data: message }]);
      const after = structuredClone(reactions);
      change(after);
      return ann.commit([{ op: "set", path: MESSAGE, data: { ...message, reactions: after } }]).then(
        () => true,
        () => false,
      );
    };
    const cases: [string, (count: number) => (reactions: Record<string, string[]>) => void][] = [
      ["joins the first emoji", () => (r) => r[emoji[0] as string]?.push("ann")],
      ["joins the last emoji", (count) => (r) => r[emoji[count - 1] as string]?.push("ann")],
      [
        "adds a new emoji",
        (count) => (r) => {
          // The message holds the emoji at indexes 0 to count - 1, so index `count` is the first
          // one it lacks: with count 5 it holds indexes 0 to 4, and ann's write carries six.
          r[emoji[count] as string] = ["ann"];
        },
      ],
    ];
    for (const [name, change] of cases) {
      let largest = -1;
      for (let count = 1; count <= Number(process.env.UP_TO ?? 60); count++) {
        // One refusal doesn't end the search; it stops at the fourth size past the last success.
        // If 20 is taken and 21, 22 and 23 are refused, 24 is still tried and its refusal breaks
        // the loop. With no success at all, `largest` stays -1 and the loop ends at 3.
        if (await takes(count, change(count))) largest = count;
        else if (count > largest + 3) break;
      }
      console.log(`${rulesFile}: ann ${name}: largest message that takes it holds ${largest} emoji`);
    }
  } finally {
    await emulator.close();
  }
}

await main();
