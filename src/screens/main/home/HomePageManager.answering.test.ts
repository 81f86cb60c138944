/*
 * Checks what submitting, editing and liking an answer do to the manager's published state and to
 * the stored documents, files and push calls. A test fills its own world first, then calls
 * `w.load()` so the manager reads it. Documents changed after that load play the part of another
 * device or make a later write fail. Many tests compare both sides, because the manager adds to
 * its counters itself after a write instead of reading them back.
 */
import { BackendError } from "@core/BackendError";
import { Timestamp } from "@core/database/Timestamp";
import { describe, expect, it, vi } from "vitest";
import { QuestionResponse } from "@/models/Response";
import { answerDraft } from "@/screens/main/home/components/answerDraft";
import {
  type HomeWorld,
  homeWorldPerTest,
  memberId,
  RecordingDialogHost,
  type WorldOptions,
} from "@/screens/main/home/HomePageManager.world";

const open = homeWorldPerTest();

/**
 * The activity id that `addActivity("2025-06-10")` has to produce; `inWindow` drops the returned
 * id, so the tests look up today's answers through this constant.
 */
const today = "a-2025-06-10";

/** A member in today's window (10:00, reveal at 21:00) who answered yesterday and not yet today. */
async function inWindow(options: Partial<WorldOptions> & { streak?: number } = {}): Promise<HomeWorld> {
  // The world is returned without a load, so that a test can still add members, answers or faulty
  // documents for the manager's first load to find.
  const w = await open({ at: "2025-06-10T10:00:00", ...options });
  const yesterday = await w.addActivity("2025-06-09");
  await w.addAnswer(yesterday, memberId);
  await w.addActivity("2025-06-10");
  await w.setStreak(options.streak ?? 0);
  return w;
}

/** The answer the sheet builds for a new answer, typed in. */
function newAnswer(text = "My answer"): QuestionResponse {
  // `Object.assign` returns the draft itself, so the test holds the very object that the manager
  // later fills with ids, date and picture address.
  return Object.assign(answerDraft(undefined), { text });
}

const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

