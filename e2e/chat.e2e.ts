// The chat tab in the phone viewport on the embedded back end with the seeded demo workspace:
// two members of the product team, each in a browser session of their own.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

/**
 * One server and one database serve all the tests below, so what a test stores is still there for
 * the next. The first test expects an empty list of direct chats and therefore has to run before
 * anything creates one.
 */
let app: RunningApp;
/**
 * The order counts: the tests take Avery from index 0 and Blake from index 1. Whoever is pushed
 * here also gets their client closed in afterAll.
 */
const members: Member[] = [];

beforeAll(async () => {
  app = await startApp();
  members.push(await createMember(app, 0, "Avery Reader"), await createMember(app, 1, "Blake Writer"));
});

afterAll(async () => {
  // Clients are closed while the server still runs. When startApp itself fails, the list is empty
  // and app unset, which the optional call below allows for.
  for (const member of members) member.client.close();
  await app?.stop();
});

describe("the chat tab", () => {
  it("lists the team chat, finds a colleague by part of the address, and shows the new chat live on the other side", async () => {
    const [avery, blake] = members as [Member, Member];
    const page = await logInAs(app, avery);
    await page.getByRole("button", { name: "Chat" }).click();
    await page.getByRole("heading", { name: "Chats", exact: true }).waitFor();
    const teamChats = page.getByRole("list", { name: "Team Chats" });
    await teamChats.getByRole("button", { name: "Chat with Product" }).waitFor();
    // An empty list may have no height, which Playwright counts as hidden, so this waits for
    // "attached" instead of the default "visible". The wait is needed because count() answers at
    // once and would also give 0 before the list is drawn.
    await page.getByRole("list", { name: "Direct Chats" }).waitFor({ state: "attached" });
    expect(await page.getByRole("list", { name: "Direct Chats" }).getByRole("listitem").count()).toBe(0);

    // Blake's tab is open before the chat exists, so the tile that appears there later can only
    // have come by a live update.
    const other = await logInAs(app, blake);
    await other.getByRole("button", { name: "Chat" }).click();
    await other.getByRole("list", { name: "Direct Chats" }).waitFor({ state: "attached" });

    // The search: part of the e-mail address, ignoring case.
    await page.getByRole("button", { name: "Search", exact: true }).click();
    const search = page.getByRole("textbox", { name: "Search" });
    // The query without a match in between empties the result, so the click further down lands on
    // a hit of the third query and not on one left over from the first.
    await search.fill("BLAKE@");
    const found = page.getByRole("list", { name: "Members" }).getByRole("button", { name: "Blake Writer" });
    await found.waitFor();
    await search.fill("nobody-here");
    await page.getByText("No users found").waitFor();
    await search.fill("blake@");
    await found.click();
    await page.waitForURL("**/chat");
    await page.getByRole("heading", { name: "Blake Writer" }).waitFor();

    await page.getByLabel("Type here...").fill("Hi Blake");
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByRole("article", { name: "Message by Avery Reader" }).getByText("Hi Blake").waitFor();
    // The message shows in Avery's conversation while it is still being sent. Waiting until the
    // note is gone means the send has ended before Blake's side is checked.
    await page.getByText("Sending…").waitFor({ state: "detached" });

    // Blake's tab, open all along, gets the chat with its message, time and badge.
    const tile = other
      .getByRole("list", { name: "Direct Chats" })
      .getByRole("button", { name: "Chat with Avery Reader" });
    await tile.getByText("Hi Blake").waitFor();
    await tile.getByRole("status", { name: "1 unread" }).waitFor();
    // The hour has two digits: "09:05 AM" passes, "9:05 AM" does not.
    expect(await tile.locator(".kelo-chat-tile__time").innerText()).toMatch(/^\d\d:\d\d [AP]M$/);

    // Back on Avery's side, the sheet is gone from the stack: back returns to the tab, which now lists the chat.
    await page.goBack();
    await page.getByRole("heading", { name: "Chats", exact: true }).waitFor();
    await page
      .getByRole("list", { name: "Direct Chats" })
      .getByRole("button", { name: "Chat with Blake Writer" })
      .waitFor();
    // Counted only after the tab's heading and the new tile are shown, since count() does not
    // wait.
    expect(await page.getByRole("textbox", { name: "Search" }).count()).toBe(0);
  });

  it("shows the tags a member typed by hand in a team chat's last message, as the message's markup-free copy keeps them", async () => {
    const [avery] = members as [Member, Member];
    const page = await logInAs(app, avery);
    await page.getByRole("button", { name: "Chat" }).click();
    await page.getByRole("button", { name: "Chat with Product" }).click();
    await page.waitForURL("**/chat");
    await page.getByLabel("Type here...").fill("(b)Launch(/b) at noon");
    await page.getByRole("button", { name: "Send", exact: true }).click();
    // Without `exact` this matches any text containing "Launch", whether or not the bubble shows
    // the tags. The exact match on the tile below is the one that checks them.
    await page.getByRole("article", { name: "Message by Avery Reader" }).getByText("Launch").waitFor();
    await page.goBack();
    const tile = page.getByRole("list", { name: "Team Chats" }).getByRole("button", { name: "Chat with Product" });
    await tile.getByText("(b)Launch(/b) at noon", { exact: true }).waitFor();
    await page.context().close();
  });

  it("marks a team chat's messages seen for three members at once without a conflict at the database", async () => {
    const [avery, blake] = members as [Member, Member];
    const casey = await createMember(app, 2, "Casey Third");
    members.push(casey);
    // Promise.all keeps the order of its input however the log-ins finish, so the first page is
    // Avery's, the second Blake's and the third Casey's.
    const phones = await Promise.all([avery, blake, casey].map((member) => logInAs(app, member)));
    const refused: string[] = [];
    for (const phone of phones) {
      // Listening starts before the conversation is opened, so failed requests from opening it
      // count as well as those from the marks written later. Responses during the log-in are not
      // covered.
      phone.on("response", (response) => {
        if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
      });
      await phone.getByRole("button", { name: "Chat" }).click();
      await phone.getByRole("button", { name: "Chat with Product" }).click();
      await phone.waitForURL("**/chat");
    }
    const [first, second, third] = phones as [Page, Page, Page];
    // Three rounds with two senders make six messages. Each text is unique ("Avery Reader says 0"
    // to "Blake Writer says 2"), so the wait on Casey's phone finds exactly the message just sent
    // before the next one goes out.
    for (let round = 0; round < 3; round++) {
      for (const [sender, name] of [
        [first, "Avery Reader"],
        [second, "Blake Writer"],
      ] as const) {
        const text = `${name} says ${round}`;
        await sender.getByLabel("Type here...").fill(text);
        await sender.getByRole("button", { name: "Send", exact: true }).click();
        await third
          .getByRole("article", { name: `Message by ${name}` })
          .filter({ hasText: text })
          .waitFor();
      }
    }
    // Every member's mark lands on every message the others sent.
    await expect
      .poll(async () => {
        const stored = await casey.client.db
          .collection("workspaces/demo-company/teamChats/product-chat/messages")
          .get();
        // Three marks are the sender's own and one from each of the two others. Earlier messages
        // of this chat can reach three as well, so the count may go above six.
        return stored.docs.filter((doc) => (doc.data()?.seenUsers as string[] | undefined)?.length === 3).length;
      })
      .toBeGreaterThanOrEqual(6);
    // Checked after the poll, when the marks have been written. Comparing the list itself makes a
    // failure print the status and URL of each refused request.
    expect(refused).toEqual([]);
    for (const phone of phones) await phone.context().close();
  });
});
