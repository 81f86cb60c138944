// Colour contrast of every main screen, dialog and sheet on the 390×844 phone, checked by axe-core
// injected from node_modules (nothing is fetched at run time). A member walks through the app and
// each stop is checked once it has settled; the test lists every failure at the end. The message
// dialogs are also measured: they span the screen less 20 at each side.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answer, answerFirstDay, seedMorning } from "./answering";
import { phoneAt, testClockEnv } from "./clock";
import { longPress, message, send } from "./conversation";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

/**
 * The read starts when the module loads and is left as a promise. Each stop awaits this same
 * promise, so the file is read once however often axe has to be injected. An ES module has no
 * `require` of its own, hence `createRequire`, which resolves the package from this file's place.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * One instant serves the server's clock, the phone's clock and the date of Blake's answer, so all
 * three agree on which day is today.
 */
const morning = seedMorning;

let app: RunningApp;
let avery: Member;
let blake: Member;

// The order matters: members need a running server, and Blake's answer has to be stored before the
// phone opens the home tab. Avery gets no answer here, because the walk still needs the question
// card's "Add Answer" button for her.
beforeAll(async () => {
  app = await startApp({ env: testClockEnv(morning) });
  avery = await createMember(app, 0, "Avery Reader");
  blake = await createMember(app, 1, "Blake Writer");
  await answerFirstDay([[blake, "Tea, always tea."]]);
});

afterAll(async () => {
  // If the set-up failed halfway, these variables are still undefined despite their types. The
  // optional calls keep the clean-up from throwing a second error on top of the first.
  for (const member of [avery, blake]) member?.client.close();
  await app?.stop();
});

interface Failure {
  stop: string;
  target: string;
  summary: string;
}

/** Runs axe's contrast rule on what the page shows now; answers its failures, named by `stop`. */
async function contrastFailures(page: Page, stop: string): Promise<Failure[]> {
  // Animations settled, fonts in: contrast is measured on the final colours.
  await page.waitForTimeout(450);
  await page.evaluate(() => document.fonts.ready);
  // Evaluated by the driver, so the app's script policy (own scripts only) is left as it is.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(await axeSource);
  // This callback is sent to the browser and runs there, so it can use the page's globals but no
  // variable of this module. That is why `stop` is added to the rows only after they have come
  // back.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { nodes: { target: string[]; failureSummary?: string }[] }[];
    }
    // Only the contrast rule runs, and only its `violations` are read. Elements whose contrast axe
    // cannot determine go into its separate `incomplete` list and do not count as failures here.
    const results = await axe.run(document, { runOnly: { type: "rule", values: ["color-contrast"] } });
    // Axe groups its findings by rule, with one node for each offending element. Flattening gives
    // one row per element: a single violation with three nodes becomes three failures.
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({ target: node.target.join(" "), summary: node.failureSummary ?? "" })),
    );
  });
  return violations.map((violation) => ({ stop, ...violation }));
}

/** The bounding box of the one open dialog panel. */
async function dialogBox(page: Page): Promise<{ x: number; width: number }> {
  // With several dialogs in the document, the last one in document order is measured. The box is
  // null when that dialog is not visible; rounding lets a fractional position such as 19.6 count
  // as 20.
  const box = await page.getByRole("dialog").last().boundingBox();
  if (box === null) throw new Error("no dialog is shown");
  return { x: Math.round(box.x), width: Math.round(box.width) };
}

/**
 * Closes a sheet or dialog through the browser's history and waits until it has left the document.
 * Without the wait, the next click or contrast check could still meet the overlay on its way out.
 */
