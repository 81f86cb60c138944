/*
 * Exercises the manager behind a post's page: loading an answer with its author and comments,
 * opening replies, adding comments with their points and pushes, and liking. The usual course is
 * to build a world, store answers and comments, call `initState`, act on the manager, and compare
 * its fields with the stored documents. Failures and slow calls come from replacing a service
 * method for a single call, after which the normal one answers again. Comment paths list ids
 * innermost first, and an empty path means directly under the answer.
 */
import { DateTime } from "luxon";
import { describe, expect, it, vi } from "vitest";
import { TextController } from "@/components/TextController";
import { Comment } from "@/models/Comment";
import { ReadyState } from "@/models/enums";
import type { Response } from "@/models/Response";
import { failure } from "@/models/result";
import {
  type HomeWorld,
  homeWorldPerTest,
  memberId,
  RecordingDialogHost,
} from "@/screens/main/home/HomePageManager.world";
import { type CommentEntry, PostManager } from "@/screens/post/PostManager";
import { viewRepliesText } from "@/screens/post/viewReplies";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";

const open = homeWorldPerTest();
const day = "2025-06-10";
/**
 * The tests count on `addActivity` storing the day's activity under this id, because answers and
 * stored comments are looked up through it.
 */
const activityId = `a-${day}`;

/** A released day after its reveal with two teammates, and a post manager over the same services. */
async function postWorld(options: { teams?: boolean } = {}) {
  const w = await open({ at: `${day}T22:00:00`, teams: options.teams });
  await w.addActivity(day);
  await w.addMember("u2", "Grace Hopper");
  await w.addMember("u3", "Alan Turing");
  // The manager gets the very service objects held by the world, so a spy placed on
  // `p.w.workspaceService` also catches the manager's calls.
  const manager = new PostManager({
    userService: w.userService,
    workspaceService: w.workspaceService,
    notificationService: w.notificationService,
    authState: w.authState,
    clock: w.clock,
    analytics: new RecordingAnalytics(),
  });
  // Shared by all comments of one world, whatever answer or level they are under. It makes dates
  // and texts distinct, and the number in an expected text such as "Comment 3 by u2" is therefore
  // the order of creation.
  let minutes = 0;
  return {
    w,
    manager,
    /** A stored answer, read back as the feed has it (with its comment count). */
    async answer(userId: string): Promise<Response> {
      // The new id picks the answer out of the list, so a test can store several. The object
      // returned here goes to `initState`, and tests later read likes and counts off it because
      // the manager changes it in place.
      const id = await w.addAnswer(activityId, userId);
      const listed = await w.workspaceService.getResponses(activityId);
      if (!listed.isSuccessful) throw new Error(listed.msg);
      const found = listed.data.find((response) => response.responseId === id);
      if (found === undefined) throw new Error("answer not stored");
      return found;
    },
    /** A stored comment under what `path` names (ids innermost first), a minute after the one before. */
    async comment(answer: Response, path: string[], userId: string, likes: string[] = []): Promise<string> {
      minutes += 1;
      // The id is left empty: the one in use comes back from `addComment`, and callers build their
      // paths from it.
      const comment = new Comment({
        commentId: "",
        userId,
        date: DateTime.fromJSDate(w.clock.now()).plus({ minutes }),
        text: `Comment ${minutes} by ${userId}`,
        likes,
        likesCount: likes.length,
      });
      const stored = await w.workspaceService.addComment(answer, path, comment);
      if (!stored.isSuccessful) throw new Error(stored.msg);
      return stored.data;
    },
  };
}

/** What `path` (ids innermost first) holds under the answer, as stored. */
async function storedComments(w: HomeWorld, answer: Response, path: string[] = []) {
  let doc = w.root.collection("activities").doc(activityId).collection("responses").doc(answer.responseId);
  // Storage nests from the outside in, so the path is walked backwards: [r1, c1] leads to c1 under
  // the answer, then r1 under c1, whose comments are read. The spread makes a copy, since
  // `reverse` would turn the caller's array around.
  for (const id of [...path].reverse()) doc = doc.collection("comments").doc(id);
  const snapshot = await doc.collection("comments").get();
  return snapshot.docs.map((stored) => stored.data() ?? {});
}

