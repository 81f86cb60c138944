// Answering from end-to-end tests and benches: today's question answered on a phone through the
// home tab's own screens, or answers of the seeded product team written straight from a member's
// own device for a feed without the answer sheet; and finger drags (a pull to refresh, a swipe
// between pages).

import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { Member } from "./members";

/** A 1×1 PNG, as a picture picked from the library. */
export const picture = {
  name: "lunch.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  ),
};

/** The answer sheet's text (and a picture) saved with "Done"; answers the points dialog it brings. */
export async function answer(page: Page, text: string, withPicture = false): Promise<Locator> {
  await submitAnswer(page, text, withPicture);
  const points = page.getByRole("dialog").filter({ hasText: "KELOED!" });
  await points.waitFor();
  return points;
}

/**
 * Answers today's question and closes every points dialog it brings (a day streak brings a second
 * one over the first).
 */
export async function answerAndDismiss(page: Page, text: string): Promise<void> {
  await submitAnswer(page, text, false);
  const dismiss = page.getByRole("dialog").getByRole("button", { name: "Dismiss" });
  await dismiss.first().waitFor();
  // The dialogs open one after another; wait a moment for a second one before closing them.
  await page.waitForTimeout(500);
  while ((await dismiss.count()) > 0) {
    await dismiss.last().click();
    await page.waitForTimeout(300);
  }
}

async function submitAnswer(page: Page, text: string, withPicture: boolean): Promise<void> {
  await page
    .getByRole("article", { name: "Question card" })
    .getByRole("button", { name: /Add Answer/ })
    .click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("textbox", { name: "Add Answer" }).fill(text);
  if (withPicture) {
    await sheet.getByRole("button", { name: "Add picture" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose from library" }).click();
    await (await chooser).setFiles(picture);
    // One picture at most: the shown one must be removed before another can be added.
    await sheet.getByRole("button", { name: "Remove picture" }).waitFor();
    expect(await sheet.getByRole("button", { name: "Add picture" }).count()).toBe(0);
  }
  await sheet.getByRole("button", { name: "Done" }).click();
}

export const productTeam = "workspaces/demo-company/teams/product";

/** The product team's activity released on `day` ("yyyy-MM-dd"), as seeded. */
export async function activityOf(member: Member, day: string): Promise<{ id: string; question: string }> {
  const found = await member.client.db.collection(`${productTeam}/activities`).where("releaseDate", "==", day).get();
  const doc = found.docs[0];
  if (doc === undefined) throw new Error(`no activity on ${day}`);
  return { id: doc.id, question: String(doc.data()?.questionText) };
}

/** The seed's first day (tomorrow in the demo zone, so every instant stays near now) and its 10:00, inside the answer window. */
export const seedFirstDay = DateTime.now().setZone("America/New_York").plus({ days: 1 }).startOf("day");
export const seedMorning = seedFirstDay.set({ hour: 10 });

/** Each member's answer to the seed's first question, written at its morning. */
export async function answerFirstDay(answers: readonly (readonly [Member, string])[]): Promise<void> {
  const [first] = answers;
  if (first === undefined) return;
  const { id } = await activityOf(first[0], seedFirstDay.toFormat("yyyy-MM-dd"));
  for (const [member, text] of answers) await writeAnswer(member, id, text, seedMorning);
}

/** The member's answer to the activity, dated `at`; answers its id. */
export async function writeAnswer(member: Member, activityId: string, text: string, at: DateTime): Promise<string> {
  const ref = member.client.db.collection(`${productTeam}/activities/${activityId}/responses`).doc();
  await ref.set({
    responseId: ref.id,
    responseType: "question",
    activityId,
    userId: member.uid,
    likes: [],
    likesCount: 0,
    text,
    imageURL: null,
    date: Timestamp.fromDate(at.toJSDate()),
  });
  return ref.id;
}

/** Drags a finger by (dx, dy) in ten steps, starting at the middle of `target`. */
export async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("the drag's target is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 200);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    const point = { x: x + (step * dx) / 10, y: y + (step * dy) / 10 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Drags a finger down over the named list, as a pull to refresh. */
export function pullDown(page: Page, list: string): Promise<void> {
  return drag(page, page.getByRole("region", { name: list }), 0, 250);
}
