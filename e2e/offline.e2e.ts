// What a member sees when the phone loses its network in the middle of a tap: the write fails
// and says so, as the answer sheet does, instead of quietly undoing itself.

import { Timestamp } from "@core/database/Timestamp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerFirstDay, seedMorning } from "./answering";
import { phoneAt, testClockEnv } from "./clock";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

/**
 * One instant serves the server's clock, both phones and the shoutout's date, so they all agree on
 * which day it is.
 */
const morning = seedMorning;

let app: RunningApp;
let avery: Member;
let blake: Member;

beforeAll(async () => {
  app = await startApp({ env: testClockEnv(morning) });
  avery = await createMember(app, 0, "Avery Reader");
  blake = await createMember(app, 1, "Blake Writer");
  await answerFirstDay([
    [avery, "Coffee, black."],
    [blake, "Tea, always tea."],
  ]);
  // Calling doc() without a path makes the id on the client, so the same id can be stored in the
  // record's shoutoutId. The date lies five minutes before the test clock, so the shoutout is not
  // in the future.
  const shoutout = blake.client.db.collection("workspaces/demo-company/teams/product/shoutouts").doc();
  await shoutout.set({
    shoutoutId: shoutout.id,
    date: Timestamp.fromDate(morning.minus({ minutes: 5 }).toJSDate()),
    userId: blake.uid,
    recipientId: avery.uid,
    text: "Thanks for the demo",
  });
});

afterAll(async () => {
  // If start-up fails early, a member may still be unassigned; the optional calls keep that first
  // error from being buried under a second one here.
  for (const member of [avery, blake]) member?.client.close();
  await app?.stop();
});

describe("offline", () => {
  it("a like of an answer that cannot be written shows the like's error text", async () => {
    const page = await logInAs(app, avery, await phoneAt(app, morning));
    const row = page.getByRole("article", { name: "Answer by Blake Writer" });
    const heart = row.getByRole("button", { name: "Like" });
    // The row has to be loaded before the network goes, since nothing more can be fetched
    // afterwards.
    await heart.waitFor();
    await page.context().setOffline(true);
    await heart.click();
    await page.getByText("Failed to like the response.").waitFor({ timeout: 15_000 });
    // innerText reads once without retrying, so the count must already be back at 0 when the error
    // text appears.
    expect(await row.getByRole("status", { name: "Likes", exact: true }).innerText()).toBe("0");
  });

  it("a like of a shoutout that cannot be written shows its error text, as a like of an answer does", async () => {
    const page = await logInAs(app, avery, await phoneAt(app, morning));
    const card = page
      .getByRole("region", { name: "Shoutouts" })
      .getByRole("article", { name: "Shoutout by Blake Writer" });
    const like = card.getByRole("button", { name: "Like" });
    await like.waitFor();
    await page.context().setOffline(true);
    await like.click();
    await page.getByRole("alert").waitFor({ timeout: 15_000 });
    // Unlike a single read, this wait allows the count to return to 0 shortly after the alert
    // shows.
    await card.getByText("0 likes").waitFor();
    await page.context().setOffline(false);
    // Closing the bar clears the text, so the next failure shows again.
    await page.getByRole("alert").waitFor({ state: "detached", timeout: 10_000 });
  });
});