/**
 * An undefined list stays undefined, so comments that were not loaded cannot pass for an empty
 * list.
 */
const texts = (entries: CommentEntry[] | undefined) => entries?.map((entry) => entry.comment.text);
const pushCalls = (w: HomeWorld) => w.functions.calls.filter((call) => call.name === "sendnotificationtouser");

function draft(text: string): TextController {
  return new TextController(text);
}

describe("loading a post", () => {
  it("reads the author by id and lists the comments most liked first, then oldest first", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    // The like counts are 3, 5 and 3. The second comment therefore leads, and the tie between the
    // first and third is settled by the first being two minutes older.
    await p.comment(answer, [], "u3", ["u2", "u1", "u3"]);
    await p.comment(answer, [], "u2", ["u1", "u3", "u2", "x", "y"]);
    // No member "gone" is ever added, so this author cannot be read; the comment is still listed,
    // with an undefined user.
    await p.comment(answer, [], "gone", ["u1", "u2", "u3"]);

    await p.manager.initState({ response: answer });

    expect(p.manager.user?.fullName).toBe("Grace Hopper");
    expect([p.manager.postReady, p.manager.commentsReady]).toEqual([ReadyState.ready, ReadyState.ready]);
    expect(texts(p.manager.comments)).toEqual(["Comment 2 by u2", "Comment 1 by u3", "Comment 3 by gone"]);
    expect(p.manager.comments?.map((entry) => entry.user?.fullName)).toEqual([
      "Grace Hopper",
      "Alan Turing",
      undefined,
    ]);
    // An author who cannot be read is no error of the page.
    expect(p.manager.errorMessage.value).toBeUndefined();
  });

  it("fails both sections when the author cannot be read, and only the comments when they cannot", async () => {
    const p = await postWorld();
    // The answer's author has no user document and none is passed in, so the page has nobody to
    // show, and the comments are reported as failed along with the post.
    const orphan = await p.answer("gone");
    await p.manager.initState({ response: orphan });
    expect([p.manager.postReady, p.manager.commentsReady]).toEqual([ReadyState.failed, ReadyState.failed]);
    expect(p.manager.errorMessage.value).toBeDefined();

    const answer = await p.answer("u2");
    // Only the next listing fails. The author is read as usual, which keeps the post section
    // ready, and the service's own message is what the page shows.
    vi.spyOn(p.w.workspaceService, "getCommentsForResponse").mockResolvedValueOnce(failure("Comments are down"));
    await p.manager.initState({ response: answer });
    expect([p.manager.postReady, p.manager.commentsReady]).toEqual([ReadyState.ready, ReadyState.failed]);
    expect(p.manager.errorMessage.value).toBe("Comments are down");
  });

  it("says so and stays loading without a signed-in member", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    // Signed out after the answer was stored but before the load. The sections keep their loading
    // state instead of turning to failed; the message alone tells what happened.
    p.w.authState.user.value = undefined;
    await p.manager.initState({ response: answer });
    expect(p.manager.errorMessage.value).toBe("No current user found.");
    expect([p.manager.postReady, p.manager.commentsReady]).toEqual([ReadyState.loading, ReadyState.loading]);
  });

  it("an overtaken load writes nothing: only the answer opened last shows its author and comments", async () => {
    const p = await postWorld();
    const first = await p.answer("u2");
    await p.comment(first, [], "u2");
    const second = await p.answer("u3");
    await p.comment(second, [], "u3");
    // Taken before the spy replaces the method, and bound so that it keeps its `this`. The
    // replacement below needs it to reach the normal listing.
    const list = p.w.workspaceService.getCommentsForResponse.bind(p.w.workspaceService);
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it; the first value only gives the variable something callable.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(p.w.workspaceService, "getCommentsForResponse").mockImplementationOnce(async (...args) => {
      await held;
      return list(...args);
    });

    // The hold applies to one listing call. If the first load still had to read its author, the
    // second load might list its comments first and be the one held.
    const author = await p.w.userService.getUser("u2");
    if (!author.isSuccessful) throw new Error(author.msg);
    // With the author passed in, the first load goes straight to its (held) comments.
    const late = p.manager.initState({ response: first, user: author.data });
    // The second load runs to its end while the first hangs in its listing. Only then is the first
    // released and awaited, so anything it wrongly wrote would already be there when the fields
    // are compared.
    p.manager.clear();
    await p.manager.initState({ response: second });
    release();
    await late;

    expect(p.manager.response).toBe(second);
    expect(p.manager.user?.fullName).toBe("Alan Turing");
    expect(texts(p.manager.comments)).toEqual(["Comment 2 by u3"]);
  });

  it("clearing forgets the comments and authors, also before any comments loaded", async () => {
    const p = await postWorld();
    p.manager.clear();
    // Clearing before a load leaves the list undefined, while clearing after one leaves it empty,
    // as the end of this test shows.
    expect(p.manager.comments).toBeUndefined();

    const answer = await p.answer("u2");
    await p.comment(answer, [], "u3");
    await p.manager.initState({ response: answer });
    p.manager.clear();
    expect(p.manager.comments).toEqual([]);
    expect(p.manager.userCache.size).toBe(0);
  });
});