describe("submitting an answer", () => {
  it("stores the answer document with the member's fields and opens the feed", async () => {
    const w = await inWindow();
    await w.addMember("u2", "Grace Hopper");
    await w.addAnswer(today, "u2", { text: "Theirs" });
    await w.load();
    // Before the member answers, the other answer is counted but withheld: the count is 1 while
    // the list is empty.
    expect(w.manager.locked).toBe(true);
    expect(w.manager.responses).toEqual([]);
    expect(w.manager.numResponses).toBe(1);

    const answer = newAnswer();
    await w.manager.submitResponse(answer, undefined, new RecordingDialogHost());

    // The other member's answer is stored under the same activity, so the member's own has to be
    // picked out by user id.
    const mine = (await w.answerDocs(today)).find((doc) => doc.userId === memberId);
    expect(mine).toEqual({
      responseId: answer.responseId,
      responseType: "question",
      activityId: today,
      userId: memberId,
      likes: [],
      likesCount: 0,
      text: "My answer",
      imageURL: null,
      date: Timestamp.fromMillis(w.local("2025-06-10T10:00:00").getTime()),
    });
    // The manager takes the id from the result of the write. Without this check, the comparison
    // above would also pass if both ids were empty.
    expect(answer.responseId).not.toBe("");
    // Identity matters here, not just equal content: the feed, the card and the post page rely on
    // sharing one answer object.
    expect(w.manager.response).toBe(answer);
    expect(w.manager.locked).toBe(false);
    expect(w.manager.numResponses).toBe(2);
    expect(w.manager.ready).toBe(true);
    // The count rises from 1 to 2, but the list holds just the other member's answer; the member's
    // own is kept in `response`.
    expect(
      w.manager.responses?.map((entry) => [(entry.response as QuestionResponse).text, entry.user?.fullName]),
    ).toEqual([["Theirs", "Grace Hopper"]]);
  });

  // The bonus depends on the streak after the increment. From 0 it becomes 1, which is not above
  // 1, so 5 points remain; from 1 it becomes 2, giving 5 + 1 = 6 and a title that starts with "2".
  const awards = [
    {
      name: "a first day: 5 points and one dialog",
      streak: 0,
      points: 5,
      dialogs: [{ title: "KELOED!", message: "Your response has been submitted.\nYou received:", points: 5 }],
    },
    {
      name: "a second day: 6 points and the streak dialog on top",
      streak: 1,
      points: 6,
      dialogs: [
        { title: "KELOED!", message: "Your response has been submitted.\nYou received:", points: 5 },
        { title: "2 day streak!", message: "You're on fire! Keep it KELOing!\nYou received:", points: 1 },
      ],
    },
  ];

  it.each(awards)("awards $name", async ({ streak, points, dialogs }) => {
    const w = await inWindow({ streak });
    await w.load();
    expect([w.manager.gems, w.manager.stars, w.manager.streaks]).toEqual([0, 0, streak]);
    const host = new RecordingDialogHost();

    await w.manager.submitResponse(newAnswer(), undefined, host);

    expect(await w.storedPoints()).toEqual({ gems: points, month: points, allTime: points });
    expect(await w.storedStreak()).toBe(streak + 1);
    expect([w.manager.gems, w.manager.stars, w.manager.streaks]).toEqual([points, points, streak + 1]);
    // Compares the order as well: the points dialog is requested first, so the streak dialog comes
    // to lie above it.
    expect(host.dialogs).toEqual(dialogs);
  });

  it("asks for no dialog once the tab is no longer shown, and still writes everything", async () => {
    const w = await inWindow({ streak: 1 });
    await w.load();
    const host = new RecordingDialogHost();
    // The manager asks `isShown` only after the last write, so a hidden tab loses the dialogs but
    // none of the points.
    host.shown = false;

    await w.manager.submitResponse(newAnswer(), undefined, host);

    expect(host.dialogs).toEqual([]);
    expect(await w.storedPoints()).toEqual({ gems: 6, month: 6, allTime: 6 });
    expect(await w.answerDocs(today)).toHaveLength(1);
  });

  it("keeps counters that could not be read unset, and gives no streak point without a streak", async () => {
    const w = await inWindow();
    // Two streak documents make the streak unreadable.
    await w.root.collection("streaks").doc("other").set({ id: "other", userId: memberId, streak: 2 });
    await w.load();
    expect(w.manager.streaks).toBeUndefined();
    const host = new RecordingDialogHost();

    await w.manager.submitResponse(newAnswer(), undefined, host);

    // Adding 1 to an unset counter leaves it unset, so the bonus step is never reached. The 5
    // answer points were awarded before the streak was touched and therefore stay.
    expect(w.manager.streaks).toBeUndefined();
    expect(w.manager.gems).toBe(5);
    expect(host.dialogs.map((dialog) => dialog.title)).toEqual(["KELOED!"]);
  });

  // `team` is spread into the expected arguments, so the empty object also checks that a workspace
  // push carries no `teamId`.
  const pushes = [
    { name: "to the workspace with teams off", teams: false, fn: "sendnotificationtoworkspace", team: {} },
    { name: "to the team with teams on", teams: true, fn: "sendnotificationtoteam", team: { teamId: "t1" } },
  ];

  it.each(pushes)("tells the others $name", async ({ teams, fn, team }) => {
    const w = await inWindow({ teams });
    await w.load();

    await w.manager.submitResponse(newAnswer(), undefined, new RecordingDialogHost());

    // The manager starts the push without awaiting it, so the call may be recorded only after
    // `submitResponse` has resolved.
    await vi.waitFor(() => expect(w.functions.calls).toHaveLength(1));
    expect(w.functions.calls[0]).toEqual({
      name: fn,
      args: {
        workspaceId: "w1",
        ...team,
        payload: {
          title: "Ada Lovelace has responded.",
          body: "Don't forget to check their response!",
          data: { type: "info", chatName: null, senderId: memberId, senderProfile: null, link: null, appPath: null },
        },
      },
    });
  });

  it("stores the answer without a picture when the upload fails, and still unlocks and rewards", async () => {
    const w = await inWindow();
    await w.load();
    // The answer document is written before the upload starts. A failed upload therefore costs
    // only the picture: its error is shown, the address becomes undefined, and the unlock and
    // award steps still run.
    w.files.failNext(new BackendError("unavailable", "Storage is down"));

    await w.manager.submitResponse(newAnswer(), picture(), new RecordingDialogHost());

    const [stored] = await w.answerDocs(today);
    expect(stored?.imageURL).toBeNull();
    expect(w.manager.errorMessage.value).toBe("Storage is down");
    expect(w.manager.locked).toBe(false);
    expect(w.manager.gems).toBe(5);
  });

  it("stores the picture at the answer's own path", async () => {
    const w = await inWindow();
    await w.load();
    const answer = newAnswer();

    await w.manager.submitResponse(answer, picture(), new RecordingDialogHost());

    // Can be built only after the submit, since the path contains the response id that the manager
    // sets on the answer once it is stored.
    const path = `workspaces/w1/activity_images/${today}/response_images/${answer.responseId}.jpg`;
    expect(w.files.paths).toEqual([path]);
    expect(answer.imageURL).toBe(w.files.file(path)?.url);
    // The manager makes no further write of its own after the upload, so this shows that the
    // upload step also put the address into the stored document.
    const [stored] = await w.answerDocs(today);
    expect(stored?.imageURL).toBe(answer.imageURL);
  });

  it("a failed award shows its error and announces no points it did not give", async () => {
    const w = await inWindow({ streak: 1 });
    // Two gem documents make every award fail before it writes.
    await w.root.collection("gems").doc("g1").set({ id: "g1", userId: memberId, gems: 1 });
    await w.root.collection("gems").doc("g2").set({ id: "g2", userId: memberId, gems: 1 });
    await w.load();
    const host = new RecordingDialogHost();

    await w.manager.submitResponse(newAnswer(), undefined, host);

    expect(w.manager.errorMessage.value).toBe("Duplicate gem value found");
    // The gem counter was already unreadable at load. Stars stay at 0 because a failed award adds
    // nothing on screen.
    expect(w.manager.gems).toBeUndefined();
    expect(w.manager.stars).toBe(0);
    // The streak is stored separately from the points, so it still goes from 1 to 2. Its bonus
    // award then fails on the same duplicate gems, which is why the streak dialog is missing too.
    expect(w.manager.streaks).toBe(2);
    expect(host.dialogs).toEqual([]);
    expect(w.manager.locked).toBe(false);
  });
});

