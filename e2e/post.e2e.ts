// The post page with its comments and replies, and the memories of a past day, in the phone
// viewport on the embedded back end. The server's test clock and each page's clock stand at a
// morning inside the demo workspace's answer window (9:00 to 21:00, New York) of the seed's first
// day, tomorrow, so that day's question is "today's"; the memories look back at it the day after.

import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { activityOf, productTeam as team, writeAnswer } from "./answering";
import { phoneAt, testClockEnv } from "./clock";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

const firstDay = DateTime.now().setZone("America/New_York").plus({ days: 1 }).startOf("day");
const today = firstDay.toFormat("yyyy-MM-dd");
const morning = firstDay.set({ hour: 10 });
const nextMorning = morning.plus({ days: 1 });
/** How the picker names a day's button ("Wednesday, May 14th, 2030"), and how the memories write the day. */
const pickerName = (day: DateTime) => new RegExp(`${day.toFormat("MMMM d")}(st|nd|rd|th), ${day.year}`);
const longDate = firstDay.setLocale("en-US").toFormat("MMMM d, yyyy");

interface World {
  app: RunningApp;
  members: Member[];
}

/** A server whose day starts at `morning`, and the product team's first members (invites 0 to 2). */
function world(names: string[]): World {
  const made: World = { app: undefined as unknown as RunningApp, members: [] };
  beforeAll(async () => {
    made.app = await startApp({ env: testClockEnv(morning) });
    for (const [index, name] of names.entries()) made.members.push(await createMember(made.app, index, name));
  });
  afterAll(async () => {
    for (const member of made.members) member.client.close();
    await made.app?.stop();
  });
  return made;
}

/** The member's answer to the activity, written from the member's own device; answers its id. */
const answer = (member: Member, activityId: string, text: string) => writeAnswer(member, activityId, text, morning);

/** The member's comment on an answer, written from the member's own device. */
async function comment(member: Member, activityId: string, responseId: string, text: string): Promise<void> {
  const ref = member.client.db.collection(`${team}/activities/${activityId}/responses/${responseId}/comments`).doc();
  await ref.set({
    commentId: ref.id,
    userId: member.uid,
    date: Timestamp.fromDate(morning.toJSDate()),
    text,
    likes: [],
    likesCount: 0,
  });
}

/** The member's like of an answer, as the app stores it: the member's own id added to the list. */
async function like(member: Member, activityId: string, responseId: string): Promise<void> {
  const ref = member.client.db.doc(`${team}/activities/${activityId}/responses/${responseId}`);
  const stored = ((await ref.get()).data()?.likes ?? []) as string[];
  const likes = [...stored, member.uid];
  await ref.update({ likes, likesCount: likes.length });
}

/** A logged-in session on the main screen, with the server and the page's clock at `at`. */
async function sessionAt(app: RunningApp, member: Member, at: DateTime): Promise<Page> {
  return logInAs(app, member, await phoneAt(app, at));
}