describe("replies", () => {
  it("follow paths innermost first, two levels deep, for listing, liking and replying", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    // Builds a chain: r1 answers c1, and rr1 answers r1. Each path starts with the direct parent,
    // hence [r1, c1] for the deepest one.
    const c1 = await p.comment(answer, [], "u2");
    const r1 = await p.comment(answer, [c1], "u3");
    const rr1 = await p.comment(answer, [r1, c1], "u2");
    await p.manager.initState({ response: answer });

    // The outer level has to be loaded first. The entry for r1 exists only once the replies of c1
    // are listed, and the second call hangs its result on that entry.
    await p.manager.getCommentsForComments([c1]);
    await p.manager.getCommentsForComments([r1, c1]);
    expect(p.manager.findCommentByPath([rr1, r1, c1])?.comment.commentId).toBe(rr1);
    expect(p.manager.findCommentByPath([r1, c1])?.comment.numReplies).toBe(1);

    const reply = p.manager.findCommentByPath([r1, c1])?.comment;
    if (reply === undefined) throw new Error("reply not loaded");
    // The path names the parents of the liked comment and leaves out the comment itself; for a
    // comment directly under the answer it is empty.
    await p.manager.onCommentLiked(reply, [c1]);
    expect((await storedComments(p.w, answer, [c1]))[0]).toMatchObject({ likes: [memberId], likesCount: 1 });

    // The reply target is also innermost first, so the new comment goes under r1, not under c1.
    p.manager.replyState = [
      { userName: "Alan Turing", commentId: r1 },
      { userName: "Grace Hopper", commentId: c1 },
    ];
    await p.manager.sendComment(draft("Deep reply"), undefined);
    const deep = await storedComments(p.w, answer, [r1, c1]);
    // Sorted because the order of the stored documents does not matter here. The order on the page
    // does, and there the new reply comes first.
    expect(deep.map((stored) => stored.text).sort()).toEqual(["Comment 3 by u2", "Deep reply"]);
    expect(texts(p.manager.findCommentByPath([r1, c1])?.replies as CommentEntry[])).toEqual([
      "Deep reply",
      "Comment 3 by u2",
    ]);
  });

  it("show the loading mark while they load; a failed or empty load offers them again", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    const c1 = await p.comment(answer, [], "u3");
    await p.comment(answer, [c1], "u2");
    await p.manager.initState({ response: answer });
    const entry = p.manager.comments?.[0];

    // Not awaited, to see the mark that is set synchronously before the service answers.
    const loading = p.manager.getCommentsForComments([c1]);
    expect(entry?.replies).toBe("loading");
    await loading;
    expect(texts(entry?.replies as CommentEntry[])).toEqual(["Comment 2 by u2"]);

    // The replies were already loaded at this point. A failed reload drops them as well, which is
    // what lets the page offer them again.
    vi.spyOn(p.w.workspaceService, "getCommentsForResponse").mockResolvedValueOnce(failure("Replies are down"));
    await p.manager.getCommentsForComments([c1]);
    expect(entry?.replies).toBeUndefined();
    expect(p.manager.errorMessage.value).toBe("Replies are down");

    // A listing that succeeds with no replies counts as a failed load too, with the manager's own
    // text because the service gives none.
    vi.spyOn(p.w.workspaceService, "getCommentsForResponse").mockResolvedValueOnce({
      isSuccessful: true,
      data: [],
    });
    await p.manager.getCommentsForComments([c1]);
    expect(entry?.replies).toBeUndefined();
    expect(p.manager.errorMessage.value).toBe("Failed to load comments.");
  });

  it("of a comment that is not loaded give the refresh text, then the load text", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    await p.manager.initState({ response: answer });
    const shown: (string | undefined)[] = [];
    // The message holds one value at a time, so the first text would be lost behind the second if
    // only the end state were read.
    p.manager.errorMessage.subscribe(() => shown.push(p.manager.errorMessage.value));

    await p.manager.getCommentsForComments(["missing"]);

    expect(shown).toEqual(["Something went wrong. Please refresh the page.", "Failed to load comments."]);
  });

  // `stored` counts the replies that exist before the page loads, `load` tells whether they are
  // fetched, and `reply` whether the member then adds one. The offer counts only what is not
  // listed yet: with two stored, none fetched and one added, the new one is already on the page
  // and two more remain.
  const offers = [
    { name: "one reply, none loaded", stored: 1, load: false, reply: false, text: "View 1 reply" },
    { name: "two replies, none loaded", stored: 2, load: false, reply: false, text: "View 2 replies" },
    { name: "a new reply beside two not loaded", stored: 2, load: false, reply: true, text: "View 2 more replies" },
    { name: "all loaded", stored: 2, load: true, reply: false, text: undefined },
    { name: "all loaded and a new one", stored: 1, load: true, reply: true, text: undefined },
    { name: "no replies", stored: 0, load: false, reply: false, text: undefined },
  ];

  it.each(offers)("offer to view them with $name: $text", async ({ stored, load, reply, text }) => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    const c1 = await p.comment(answer, [], "u3");
    for (let i = 0; i < stored; i++) await p.comment(answer, [c1], "u2");
    await p.manager.initState({ response: answer });
    if (load) await p.manager.getCommentsForComments([c1]);
    if (reply) {
      p.manager.replyState = [{ userName: "Alan Turing", commentId: c1 }];
      await p.manager.sendComment(draft("Mine"), undefined);
    }
    const entry = p.manager.comments?.[0];
    if (entry === undefined) throw new Error("comment not loaded");
    expect(viewRepliesText(entry.comment, entry.replies)).toBe(text);
  });
});