describe("a sign-out during a submit", () => {
  it("stops it: no answer, points or push afterwards", async () => {
    const w = await inWindow();
    await w.load();

    // Not awaited on purpose: the call runs up to its first read, and the sign-out below happens
    // while that read is pending. When the submit resumes, its alive check fails and it returns
    // before the first write.
    const submit = w.manager.submitResponse(newAnswer(), undefined, new RecordingDialogHost());
    w.manager.cancelTimer();
    w.authState.user.value = undefined;
    await submit;

    expect(await w.answerDocs(today)).toEqual([]);
    expect(await w.storedPoints()).toEqual({ gems: undefined, month: undefined, allTime: undefined });
    expect(w.functions.calls).toEqual([]);
  });
});

describe("the guards", () => {
  const cases = [
    {
      name: "a second submit",
      text: "Existing response found",
      // The first submit unlocks the feed, so the second is refused by the `locked` check. The
      // message is cleared in between, so the text found afterwards can only come from the second
      // call.
      act: async (w: HomeWorld) => {
        await w.manager.submitResponse(newAnswer("first"));
        w.manager.errorMessage.value = undefined;
        await w.manager.submitResponse(newAnswer("second"));
      },
      answers: 1,
    },
    {
      name: "a submit from a stale screen (answered on another device)",
      text: "Existing response found",
      // The manager still believes the day is unanswered, so the `locked` check lets this through;
      // the read of the stored answer just before the write refuses it. The one remaining answer
      // is the phone's.
      act: async (w: HomeWorld) => {
        await w.addAnswer(today, memberId, { text: "from the phone" });
        await w.manager.submitResponse(newAnswer("from the browser"));
      },
      answers: 1,
    },
    {
      name: "a submit without a signed-in user",
      text: "No current user found.",
      act: async (w: HomeWorld) => {
        w.authState.user.value = undefined;
        await w.manager.submitResponse(newAnswer());
      },
      answers: 0,
    },
    {
      name: "an edit before answering",
      text: "No existing response found.",
      // Nothing has been submitted, so the feed is still locked and there is no answer to edit.
      act: async (w: HomeWorld) => {
        await w.manager.editResponse(newAnswer());
      },
      answers: 0,
    },
  ];

  it.each(cases)("refuse $name", async ({ text, act, answers }) => {
    const w = await inWindow();
    await w.load();

    await act(w);

    expect(w.manager.errorMessage.value).toBe(text);
    // Both operations set `ready` to false before their checks, so a refusal has to set it back or
    // the screen would stay busy.
    expect(w.manager.ready).toBe(true);
    expect(await w.answerDocs(today)).toHaveLength(answers);
  });

  it("a stale screen is brought up to date with the stored answer", async () => {
    const w = await inWindow();
    await w.load();
    await w.addAnswer(today, memberId, { text: "from the phone" });

    await w.manager.submitResponse(newAnswer("from the browser"));

    // The refusal still unlocks the feed, and with the answer found in the store, not with the one
    // just typed.
    expect(w.manager.locked).toBe(false);
    expect((w.manager.response as QuestionResponse).text).toBe("from the phone");
  });

  it("refuses a submit on a day without an activity", async () => {
    // Uses `open` directly, since `inWindow` would add an activity for today.
    const w = await open({ at: "2025-06-10T10:00:00" });
    await w.load();

    await w.manager.submitResponse(newAnswer());

    expect(w.manager.errorMessage.value).toBe("No active activity found.");
  });
});

