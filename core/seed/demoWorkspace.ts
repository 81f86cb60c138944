// The demo workspace, the same content on both back ends: "Demo Company" with teams on, two
// teams with their team chats, a region, release and reveal times, billing info, six invites
// (three per team) and one question per team for each of the next 60 days. Members join through
// sign-up with a printed invite code; nothing here holds a password or a key.
import { DateTime } from "luxon";
import type { Data } from "../functions/port";
import { questionBank } from "./questionBank";

export const demoWorkspaceId = "demo-company";
export const demoRegion = "America/New_York";
const releaseHour = 9;
const revealHour = 21;
const days = 60;

const teams = [
  { teamId: "product", teamName: "Product", members: ["avery", "blake", "casey"] },
  { teamId: "engineering", teamName: "Engineering", members: ["drew", "emery", "finley"] },
] as const;

export interface DemoInvite {
  readonly code: string;
  readonly email: string;
  readonly teamName: string;
}

export interface SeedResult {
  /** False when the workspace was there already; its remaining invites are listed then. */
  readonly created: boolean;
  readonly invites: DemoInvite[];
}

export interface DemoDocument {
  readonly path: string;
  readonly data: Data;
}

const codeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Secure random bytes; each back end hands in its platform's source. */
export type RandomBytes = (count: number) => Uint8Array;

/** A six-character invite code from a secure random source (no 0/O or 1/I to misread). */
export function inviteCode(randomBytes: RandomBytes): string {
  // 32 letters divide 256 evenly, so every letter is as likely.
  return Array.from(randomBytes(6), (byte) => codeAlphabet[byte % codeAlphabet.length]).join("");
}

export const demoWorkspacePath = `workspaces/${demoWorkspaceId}`;

/** Every document of a new demo workspace, with the invites to print. */
/** `region` stands in for the demo's own zone where a test needs the day's window open now. */
export function demoWorkspace(
  now: Date,
  randomBytes: RandomBytes,
  region = demoRegion,
): { documents: DemoDocument[]; invites: DemoInvite[] } {
  const today = DateTime.fromJSDate(now, { zone: region }).startOf("day");
  const documents: DemoDocument[] = [];
  const set = (path: string, data: Data) => documents.push({ path, data });

  set(demoWorkspacePath, {
    workspaceId: demoWorkspaceId,
    workspaceName: "Demo Company",
    logoURL: null,
    workspaceConfig: { enableTeams: true, region, releaseTime: `${releaseHour}:00`, revealTime: `${revealHour}:00` },
    billingInfo: { seats: 25, expiry: today.plus({ years: 1 }).startOf("second").toJSDate(), billingOverride: false },
  });
  const invites: DemoInvite[] = [];
  const used = new Set<string>();
  teams.forEach((team, teamIndex) => {
    const teamPath = `${demoWorkspacePath}/teams/${team.teamId}`;
    set(teamPath, { teamId: team.teamId, teamName: team.teamName, teamConfig: {}, logoURL: null });
    set(`${demoWorkspacePath}/teamChats/${team.teamId}-chat`, {
      chatId: `${team.teamId}-chat`,
      teamId: team.teamId,
      chatConfig: {},
    });
    for (const member of team.members) {
      let code = inviteCode(randomBytes);
      while (used.has(code)) code = inviteCode(randomBytes);
      used.add(code);
      // The host has letters only, so the sign-up form's address check accepts it.
      const email = `${member}@democompany.example`;
      set(`invites/${demoWorkspaceId}-${member}`, { code, email, workspaceId: demoWorkspaceId, teamId: team.teamId });
      invites.push({ code, email, teamName: team.teamName });
    }
    for (let day = 0; day < days; day++) {
      const date = today.plus({ days: day });
      const releaseDate = date.toFormat("yyyy-MM-dd");
      // The second team starts further into the bank, so the two teams rarely share a question.
      const questionText = questionBank[(day + teamIndex * 31) % questionBank.length] as string;
      set(`${teamPath}/activities/${releaseDate}`, {
        activityId: releaseDate,
        releaseDate,
        activityType: "question",
        questionText,
        questionConfig: {},
        imgURL: null,
        // The day's instants, for rules that can't work out the workspace's wall clock.
        releaseAt: date.set({ hour: releaseHour }).toJSDate(),
        revealAt: date.set({ hour: revealHour }).toJSDate(),
      });
    }
  });
  return { documents, invites };
}

/** The demo's invites not used yet, from the stored invite documents of the workspace. */
export function remainingInvites(stored: readonly Data[]): DemoInvite[] {
  const names = new Map<string, string>(teams.map((team) => [team.teamId, team.teamName]));
  return stored.map((invite) => ({
    code: String(invite.code),
    email: String(invite.email),
    teamName: names.get(String(invite.teamId)) ?? "",
  }));
}

/** The lines printed after seeding: each invite code with its e-mail address and team. */
export function describeSeed(result: SeedResult): string {
  const heading = result.created
    ? 'Created the demo workspace "Demo Company". Sign up in the app with one of these invites:'
    : 'The demo workspace "Demo Company" is already there. Invites not yet used:';
  const lines = result.invites.map((invite) => `  ${invite.code}  ${invite.email}  (${invite.teamName})`);
  return [heading, ...(lines.length > 0 ? lines : ["  (none left)"])].join("\n");
}