async function closeOverlay(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

describe("accessibility on the phone", () => {
  it("every main screen, dialog and sheet keeps its texts readable", async () => {
    const failures: Failure[] = [];
    // Failures are gathered instead of asserted at each stop, so one bad colour does not hide
    // those on later screens. A screen that never appears still ends the test at once, through the
    // timeout of its wait.
    const check = async (page: Page, stop: string) => {
      failures.push(...(await contrastFailures(page, stop)));
    };

    // Signed out: log-in, its reset dialog, sign-up.
    const page = await phoneAt(app, morning);
    await page.goto("/");
    await page.waitForURL("**/login");
    await page.getByRole("button", { name: "Log In" }).waitFor();
    await check(page, "log-in");
    await page.getByRole("button", { name: "Get Help" }).click();
    await page.getByRole("dialog").getByText("Reset Password").waitFor();
    await check(page, "reset password dialog");
    await closeOverlay(page);
    await page.getByRole("button", { name: "Sign Up" }).click();
    await page.waitForURL("**/signup");
    await page.getByText("Welcome!").waitFor();
    await check(page, "sign-up");

    // The home tab, the answer sheet and the points dialog.
    await logInAs(app, avery, page);
    await page.getByRole("article", { name: "Question card" }).waitFor();
    await check(page, "home");
    await page
      .getByRole("article", { name: "Question card" })
      .getByRole("button", { name: /Add Answer/ })
      .click();
    await page.getByRole("dialog").getByRole("textbox", { name: "Add Answer" }).waitFor();
    await check(page, "answer sheet");
    // The sheet is closed unused because `answer` clicks the card's button itself and expects to
    // open the sheet afresh.
    await closeOverlay(page);
    // `answer` returns while the points dialog is still open, which lets the next line measure it
    // before it is dismissed.
    const points = await answer(page, "Coffee, black.");
    await check(page, "points dialog");
    await points.getByRole("button", { name: "Dismiss" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("article", { name: "Answer by Blake Writer" }).waitFor();
    await check(page, "home feed");
    await page.getByRole("button", { name: "Switch team" }).click();
    await page.getByRole("navigation", { name: "Teams" }).waitFor();
    await check(page, "team drawer");
    await closeOverlay(page);

    // Pages opened from the home tab.
    await page.getByRole("article", { name: "Answer by Blake Writer" }).getByText("Tea, always tea.").click();
    await page.waitForURL("**/post");
    await page.getByRole("heading", { name: "Post" }).waitFor();
    // The search is limited to the post's region, since the same words also belong to the feed
    // card that was just clicked.
    await page.getByRole("region", { name: "Post" }).getByText("Tea, always tea.").waitFor();
    await check(page, "post");
    await page.goBack();
    await page.getByRole("button", { name: "Memories", exact: true }).click();
    await page.getByRole("grid").first().waitFor();
    await check(page, "memories");
    await page.goBack();
    await page.getByRole("button", { name: "See more" }).click();
    await page.getByRole("heading", { name: "Shoutouts" }).waitFor();
    await check(page, "shoutouts");
    await page.getByRole("button", { name: "New shoutout" }).click();
    await page.waitForURL("**/create_shoutout");
    // Part of the name in lower case is enough for the search. `last()` picks the field latest in
    // the document, in case a page underneath has one of the same name.
    await page.getByRole("textbox", { name: "Search" }).last().fill("blak");
    await page
      .getByRole("button", { name: /Blake Writer/ })
      .last()
      .click();
    await page.waitForURL("**/new_shoutout");
    await check(page, "new shoutout");
    // The history now holds home, shoutouts, recipient search and new shoutout. This step returns
    // to the recipient search, which is measured on the way back; the next two lead to shoutouts
    // and then home, where the tab bar is awaited.
    await page.goBack();
    await check(page, "shoutout recipient");
    await page.goBack();
    await page.goBack();
    await page.getByRole("navigation", { name: "Tabs" }).waitFor();

    // Leaders, notifications.
    await page.getByRole("button", { name: "Leaders" }).click();
    await page.getByText("Avery Reader").first().waitFor();
    await check(page, "leaders");
    await page.getByRole("button", { name: "Activity" }).click();
    await page.getByRole("heading", { level: 1 }).first().waitFor();
    await check(page, "notifications");

    // The chat tab, its member search, a conversation with its sheets and dialogs, a thread.
    await page.getByRole("button", { name: "Chat", exact: true }).click();
    await page.getByRole("button", { name: "Chat with Product" }).waitFor();
    await check(page, "chat list");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("textbox", { name: "Search" }).last().fill("blake");
    await page.getByRole("list", { name: "Members" }).getByRole("button", { name: "Blake Writer" }).waitFor();
    await check(page, "member search sheet");
    await closeOverlay(page);
    await page.getByRole("button", { name: "Chat with Product" }).click();
    await page.waitForURL("**/chat");
    await send(page, "Lunch at noon?");
    const sent = message(page, "Avery Reader", "Lunch at noon?");
    await sent.waitFor();
    // The message must have finished sending before the check, so that its settled look is
    // measured and not the passing one.
    await page.getByText("Sending…").waitFor({ state: "detached" });
    await check(page, "conversation");
    await page.getByRole("button", { name: "Send a picture" }).click();
    await page.getByRole("button", { name: "Choose from library" }).waitFor();
    await check(page, "picture source sheet");
    await closeOverlay(page);
    await longPress(page, sent.locator(".text-bubble__bubble"));
    await page.getByRole("button", { name: "Delete Message" }).waitFor();
    await check(page, "message actions sheet");
    await page.getByRole("button", { name: "Delete Message" }).click();
    await page.getByText("DELETE MESSAGE").waitFor();
    await check(page, "delete message dialog");
    // The screen is 390 wide, so 20 left free at each side gives a left edge of 20 and a width of
    // 390 - 2 × 20 = 350.
    expect(await dialogBox(page)).toEqual({ x: 20, width: 350 });
    // Declining keeps the message alive: the reaction, edit and thread steps below all long-press
    // the same bubble.
    await page.getByRole("button", { name: "NO" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await longPress(page, sent.locator(".text-bubble__bubble"));
    await page.getByRole("button", { name: "Custom reaction" }).click();
    // Nobody has reacted with an emoji in this run, so the empty list of recents is what shows
    // that the keyboard is ready.
    await page.getByText("No Recents").waitFor();
    await check(page, "emoji keyboard");
    await closeOverlay(page);
    await longPress(page, sent.locator(".text-bubble__bubble"));
    await page.getByRole("button", { name: "Edit Message" }).click();
    await page.getByRole("textbox", { name: "Edit message" }).waitFor();
    await check(page, "edit message dialog");
    expect(await dialogBox(page)).toEqual({ x: 20, width: 350 });
    // Leaving without saving keeps the text "Lunch at noon?", by which `sent` finds the message
    // again for the thread step.
    await closeOverlay(page);
    await longPress(page, sent.locator(".text-bubble__bubble"));
    await page.getByRole("button", { name: "Reply in Thread" }).click();
    await page.getByRole("heading", { name: "Thread" }).waitFor();
    await check(page, "thread");
    // Two steps back, from the thread to the conversation and from there to the chat list, bring
    // back the tab bar that the next click needs.
    await page.goBack();
    await page.goBack();

    // The profile tab, its sheet and dialogs, the editor with its date picker, the settings.
    await page.getByRole("button", { name: "Profile" }).click();
    const profile = page.getByRole("region", { name: "Profile" });
    await profile.getByRole("heading", { name: "Avery Reader" }).waitFor();
    await check(page, "profile");
    await profile.getByRole("button", { name: /Avery/ }).click();
    await page.getByRole("list", { name: "Saved accounts" }).waitFor();
    await check(page, "account sheet");
    await closeOverlay(page);
    await page.getByRole("button", { name: "DELETE ACCOUNT" }).click();
    await page.getByRole("dialog").getByText("Delete User Account").waitFor();
    await check(page, "delete account dialog");
    // The account has to survive this dialog, as the remaining stops still use Avery's session.
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Edit profile" }).click();
    const form = page.getByRole("region", { name: "Edit profile" });
    await form.getByLabel("Email").waitFor();
    await check(page, "edit profile");
    await form.getByRole("button", { name: "Birthday", exact: true }).click();
    await page.getByRole("dialog").getByRole("grid").waitFor();
    await check(page, "date picker");
    await closeOverlay(page);
    // Going to an address loads the document anew, which drops the injected axe.
    // `contrastFailures` notices that it is missing from `window` and injects it again.
    await page.goto("/notification_settings");
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    await check(page, "notification settings");

    // Another member's profile.
    await page.goto("/");
    await page
      .getByRole("article", { name: "Answer by Blake Writer" })
      .getByRole("button", { name: "Open profile" })
      .click();
    await page.waitForURL("**/others_profile");
    await page.getByRole("heading", { name: "Blake Writer" }).waitFor();
    await check(page, "others profile");

    // Comparing with an empty list makes the test's error print every collected row, with its
    // stop, element and summary.
    expect(failures).toEqual([]);
  });
});