describe("editing the answer", () => {
  async function answered(): Promise<{ w: HomeWorld; answer: QuestionResponse; path: string }> {
    const w = await inWindow();
    await w.load();
    const answer = newAnswer("before");
    // No dialog host is passed, so the submit ends after its writes without asking for dialogs.
    await w.manager.submitResponse(answer, picture());
    const path = `workspaces/w1/activity_images/${today}/response_images/${answer.responseId}.jpg`;
    expect(w.files.paths).toEqual([path]);
    return { w, answer, path };
  }

  it("that removes the picture deletes the stored file and keeps no address", async () => {
    const { w, answer } = await answered();
    // The draft must be a separate copy. The manager reads the old picture address from `answer`,
    // so if clearing the draft cleared that too, there would be no address left to delete the file
    // by.
    const edited = answerDraft(answer);
    edited.text = "after";
    edited.imageURL = undefined;

    await w.manager.editResponse(edited);

    const [stored] = await w.answerDocs(today);
    expect(stored).toMatchObject({ text: "after", imageURL: null });
    expect(w.files.paths).toEqual([]);
    // The edit is copied into the object already on show, so screens holding it see the new text
    // and the missing picture.
    expect(w.manager.response).toBe(answer);
    expect(answer.text).toBe("after");
    expect(answer.imageURL).toBeUndefined();
    expect(w.manager.errorMessage.value).toBeUndefined();
  });

  it("that replaces the picture uploads the new one to the same path", async () => {
    const { w, answer, path } = await answered();
    const oldURL = answer.imageURL;
    const edited = answerDraft(answer);
    edited.imageURL = undefined;

    await w.manager.editResponse(edited, picture());

    const [stored] = await w.answerDocs(today);
    // The response id does not change, so the new file takes the old one's place: still one path,
    // but with a new address that the document and the shown answer must both pick up.
    expect(w.files.paths).toEqual([path]);
    expect(stored?.imageURL).toBe(w.files.file(path)?.url);
    expect(stored?.imageURL).not.toBe(oldURL);
    expect(answer.imageURL).toBe(stored?.imageURL);
  });

  it("that fails to write keeps the stored picture", async () => {
    const { w, answer, path } = await answered();
    // With the document gone the update fails. The manager touches the picture only after a
    // successful update, so the file must survive and the shown answer must keep its text.
    await w.root.collection("activities").doc(today).collection("responses").doc(answer.responseId).delete();
    const edited = answerDraft(answer);
    edited.imageURL = undefined;

    await w.manager.editResponse(edited);

    expect(w.manager.errorMessage.value).toBeDefined();
    expect(w.files.paths).toEqual([path]);
    expect(answer.text).toBe("before");
    expect(w.manager.ready).toBe(true);
  });
});

