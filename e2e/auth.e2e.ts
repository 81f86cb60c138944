// Log-in, invite-based sign-up and onboarding in the phone viewport, on the embedded back end
// with the demo workspace that a fresh data directory is seeded with.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { printedInvites } from "@/platform/auth/localTestClient";
import { type RunningApp, startApp } from "./harness";
import { createMember, memberPassword } from "./members";

type PrintedInvite = ReturnType<typeof printedInvites>[number];

/**
 * The password of members who sign up through the wizard. Those made by `createMember` log in with
 * `memberPassword` instead.
 */
const password = "a-new-secret";

let app: RunningApp;
/**
 * All tests share one server, so they also share its invites and must not use the same one twice.
 * Invites 0 and 4 are signed up through the screens, 1 is only tried in the wrong case, and
 * `createMember` is given 2 and 3.
 */
let invites: PrintedInvite[];

/**
 * An index beyond the printed invites throws with the whole server output, which shows whether the
 * seeding or the reading of its output went wrong.
 */
function invite(index: number): PrintedInvite {
  const found = invites[index];
  if (found === undefined) throw new Error(`the seed printed no invite #${index}:\n${app.serverOutput()}`);
  return found;
}

/**
 * Opens a page at the root and waits for the redirect to the log-in screen. A page that already
 * had a session would not be sent there, so each use also relies on the new page being signed out.
 */
async function openLogIn(): Promise<Page> {
  const page = await app.page();
  await page.goto("/");
  await page.waitForURL("**/login");
  return page;
}

/**
 * The code is typed key by key into the one labelled field, as a person would, rather than set in
 * one go. No button is pressed afterwards: the wizard reacts by itself once the code is complete.
 */
async function typeInviteCode(page: Page, code: string): Promise<void> {
  const cells = page.getByLabel("Invite code");
  await cells.click();
  await cells.pressSequentially(code);
}

/** From the log-in screen through the wizard with e-mail and password, up to the onboarding pages. */
async function signUp(page: Page, invited: PrintedInvite, fullName: string): Promise<void> {
  await page.getByRole("button", { name: "Sign Up" }).click();
  // The log-in page stays mounted underneath, with fields of the same names.
  const wizard = page.locator('[data-path="/signup"]');
  await wizard.getByRole("heading", { name: "Welcome!" }).waitFor();
  await typeInviteCode(page, invited.code);
  await wizard.getByText("Tell us about yourself").waitFor();
  await wizard.getByLabel("Full Name").fill(fullName);
  // Enter in a stage's field acts as its button ("Next", then "Sign Up").
  await wizard.getByLabel("Full Name").press("Enter");
  await wizard.getByText("Select an option to Sign Up").waitFor();
  await wizard.getByRole("button", { name: "Sign up with email" }).click();
  // The test never types the address; the wizard fills it in from the invite. It is polled because
  // the field can be on screen before its value is.
  await expect.poll(() => wizard.getByLabel("Email").inputValue()).toBe(invited.email);
  // Without `exact`, "Password" would also match the label "Confirm Password", and the locator
  // would find two fields.
  await wizard.getByLabel("Password", { exact: true }).fill(password);
  await wizard.getByLabel("Confirm Password").fill(password);
  await wizard.getByLabel("Confirm Password").press("Enter");
  await page.waitForURL("**/onboarding");
}

/**
 * Returns right after the click without waiting for an outcome, so the same helper serves refused
 * and accepted log-ins. The caller waits for the error text or for the main screen.
 */
async function logIn(page: Page, email: string, secret: string): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(secret);
  await page.getByRole("button", { name: "Log In" }).click();
}

beforeAll(async () => {
  app = await startApp();
  // The invites are read from what the server printed, so this has to come after the start has
  // finished.
  invites = printedInvites(app.serverOutput());
});

afterAll(async () => {
  await app?.stop();
});

describe("sign-up with an invite code", () => {
  it("takes a new member through the wizard and the three onboarding pages to the main screen", async () => {
    const page = await openLogIn();
    await signUp(page, invite(0), "Avery Tester");

    // Each pass checks a page's title, presses "Next" and checks the following title: first
    // Keloing Time to Results, then Results to Chat. The third page has no successor in the list,
    // so its "Next" is pressed after the loop and leads to the main screen.
    for (const [title, next] of [
      ["Keloing Time", "Results"],
      ["Results", "Chat"],
    ] as const) {
      await page.getByRole("heading", { name: title }).waitFor();
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByRole("heading", { name: next }).waitFor();
    }
    await page.getByRole("button", { name: "Next" }).click();
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("navigation", { name: "Tabs" }).waitFor();
  });

  it("refuses an invite code typed in another case and empties the cells", async () => {
    const page = await openLogIn();
    await page.getByRole("button", { name: "Sign Up" }).click();
    // Lower-casing alters the code only if it contains a capital letter, so this test depends on
    // the seeded codes having one.
    await typeInviteCode(page, invite(1).code.toLowerCase());
    await page.getByText("Invalid invite code. Please make sure the entered code is correct.").waitFor();
    // The cells are emptied in response to the refusal, perhaps a moment after the message
    // appears, hence the polling. The heading awaited next shows that the wizard is still at its
    // first stage.
    await expect.poll(() => page.getByLabel("Invite code").inputValue()).toBe("");
    await page.getByRole("heading", { name: "Welcome!" }).waitFor();
  });
});

