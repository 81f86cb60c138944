/*
 * Runs the activity and answer operations through the workspace service and checks both what they
 * return and what they leave in the database. Fixtures are written straight to document paths, so
 * each test controls exactly what the service finds. The signed-in member is u1 in workspace w1,
 * with teams off unless a test publishes another workspace. All tests go through one `world`
 * variable that is rebuilt before each test, so published state changed in one test does not reach
 * the next.
 */
import { BackendError } from "@core/BackendError";
import type { DocumentData } from "@core/database/DocumentDatabase";
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Question } from "@/models/Activity";
import { QuestionResponse } from "@/models/Response";
import { failure, success } from "@/models/result";
import { Team } from "@/models/Team";
import { makeServiceWorld, makeSignedInWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, makeWorkspace } from "@/test/records";

let world: ServiceWorld;
beforeEach(() => {
  world = makeSignedInWorld();
});
afterEach(() => world.close());

/**
 * These are functions rather than constants because `world` is assigned only in `beforeEach`;
 * reading it at call time gives the current test's world.
 */
const db = () => world.platform.db;
const service = () => world.workspaceService;
/**
 * Writes past the service, so seeding records no analytics event and the event assertions see only
 * the calls under test.
 */
const seed = (path: string, data: DocumentData) => db().doc(path).set(data);
const stored = async (path: string) => (await db().doc(path).get()).data();

/**
 * `likesCount` is derived from `likes` because the list query sorts on the stored count, not on
 * the array. The id starts empty and is filled by `storeAnswer` or `submitResponse`.
 */
function answer(userId: string, likes: string[] = [], text = `by ${userId}`): QuestionResponse {
  return new QuestionResponse({
    activityId: "a1",
    likes,
    likesCount: likes.length,
    responseId: "",
    responseType: "question",
    text,
    userId,
  });
}

/**
 * Sets the new id on the record passed in before storing it, so the stored data carries its own id
 * and the caller can hand the same record to the service, which builds the document path from
 * `responseId`.
 */
async function storeAnswer(root: string, response: QuestionResponse): Promise<string> {
  const ref = db().collection(`${root}/activities/a1/responses`).doc();
  response.responseId = ref.id;
  await ref.set(response.toMap());
  return ref.id;
}

/**
 * `releaseDate` is a plain date string matched by equality, and the question text repeats it so a
 * test can tell which day's document came back.
 */
function question(activityId: string, releaseDate: string): DocumentData {
  return { activityId, activityType: "question", releaseDate, questionText: `Q ${releaseDate}`, questionConfig: {} };
}

describe("the activity of a day", () => {
  it.each([
    // The clock stands at 2024-06-01 12:00 UTC: already the 2nd in Auckland, still the 1st in Los Angeles.
    ["Pacific/Auckland", "2024-06-02"],
    ["America/Los_Angeles", "2024-06-01"],
  ])("is taken on the calendar date of the workspace's zone (%s)", async (region, released) => {
    world.authState.workspace.value = makeWorkspace({ config: { region } });
    await seed("workspaces/w1/activities/d1", question("d1", "2024-06-01"));
    await seed("workspaces/w1/activities/d2", question("d2", "2024-06-02"));
    // Both cases pass the same instant: 12:00 UTC is 00:00 on the 2nd in Auckland and 05:00 on the
    // 1st in Los Angeles. With both days seeded, using the wrong zone would return the other
    // question rather than nothing.
    const result = await service().getActivityForDay(DateTime.fromJSDate(world.platform.clock.now(), { zone: "utc" }));
    expect(result.isSuccessful && (result.data as Question).questionText).toBe(`Q ${released}`);
  });

  it("answers none for a day without one and an error for two, and reads other types as a base activity under the document's id", async () => {
    const day = (iso: string) => DateTime.fromISO(iso, { zone: "utc" });
    await seed("workspaces/w1/activities/a", question("a", "2024-06-01"));
    await seed("workspaces/w1/activities/b", question("b", "2024-06-01"));
    // The stored `activityId` differs from the document id on purpose: answers are kept under the
    // document's id, so that one must win on reading.
    await seed("workspaces/w1/activities/c", { activityId: "old-c", activityType: "poll", releaseDate: "2024-06-03" });
    expect(await service().getActivityForDay(day("2024-06-02T10:00"))).toEqual(success(undefined));
    expect(await service().getActivityForDay(day("2024-06-01T10:00"))).toEqual(
      failure("More than one activity with identical release dates found"),
    );
    const poll = await service().getActivityForDay(day("2024-06-03T10:00"));
    expect(poll.isSuccessful && poll.data).toMatchObject({ activityId: "c", activityType: "poll" });
    expect(poll.isSuccessful && poll.data instanceof Question).toBe(false);
  });

  it("lives under the published team where teams are on, and needs one", async () => {
    world.authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
    await seed("workspaces/w1/teams/t1/activities/a", question("a", "2024-06-01"));
    const today = DateTime.fromISO("2024-06-01T10:00", { zone: "utc" });
    // The missing team is reported even though a matching activity exists under t1, because the
    // root is checked before anything is queried.
    expect(await service().getActivityForDay(today)).toEqual(failure("Assigned team not found"));
    world.authState.team.value = new Team("t1", "Blue", undefined);
    const found = await service().getActivityForDay(today);
    expect(found.isSuccessful && found.data?.activityId).toBe("a");
    // Publishing another team is enough to move the next call to a different root; t2 has no
    // activities, so the answer is none rather than an error.
    world.authState.team.value = new Team("t2", "Red", undefined);
    expect(await service().getActivityForDay(today)).toEqual(success(undefined));
  });
});

