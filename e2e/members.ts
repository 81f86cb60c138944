// Members of the seeded demo workspace for end-to-end tests, made without the sign-up screens:
// an account and its user document through the server's own routes (the invite the seed printed
// is redeemed by "createuser"), then a log-in in the browser where a test needs one.
import type { Page } from "playwright-core";
import { User, UserConfig } from "@/models/User";
import { type LocalTestClient, localTestClient, printedInvites } from "@/platform/auth/localTestClient";
import type { RunningApp } from "./harness";

export const memberPassword = "kelo-secret-1";

export interface Member {
  readonly uid: string;
  readonly email: string;
  readonly fullName: string;
  /** The member's own device in Node: ports signed in as the member. */
  readonly client: LocalTestClient;
}

/** Redeems the seed's printed invite number `index` for a member who has finished onboarding. */
export async function createMember(app: RunningApp, index: number, fullName: string): Promise<Member> {
  const invite = printedInvites(app.serverOutput())[index];
  if (invite === undefined) throw new Error(`the seed printed no invite #${index}:\n${app.serverOutput()}`);
  const client = localTestClient(app.url);
  const { user } = await client.auth.createUserWithEmailAndPassword(invite.email, memberPassword);
  const record = new User({
    userId: user.uid,
    fullName,
    email: invite.email,
    workspaceId: "",
    userConfig: new UserConfig({ onboardingCompleted: true }),
  });
  const answer = (await client.functions.call("createuser", { user: record.toMap(), inviteCode: invite.code })) as {
    success?: unknown;
    msg?: unknown;
  };
  if (answer.success !== true) throw new Error(`createuser refused ${invite.email}: ${String(answer.msg)}`);
  return { uid: user.uid, email: invite.email, fullName, client };
}

/**
 * A browser session (a new one unless given) logged in as the member, on the main screen. With
 * `byTouch` the log-in button is tapped instead of clicked, so that the session never has a mouse.
 */
export async function logInAs(app: RunningApp, member: Member, session?: Page, byTouch = false): Promise<Page> {
  const page = session ?? (await app.page());
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.getByLabel("Email").fill(member.email);
  await page.getByLabel("Password", { exact: true }).fill(memberPassword);
  const logIn = page.getByRole("button", { name: "Log In" });
  await (byTouch ? logIn.tap() : logIn.click());
  await page.waitForURL((url) => url.pathname === "/");
  await page.getByRole("navigation", { name: "Tabs" }).waitFor();
  return page;
}