describe("adding a comment", () => {
  it("puts it first whatever its likes, counts it on the answer and hands the answer to the opener", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    // The older comment has a like and the new one has none, so sorting by likes would put the new
    // one second.
    await p.comment(answer, [], "u3", ["u2"]);
    const opener = vi.fn<(response: Response) => void>();
    await p.manager.initState({ response: answer, updateResponse: opener });
    // Read before sending, because the manager raises the count on this same object and a later
    // reading would already include the new comment.
    const counted = answer.numComments ?? 0;
    const text = draft("First!");

    await p.manager.sendComment(text, new RecordingDialogHost());

    expect(texts(p.manager.comments)).toEqual(["First!", "Comment 1 by u3"]);
    expect(p.manager.comments?.[0]?.user?.userId).toBe(memberId);
    expect(answer.numComments).toBe(counted + 1);
    expect(opener).toHaveBeenCalledWith(answer);
    expect(text.text).toBe("");
    expect(p.manager.addReplyReady).toBe(ReadyState.ready);
  });

  it("awards 2 points and asks for the dialog for the first own comment on someone else's answer only", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    await p.manager.initState({ response: answer });
    const page = new RecordingDialogHost();

    // Both comments go through the same page, so the single dialog and the total of 2 points show
    // that the second earned nothing; two awards would have stored 4.
    await p.manager.sendComment(draft("One"), page);
    await p.manager.sendComment(draft("Two"), page);

    expect(page.dialogs).toEqual([
      { title: "KELOING!", message: "You added your first comment to this response!", points: 2 },
    ]);
    expect(await p.w.storedPoints()).toEqual({ gems: 2, month: 2, allTime: 2 });
  });

  it("stores the points but asks for no dialog once the page is gone", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    await p.manager.initState({ response: answer });
    const page = new RecordingDialogHost();
    // The host now reports that its page is no longer shown. The stored points below show that the
    // award itself does not depend on the dialog.
    page.shown = false;

    await p.manager.sendComment(draft("One"), page);

    expect(page.dialogs).toEqual([]);
    expect(await p.w.storedPoints()).toMatchObject({ gems: 2 });
  });

  // `author` wrote the answer and `replyTo` the comment being answered, if there is one. Together
  // with the test above this limits the award to comments directly on someone else's answer.
  const unrewarded = [
    { name: "a reply to a comment", author: "u2", replyTo: "u3" },
    { name: "a comment on one's own answer", author: memberId, replyTo: undefined },
    { name: "a reply to one's own comment", author: "u2", replyTo: memberId },
  ];

  it.each(unrewarded)("awards nothing for $name", async ({ author, replyTo }) => {
    const p = await postWorld();
    const answer = await p.answer(author);
    const target = replyTo === undefined ? undefined : await p.comment(answer, [], replyTo);
    await p.manager.initState({ response: answer });
    if (target !== undefined) p.manager.replyState = [{ userName: "Someone", commentId: target }];
    const page = new RecordingDialogHost();

    await p.manager.sendComment(draft("No points"), page);

    expect(page.dialogs).toEqual([]);
    // Undefined, not zero: the point fields were not written at all.
    expect(await p.w.storedPoints()).toEqual({ gems: undefined, month: undefined, allTime: undefined });
  });

  // `to` is the one person who gets the push and `title` follows the teams setting. In the reply
  // cases the answer's author is u2, so a push to u3 or "gone" also shows that u2 is left out.
  const pushes = [
    {
      name: "a comment, teams off: to the answer's author, titled with the workspace",
      teams: false,
      replyTo: undefined,
      to: "u2",
      title: "Acme",
      body: "Ada Lovelace commented on your response.",
    },
    {
      name: "a comment, teams on: titled with the team",
      teams: true,
      replyTo: undefined,
      to: "u2",
      title: "Blue",
      body: "Ada Lovelace commented on your response.",
    },
    {
      name: "a reply: to the comment's author only",
      teams: false,
      replyTo: "u3",
      to: "u3",
      title: "Acme",
      body: "Ada Lovelace replied to your comment.",
    },
    {
      name: "a reply to a comment whose author's document is gone: still to that author",
      teams: false,
      replyTo: "gone",
      to: "gone",
      title: "Acme",
      body: "Ada Lovelace replied to your comment.",
    },
  ];

  it.each(pushes)("pushes $name", async ({ teams, replyTo, to, title, body }) => {
    const p = await postWorld({ teams });
    const answer = await p.answer("u2");
    const target = replyTo === undefined ? undefined : await p.comment(answer, [], replyTo);
    await p.manager.initState({ response: answer });
    if (target !== undefined) p.manager.replyState = [{ userName: "Someone", commentId: target }];

    await p.manager.sendComment(draft("Hello"), undefined);

    // The push may still be on its way when `sendComment` resolves, so the recorded calls are
    // polled. The length of one also rules out a second recipient.
    await vi.waitFor(() => expect(pushCalls(p.w)).toHaveLength(1));
    expect(pushCalls(p.w)[0]?.args).toEqual({
      userId: to,
      payload: {
        title,
        body,
        data: { type: "comment", chatName: null, senderId: memberId, senderProfile: null, link: null, appPath: null },
      },
    });
  });

  it("pushes nothing for a comment on one's own answer or a reply to one's own comment", async () => {
    const p = await postWorld();
    const answer = await p.answer(memberId);
    const own = await p.comment(answer, [], memberId);
    await p.manager.initState({ response: answer });

    await p.manager.sendComment(draft("To myself"), undefined);
    p.manager.replyState = [{ userName: "Ada Lovelace", commentId: own }];
    await p.manager.sendComment(draft("Again"), undefined);

    // Shows that the reply really was stored, so the empty list of calls below cannot come from a
    // send that did nothing.
    expect(await storedComments(p.w, answer, [own])).toHaveLength(1);
    expect(p.w.functions.calls).toEqual([]);
  });

  it("that fails to be stored keeps the text and the reply target, and inserts, pushes and awards nothing", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    const c1 = await p.comment(answer, [], "u3");
    await p.manager.initState({ response: answer });
    // Kept in a variable because the check below compares identity: the failed send must leave
    // this very array as the reply target.
    const target = [{ userName: "Alan Turing", commentId: c1 }];
    p.manager.replyState = target;
    vi.spyOn(p.w.workspaceService, "addComment").mockResolvedValueOnce(failure("Writes are down"));
    const text = draft("Keep me");
    const page = new RecordingDialogHost();

    await p.manager.sendComment(text, page);

    expect(text.text).toBe("Keep me");
    expect(p.manager.replyState).toBe(target);
    expect(p.manager.errorMessage.value).toBe("Writes are down");
    // Ready again after the failure, so the kept text can be sent once more.
    expect(p.manager.addReplyReady).toBe(ReadyState.ready);
    expect(p.manager.comments?.[0]?.replies).toBeUndefined();
    expect(p.w.functions.calls).toEqual([]);
    expect(page.dialogs).toEqual([]);
  });

  it("twice in a row before the first is stored stores one comment", async () => {
    const p = await postWorld();
    const answer = await p.answer("u2");
    await p.manager.initState({ response: answer });

    // Not awaited: the composer must turn to loading synchronously, since that state is what makes
    // the manager ignore a second press.
    const first = p.manager.sendComment(draft("Once"), undefined);
    expect(p.manager.addReplyReady).toBe(ReadyState.loading);
    // The repeated send and the direct `addComment` both start while the first is still being
    // stored, and both must be dropped. Waiting for all three makes sure a late duplicate would be
    // counted.
    await Promise.all([first, p.manager.sendComment(draft("Once"), undefined), p.manager.addComment(undefined, "x")]);

    expect(await storedComments(p.w, answer)).toHaveLength(1);
  });

  it("of an answer the page has left behind is not inserted under the next answer", async () => {
    const p = await postWorld();
    const first = await p.answer("u2");
    const second = await p.answer("u3");
    await p.manager.initState({ response: first });

    // Left running while the page moves on. The comment still belongs to the first answer and is
    // stored there, but the list now shown is the second answer's and must stay empty.
    const sending = p.manager.sendComment(draft("Late"), undefined);
    p.manager.clear();
    await p.manager.initState({ response: second });
    await sending;

    expect(p.manager.comments).toEqual([]);
    expect(await storedComments(p.w, first)).toHaveLength(1);
  });

  it("still being stored for an earlier page leaves the next page's composer ready to send", async () => {
    const p = await postWorld();
    const first = await p.answer("u2");
    const second = await p.answer("u3");
    await p.manager.initState({ response: first });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy is set, so that the held call can still store its comment once
    // released.
    const store = p.w.workspaceService.addComment.bind(p.w.workspaceService);
    vi.spyOn(p.w.workspaceService, "addComment").mockImplementationOnce(async (...args) => {
      await held;
      return store(...args);
    });

    const slow = p.manager.sendComment(draft("Slow"), undefined);
    p.manager.clear();
    await p.manager.initState({ response: second });
    // The slow send is still pending here. Its loading state belongs to the page left behind and
    // must not block the composer of the new one.
    expect(p.manager.addReplyReady).toBe(ReadyState.ready);
    // Goes straight through, because only the first call to `addComment` is held.
    await p.manager.sendComment(draft("Next"), undefined);
    release();
    await slow;

    // Checked again after the slow send has finished: its end must change neither the composer nor
    // the comments of the page now open.
    expect(p.manager.addReplyReady).toBe(ReadyState.ready);
    expect(texts(p.manager.comments)).toEqual(["Next"]);
    expect(await storedComments(p.w, first)).toHaveLength(1);
  });
});