describe("liking", () => {
  async function feedWithOneAnswer(): Promise<{ w: HomeWorld; theirs: string }> {
    const w = await inWindow();
    await w.addMember("u2", "Grace Hopper");
    const theirs = await w.addAnswer(today, "u2", { likes: ["u3"], likesCount: 1 });
    // The member's own answer is stored before the load so that the feed opens unlocked; otherwise
    // `responses` would be empty and there would be nothing to like.
    await w.addAnswer(today, memberId);
    await w.load();
    return { w, theirs };
  }

  it("like then unlike returns the likes to where they were, each stored", async () => {
    const { w, theirs } = await feedWithOneAnswer();
    const answer = w.manager.responses?.[0]?.response;
    if (answer === undefined) throw new Error("no answer in the feed");
    // Reads the documents afresh at each call, so every step is compared with what is stored at
    // that moment.
    const stored = async () => (await w.answerDocs(today)).find((doc) => doc.responseId === theirs);

    // The flag is the state before the tap: false means not yet liked, so this adds the member and
    // the count goes from 1 to 2. The call with true below takes it back to 1.
    await w.manager.onLiked(answer, false);
    expect([answer.likes, answer.likesCount]).toEqual([["u3", memberId], 2]);
    expect(await stored()).toMatchObject({ likes: ["u3", memberId], likesCount: 2 });

    await w.manager.onLiked(answer, true);
    expect([answer.likes, answer.likesCount]).toEqual([["u3"], 1]);
    expect(await stored()).toMatchObject({ likes: ["u3"], likesCount: 1 });
  });

  it("a failed like shows at once, then goes back to the stored likes and says so", async () => {
    const { w, theirs } = await feedWithOneAnswer();
    const answer = w.manager.responses?.[0]?.response;
    if (answer === undefined) throw new Error("no answer in the feed");
    await w.root.collection("activities").doc(today).collection("responses").doc(theirs).delete();
    const versions: number[] = [];
    w.manager.subscribe(() => versions.push(w.manager.version));

    // Held back from `await` so the next line can see the like already in place while the write is
    // still under way.
    const liking = w.manager.onLiked(answer, false);
    expect(answer.likes).toEqual(["u3", memberId]);
    await liking;

    // At least two redraws are needed: one for the early like and one for taking it back.
    expect(versions.length).toBeGreaterThan(1);
    expect([answer.likes, answer.likesCount]).toEqual([["u3"], 1]);
    expect(w.manager.errorMessage.value).toBe("Failed to like the response.");
  });

  it("the post page's changed answer goes back into its entry by id, whatever the index", async () => {
    const { w } = await feedWithOneAnswer();
    await w.addMember("u4", "Alan Turing");
    await w.addAnswer(today, "u4", { likes: ["u2", "u3"], likesCount: 2 });
    await w.load({ firstLoad: false });
    // Taken in whatever order the reload gives, so the test does not depend on how the feed is
    // sorted.
    const [first, second] = w.manager.responses ?? [];
    if (first === undefined || second === undefined) throw new Error("two answers expected in the feed");
    const copy = QuestionResponse.fromMap({
      ...(second.response as QuestionResponse).toMap(),
      date: second.response.date,
    });

    // The page was opened when this answer stood first; a reload has moved it since.
    w.manager.updateResponseByIndex(copy, 0);

    // Index 0 holds a different response id, so the hint is rejected and the search by id finds
    // the second entry. Going by the index alone would have overwritten the first answer.
    expect(second.response).toBe(copy);
    expect(first.response).not.toBe(copy);
  });
});
