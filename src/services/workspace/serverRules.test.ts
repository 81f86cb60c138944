// What the embedded server's access rules let the workspace service do, one case per rule family
// the service relies on: members reach the server through the app's own adapters.

import { type Member, type RealServer, refused, signUpMembers, startRealServer } from "@testing/realServer";
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Comment } from "@/models/Comment";
import { Reaction } from "@/models/Reaction";
import { QuestionResponse } from "@/models/Response";
import { Shoutout } from "@/models/Shoutout";
import { Workspace } from "@/models/Workspace";
import { workspaceDoc } from "@/test/records";

/** A fixed-offset zone where it is now around noon, so the whole test runs inside the day's window. */
function middayZone(now = new Date()): string {
  // The UTC hour runs from 0 to 23, so the offset runs from 12 down to -11, and adding it to the
  // current UTC hour gives 12. At 09:40 UTC the offset is 3 and the local time 12:40; at 20:15 UTC
  // it is -8 and the local time 12:15. The local date stays the UTC date in both cases.
  const offset = 12 - now.getUTCHours();
  if (offset === 0) return "Etc/GMT";
  // The signs in the Etc names are reversed: Etc/GMT-3 is three hours ahead of UTC. A positive
  // offset therefore needs the minus sign, and a negative one is negated and written after a plus.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

let server: RealServer;
let ann: Member;
let bob: Member;
let cy: Member;
/**
 * Stays empty until sign-up has succeeded, so the clean-up loop has nothing to close when the
 * setup stops earlier.
 */
const members: Member[] = [];

// The workspace and its question are written through `server.trusted` before the members sign up.
// The tests themselves then go through each member's own service, where the access rules apply.
beforeAll(async () => {
  server = await startRealServer();
  const region = middayZone();
  // Release at 0:00 and reveal at 23:59 span the day in the chosen zone. With local time near
  // noon, a run has hours to spare on both sides. Teams are off, so the activity is stored
  // directly under the workspace.
  const stored = workspaceDoc({
    data: { workspaceId: "acme" },
    config: { region, releaseTime: "0:00", revealTime: "23:59", enableTeams: false },
  });
  await server.trusted.doc("workspaces/acme").set(stored);
  // The release date is a calendar day of the workspace, so it is formatted in the workspace's
  // zone and not in that of the machine running the test.
  const today = DateTime.now().setZone(region).toFormat("yyyy-MM-dd");
  await server.trusted.doc("workspaces/acme/activities/q1").set({
    activityId: "q1",
    activityType: "question",
    releaseDate: today,
    questionText: "What made you smile?",
    questionConfig: {},
  });
  const workspace = Workspace.fromMap(stored);
  members.push(...(await signUpMembers(server, workspace, ["Ann", "Bob", "Cy"])));
  // The cast only informs the type checker. The names rely on sign-up answering the members in the
  // order of the list passed above.
  [ann, bob, cy] = members as [Member, Member, Member];
});

afterAll(async () => {
  for (const member of members) member.close();
  // The members are closed while the server still runs. The optional call covers a server that
  // failed to start, where the variable was never assigned.
  await server?.close();
});

function newAnswer(member: Member, text: string): QuestionResponse {
  return new QuestionResponse({
    activityId: "q1",
    likes: [],
    likesCount: 0,
    responseId: "",
    responseType: "question",
    text,
    userId: member.user.userId,
    date: DateTime.utc(),
  });
}

describe("answers, comments and likes on the real server", () => {
  let annsAnswer: QuestionResponse;

  // Runs after the outer setup. Ann and Bob answer and Cy deliberately doesn't: the first test
  // needs a member without an answer, and an answer from Cy would change both its refusal and its
  // count of 2.
  beforeAll(async () => {
    annsAnswer = newAnswer(ann, "A sunny walk");
    expect((await ann.workspaceService.submitResponse(annsAnswer)).isSuccessful).toBe(true);
    expect((await bob.workspaceService.submitResponse(newAnswer(bob, "Coffee"))).isSuccessful).toBe(true);
  });

  it("shows today's activity, and the answers only to members who answered", async () => {
    const activity = await cy.workspaceService.getActivityForDay(DateTime.now());
    // A failed result makes this expression false, which is not "q1", so the check fails instead
    // of reading data that isn't there. The other checks of this form work alike.
    expect(activity.isSuccessful && activity.data?.activityId).toBe("q1");
    expect(await cy.workspaceService.getNumResponses("q1")).toMatchObject({ data: 2 });
    // Cy may learn how many answers there are but not read them. Bob makes the same call below and
    // gets both, his own and Ann's.
    expect(refused(await cy.workspaceService.getResponses("q1"))).toBe(true);
    const seen = await bob.workspaceService.getResponses("q1");
    expect(seen.isSuccessful && seen.data.length).toBe(2);
  });

  it("lets another member like an answer, and refuses their edit of its text", async () => {
    // Bob works on a copy rebuilt from the map, so the text he sets below doesn't reach
    // `annsAnswer`, which the later steps and the comment test still use.
    const bobsCopy = QuestionResponse.fromMap(annsAnswer.toMap());
    expect(await bob.workspaceService.setResponseLiked(bobsCopy, true)).toMatchObject({ data: [bob.user.userId] });
    bobsCopy.text = "Bob was here";
    expect(refused(await bob.workspaceService.updateResponse(bobsCopy))).toBe(true);

    // Ann's copy comes from her own record, not from the one Bob liked. The read below expects
    // Bob's like beside the new text, so an edit that wrote her older, empty list of likes back
    // would fail here.
    const annsCopy = QuestionResponse.fromMap(annsAnswer.toMap());
    annsCopy.text = "A long sunny walk";
    expect((await ann.workspaceService.updateResponse(annsCopy)).isSuccessful).toBe(true);
    const mine = await ann.workspaceService.getResponseForUser("q1");
    expect(mine.isSuccessful && [mine.data?.likes, (mine.data as QuestionResponse).text]).toEqual([
      [bob.user.userId],
      "A long sunny walk",
    ]);
  });

  it("lets another member like a comment, and refuses their edit of its text", async () => {
    const comment = new Comment({
      commentId: "",
      userId: bob.user.userId,
      date: DateTime.utc(),
      text: "Lovely",
      likes: [],
      likesCount: 0,
    });
    expect((await bob.workspaceService.addComment(annsAnswer, [], comment)).isSuccessful).toBe(true);
    const annsCopy = Comment.fromMap(comment.toMap());
    expect(await ann.workspaceService.setCommentLiked(annsAnswer, [], annsCopy, true)).toMatchObject({
      data: [ann.user.userId],
    });
    // The comment hangs under Ann's own answer, yet only its writer, Bob, is the author. Owning
    // the answer doesn't let her change the comment's text.
    annsCopy.text = "Ann was here";
    expect(refused(await ann.workspaceService.updateComment(annsAnswer, [], annsCopy))).toBe(true);
  });
});

describe("points and shoutouts on the real server", () => {
  // The two awards add up, 5 + 1 = 6, and must give one row for Ann, not two. Bob and Cy were
  // awarded nothing and don't appear. Cy does the reading, so the counters are checked from
  // another member's side.
  it("awards a member's own counters under their fixed ids, and ranks them for everyone", async () => {
    expect(await ann.workspaceService.incrementCurrentUserPx(5)).toMatchObject({ isSuccessful: true });
    expect(await ann.workspaceService.incrementCurrentUserPx(1)).toMatchObject({ isSuccessful: true });
    expect(await ann.workspaceService.incrementCurrentUserStreak()).toMatchObject({ isSuccessful: true });
    const board = await cy.workspaceService.getAllTimeTeamLeaderboard();
    expect(board.isSuccessful && board.data.map((star) => [star.userId, star.stars])).toEqual([[ann.user.userId, 6]]);
    expect(await cy.workspaceService.getStreakByUserId(ann.user.userId)).toMatchObject({ data: { streak: 1 } });
  });

  it("lets members give shoutouts and like them, and remove only their own like", async () => {
    const given = new Shoutout({
      date: DateTime.utc(),
      userId: ann.user.userId,
      recipientId: bob.user.userId,
      text: "Thanks",
    });
    expect((await ann.workspaceService.createShoutout(given)).isSuccessful).toBe(true);
    // The id is there only after `createShoutout` has put it into the record, so this line can't
    // move above that call. The same holds for `like.reactionId` below.
    const shoutoutId = given.shoutoutId as string;
    const like = new Reaction({ date: DateTime.utc(), userId: cy.user.userId });
    expect((await cy.workspaceService.createShoutoutReaction(like, shoutoutId)).isSuccessful).toBe(true);
    const listed = await bob.workspaceService.getAllShoutouts();
    expect(listed.isSuccessful && listed.data.map((s) => s.text)).toEqual(["Thanks"]);

    // Bob received the shoutout but didn't give this like, so he is refused. His attempt comes
    // before Cy's own removal, while the like is still there to be protected.
    expect(refused(await bob.workspaceService.removeShoutoutReaction(like.reactionId as string, shoutoutId))).toBe(
      true,
    );
    expect(await cy.workspaceService.removeShoutoutReaction(like.reactionId as string, shoutoutId)).toMatchObject({
      data: true,
    });
  });
});
