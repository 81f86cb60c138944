// The app shell in the phone viewport on the embedded back end: where a signed-out visitor
// lands, the five tabs, the team drawer, the expired-workspace dialog, snack bars and the
// points dialog. Members are made from the demo workspace's invites through the server's own
// sign-up routes; what no client may write (a second team, an expiry in the past) is written
// straight into the server's store before the member signs in.

import type { WireData } from "@core/wire/wireValue";
import { wireTimestamp } from "@core/wire/wireValue";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Engine } from "../server/db/Engine";
import { type RunningApp, startApp } from "./harness";

const workspacePath = "workspaces/demo-company";
const password = "correct horse battery";

interface Invite {
  code: string;
  email: string;
  teamName: string;
}

/** The invites the server prints when it seeds the demo workspace. */
function invitesFrom(output: string): Invite[] {
  return [...output.matchAll(/^\s+([A-Z0-9]{6})\s+(\S+@\S+)\s+\((.+)\)$/gm)].map((m) => ({
    code: m[1] ?? "",
    email: m[2] ?? "",
    teamName: m[3] ?? "",
  }));
}

async function post(url: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Signs the invite's member up and creates the member, onboarding done; answers the e-mail to
 * log in with. The demo addresses' host has a hyphen, which the log-in form's e-mail check
 * refuses, so the invite is first given an address without one.
 */
async function createMember(
  app: RunningApp,
  invite: Invite,
  fullName: string,
): Promise<{ uid: string; email: string }> {
  const local = invite.email.split("@")[0] ?? "";
  const email = `${local}@democompany.example`;
  patchDocument(app, `invites/demo-company-${local}`, (data) => ({ ...data, email }));
  const account = await post(`${app.url}/api/auth/signup`, { email, password });
  const token = String(account.token);
  const uid = String(account.uid);
  const created = await post(
    `${app.url}/api/functions/createuser`,
    {
      data: {
        inviteCode: invite.code,
        user: { userId: uid, fullName, userConfig: { onboardingCompleted: true, notificationConfig: {} } },
      },
    },
    token,
  );
  expect(created, JSON.stringify(created)).toMatchObject({ success: true });
  await post(`${app.url}/api/auth/signout`, {}, token);
  return { uid, email };
}

/** Merges `patch` into a stored document, as an administrator of the deployment would. */
function patchDocument(app: RunningApp, path: string, patch: (data: WireData) => WireData): void {
  const engine = new Engine({ dataDir: app.dataDir });
  try {
    const stored = engine.get(path);
    if (stored === undefined) throw new Error(`${path} is missing`);
    engine.commit([{ op: "set", path, data: patch(stored.data) }]);
  } finally {
    engine.close();
  }
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Log In" }).click();
  await page.waitForURL((url) => url.pathname === "/");
}

const tabs = ["Home", "Leaders", "Chat", "Activity", "Profile"];

describe("the app shell", () => {
  let app: RunningApp;
  let invites: Invite[];
  beforeAll(async () => {
    app = await startApp();
    invites = invitesFrom(app.serverOutput());
    expect(invites.length).toBeGreaterThanOrEqual(4);
  });
  afterAll(async () => {
    await app?.stop();
  });

  const invite = (index: number): Invite => {
    const found = invites[index];
    if (found === undefined) throw new Error(`no invite ${index}`);
    return found;
  };

  it("sends a signed-out visitor to the log-in page, also from a guarded path", async () => {
    const page = await app.page();
    await page.goto("/memories");
    await page.waitForURL("**/login");
    await page.getByRole("button", { name: "Log In" }).waitFor();
  });

  it("names its own icon and manifest, with the app's name and theme colour", async () => {
    const page = await app.page();
    await page.goto("/login");
    const link = async (rel: string) => page.locator(`link[rel="${rel}"]`).getAttribute("href");
    const manifestUrl = await link("manifest");
    expect(await link("icon")).toBe("/icons/kelo.svg");
    const manifest = (await (await fetch(`${app.url}${manifestUrl}`)).json()) as {
      name: string;
      theme_color: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: "KELO", theme_color: "#070012" });
    for (const icon of manifest.icons) {
      const served = await fetch(`${app.url}${icon.src}`);
      expect(served.headers.get("content-type")).toMatch(/^image\//);
    }
  });

  it("shows an unknown path's error page", async () => {
    const page = await app.page();
    await page.goto("/no-such-page");
    await page.getByText("Failed to load page: no page for /no-such-page").waitFor();
  });

  it("signed in: the five tabs switch, the drawer lists the teams and switches the current one", async () => {
    const member = invite(0);
    const { uid, email } = await createMember(app, member, "Avery Member");
    // A member of both teams, as an administrator would set it up.
    patchDocument(app, `users/${uid}`, (data) => ({ ...data, teamIds: ["product", "engineering"] }));
    const page = await app.page();
    await logIn(page, email);

    const bar = page.getByRole("navigation", { name: "Tabs" });
    for (const name of tabs) await bar.getByRole("button", { name }).waitFor();
    await expect.poll(() => bar.getByRole("button", { name: "Home" }).getAttribute("aria-current")).toBe("page");
    await page.getByRole("button", { name: "Memories", exact: true }).waitFor();

    for (const name of [...tabs.slice(1), "Home"]) {
      await bar.getByRole("button", { name }).click();
      await expect.poll(() => bar.getByRole("button", { name }).getAttribute("aria-current")).toBe("page");
      expect(await page.getByRole("button", { name: "Memories", exact: true }).count()).toBe(name === "Home" ? 1 : 0);
    }

    await page.getByRole("button", { name: "Switch team" }).click();
    const drawer = page.getByRole("navigation", { name: "Teams" });
    await drawer.getByRole("button", { name: "Engineering" }).waitFor();
    const rows = drawer.getByRole("listitem");
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining("Product"),
      expect.stringContaining("Engineering"),
    ]);
    expect(await drawer.getByRole("button", { name: "Product" }).getAttribute("aria-current")).toBe("true");

    // A team's picture names no user: a tap on it does nothing, the team stays as it was.
    await drawer.getByRole("button", { name: "Engineering" }).locator(".kelo-profile-picture").click();
    await page.waitForTimeout(200);
    expect(await drawer.getByRole("button", { name: "Product" }).getAttribute("aria-current")).toBe("true");
    await drawer.waitFor();

    await drawer.getByRole("button", { name: "Engineering" }).locator(".text-labelMedium").click();
    await drawer.waitFor({ state: "detached" });
    // The home header shows the current team's initial.
    await expect.poll(() => page.getByRole("button", { name: "Switch team" }).innerText()).toBe("E");
    await page.getByRole("button", { name: "Switch team" }).click();
    await expect
      .poll(() =>
        page
          .getByRole("navigation", { name: "Teams" })
          .getByRole("button", { name: "Engineering" })
          .getAttribute("aria-current"),
      )
      .toBe("true");
    // The browser's back button closes the drawer like a page.
    await page.goBack();
    await page.getByRole("navigation", { name: "Teams" }).waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("an expired workspace shows a dialog that only lets the member log out", async () => {
    const member = invite(3);
    const { email } = await createMember(app, member, "Drew Member");
    const yesterday = Math.floor(Date.now() / 1000) - 86_400;
    patchDocument(app, workspacePath, (data) => ({
      ...data,
      billingInfo: { ...(data.billingInfo as WireData), expiry: wireTimestamp(yesterday, 0), billingOverride: false },
    }));
    try {
      const page = await app.page();
      await logIn(page, email);
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("heading", { name: "Workspace Expired" }).waitFor();
      await dialog.getByText(/Your workspace's subscription has expired\. Please contact .+ to renew it\./).waitFor();

      // Neither the back button nor a tap beside it closes the dialog.
      await page.goBack();
      await page.mouse.click(10, 10);
      await dialog.getByRole("heading", { name: "Workspace Expired" }).waitFor();

      await dialog.getByRole("button", { name: "Log out" }).click();
      await page.waitForURL("**/login");
      await page.getByRole("button", { name: "Log In" }).waitFor();
    } finally {
      const inAYear = Math.floor(Date.now() / 1000) + 365 * 86_400;
      patchDocument(app, workspacePath, (data) => ({
        ...data,
        billingInfo: { ...(data.billingInfo as WireData), expiry: wireTimestamp(inAYear, 0) },
      }));
    }
  });

  it("an error snack bar appears and closes by itself", async () => {
    const page = await app.page();
    await page.goto("/login");
    await page.getByLabel("Email").fill("nobody@democompany.example");
    await page.getByLabel("Password").fill("not the password");
    await page.getByRole("button", { name: "Log In" }).click();
    const bar = page.getByRole("alert");
    await bar.waitFor();
    await bar.waitFor({ state: "detached", timeout: 10_000 });
  });
});
