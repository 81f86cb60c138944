// The main road on the Firebase emulators: the app built for Firebase (VITE_BACKEND=firebase) in
// a phone-sized Chromium, with the functions' bundle on the Functions emulator, Firestore with
// firestore.rules and the Auth emulator. Pictures are left out (no Storage emulator here).
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { DemoInvite } from "../core/seed/demoWorkspace";
import { demoProjectId } from "../functions/testing/emulators";
import { type LocalFirebase, startLocalFirebase } from "../functions/testing/localFirebase";
import { answerAndDismiss } from "./answering";
import { findChromium, phone } from "./harness";

/**
 * Both accounts are signed up with this password, and the log-ins later in the test use it again.
 */
const password = "a-new-secret";
/**
 * Stays undefined when the emulators cannot be started; the test takes that as its sign to skip.
 */
let local: LocalFirebase | undefined;
let browser: Browser | undefined;
let skipped: string | undefined;

/**
 * A fixed-offset zone where it is about noon now, so the day's question is open for answers
 * whenever the run happens (the rules check the day's instants against the emulator's clock).
 */
function zoneAtNoon(now = new Date()): string {
  // UTC hour plus offset makes 12, and the minutes stay as they are. At 03:20 UTC the offset is 9
  // and the zone Etc/GMT-9, where it is 12:20; at 20:05 UTC it is -8 and the zone Etc/GMT+8, where
  // it is 12:05.
  let offset = 12 - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // The Etc zones name the offset with the opposite sign.
  return offset === 0 ? "Etc/GMT" : offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

beforeAll(async () => {
  const started = await startLocalFirebase({ region: zoneAtNoon() });
  if ("skipped" in started) {
    // Returning here instead of throwing lets the test itself report the skip with this reason. No
    // browser has been launched by then.
    skipped = started.skipped;
    console.log(`Skipped the end-to-end run on the Firebase emulators: ${skipped}.`);
    return;
  }
  local = started.running;
  browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-background-networking"] });
}, 300_000);

afterAll(async () => {
  // The pages go before the back end they talk to. Both calls are optional because a skipped or
  // failed start leaves the variables unset.
  await browser?.close();
  await local?.stop();
});

/**
 * A context of its own for each call keeps storage and log-in apart, so two members can be signed
 * in side by side. The casts hold because the test skips before its first call when the back end
 * did not start. With baseURL set, the pages can go to plain paths such as "/".
 */
async function phonePage(): Promise<Page> {
  const context = await (browser as Browser).newContext({ ...phone, baseURL: (local as LocalFirebase).url });
  return context.newPage();
}

/**
 * Expects a page with nobody logged in, since "/" has to lead to the log-in page, and leaves it on
 * the home page with the tabs shown. The invite must be unused, as it is redeemed here.
 */
async function signUp(page: Page, invite: DemoInvite, fullName: string): Promise<void> {
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.getByRole("button", { name: "Sign Up" }).click();
  // The log-in page has fields labelled Email and Password too, so the wizard's fields are looked
  // up within the sign-up page only.
  const wizard = page.locator('[data-path="/signup"]');
  await wizard.getByRole("heading", { name: "Welcome!" }).waitFor();
  const cells = page.getByLabel("Invite code");
  await cells.click();
  // The code is typed key by key, and the wizard moves on by itself after the last character: no
  // button is pressed before the next step is awaited.
  await cells.pressSequentially(invite.code);
  await wizard.getByText("Tell us about yourself").waitFor();
  await wizard.getByLabel("Full Name").fill(fullName);
  await wizard.getByLabel("Full Name").press("Enter");
  await wizard.getByRole("button", { name: "Sign up with email" }).click();
  // The address is filled in from the invite, not typed. It is polled because inputValue() reads
  // the field once and could come before the value does.
  await expect.poll(() => wizard.getByLabel("Email").inputValue()).toBe(invite.email);
  await wizard.getByLabel("Password", { exact: true }).fill(password);
  await wizard.getByLabel("Confirm Password").fill(password);
  await wizard.getByLabel("Confirm Password").press("Enter");
  await page.waitForURL("**/onboarding");
  // Onboarding has three steps, and the third "Next" leads to the home page.
  for (let step = 0; step < 3; step++) await page.getByRole("button", { name: "Next" }).click();
  await page.waitForURL((url) => url.pathname === "/");
  await page.getByRole("navigation", { name: "Tabs" }).waitFor();
}

async function openTeamChat(page: Page): Promise<void> {
  // Without `exact`, "Chat" would also match names that merely contain it, such as "Chat with
  // Product".
  await page.getByRole("button", { name: "Chat", exact: true }).click();
  await page.getByRole("list", { name: "Team Chats" }).getByRole("button", { name: "Chat with Product" }).click();
  await page.getByLabel("Type here...").waitFor();
}

/**
 * Returns after the click, not after delivery; the callers wait for the message on the other
 * member's page.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel("Type here...").fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

// One long test, because each step builds on the accounts and data of the steps before. Both pages
// stay open throughout, so what one member does has to reach the other without a reload.
it("signs two members up with invites, answers the day's question (seen only after answering) with a like and a comment, gives and likes a shoutout with its pushes in the feed, chats in the team and directly, live both ways with the push in the feed, switches accounts, logs out and in, and deletes an account", async (context) => {
  if (local === undefined) return context.skip(skipped);
  const [avery, blake] = local.invites as [DemoInvite, DemoInvite];
  const averyPage = await phonePage();
  await signUp(averyPage, avery, "Avery Tester");
  const blakePage = await phonePage();
  await signUp(blakePage, blake, "Blake Writer");

  // Avery answers the day's question; Blake sees it only after answering too, then likes and
  // comments on it, and Avery's feed holds both members' pushes.
  await answerAndDismiss(averyPage, "Coffee, always.");
  const averyAnswer = (page: Page) => page.getByRole("article", { name: "Answer by Avery Tester" });
  const blakeTabs = blakePage.getByRole("navigation", { name: "Tabs" });
  // The push in Blake's feed shows that Avery's answer is already stored, and the question card
  // that the home page is drawn. Only after both does a count of 0 mean that the answer is
  // withheld; earlier it could just mean that nothing has loaded.
  await blakeTabs.getByRole("button", { name: "Activity" }).click();
  await blakePage.getByText("Avery Tester has responded.").waitFor();
  await blakeTabs.getByRole("button", { name: "Home" }).click();
  await blakePage.getByRole("article", { name: "Question card" }).waitFor();
  expect(await averyAnswer(blakePage).count()).toBe(0);
  await answerAndDismiss(blakePage, "Tea, always tea.");
  await averyAnswer(blakePage).getByText("Coffee, always.").click();
  await blakePage.getByRole("heading", { name: "Post" }).waitFor();
  await blakePage.getByRole("article", { name: "Answer" }).getByRole("button", { name: "Like" }).click();
  await blakePage.getByLabel("Type here...").fill("Great answer!");
  await blakePage.getByRole("button", { name: "Send" }).click();
  await blakePage.getByRole("dialog").getByRole("button", { name: "Dismiss" }).click();
  await blakePage.getByRole("article", { name: "Comment by Blake Writer" }).getByText("Great answer!").waitFor();
  // One like and one comment, both Blake's. Playwright folds runs of spaces when it matches text,
  // so the double space here is not itself tested.
  await blakePage.getByText("1 Likes  1 Replies").waitFor();
  await blakePage.goBack();
  const averyTabs = averyPage.getByRole("navigation", { name: "Tabs" });
  await averyTabs.getByRole("button", { name: "Activity" }).click();
  await averyPage.getByText("Blake Writer has responded.").waitFor();
  await averyPage.getByText("Blake Writer commented on your response.").waitFor();
  await averyTabs.getByRole("button", { name: "Home" }).click();

  // A shoutout from Avery to Blake, liked by Blake, each with its push in the other's feed.
  const strip = (page: Page) => page.getByRole("region", { name: "Shoutouts" });
  await strip(averyPage).getByRole("button", { name: "Give a shoutout" }).click();
  await averyPage.waitForURL("**/create_shoutout");
  // The whole address in capitals: the search for a receiver has to ignore case.
  await averyPage.getByRole("textbox", { name: "Search" }).fill(blake.email.toUpperCase());
  await averyPage.getByRole("button", { name: /Blake Writer/ }).click();
  await averyPage.waitForURL("**/new_shoutout");
  await averyPage.getByLabel("Shoutout text").fill("Thanks for the demo!");
  await averyPage.getByRole("button", { name: "Send" }).click();
  await averyPage.waitForURL((url) => url.pathname === "/");
  await strip(averyPage).getByText("Thanks for the demo!").waitFor();
  await blakeTabs.getByRole("button", { name: "Activity" }).click();
  await blakePage.getByText("Avery Tester gave you a shoutout.").waitFor();
  await blakeTabs.getByRole("button", { name: "Home" }).click();
  // The strip may hold other shoutouts, so the text picks out the one just given.
  const given = strip(blakePage)
    .getByRole("article", { name: /^Shoutout by / })
    .filter({ hasText: "Thanks for the demo!" });
  await given.getByRole("button", { name: "Like" }).click();
  // With `exact` the whole text has to match, so "11 likes" would not pass for "1 like".
  await given.getByText("1 like", { exact: true }).waitFor();
  await averyPage.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Activity" }).click();
  await averyPage.getByText("Blake Writer gave you a like in a shoutout.").waitFor();

  // Both members have the conversation open before the first message is sent, so each message has
  // to arrive live.
  await openTeamChat(averyPage);
  await openTeamChat(blakePage);
  await send(averyPage, "Hello from Avery");
  await blakePage
    .getByRole("article", { name: "Message by Avery Tester" })
    .filter({ hasText: "Hello from Avery" })
    .waitFor();
  await send(blakePage, "Hi Avery");
  await averyPage.getByRole("article", { name: "Message by Blake Writer" }).filter({ hasText: "Hi Avery" }).waitFor();

  // The Admin SDK finds the emulators through these variables, so they are set before its app is
  // created; without them it would turn to the real service. The hosts are known only once the
  // emulators run. Admin access is not bound by firestore.rules, which lets the test read both
  // members' records.
  process.env.FIRESTORE_EMULATOR_HOST = local.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = local.authHost;
  const admin = initializeApp({ projectId: demoProjectId }, "firebase-e2e");
  const db = getFirestore(admin);
  // The pages do not show the user ids, so they are looked up by the invites' addresses.
  const averyId = (await getAuth(admin).getUserByEmail(avery.email)).uid;
  const blakeId = (await getAuth(admin).getUserByEmail(blake.email)).uid;
  // The team chat's push reached Blake's feed with Avery as the verified sender.
  await expect
    .poll(
      async () =>
        (await db.collection(`users/${blakeId}/notifications`).get()).docs.map((doc) => doc.data().data?.senderId),
      { timeout: 20_000 },
    )
    .toContain(averyId);

  // A direct chat, live both ways.
  await averyPage.goBack();
  await averyPage.getByRole("button", { name: "Search", exact: true }).click();
  await averyPage.getByRole("textbox", { name: "Search" }).fill("blake@");
  await averyPage.getByRole("list", { name: "Members" }).getByRole("button", { name: "Blake Writer" }).click();
  await averyPage.getByRole("heading", { name: "Blake Writer" }).waitFor();
  await send(averyPage, "Hi Blake");
  // Blake goes back from the team chat to the list, where the new direct chat has to turn up with
  // its message.
  await blakePage.goBack();
  const tile = blakePage
    .getByRole("list", { name: "Direct Chats" })
    .getByRole("button", { name: "Chat with Avery Tester" });
  await tile.getByText("Hi Blake").waitFor();
  await tile.click();
  await send(blakePage, "Hi back");
  await averyPage.getByRole("article", { name: "Message by Blake Writer" }).filter({ hasText: "Hi back" }).waitFor();
  await averyPage.goBack();

  const tabs = averyPage.getByRole("navigation", { name: "Tabs" });
  await tabs.getByRole("button", { name: "Profile" }).click();
  const profile = averyPage.getByRole("region", { name: "Profile" });
  await profile.getByRole("button", { name: "Log out" }).click();
  // Being sent to the log-in page shows that the session has ended, so the log-in that follows
  // really needs the password.
  await averyPage.waitForURL("**/login");
  await averyPage.getByLabel("Email").fill(avery.email);
  await averyPage.getByLabel("Password", { exact: true }).fill(password);
  await averyPage.getByRole("button", { name: "Log In" }).click();
  await averyPage.getByRole("navigation", { name: "Tabs" }).waitFor();

  // Account switching (the log-in saved Avery): Blake added on Avery's phone, then back to Avery without a password.
  await tabs.getByRole("button", { name: "Profile" }).click();
  // The button with the member's name opens the saved accounts, from where another one can be
  // added.
  await profile.getByRole("button", { name: /Avery/ }).click();
  await averyPage.getByRole("button", { name: "Add account" }).click();
  await averyPage.waitForURL("**/login");
  await averyPage.getByLabel("Email").fill(blake.email);
  await averyPage.getByLabel("Password", { exact: true }).fill(password);
  await averyPage.getByRole("button", { name: "Log In" }).click();
  // Blake is now logged in on two phones at once, here and on the page used so far.
  await averyPage.waitForURL((url) => url.pathname === "/");
  await tabs.getByRole("button", { name: "Profile" }).click();
  await profile.getByRole("heading", { name: "Blake Writer" }).waitFor();
  await profile.getByRole("button", { name: /Blake Writer/ }).click();
  await averyPage
    .getByRole("list", { name: "Saved accounts" })
    .getByRole("button", { name: /^Switch to Avery/ })
    .click();
  // This wait must stay before the deletion: until Avery's name is back, the profile may still be
  // Blake's, and the button below would delete the wrong account.
  await profile.getByRole("heading", { name: /^Avery/ }).waitFor();

  await averyPage.getByRole("button", { name: "DELETE ACCOUNT" }).click();
  await averyPage.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await averyPage.waitForURL("**/login");
  // Read once, without polling: the record has to be gone by the time the app shows the log-in
  // page.
  expect((await db.doc(`users/${averyId}`).get()).exists).toBe(false);
  await expect(getAuth(admin).getUser(averyId)).rejects.toMatchObject({ code: "auth/user-not-found" });
  // Blake was logged in on this phone as well, yet only the account in use may be deleted.
  expect((await db.doc(`users/${blakeId}`).get()).exists).toBe(true);
  await deleteApp(admin);
}, 180_000);