describe("the post page", () => {
  const w = world(["Avery Reader", "Blake Writer"]);

  it("takes a comment with its points and a reply, and the teammate's feed shows them", async () => {
    const [reader, writer] = w.members as [Member, Member];
    const { id: activityId } = await activityOf(reader, today);
    const theirs = await answer(writer, activityId, "Tea, always tea.");
    await answer(reader, activityId, "Coffee.");

    const page = await sessionAt(w.app, reader, morning);
    const row = page.getByRole("article", { name: "Answer by Blake Writer" });
    await row.getByText("Tea, always tea.").click();
    await page.waitForURL("**/post");
    await page.getByRole("heading", { name: "Post" }).waitFor();
    await page.getByText("0 Likes  0 Replies").waitFor();

    await page.getByLabel("Type here...").fill("Great answer!");
    await page.getByRole("button", { name: "Send" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("KELOING!").waitFor();
    await dialog.getByText("You added your first comment to this response!").waitFor();
    await dialog.getByRole("button", { name: "Dismiss" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("article", { name: "Comment by Avery Reader" }).getByText("Great answer!").waitFor();
    await page.getByText("0 Likes  1 Replies").waitFor();
    const field = page.getByLabel("Type here...");
    expect(await field.inputValue()).toBe("");

    // The field grows with its text up to five lines, then scrolls.
    const height = async () => (await field.boundingBox())?.height ?? 0;
    const oneLine = await height();
    await field.fill("1\n2\n3");
    const threeLines = await height();
    await field.fill("1\n2\n3\n4\n5\n6\n7\n8");
    const capped = await height();
    expect(threeLines).toBeGreaterThan(oneLine * 1.8);
    expect(capped).toBeGreaterThan(threeLines);
    expect(capped).toBeLessThan(oneLine * 4.5);
    await field.fill("");

    // The writer comments on their own answer meanwhile; opening the page again shows it.
    await comment(writer, activityId, theirs, "Thanks, both of you.");
    await page.goBack();
    await row.getByText("Tea, always tea.").click();
    const theirComment = page.getByRole("article", { name: "Comment by Blake Writer" });
    await theirComment.getByText("Thanks, both of you.").waitFor();

    await theirComment.getByRole("button", { name: "Reply" }).click();
    await page.getByText("Replying to Blake Writer").waitFor();
    await page.getByLabel("Type here...").fill("Any time.");
    await page.getByRole("button", { name: "Send" }).click();
    await theirComment.getByRole("article", { name: "Comment by Avery Reader" }).getByText("Any time.").waitFor();
    await page.getByText("Replying to Blake Writer").waitFor({ state: "detached" });
    // A reply earns no points: no second dialog.
    expect(await page.getByRole("dialog").count()).toBe(0);

    const writerPage = await sessionAt(w.app, writer, morning);
    await writerPage.getByRole("button", { name: "Activity" }).click();
    await writerPage.getByText("Avery Reader commented on your response.").waitFor();
    await writerPage.getByText("Avery Reader replied to your comment.").waitFor();
  });
});

describe("a like the server never stored", () => {
  const w = world(["Avery Reader", "Blake Writer"]);

  it("goes back to the stored heart and count with the error text, and stays right once the server is back", async () => {
    const [reader, writer] = w.members as [Member, Member];
    const { id: activityId } = await activityOf(reader, today);
    await answer(writer, activityId, "Tea, always tea.");
    await answer(reader, activityId, "Coffee.");

    const page = await sessionAt(w.app, reader, morning);
    await page.getByRole("article", { name: "Answer by Blake Writer" }).getByText("Tea, always tea.").click();
    await page.getByText("0 Likes  0 Replies").waitFor();

    // The back end is out of reach: the like's write fails.
    await page.context().setOffline(true);
    await page.getByRole("article", { name: "Answer" }).getByRole("button", { name: "Like" }).click();
    await page.getByText("Failed to like the response.").waitFor();
    await page.getByText("0 Likes  0 Replies").waitFor();
    await page.getByRole("article", { name: "Answer" }).getByRole("button", { name: "Like" }).waitFor();

    await page.context().setOffline(false);
    await page.goBack();
    const row = page.getByRole("article", { name: "Answer by Blake Writer" });
    expect(await row.getByRole("status", { name: "Likes" }).textContent()).toBe("0");
    await row.getByRole("button", { name: "Like" }).waitFor();
  });
});

describe("a long answer pinned at the top", () => {
  const w = world(["Avery Reader", "Blake Writer"]);

  it("leaves the feed below it in sight", async () => {
    const [reader, writer] = w.members as [Member, Member];
    const { id: activityId } = await activityOf(reader, today);
    await answer(writer, activityId, "Tea, always tea.");
    await answer(reader, activityId, "A long story. ".repeat(300));

    const page = await sessionAt(w.app, reader, morning);
    const row = page.getByRole("article", { name: "Answer by Blake Writer" });
    await row.waitFor();
    const viewport = page.viewportSize()?.height ?? 844;
    const card = await page.getByRole("article", { name: "Question card" }).boundingBox();
    const answerRow = await row.boundingBox();
    expect(card?.height ?? viewport).toBeLessThanOrEqual(viewport * 0.5);
    expect(answerRow?.y ?? viewport).toBeLessThan(viewport * 0.8);

    // On the answer's post page the bar floats: it scrolls away, and comes back on the way up.
    await page.getByRole("article", { name: "Question card" }).click();
    await page.waitForURL("**/post");
    await page.getByRole("heading", { name: "Post" }).waitFor();
    const backTop = async () => (await page.getByRole("button", { name: "Back" }).boundingBox())?.y ?? Number.NaN;
    expect(await backTop()).toBeGreaterThanOrEqual(0);
    const scrollBy = (dy: number) =>
      page.evaluate((by) => {
        const scroller = document.querySelector(".kelo-post__scroll");
        if (scroller !== null) scroller.scrollTop += by;
      }, dy);
    await scrollBy(600);
    await expect.poll(backTop).toBeLessThan(0);
    await scrollBy(-120);
    await expect.poll(backTop).toBeGreaterThanOrEqual(0);
  });
});

describe("memories", () => {
  const w = world(["Avery Reader", "Blake Writer", "Casey Liker"]);

  it("shows yesterday's question and the member's answer, and that day's feed most liked first", async () => {
    const [reader, writer, liker] = w.members as [Member, Member, Member];
    const { id: activityId, question } = await activityOf(reader, today);
    const mine = await answer(reader, activityId, "Mountains.");
    const less = await answer(writer, activityId, "The sea.");
    const most = await answer(liker, activityId, "A quiet library.");
    await like(reader, activityId, most);
    await like(writer, activityId, most);
    await like(liker, activityId, less);
    await like(writer, activityId, mine);

    const page = await sessionAt(w.app, reader, nextMorning);
    await page.getByRole("button", { name: "Memories", exact: true }).click();
    await page.waitForURL("**/memories");
    await page.getByRole("heading", { name: "Memories" }).waitFor();
    await page.getByText("Look back at...").waitFor();
    // Today cannot be picked yet; yesterday is the latest day.
    // The picker opens on the current month.
    if (firstDay.month !== nextMorning.month) await page.getByRole("button", { name: /Previous Month/ }).click();
    else expect(await page.getByRole("button", { name: pickerName(nextMorning) }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: pickerName(firstDay) }).click();

    await page.getByText(longDate).waitFor();
    const card = page.getByRole("button", { name: /Your response:/ });
    await card.getByText(question).waitFor();
    await card.getByText("Mountains.").waitFor();
    await card.click();

    await page.waitForURL("**/memories/feed");
    await page.getByRole("heading", { name: longDate }).waitFor();
    const rows = page.getByRole("article", { name: /^Answer by / });
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute("aria-label")))).toEqual([
      "Answer by Casey Liker",
      "Answer by Blake Writer",
    ]);
    await page.getByRole("article", { name: "Question card" }).getByText("Mountains.").waitFor();

    // A reload forgets the picked day: the app goes to the main screen instead of loading forever.
    await page.reload();
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("article", { name: "Question card" }).waitFor();
  });
});
