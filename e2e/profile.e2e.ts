// The profile tab, profile editing, other members' profiles and the accounts saved on one browser,
// in the phone viewport on the embedded back end. The server's test clock and each page's clock
// stand at a morning inside the demo workspace's answer window of the seed's first day, so the
// members' answers of that day fill the home feed.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { DateTime } from "luxon";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { activityOf, writeAnswer } from "./answering";
import { phoneAt, testClockEnv } from "./clock";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member, memberPassword } from "./members";

/**
 * Tomorrow's midnight on New York's calendar, whatever zone the test machine runs in. Cutting to
 * the start of the day makes the hour at which the run begins irrelevant.
 */
const firstDay = DateTime.now().setZone("America/New_York").plus({ days: 1 }).startOf("day");
/**
 * Sets the wall clock to 10:00 instead of adding ten hours to midnight, which would miss by an
 * hour on a day when the clocks change.
 */
const morning = firstDay.set({ hour: 10 });
const screenshots = join("test-results", "profile");

/**
 * One server and three accounts serve the whole run, so what a test stores stays for the next: the
 * first renames Avery to Avery Quill, a later one changes Blake's bio and pronouns, and the last
 * deletes Casey.
 */
let app: RunningApp;
let avery: Member;
let blake: Member;
let casey: Member;

beforeAll(async () => {
  app = await startApp({ env: testClockEnv(morning) });
  // The seed's first three invites are the product team's.
  avery = await createMember(app, 0, "Avery Reader");
  blake = await createMember(app, 1, "Blake Writer");
  casey = await createMember(app, 2, "Casey Leaver");
  // The LinkedIn address is stored without a scheme on purpose: the test that opens Blake's
  // profile checks which address the link then leads to.
  await blake.client.db.doc(`users/${blake.uid}`).update({
    pronouns: "they/them",
    role: "Designer",
    bio: "Draws the boxes.",
    socialLinks: { linkedIn: "linkedin.com/in/blake-writer" },
  });
  // Both answers need the id of the same day's activity. The day is formatted from the New York
  // date, so it cannot slip to a neighbouring day in another zone.
  const { id: activityId } = await activityOf(avery, firstDay.toFormat("yyyy-MM-dd"));
  await writeAnswer(avery, activityId, "Coffee, black.", morning);
  await writeAnswer(blake, activityId, "Tea, always tea.", morning);
  // With the recursive option, a folder left by an earlier run is no error.
  await mkdir(screenshots, { recursive: true });
});

afterAll(async () => {
  // When the set-up fails halfway, some of these are still undefined; the optional calls keep the
  // clean-up from throwing on them and still let the server stop.
  for (const member of [avery, blake, casey]) member?.client.close();
  await app?.stop();
});

/**
 * Logs the member in on a new phone whose clock stands at the same morning as the server's. The
 * tests close the page's context themselves when they are done.
 */
async function session(member: Member): Promise<Page> {
  return logInAs(app, member, await phoneAt(app, morning));
}

async function openProfileTab(page: Page): Promise<void> {
  // The search stays inside the tab bar because a name matches by substring, ignoring case:
  // "Profile" alone would also find "Edit profile" or a feed picture's "Open profile".
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Profile" }).click();
  await page.getByRole("region", { name: "Profile" }).getByRole("heading", { level: 1 }).waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  // Waits for the web fonts, so that no picture is taken with fallback letters; disabling
  // animations in the shot below keeps half-finished transitions out of it.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(screenshots, `${name}.png`), animations: "disabled" });
}

/** The user ids the browser's one-hour user cache holds (localStorage, under the app's prefix). */
function cachedUserIds(page: Page): Promise<string[]> {
  // Works on key names alone: "kelo.abc_expirationTime" loses its 5-character prefix and
  // 15-character suffix and gives "abc". The stored times are not looked at, so an entry past its
  // hour still counts while its key exists.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith("kelo.") && key.endsWith("_expirationTime"))
      .map((key) => key.slice("kelo.".length, -"_expirationTime".length)),
  );
}

