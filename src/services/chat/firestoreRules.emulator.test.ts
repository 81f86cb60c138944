// The chat service's reactions on the Firestore emulator with firestore.rules: on a message
// that holds as many different emoji as a message may, a member still adds, joins and takes
// back a reaction through the app's own transaction (the rules look up only the emoji a write
// changes). serverRules.test.ts reacts through the same service on the embedded server.
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import { MAX_REACTION_KEYS } from "@core/shapes/documentShapes";
import { reactionEmoji } from "@core/shapes/reactionEmoji.generated";
import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import type { Firestore } from "firebase/firestore";
import * as sdk from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Workspace } from "@/models/Workspace";
import { systemClock } from "@/platform/Clock";
import { FirebaseDriver } from "@/platform/database/firebase/FirebaseDriver";
import { FirebaseChatService } from "@/services/chat/FirebaseChatService";
import type { IStorageService } from "@/services/storage/IStorageService";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { makeAuthState, makeUser, workspaceDoc } from "@/test/records";
import { emulatorMissing } from "../../../firebase/emulator/firestoreEmulator";
import { type RulesEmulator, startRulesEmulator } from "../../../firebase/emulator/rulesEnvironment";

const stored = workspaceDoc({ data: { workspaceId: "acme" } });
const workspace = Workspace.fromMap(stored);
/**
 * One more emoji than a message may hold. Indexes 0 to MAX_REACTION_KEYS - 1 fill the message, and
 * the one at index MAX_REACTION_KEYS is the new key that no longer fits.
 */
const emoji = reactionEmoji.split(" ").slice(0, MAX_REACTION_KEYS + 1);
/**
 * Bob is the sole member under every emoji, so taking back one of his reactions removes the whole
 * key, while Ann joining one leaves the number of keys as it was.
 */
const busy = Object.fromEntries(emoji.slice(0, MAX_REACTION_KEYS).map((key) => [key, ["bob"]]));

describe.skipIf(emulatorMissing() !== undefined)("reactions on firestore.rules", () => {
  let emulator: RulesEmulator;
  let env: RulesTestEnvironment;
  // The uid is used twice and must agree: the authenticated context is what the rules see, and the
  // auth state is where the service finds its signed-in member. The cases call only `addReaction`
  // and `removeReaction`, so an empty storage object and a constant name are enough here.
  const service = (uid: string) => {
    const firestore = env.authenticatedContext(uid).firestore() as unknown as Firestore;
    const authState = makeAuthState({ user: makeUser({ userId: uid, workspaceId: "acme" }), workspace });
    return new FirebaseChatService({
      db: new FluentDatabase(new FirebaseDriver(sdk, firestore)),
      clock: systemClock,
      authState: () => authState,
      storage: {} as IStorageService,
      analytics: new RecordingAnalytics(),
      newName: () => "unused",
    });
  };

  beforeAll(async () => {
    // One case provokes a refused write on purpose, and the SDK's own log output about it would
    // clutter the test run.
    sdk.setLogLevel("silent");
    emulator = await startRulesEmulator("demo-kelo-reactions");
    env = emulator.env;
    // The fixtures go in with the rules switched off, so the full message is stored without being
    // judged as some member's write. One batch puts the workspace, both users, the chat and the
    // message in place together.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = new FluentDatabase(new FirebaseDriver(sdk, context.firestore() as unknown as Firestore));
      const batch = db.batch().set(db.doc("workspaces/acme"), stored);
      for (const uid of ["ann", "bob"]) batch.set(db.doc(`users/${uid}`), { userId: uid, workspaceId: "acme" });
      batch.set(db.doc("workspaces/acme/chats/d1"), { chatId: "d1", userIds: ["ann", "bob"], chatConfig: {} });
      batch.set(db.doc("workspaces/acme/chats/d1/messages/m1"), {
        messageId: "m1",
        senderId: "bob",
        text: "busy",
        reactions: busy,
      });
      await batch.commit();
    });
  });
  // `emulator` is still undefined if the start failed; the `?.` keeps the teardown from adding a
  // second error to that one.
  afterAll(() => emulator?.close());

  it("takes a member's reactions on a message at the bound of different emoji", async () => {
    const ann = service("ann");
    const last = emoji[MAX_REACTION_KEYS - 1] as string;
    // Ann joins a key Bob already holds, so the message stays at the bound. Her id is appended
    // after his, and her removal leaves his in place.
    expect(await ann.addReaction("d1", "m1", last, false)).toMatchObject({ data: { [last]: ["bob", "ann"] } });
    expect(await ann.removeReaction("d1", "m1", last, false)).toMatchObject({ data: { [last]: ["bob"] } });
    // This key is not on the message yet, so adding it would make MAX_REACTION_KEYS + 1 keys.
    const past = emoji[MAX_REACTION_KEYS] as string;
    expect((await ann.addReaction("d1", "m1", past, false)).isSuccessful).toBe(false);

    // A member's own emoji goes away with their reaction.
    const bob = service("bob");
    const first = emoji[0] as string;
    // Bob was alone under the first emoji, so the key itself goes and MAX_REACTION_KEYS - 1
    // remain. That opens one place, and the emoji refused above is now accepted.
    const taken = await bob.removeReaction("d1", "m1", first, false);
    expect(taken.isSuccessful && Object.keys(taken.data)).toEqual(emoji.slice(1, MAX_REACTION_KEYS));
    expect((await ann.addReaction("d1", "m1", past, false)).isSuccessful).toBe(true);
  });
});