describe("answers", () => {
  const root = "workspaces/w1";

  it("lists the most liked first, each with its top-level comment count", async () => {
    // Stored with 1, 3 and 2 likes, so neither insertion order nor its reverse would pass for the
    // sorted order.
    const few = await storeAnswer(root, answer("u2", ["x"]));
    const most = await storeAnswer(root, answer("u3", ["x", "y", "z"]));
    const some = await storeAnswer(root, answer("u4", ["x", "y"]));
    const comments = `${root}/activities/a1/responses/${most}/comments`;
    await seed(`${comments}/c1`, { commentId: "c1" });
    await seed(`${comments}/c2`, { commentId: "c2" });
    // A reply lives in the comment's own `comments` collection, so the answer's count stays 2, not
    // 3.
    await seed(`${comments}/c1/comments/r1`, { commentId: "r1" });

    const result = await service().getResponses("a1");
    if (!result.isSuccessful) throw new Error(result.msg);
    expect(result.data.map((r) => [r.responseId, r.numComments])).toEqual([
      [most, 2],
      [some, 0],
      [few, 0],
    ]);
    expect(await service().getNumResponses("a1")).toEqual(success(3));
  });

  it("finds the member's own answer, none, or refuses two", async () => {
    expect(await service().getResponseForUser("a1")).toEqual(success(undefined));
    const mine = await storeAnswer(root, answer("u1"));
    const found = await service().getResponseForUser("a1");
    expect(found.isSuccessful && [found.data?.responseId, found.data?.numComments]).toEqual([mine, 0]);
    await storeAnswer(root, answer("u1"));
    expect(await service().getResponseForUser("a1")).toEqual(
      failure("More than one response with identical user found"),
    );

    // With user and workspace both gone, the user's message is expected: that check runs before
    // the workspace is looked up.
    world.authState.user.value = undefined;
    world.authState.workspace.value = undefined;
    expect(await service().getResponseForUser("a1")).toEqual(failure("No user provided"));
  });

  it("stores a new answer under a new id, put into the record too", async () => {
    const mine = answer("u1");
    const result = await service().submitResponse(mine);
    expect(result).toEqual(success(mine.responseId));
    expect(mine.responseId).not.toBe("");
    expect((await stored(`${root}/activities/a1/responses/${mine.responseId}`))?.responseId).toBe(mine.responseId);
    expect(world.analytics.names).toEqual(["Response Add"]);
  });

  it("an edit writes the text and picture only, so a like given meanwhile stays", async () => {
    const mine = answer("u1");
    await storeAnswer(root, mine);
    // Copied before the other member's like, so its like list is out of date; an edit that wrote
    // the whole record would erase u2.
    const copy = QuestionResponse.fromMap(mine.toMap());
    const other = makeServiceWorldFor("u2");
    await other.setResponseLiked(QuestionResponse.fromMap(mine.toMap()), true);

    copy.text = "edited";
    // An undefined picture is written as null, which clears the stored field.
    copy.imageURL = undefined;
    expect(await service().updateResponse(copy)).toEqual(success(mine.responseId));
    const after = await stored(`${root}/activities/a1/responses/${mine.responseId}`);
    expect(after).toMatchObject({ text: "edited", imageURL: null, likes: ["u2"], likesCount: 1 });
  });

  it("likes at the same moment all count, and an unlike removes only the member's own", async () => {
    const target = answer("u9");
    const id = await storeAnswer(root, target);
    const [u2, u3] = [makeServiceWorldFor("u2"), makeServiceWorldFor("u3")];
    // Each member gets a separate record because a like writes the stored likes back into the
    // record it was given.
    const copies = [0, 1, 2].map(() => QuestionResponse.fromMap(target.toMap()));
    await Promise.all([
      service().setResponseLiked(copies[0] as QuestionResponse, true),
      u2.setResponseLiked(copies[1] as QuestionResponse, true),
      u3.setResponseLiked(copies[2] as QuestionResponse, true),
    ]);
    const path = `${root}/activities/a1/responses/${id}`;
    expect([...(((await stored(path))?.likes as string[]) ?? [])].sort()).toEqual(["u1", "u2", "u3"]);

    const mine = copies[0] as QuestionResponse;
    const result = await service().setResponseLiked(mine, false);
    expect(result.isSuccessful && [...result.data].sort()).toEqual(["u2", "u3"]);
    expect([mine.likesCount, (await stored(path))?.likesCount]).toEqual([2, 2]);
    // Only this member's like and unlike appear here; the calls of u2 and u3 are recorded in their
    // own worlds.
    expect(world.analytics.names).toEqual(["Response Update", "Response Update"]);
  });

  it("a like of an answer that is gone fails and creates nothing", async () => {
    const gone = answer("u2");
    gone.responseId = "gone";
    expect(await service().setResponseLiked(gone, true)).toEqual(failure("Failed to submit response."));
    expect(await stored(`${root}/activities/a1/responses/gone`)).toBeUndefined();
  });

  it.each([
    [false, "workspaces/w1/activity_images/a1/response_images/"],
    [true, "workspaces/w1/teams/t1/activity_images/a1/response_images/"],
  ])("uploads the answer's picture (teams %s) and stores only its address", async (teams, folder) => {
    world.authState.workspace.value = makeWorkspace({ config: { enableTeams: teams } });
    // The team is published in both cases, so with teams off the path must follow the workspace's
    // setting and not the mere presence of a team.
    world.authState.team.value = new Team("t1", "Blue", undefined);
    const mine = answer("u1");
    const id = await storeAnswer(teams ? "workspaces/w1/teams/t1" : root, mine);
    const copy = QuestionResponse.fromMap(mine.toMap());
    // Changed only locally: the upload must write the address alone, leaving the stored text as
    // "by u1".
    copy.text = "not saved";

    const result = await service().uploadImageForResponse(copy, new Blob(["jpg"], { type: "image/jpeg" }));
    if (!result.isSuccessful) throw new Error(result.msg);
    expect(world.platform.storage.paths).toEqual([`${folder}${id}.jpg`]);
    const after = await stored(`${teams ? "workspaces/w1/teams/t1" : root}/activities/a1/responses/${id}`);
    expect(after).toMatchObject({ imageURL: result.data, text: "by u1" });
    expect(world.analytics.events).toEqual([{ name: "Image Upload", properties: { type: "response" } }]);
  });

  it("a failed upload answers the storage's message and changes nothing", async () => {
    const mine = answer("u1");
    await storeAnswer(root, mine);
    world.platform.storage.failNext(new BackendError("permission-denied", "Not yours"));
    // The storage failure is returned as it is, before the answer is updated or the event tracked,
    // so its own message appears instead of the general upload text.
    expect(await service().uploadImageForResponse(mine, new Blob(["x"]))).toEqual(failure("Not yours"));
    expect(world.analytics.events).toEqual([]);
  });
});

/** The workspace service of another member, over the same database. */
function makeServiceWorldFor(userId: string) {
  // Shares the platform, and so the database, but has its own sign-in state. The workspace and
  // team are copied at this moment, so call it after the test has set them; later changes do not
  // carry over.
  const other = makeServiceWorld(world.platform);
  other.authState.user.value = makeUser({ userId });
  other.authState.workspace.value = world.authState.workspace.value;
  other.authState.team.value = world.authState.team.value;
  return other.workspaceService;
}
