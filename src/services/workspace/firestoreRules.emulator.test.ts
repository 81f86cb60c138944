// The answering road through the workspace service on the Firestore emulator with
// firestore.rules: answers carry the facts the cloud's rules read (the respondent mark, the
// raised count), so members who haven't answered still see how many did, and only those who
// answered see the answers. serverRules.test.ts walks the same road on the embedded server.
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import type { Firestore } from "firebase/firestore";
import * as sdk from "firebase/firestore";
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QuestionResponse } from "@/models/Response";
import type { Result } from "@/models/result";
import { Workspace } from "@/models/Workspace";
import { systemClock } from "@/platform/Clock";
import { FirebaseDriver } from "@/platform/database/firebase/FirebaseDriver";
import type { IStorageService } from "@/services/storage/IStorageService";
import { FirebaseWorkspaceService } from "@/services/workspace/FirebaseWorkspaceService";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { makeAuthState, makeUser, workspaceDoc } from "@/test/records";
import { emulatorMissing } from "../../../firebase/emulator/firestoreEmulator";
import { type RulesEmulator, startRulesEmulator } from "../../../firebase/emulator/rulesEnvironment";

/** Refused by the rules: the emulator's message names the rules' lines, the cloud's doesn't. */
const refused = (result: Result<unknown>) =>
  !result.isSuccessful && / for '(get|list|create|update|delete)' @ L\d+|insufficient permissions/.test(result.msg);

/**
 * Taken once at load, so the seeded activity, the answers and the look-ups share one id.
 */
const today = DateTime.utc().toFormat("yyyy-MM-dd");
/**
 * The same map is seeded into the database and parsed into the signed-in state, so the rules and
 * the service work from one configuration.
 */
const stored = workspaceDoc({
  data: { workspaceId: "acme" },
  config: { region: "Etc/UTC", releaseTime: "0:00", revealTime: "23:59", enableTeams: false },
});
const workspace = Workspace.fromMap(stored);

// A defined result from `emulatorMissing` skips the suite, hooks included, so nothing tries to
// start an emulator that isn't there.
describe.skipIf(emulatorMissing() !== undefined)("answering on firestore.rules", () => {
  let emulator: RulesEmulator;
  let env: RulesTestEnvironment;
  // Builds a separate service per member. The uid goes into both the authenticated context, which
  // the rules see, and the auth state, which the service reads; if the two differed, a refusal
  // could come from the mismatch instead of the rule under test. The empty storage object has no
  // methods, so a path that called one would throw.
  const service = (uid: string) => {
    const firestore = env.authenticatedContext(uid).firestore() as unknown as Firestore;
    const authState = makeAuthState({ user: makeUser({ userId: uid, workspaceId: "acme" }), workspace });
    return new FirebaseWorkspaceService({
      db: new FluentDatabase(new FirebaseDriver(sdk, firestore)),
      clock: systemClock,
      authState: () => authState,
      storage: {} as IStorageService,
      analytics: new RecordingAnalytics(),
    });
  };
  const answer = (userId: string, text: string) =>
    new QuestionResponse({
      activityId: today,
      likes: [],
      likesCount: 0,
      responseId: "",
      responseType: "question",
      text,
      userId,
      date: DateTime.utc(),
    });

  beforeAll(async () => {
    // Refusals are what these tests look for; the SDK would log each one as a warning.
    sdk.setLogLevel("silent");
    emulator = await startRulesEmulator("demo-kelo-answering");
    env = emulator.env;
    // Seeding runs with the rules off, since it writes the workspace, the members and the activity
    // without being signed in as anyone.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = new FluentDatabase(new FirebaseDriver(sdk, context.firestore() as unknown as Firestore));
      // Workspace, members and activity are collected in one batch and appear together at the
      // commit; until then nothing is stored.
      const batch = db.batch().set(db.doc("workspaces/acme"), stored);
      for (const uid of ["ann", "bob", "cy"]) batch.set(db.doc(`users/${uid}`), { userId: uid, workspaceId: "acme" });
      const hour = 3_600_000;
      // Released an hour ago and revealed an hour from now, the activity is open for answers and
      // not yet revealed, so having answered is what separates bob from cy below.
      batch.set(db.doc(`workspaces/acme/activities/${today}`), {
        activityId: today,
        activityType: "question",
        releaseDate: today,
        questionText: "What made you smile?",
        questionConfig: {},
        releaseAt: Timestamp.fromMillis(Date.now() - hour),
        revealAt: Timestamp.fromMillis(Date.now() + hour),
      });
      await batch.commit();
    });
  });
  // `emulator` is still undefined when the start failed, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => emulator?.close());

  it("counts answers for everyone and shows them to those who answered", async () => {
    // ann and bob answer, cy never does; the steps build on each other and can't be reordered.
    const [ann, bob, cy] = [service("ann"), service("bob"), service("cy")];
    expect(await cy.getNumResponses(today)).toMatchObject({ data: 0 });
    expect((await ann.submitResponse(answer("ann", "A sunny walk"))).isSuccessful).toBe(true);
    expect((await bob.submitResponse(answer("bob", "Coffee"))).isSuccessful).toBe(true);
    // A second answer by the same member is refused, which is also why the count below is 2 and
    // not 3.
    expect(refused(await ann.submitResponse(answer("ann", "Again")))).toBe(true);

    const activity = await cy.getActivityForDay(DateTime.utc());
    expect(activity.isSuccessful && activity.data?.activityId).toBe(today);
    expect(await cy.getNumResponses(today)).toMatchObject({ data: 2 });
    // cy may read the count but not the answers behind it.
    expect(refused(await cy.getResponses(today))).toBe(true);
    // bob's own answer opens the list, ann's included. The user ids are sorted because the order
    // of the answers is not what is tested.
    const seen = await bob.getResponses(today);
    expect(seen.isSuccessful && seen.data.map((response) => response.userId).sort()).toEqual(["ann", "bob"]);
  });
});
