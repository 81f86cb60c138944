// The demo workspace: "Demo Company" with teams on, two teams with their team chats, a region,
// release and reveal times, billing info, six invites (three per team) and one question per
// team for each of the next 60 days. Members join through sign-up with a printed invite code;
// nothing here holds a password or a key.
import { randomInt } from "node:crypto";
import { DateTime } from "luxon";
import type { WriteOp } from "../../core/wire/protocol";
import { type WireData, wireTimestamp } from "../../core/wire/wireValue";
import type { Engine } from "../db/Engine";
import { questionBank } from "./questionBank";

export const demoWorkspaceId = "demo-company";
const region = "America/New_York";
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

const codeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A six-character invite code from a secure random source (no 0/O or 1/I to misread). */
export function inviteCode(): string {
  let code = "";
  for (let i = 0; i < 6; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

function timestamp(date: DateTime): WireData[string] {
  return wireTimestamp(Math.floor(date.toSeconds()), 0);
}

export function seedDemoWorkspace(engine: Engine, now: Date = new Date()): SeedResult {
  const workspacePath = `workspaces/${demoWorkspaceId}`;
  if (engine.get(workspacePath) !== undefined) return { created: false, invites: remainingInvites(engine) };

  const today = DateTime.fromJSDate(now, { zone: region }).startOf("day");
  const writes: WriteOp[] = [];
  const set = (path: string, data: WireData) => writes.push({ op: "set", path, data });

  set(workspacePath, {
    workspaceId: demoWorkspaceId,
    workspaceName: "Demo Company",
    logoURL: null,
    workspaceConfig: { enableTeams: true, region, releaseTime: "9:00", revealTime: "21:00" },
    billingInfo: { seats: 25, expiry: timestamp(today.plus({ years: 1 })), billingOverride: false },
  });
  const invites: DemoInvite[] = [];
  const used = new Set<string>();
  teams.forEach((team, teamIndex) => {
    const teamPath = `${workspacePath}/teams/${team.teamId}`;
    set(teamPath, { teamId: team.teamId, teamName: team.teamName, teamConfig: {}, logoURL: null });
    set(`${workspacePath}/teamChats/${team.teamId}-chat`, {
      chatId: `${team.teamId}-chat`,
      teamId: team.teamId,
      chatConfig: {},
    });
    for (const member of team.members) {
      let code = inviteCode();
      while (used.has(code)) code = inviteCode();
      used.add(code);
      // The host has letters only, so the sign-up form's address check accepts it.
      const email = `${member}@democompany.example`;
      set(`invites/${demoWorkspaceId}-${member}`, { code, email, workspaceId: demoWorkspaceId, teamId: team.teamId });
      invites.push({ code, email, teamName: team.teamName });
    }
    for (let day = 0; day < days; day++) {
      const releaseDate = today.plus({ days: day }).toFormat("yyyy-MM-dd");
      const activityId = `${releaseDate}`;
      // The second team starts further into the bank, so the two teams rarely share a question.
      const questionText = questionBank[(day + teamIndex * 31) % questionBank.length] as string;
      set(`${teamPath}/activities/${activityId}`, {
        activityId,
        releaseDate,
        activityType: "question",
        questionText,
        questionConfig: {},
        imgURL: null,
      });
    }
  });
  engine.commit(writes);
  return { created: true, invites };
}

function remainingInvites(engine: Engine): DemoInvite[] {
  const names = new Map<string, string>(teams.map((team) => [team.teamId, team.teamName]));
  return engine
    .query({ collection: "invites", filters: [{ field: "workspaceId", op: "==", value: demoWorkspaceId }], orders: [] })
    .map((invite) => ({
      code: String(invite.data.code),
      email: String(invite.data.email),
      teamName: names.get(String(invite.data.teamId)) ?? "",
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

/**
 * At start-up: seeds the demo workspace when the database holds no workspace at all (a fresh
 * data directory) and answers the lines to print. Later starts list the demo's invites not used
 * yet again, so they are not lost with the first start's output; undefined without the demo.
 */
export function seedOnFirstStart(engine: Engine, now: Date = new Date()): string | undefined {
  if (engine.query({ collection: "workspaces", filters: [], orders: [], limit: 1 }).length === 0) {
    return describeSeed(seedDemoWorkspace(engine, now));
  }
  if (engine.get(`workspaces/${demoWorkspaceId}`) === undefined) return undefined;
  return describeSeed({ created: false, invites: remainingInvites(engine) });
}