describe("log-in", () => {
  it("refuses a wrong password, then signs the member in with e-mail and password", async () => {
    const member = await createMember(app, 2, "Casey Tester");
    const page = await openLogIn();
    await logIn(page, member.email, "not-the-password");
    await page.getByText("Wrong password provided for that user.").waitFor();
    // The path is read only after the error text has appeared. Read earlier, it would be "/login"
    // simply because the attempt was still under way.
    expect(new URL(page.url()).pathname).toBe("/login");

    // Enter in the password field logs in, as the button does.
    await page.getByLabel("Email").fill(member.email);
    await page.getByLabel("Password", { exact: true }).fill(memberPassword);
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("navigation", { name: "Tabs" }).waitFor();
  });

  it("moves from the e-mail field to the password field on Enter, without logging in", async () => {
    const page = await openLogIn();
    await page.getByLabel("Email").fill("someone@example.com");
    await page.getByLabel("Email").press("Enter");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Password");
    // The keys go to the page and not to a chosen field, so they land wherever the focus really
    // is. Finding them in the password field proves that Enter moved it there.
    await page.keyboard.type("typed-next");
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe("typed-next");
    expect(await page.getByText("This field cannot be empty").count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/login");
    await page.context().close();
  });

  it("logs the member who just signed up in again on a device without a session", async () => {
    // This member goes through the real wizard instead of `createMember`, because the point is
    // that an account made there can be used to log in again.
    const member = invite(4);
    const firstDevice = await openLogIn();
    await signUp(firstDevice, member, "Emery Tester");
    await firstDevice.getByRole("button", { name: "Skip" }).click();
    await firstDevice.waitForURL((url) => url.pathname === "/");

    // The first device stays signed in, yet this new page must still arrive at the log-in screen,
    // which shows that the two do not share a session.
    const page = await openLogIn();
    await logIn(page, member.email, password);
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("navigation", { name: "Tabs" }).waitFor();
  });

  it("sends the reset mail from Get Help to the outbox and confirms it", async () => {
    const member = await createMember(app, 3, "Drew Tester");
    const page = await openLogIn();
    await page.getByRole("button", { name: "Get Help" }).click();
    // A locator is looked up anew at each use, so this one also serves the dialog that is opened a
    // second time after Escape.
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Reset Password" }).waitFor();
    // Escape closes the dialog, as the back button does.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Get Help" }).click();
    await dialog.getByRole("heading", { name: "Reset Password" }).waitFor();
    await dialog.getByLabel("Email").fill("not an address");
    await dialog.getByRole("button", { name: "Send Email" }).click();
    await dialog.getByText("Please enter a valid email").waitFor();

    // Enter sends, as the button does.
    await dialog.getByLabel("Email").fill(member.email);
    await dialog.getByLabel("Email").press("Enter");
    await page
      .getByText(
        "Check your email inbox. If the email has an associated account, the reset instructions have been sent.",
      )
      .waitFor();
    await dialog.waitFor({ state: "detached" });
    // The confirmation on screen does not prove that the mail is already in the file, so the
    // outbox is read repeatedly until the address turns up.
    await expect.poll(outboxRecipients).toContain(member.email);

    // The mail's page has the app's look, takes the new password and leads back to the app.
    const link = (await outboxMails()).find((mail) => mail.to === member.email)?.text.match(/https?:\S+/)?.[0];
    // The link is the first run of characters without a space that starts with http: or https: in
    // the first mail to this member. It is undefined if there is no such mail or its text holds no
    // link.
    if (link === undefined) throw new Error("no reset link in the mail");
    const resetPage = await app.page();
    await resetPage.goto(link);
    await resetPage.getByRole("heading", { name: "Reset Password" }).waitFor();
    const look = await resetPage.evaluate(async () => {
      await document.fonts.ready;
      return {
        montserrat: document.fonts.check('16px "Montserrat"'),
        background: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(look).toEqual({ montserrat: true, background: "rgb(7, 0, 18)" });
    await resetPage.getByLabel("New password").fill("a-new-secret");
    await resetPage.getByLabel("Confirm Password").fill("a-new-secret");
    await resetPage.getByRole("button", { name: "Set password" }).click();
    await resetPage.getByText("Your password has been changed.", { exact: false }).waitFor();
    await resetPage.getByRole("link", { name: "Back to KELO" }).click();
    await resetPage.waitForURL("**/login");
    // Logging in with the password just set is the real proof that the reset changed the account
    // and did not merely show a message.
    await logIn(resetPage, member.email, "a-new-secret");
    await resetPage.waitForURL((url) => url.pathname === "/");
  });
});

/** The mails the server has written to its outbox so far. */
async function outboxMails(): Promise<{ to: string; text: string }[]> {
  // Any failed read, such as when no mail has been written and the file does not exist yet, counts
  // as an empty outbox.
  const text = await readFile(join(app.dataDir, "outbox.jsonl"), "utf8").catch(() => "");
  // The file holds one JSON object per line. A closing line break leaves an empty last piece,
  // which `JSON.parse` would reject, so blank lines are dropped first.
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const mail = JSON.parse(line) as { to?: unknown; text?: unknown };
      return { to: String(mail.to), text: String(mail.text) };
    });
}

/** The addresses of the mails the server has written to its outbox so far. */
async function outboxRecipients(): Promise<string[]> {
  // A missing file gives an empty list here instead of an error, so the polling caller simply
  // tries again.
  const text = await readFile(join(app.dataDir, "outbox.jsonl"), "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => String((JSON.parse(line) as { to?: unknown }).to));
}
