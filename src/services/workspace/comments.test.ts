/*
 * Exercises the comment service against an in-memory world that `beforeEach` builds anew and
 * `afterEach` closes. Tests write through the service, then check either its `Result` or the raw
 * document read back with `stored`, so the place a record lands in is tested as well as the
 * answer. Ids returned by `add` are chained into later paths, innermost first, which makes the
 * order of the calls matter: a parent has to exist in a variable before its reply can name it.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Comment } from "@/models/Comment";
import { QuestionResponse } from "@/models/Response";
import { failure, success } from "@/models/result";
import { makeSignedInWorld, type ServiceWorld } from "@/test/memoryServices";

let world: ServiceWorld;
/**
 * The comment functions read just `activityId` and `responseId` of this record to build the path;
 * the answer document itself is not stored by these tests.
 */
const response = new QuestionResponse({
  activityId: "a1",
  likes: [],
  likesCount: 0,
  responseId: "r1",
  responseType: "question",
  text: "answer",
  userId: "u9",
});
const answerPath = "workspaces/w1/activities/a1/responses/r1";

beforeEach(() => {
  world = makeSignedInWorld();
});
afterEach(() => world.close());

const service = () => world.workspaceService;
const stored = async (path: string) => (await world.platform.db.doc(path).get()).data();

/**
 * `minutes` shifts the date from a fixed start, so a test can set which comment is older;
 * `likesCount` follows the list, as the service sorts by the count and not by the list.
 */
function comment(text: string, likes: string[] = [], minutes = 0): Comment {
  return new Comment({
    commentId: "",
    userId: "u1",
    date: DateTime.fromISO("2024-06-01T08:00:00Z").plus({ minutes }),
    text,
    likes,
    likesCount: likes.length,
  });
}

async function add(path: string[], record: Comment): Promise<string> {
  const result = await service().addComment(response, path, record);
  if (!result.isSuccessful) throw new Error(result.msg);
  return result.data;
}

describe("comment paths, innermost first", () => {
  it("adds, lists and likes comments and replies where their paths name", async () => {
    const c1 = await add([], comment("top"));
    const r1 = await add([c1], comment("reply"));
    // The new reply's parent comes first and the top-level comment last, so `[r1, c1]` is walked
    // as c1, then r1.
    const deeper = await add([r1, c1], comment("reply to reply"));

    expect(await stored(`${answerPath}/comments/${c1}/comments/${r1}/comments/${deeper}`)).toMatchObject({
      commentId: deeper,
      text: "reply to reply",
    });
    const top = await service().getCommentsForResponse(response);
    expect(top.isSuccessful && top.data.map((c) => [c.commentId, c.numReplies])).toEqual([[c1, 1]]);
    const replies = await service().getCommentsForResponse(response, [c1]);
    expect(replies.isSuccessful && replies.data.map((c) => [c.text, c.numReplies])).toEqual([["reply", 1]]);

    const [reply] = replies.isSuccessful ? replies.data : [];
    expect(await service().setCommentLiked(response, [c1], reply as Comment, true)).toEqual(success(["u1"]));
    expect(await stored(`${answerPath}/comments/${c1}/comments/${r1}`)).toMatchObject({ likes: ["u1"], likesCount: 1 });
    // Three adds and one like: listing is not tracked, and a like is recorded under the same name
    // as an edit.
    expect(world.analytics.names).toEqual(["Comment Add", "Comment Add", "Comment Add", "Comment Update"]);
  });

  it("lists the most liked first, the older first among equals, with reply counts of direct replies only", async () => {
    // Both threes have equal counts with different members, so the date decides between them:
    // minute 1 comes before minute 2.
    const older = await add([], comment("three, older", ["a", "b", "c"], 1));
    const newer = await add([], comment("three, newer", ["a", "b", "d"], 2));
    const most = await add([], comment("five", ["a", "b", "c", "d", "e"], 3));
    await add([newer], comment("one"));
    const withReplies = await add([newer], comment("two"));
    // This lands one level below `withReplies`, so the count for `newer` stays at 2.
    await add([withReplies, newer], comment("not counted for the top"));

    const result = await service().getCommentsForResponse(response);
    if (!result.isSuccessful) throw new Error(result.msg);
    expect(result.data.map((c) => [c.commentId, c.numReplies])).toEqual([
      [most, undefined],
      [older, undefined],
      [newer, 2],
    ]);
  });

  it("an edit writes the text only, so a like given meanwhile stays", async () => {
    const id = await add([], comment("first"));
    // The copy is taken before the like and keeps its empty `likes`. Liking goes through a second
    // copy, because `setCommentLiked` puts the stored likes into the record it is given. An edit
    // that wrote the complete record would therefore wipe out the like.
    const copy = Comment.fromMap({ ...(await stored(`${answerPath}/comments/${id}`)) });
    await service().setCommentLiked(response, [], Comment.fromMap({ ...copy.toMap() }), true);
    copy.text = "second";
    expect(await service().updateComment(response, [], copy)).toEqual(success(id));
    expect(await stored(`${answerPath}/comments/${id}`)).toMatchObject({
      text: "second",
      likes: ["u1"],
      likesCount: 1,
    });
  });

  it("needs the workspace, and refuses ids that are not path segments", async () => {
    expect(await service().addComment(response, ["../x"], comment("x"))).toEqual(failure("Invalid ID"));
    // The scoped root is resolved before any id is checked, so a lost workspace ends the call
    // first.
    world.authState.workspace.value = undefined;
    expect(await service().getCommentsForResponse(response)).toEqual(failure("Assigned workspace not found"));
  });
});