describe("likes", () => {
  // A loaded post whose one comment has no likes yet. The comment is taken from the manager's own
  // list, so tests see on it what the manager changes in place.
  async function likedPost() {
    const p = await postWorld();
    const answer = await p.answer("u2");
    await p.comment(answer, [], "u3");
    const opener = vi.fn<(response: Response) => void>();
    await p.manager.initState({ response: answer, updateResponse: opener });
    const comment = p.manager.comments?.[0]?.comment as Comment;
    return { p, answer, comment, opener };
  }

  it("on a comment change the count at once and store the like, then the unlike", async () => {
    const { p, answer, comment } = await likedPost();
    // Not awaited, so the next check sees the count before the service has answered.
    const liking = p.manager.onCommentLiked(comment, []);
    expect([comment.likes, comment.likesCount]).toEqual([[memberId], 1]);
    await liking;
    expect((await storedComments(p.w, answer))[0]).toMatchObject({ likes: [memberId], likesCount: 1 });

    // The same call with the same arguments now removes the like, because the member is already
    // among the comment's likes.
    await p.manager.onCommentLiked(comment, []);
    expect((await storedComments(p.w, answer))[0]).toMatchObject({ likes: [], likesCount: 0 });
    expect(comment.likesCount).toBe(0);
  });

  it("on the answer reach the opener at once and are stored", async () => {
    const { p, answer, opener } = await likedPost();
    // The opener must have the changed answer before the write ends, so that its list does not lag
    // behind the page.
    const liking = p.manager.onResponseLiked();
    expect(answer.likes).toEqual([memberId]);
    expect(opener).toHaveBeenCalledWith(answer);
    await liking;
    expect((await p.w.answerDocs(activityId))[0]).toMatchObject({ likes: [memberId], likesCount: 1 });
  });

  // Runs one test over both kinds of like. `fail` only places the spy, and the test then makes its
  // next call fail; `record` picks the object whose likes are watched. The texts are compared
  // exactly, and just one of them ends with a full stop.
  const failures = [
    {
      name: "a comment",
      fail: (p: { w: HomeWorld }) => vi.spyOn(p.w.workspaceService, "setCommentLiked"),
      like: (m: PostManager, comment: Comment) => m.onCommentLiked(comment, []),
      record: (comment: Comment) => comment,
      text: "Failed to like the comment",
    },
    {
      name: "the answer",
      fail: (p: { w: HomeWorld }) => vi.spyOn(p.w.workspaceService, "setResponseLiked"),
      like: (m: PostManager) => m.onResponseLiked(),
      record: (_comment: Comment, answer: Response) => answer,
      text: "Failed to like the response.",
    },
  ];

  it.each(failures)("on $name that fail to be stored show at once, then go back and say so", async (failing) => {
    const { p, answer, comment, opener } = await likedPost();
    const record = failing.record(comment, answer);
    failing.fail(p).mockResolvedValueOnce(failure("Down"));
    const liking = failing.like(p.manager, comment);
    // The like shows first even though the write is bound to fail; after the await the member and
    // the count are both taken back.
    expect([record.likes, record.likesCount]).toEqual([[memberId], 1]);
    await liking;
    expect([record.likes, record.likesCount]).toEqual([[], 0]);
    if (record === answer) expect(opener).toHaveBeenLastCalledWith(answer);
    expect(p.manager.errorMessage.value).toBe(failing.text);
  });
});
