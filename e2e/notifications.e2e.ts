// The notification feed and the notification settings in the phone viewport, on the embedded
// back end with the seeded demo workspace.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

let app: RunningApp;
let members: Member[];

beforeAll(async () => {
  app = await startApp();
  members = [];
});

afterAll(async () => {
  for (const member of members) member.client.close();
  await app?.stop();
});

async function member(index: number, fullName: string): Promise<Member> {
  const made = await createMember(app, index, fullName);
  members.push(made);
  return made;
}

describe("the notification feed", () => {
  it("is empty at first, then shows a colleague's push as it arrives", async () => {
    const reader = await member(0, "Avery Reader");
    const sender = await member(1, "Blake Sender");
    const page = await logInAs(app, reader);

    // The service worker that shows the reminders is registered at start-up.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(
      /\/service-worker\.js$/,
    );

    await page.getByRole("button", { name: "Activity" }).click();
    await page.getByRole("heading", { name: "Activity" }).waitFor();
    await page.getByText("No Notifications Yet").waitFor();
    await page.getByText("Engagement with your colleagues will appear here").waitFor();

    const answer = (await sender.client.functions.call("sendnotificationtouser", {
      userId: reader.uid,
      payload: {
        title: "<b>Blake Sender</b>",
        body: "Blake Sender has responded.",
        data: { type: "info", senderId: null, chatName: null, senderProfile: null, link: null, appPath: null },
      },
    })) as { success?: unknown };
    expect(answer.success).toBe(true);

    const row = page.getByRole("listitem", { name: "<b>Blake Sender</b>" });
    await row.waitFor();
    // Drawn as text: the markup is shown, not applied.
    await row.getByText("<b>Blake Sender</b>", { exact: true }).waitFor();
    await row.getByText("Blake Sender has responded.").waitFor();
    // The sender is the verified caller, so the row opens the sender's profile.
    await row.getByRole("button", { name: "Open profile" }).waitFor();
    expect(await page.getByText("No Notifications Yet").count()).toBe(0);

    // "Clear" deletes what was loaded; the live query then has nothing left to show.
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByText("No Notifications Yet").waitFor();
    expect((await reader.client.db.collection(`users/${reader.uid}/notifications`).get()).docs).toHaveLength(0);
  });
});

describe("the notification settings", () => {
  it('saves a changed switch, shows "Saved!", and shows the saved switch after a reload', async () => {
    const settingsMember = await member(2, "Casey Settings");
    const page = await logInAs(app, settingsMember);
    await page.goto("/notification_settings");
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    await page.getByText("Control which notifications you want to receive.").waitFor();

    const save = page.getByRole("button", { name: "Save" });
    const mentions = page.getByRole("switch", { name: "Mentions" });
    expect(await save.isDisabled()).toBe(true);
    expect(await mentions.getAttribute("aria-checked")).toBe("true");

    await mentions.click();
    expect(await mentions.getAttribute("aria-checked")).toBe("false");
    expect(await save.isEnabled()).toBe(true);
    await save.click();
    await page.getByText("Saved!").waitFor();
    expect(await save.isDisabled()).toBe(true);

    // The member's document holds the switch.
    const stored = await settingsMember.client.db.doc(`users/${settingsMember.uid}`).get();
    expect(stored.data()).toMatchObject({ userConfig: { notificationConfig: { enableMentionNotifications: false } } });

    // Reloaded, the screen waits for the member's own switches rather than showing defaults.
    await page.reload();
    await page.getByRole("switch", { name: "Mentions" }).waitFor();
    expect(await page.getByRole("switch", { name: "Mentions" }).getAttribute("aria-checked")).toBe("false");
    expect(await page.getByRole("switch", { name: "Info" }).getAttribute("aria-checked")).toBe("true");
  });
});