/** A text of the browser's secure store (IndexedDB "kelo-secure"). */
function secureEntry(page: Page, key: string): Promise<string | undefined> {
  // The function runs inside the page and cannot see this file's variables, so the key is handed
  // over as an argument. IndexedDB works with events, hence the promise around it.
  return page.evaluate(
    (entryKey) =>
      new Promise<string | undefined>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so the app must have created
        // its "entries" store before this is called.
        const opening = indexedDB.open("kelo-secure");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction("entries", "readonly").objectStore("entries").get(entryKey);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // A connection left open would block the app from upgrading or deleting the database
            // later.
            db.close();
            // A key that is not there reads as undefined, and so does a value that is not text.
            resolve(typeof read.result === "string" ? read.result : undefined);
          };
        };
      }),
    key,
  );
}

/** The user ids of the saved accounts on this browser. */
async function savedUserIds(page: Page): Promise<string[]> {
  // A missing entry counts as an empty list, so a caller expecting no accounts need not care
  // whether the list was emptied or removed.
  const list = JSON.parse((await secureEntry(page, "loginCache")) ?? "[]") as { userId: string }[];
  return list.map((entry) => entry.userId);
}

/** Whether the server still takes the session token. */
async function sessionAccepted(token: string): Promise<boolean> {
  // The request goes out from the test process, not from the page, so asking does not disturb the
  // page's own session handling or its recorded responses.
  const response = await fetch(`${app.url}/api/auth/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: "{}",
  });
  // The status alone answers the question; cancelling the unread body frees the connection.
  await response.body?.cancel();
  return response.ok;
}

/** A 48×48 PNG, as a picture picked from the library. */
async function picturePng(page: Page): Promise<Buffer> {
  // The picture is drawn on a canvas in the page, which saves a fixture file and an image library.
  // Only text can come back easily from there, so it travels as base64 and becomes bytes again in
  // the test process.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 48;
    canvas.height = 48;
    const draw = canvas.getContext("2d");
    if (draw === null) throw new Error("no 2d canvas");
    draw.fillStyle = "#e131b5";
    draw.fillRect(0, 0, 48, 48);
    // A data URL reads "data:image/png;base64,…"; the part after the comma is the picture itself.
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

describe("the own profile", () => {
  it("edits name, pronouns, position, birthday and picture; the profile and the home feed show them after a reload", async () => {
    const page = await session(avery);
    await openProfileTab(page);
    const profile = page.getByRole("region", { name: "Profile" });
    await profile.getByRole("heading", { name: "Avery Reader" }).waitFor();
    await profile.getByRole("status", { name: "TEAM RANK" }).getByText("#1").waitFor();
    await shoot(page, "profile-before");

    await page.getByRole("button", { name: "Edit profile" }).click();
    await page.waitForURL("**/edit_profile");
    const form = page.getByRole("region", { name: "Edit profile" });
    expect(await form.getByLabel("Email").inputValue()).toBe(avery.email);

    // The picture is uploaded at once; the reload after it rebuilds the form.
    const chooser = page.waitForEvent("filechooser");
    // The wait for the file chooser was started before this click: the event could otherwise pass
    // before anyone listens.
    await form.getByRole("button", { name: "Change picture" }).click();
    await page.getByRole("button", { name: "Choose from library" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: await picturePng(page) });
    await page.getByRole("button", { name: "Done" }).click();
    await form.locator(".kelo-network-image__img").waitFor();
    // The text fields are filled after this, since the form rebuilt by the upload's reload would
    // drop what was typed earlier. The picture is awaited first because a wait for "detached"
    // passes at once when nothing is shown yet.
    await page.getByRole("progressbar", { name: "Saving" }).waitFor({ state: "detached" });

    // A name with a digit is refused with a message, and the form stays open for the next try.
    await form.getByLabel("Name", { exact: true }).fill("4very");
    await page.getByRole("button", { name: "Save" }).click();
    await form.getByText("Please enter a valid name").waitFor();

    await form.getByLabel("Name", { exact: true }).fill("Avery Quill");
    await form.getByLabel("Pronouns").fill("she/her");
    await form.getByLabel("Position").fill("Product Lead");
    await form.getByLabel("LinkedIn").fill("http://linkedin.com/in/avery");
    await page.getByRole("button", { name: "Save" }).click();
    await form.getByText("Please enter a valid LinkedIn URL").waitFor();
    await form.getByLabel("LinkedIn").fill("www.linkedin.com/in/avery");

    await form.getByRole("button", { name: "Birthday", exact: true }).click();
    const picker = page.getByRole("dialog");
    // Without a stored birthday the picker starts in January 2000.
    await picker.getByRole("combobox", { name: /year/i }).selectOption("1991");
    await picker.getByRole("combobox", { name: /month/i }).selectOption({ label: "March" });
    // The day's button carries the whole date in its name, so it can be found only after the year
    // and the month have been switched.
    await picker.getByRole("button", { name: /March 7th, 1991/ }).click();
    await picker.waitFor({ state: "detached" });
    expect(await form.getByLabel("Birthday date").inputValue()).toBe("Mar 7, 1991");
    await shoot(page, "edit-filled");

    await page.getByRole("button", { name: "Save" }).click();
    await page.waitForURL((url) => url.pathname === "/");
    // Saving leads back to the profile tab the editor was opened from, so the new values are
    // checked without choosing the tab again. After the reload below, the tab has to be opened
    // anew.
    await profile.getByRole("heading", { name: "Avery Quill" }).waitFor();
    await profile.getByText("she/her").waitFor();
    await profile.getByText("Product Lead").waitFor();
    await profile.getByText("🎉 Mar 7, 1991").waitFor();
    await profile.getByRole("button", { name: "LinkedIn" }).waitFor();

    await page.reload();
    await page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await openProfileTab(page);
    await profile.getByRole("heading", { name: "Avery Quill" }).waitFor();
    await profile.getByText("🎉 Mar 7, 1991").waitFor();
    await profile.locator(".kelo-network-image__img").waitFor();
    await shoot(page, "profile-after");

    // The editor opened by a reload loads the profile itself and keeps the stored dates.
    await page.goto("/edit_profile");
    const reloaded = page.getByRole("region", { name: "Edit profile" });
    // Polled because the field is filled once the profile has loaded, whereas reading an input's
    // value does not wait for that.
    await expect.poll(() => reloaded.getByLabel("Birthday date").inputValue()).toBe("Mar 7, 1991");
    // Saves without touching a field: the birthday checked afterwards must survive a trip through
    // the form unchanged.
    await page.getByRole("button", { name: "Save" }).click();
    await page.waitForURL((url) => url.pathname === "/");
    await openProfileTab(page);
    await profile.getByText("🎉 Mar 7, 1991").waitFor();
    await page.context().close();

    // A teammate's feed shows the answer under the new name and picture.
    const teammate = await session(blake);
    // The answer was written while the member was still called Avery Reader. Finding it under the
    // new name shows that the feed follows the profile, not a name kept from the time of writing.
    const row = teammate.getByRole("article", { name: "Answer by Avery Quill" });
    await row.getByText("Coffee, black.").waitFor();
    await row.locator(".kelo-network-image__img").waitFor();
    await shoot(teammate, "feed-after");
    await teammate.context().close();
  });

  it("opens another member's profile from a picture in the feed, with the LinkedIn link", async () => {
    const page = await session(avery);
    const row = page.getByRole("article", { name: "Answer by Blake Writer" });
    await row.getByRole("button", { name: "Open profile" }).click();
    await page.waitForURL("**/others_profile");
    const other = page.getByRole("region", { name: "Profile" });
    await other.getByRole("heading", { name: "Blake Writer" }).waitFor();
    await other.getByText("they/them").waitFor();
    await other.getByText("Designer").waitFor();
    await other.getByText("Draws the boxes.").waitFor();
    await shoot(page, "others-profile");

    // The stored address has no scheme: it opens as https, in a tab of its own.
    await page.context().route("https://linkedin.com/**", (route) => route.fulfill({ body: "LinkedIn" }));
    // The stubbed answer is set on the context, so it also covers the new tab and nothing is asked
    // of the real site. Listening starts before the click, as the tab may open at once.
    const opened = page.context().waitForEvent("page");
    await other.getByRole("button", { name: "LinkedIn" }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe("https://linkedin.com/in/blake-writer");
    await tab.close();

    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL((url) => url.pathname === "/");
    await page.context().close();
  });
});

describe("editing limits and keys", () => {
  it("counts an emoji as one character and saves on Enter in a field, as Save does", async () => {
    const page = await session(blake);
    await openProfileTab(page);
    await page.getByRole("button", { name: "Edit profile" }).click();
    const form = page.getByRole("region", { name: "Edit profile" });
    const thumbs = "👍🏽"; // four UTF-16 code units, one character

    // Of 25 emojis 20 stay, which is 80 code units. A limit of 20 code units would have kept just
    // 5, and one counting code points, two to each emoji, 10.
    await form.getByLabel("Pronouns").fill(thumbs.repeat(25));
    expect(await form.getByLabel("Pronouns").inputValue()).toBe(thumbs.repeat(20));
    await form.getByText("20/20").waitFor();
    await form.getByLabel("Bio").fill(thumbs.repeat(160));
    expect(await form.getByLabel("Bio").inputValue()).toBe(thumbs.repeat(150));
    await form.getByText("150/150").waitFor();
    // Stored, that is 600 code units: more than the bio may hold.
    await form.getByLabel("Position").press("Enter");
    // The field and the save measure differently: the field let 150 characters in, and the save
    // then refuses their 600 code units.
    await form.getByText("This field cannot be longer than 150 characters").waitFor();
    expect(new URL(page.url()).pathname).toBe("/edit_profile");

    // The bio must be shortened first, as it is what stopped the last save. With 17 code units of
    // text and 4 of emoji it now holds 21.
    await form.getByLabel("Bio").fill(`Draws the boxes. ${thumbs}`);
    await form.getByLabel("Pronouns").fill(`they/them ${thumbs}`);
    // Enter is pressed in another field than before, so the shortcut is not tied to Position.
    await form.getByLabel("Pronouns").press("Enter");
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("region", { name: "Profile" }).getByText(`they/them ${thumbs}`).waitFor();
    await page.context().close();
  });
});

describe("accounts on one browser", () => {
  it("keeps a second account in the sheet, switches back and forth without a password, and logs out for good", async () => {
    const page = await session(avery);
    await openProfileTab(page);
    // This locator and those of the sheet below are looked up afresh at each use, so they stay
    // valid through log-ins and account switches. The pattern /Avery/ fits the name before and
    // after the first test's rename.
    const profile = page.getByRole("region", { name: "Profile" });
    // The account sheet opens from the name in the top bar.
    await profile.getByRole("button", { name: /Avery/ }).click();
    await page.getByRole("button", { name: "Add account" }).click();
    await page.waitForURL("**/login");
    await page.getByLabel("Email").fill(blake.email);
    await page.getByLabel("Password", { exact: true }).fill(memberPassword);
    await page.getByRole("button", { name: "Log In" }).click();
    await page.waitForURL((url) => url.pathname === "/");

    await openProfileTab(page);
    await profile.getByRole("heading", { name: "Blake Writer" }).waitFor();
    await profile.getByRole("button", { name: /Blake Writer/ }).click();
    const sheet = page.getByRole("list", { name: "Saved accounts" });
    // The signed-in account first, without a delete icon.
    const rows = sheet.getByRole("listitem");
    // The list has one row more than there are saved accounts: 3 for two accounts here, 2 once
    // Blake's entry is removed at the end.
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(0).getAttribute("aria-label")).toBe("Blake Writer");
    expect(await rows.nth(0).getByRole("button").count()).toBe(0);
    // Both members belong to the product team, so the text can stand in more than one row; taking
    // the first avoids an error about several matches.
    await sheet.getByText("Demo Company | Product").first().waitFor();
    await shoot(page, "account-sheet");

    await sheet.getByRole("button", { name: /^Switch to Avery/ }).click();
    await profile.getByRole("heading", { name: /^Avery/ }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    await profile.getByRole("button", { name: /Avery/ }).click();
    await sheet.getByRole("button", { name: "Switch to Blake Writer" }).click();
    await profile.getByRole("heading", { name: "Blake Writer" }).waitFor();

    // The token is read while Blake is still signed in, because the log-out may clear it from the
    // store.
    const token = JSON.parse((await secureEntry(page, "kelo.session")) ?? "{}").token as string;
    // Checked before the log-out as well, so that the refusal afterwards can only come from the
    // log-out and not from a token that was never good. The cache check below serves the same
    // purpose.
    expect(await sessionAccepted(token)).toBe(true);
    expect(await cachedUserIds(page)).toContain(blake.uid);
    await profile.getByRole("button", { name: "Log out" }).click();
    await page.waitForURL("**/login");
    // The server itself must refuse the old token; that the browser has forgotten it would not be
    // enough.
    expect(await sessionAccepted(token)).toBe(false);
    // Colleagues' names and e-mails stay on no shared phone after a log-out.
    await expect.poll(() => cachedUserIds(page)).toEqual([]);

    // The log-out ended Blake's saved session too: switching to Blake asks for the password.
    await page.getByLabel("Email").fill(avery.email);
    await page.getByLabel("Password", { exact: true }).fill(memberPassword);
    await page.getByRole("button", { name: "Log In" }).click();
    await page.waitForURL((url) => url.pathname === "/");
    await openProfileTab(page);
    await profile.getByRole("button", { name: /Avery/ }).click();
    // The log-out left Blake's entry in the sheet, though its session is dead. Choosing it
    // therefore leads to the log-in page with the e-mail filled in and the password empty.
    await sheet.getByRole("button", { name: "Switch to Blake Writer" }).click();
    await page.waitForURL("**/login");
    await page.getByText("The saved session has expired. Please log in again.").waitFor();
    expect(await page.getByLabel("Email").inputValue()).toBe(blake.email);
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe("");
    await shoot(page, "session-ended");

    // Back on the profile, the entry is removed from this browser.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/");
    await profile.getByRole("button", { name: /Avery/ }).click();
    await sheet.getByRole("button", { name: "Remove Blake Writer" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Remove Cached User Account").waitFor();
    await dialog.getByRole("button", { name: "Confirm" }).click();
    // Read from the store itself, not from the sheet, and polled because the removal finishes some
    // time after the click.
    await expect.poll(() => savedUserIds(page)).toEqual([avery.uid]);
    await profile.getByRole("button", { name: /Avery/ }).click();
    await expect.poll(() => rows.count()).toBe(2);
    await page.context().close();
  });

  it("deletes the account with its saved entry and lands on the log-in screen", async () => {
    const page = await session(casey);
    const refused: string[] = [];
    // Collects each request refused as unauthorised from here on. Listening must begin before the
    // deletion, so that a call still sent with the deleted account's session is noticed.
    page.on("response", (response) => {
      if (response.status() === 401) refused.push(response.url());
    });
    expect(await savedUserIds(page)).toEqual([casey.uid]);
    await openProfileTab(page);
    // Makes sure the cache holds something first; otherwise finding it empty after the deletion
    // would prove nothing.
    expect(await cachedUserIds(page)).toContain(casey.uid);
    await page.getByRole("button", { name: "DELETE ACCOUNT" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Delete User Account").waitFor();
    await shoot(page, "delete-dialog");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    const notice = page.getByText("Deleting User Account... App will sign out automatically on success.");
    await notice.waitFor();
    await page.waitForURL("**/login");
    // The notice closes with the sign-out, well before its own time is up, uncovering "Sign Up".
    await notice.waitFor({ state: "hidden", timeout: 1_500 });
    // A trial click runs the checks of a real one, including that nothing covers the button, but
    // does not press it, so the page stays on the log-in form.
    await page.getByRole("button", { name: "Sign Up" }).click({ trial: true });

    // Must come before the log-in attempt below, which is meant to fail and may itself be answered
    // with a 401.
    expect(refused).toEqual([]);
    await expect.poll(() => cachedUserIds(page)).toEqual([]);
    expect(await savedUserIds(page)).toEqual([]);
    // Asked through Avery's connection, since Casey's account can no longer be used for reading.
    expect((await avery.client.db.doc(`users/${casey.uid}`).get()).exists).toBe(false);
    await page.getByLabel("Email").fill(casey.email);
    await page.getByLabel("Password", { exact: true }).fill(memberPassword);
    await page.getByRole("button", { name: "Log In" }).click();
    await page.getByText(/No user found for that email|Failed to login/).waitFor();
    await page.context().close();
  });
});
