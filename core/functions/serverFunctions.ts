// The named server functions, once for both back ends. Each answers { success, data, msg }: a
// refusal is a result with success false and a text the app shows, never an exception. The
// caller is the verified account of the request, never a field of the arguments.

import type { FunctionResult } from "../FunctionsPort";
import {
  account,
  atomic,
  count,
  type Data,
  type Doc,
  deleteAccount,
  get,
  type Logic,
  limitAllows,
  limitRecord,
  type PushMessage,
  push,
  query,
  type Where,
  type Write,
  write,
} from "./port";
import { texts } from "./texts";

import { type Args, isId, isMap, isStorableData, optionalText, textOf, textsOf } from "./values";

export const functionNames = [
  "checkinvite",
  "createuser",
  "deleteuser",
  "sendnotificationtouser",
  "sendnotificationtoteam",
  "sendnotificationtoworkspace",
] as const;

export type FunctionName = (typeof functionNames)[number];

export function isFunctionName(name: string): name is FunctionName {
  return (functionNames as readonly string[]).includes(name);
}

export interface FunctionCall {
  /** The verified account of the request, or null. */
  readonly uid: string | null;
  readonly args: unknown;
  /** Names the client for rate limits (its network address). */
  readonly clientKey: string;
  readonly now: Date;
  readonly newId: () => string;
}

export function serverFunction(name: FunctionName, call: FunctionCall): Logic<FunctionResult> {
  const args: Args = isMap(call.args) ? call.args : {};
  switch (name) {
    case "checkinvite":
      return checkInvite(args, call.clientKey);
    case "createuser":
      return createUser(call.uid, args);
    case "deleteuser":
      return deleteUser(call.uid);
    case "sendnotificationtouser":
      return notify(call, args, "user");
    case "sendnotificationtoteam":
      return notify(call, args, "team");
    case "sendnotificationtoworkspace":
      return notify(call, args, "workspace");
  }
}

const ok = (data: unknown, msg: string): FunctionResult => ({ success: true, data, msg });
const refuse = (msg: string, data: unknown = null): FunctionResult => ({ success: false, data, msg });

/** Which user switch lets a push of each type through ("on" when the switch is missing). */
const switchOfType: Record<string, string> = {
  chat: "enableChatNotifications",
  teamChat: "enableTeamChatNotifications",
  mention: "enableMentionNotifications",
  comment: "enableCommentNotifications",
  info: "enableInfoNotifications",
};

const dataKeys = ["type", "chatName", "senderId", "senderProfile", "link", "appPath"] as const;

/** The keys of a user document, in the order the app writes them. */
const userKeys = [
  "userId",
  "fullName",
  "email",
  "profileURL",
  "workspaceId",
  "teamIds",
  "userConfig",
  "role",
  "location",
  "pronouns",
  "bio",
  "socialLinks",
  "birthday",
  "companyJoinDate",
] as const;

// --- invites and sign-up ------------------------------------------------------------------------

interface FoundInvite {
  readonly path: string;
  readonly invite: Data;
  readonly workspaceId: string;
  readonly workspace: Data;
}

/** The single invite with the code and its workspace, or the refusal the wizard shows. */
function* findInvite(code: unknown): Logic<FoundInvite | FunctionResult> {
  if (typeof code !== "string" || code === "" || code.length > 64) return refuse(texts.invalidCode);
  const found = yield* query("invites", [{ field: "code", op: "==", value: code }], 2);
  if (found.length === 0) return refuse(texts.invalidCode);
  if (found.length > 1) return refuse(texts.duplicateInvite);
  const [invite] = found as [Doc];
  const workspaceId = textOf(invite.data.workspaceId);
  const workspace = isId(workspaceId) ? yield* get(`workspaces/${workspaceId}`) : undefined;
  if (workspace === undefined || workspaceId === undefined) return refuse(texts.invalidWorkspace);
  if (!(yield* hasFreeSeat(workspaceId, workspace))) return refuse(texts.noSeat, { seatAvailable: false });
  return { path: invite.path, invite: invite.data, workspaceId, workspace };
}

function* hasFreeSeat(workspaceId: string, workspace: Data): Logic<boolean> {
  const billing = isMap(workspace.billingInfo) ? workspace.billingInfo : {};
  if (billing.billingOverride === true) return true;
  const seats = billing.seats;
  if (typeof seats !== "number" || !Number.isInteger(seats)) return true;
  const members = yield* count("users", [{ field: "workspaceId", op: "==", value: workspaceId }]);
  return members < seats;
}

function isRefusal(found: FoundInvite | FunctionResult): found is FunctionResult {
  return "success" in found;
}

function* checkInvite(args: Args, clientKey: string): Logic<FunctionResult> {
  if (!(yield* limitAllows("inviteChecks", clientKey))) return refuse(texts.tooManyAttempts);
  const found = yield* findInvite(args.code);
  if (isRefusal(found)) {
    // A full workspace is no guess at a code.
    if (found.msg !== texts.noSeat) yield* limitRecord("inviteChecks", clientKey);
    return found;
  }
  return ok(
    {
      email: textOf(found.invite.email) ?? "",
      workspaceId: textOf(found.invite.workspaceId) ?? "",
      teamId: textOf(found.invite.teamId) ?? null,
      seatAvailable: true,
    },
    texts.inviteValid,
  );
}

function* createUser(uid: string | null, args: Args): Logic<FunctionResult> {
  const signedIn = uid === null ? undefined : yield* account(uid);
  if (uid === null || signedIn === undefined) return refuse(texts.notSignedIn);
  const given = isMap(args.user) ? args.user : undefined;
  if (given === undefined || given.userId !== uid) return refuse(texts.invalidUserId);
  const fullName = textOf(given.fullName)?.trim();
  if (fullName === undefined || fullName === "") return refuse(texts.invalidName);

  // The invite's check, the seat count and the invite's use are one step: two sign-ups with one
  // code, or for the last seat, can't both pass.
  return yield* atomic(function* () {
    const found = yield* findInvite(args.inviteCode);
    if (isRefusal(found)) return found;
    const { invite, workspace, workspaceId } = found;
    if (textOf(invite.email)?.trim().toLowerCase() !== signedIn.email.toLowerCase()) return refuse(texts.emailMismatch);
    if ((yield* get(`users/${uid}`)) !== undefined) return refuse(texts.userExists);
    const teamId = textOf(invite.teamId);
    const teamsOn = isMap(workspace.workspaceConfig) && workspace.workspaceConfig.enableTeams === true;
    if (teamsOn && !isId(teamId)) return refuse(texts.inviteWithoutTeam);

    const user: Record<string, unknown> = {};
    for (const key of userKeys) user[key] = given[key] ?? null;
    Object.assign(user, {
      userId: uid,
      fullName,
      email: signedIn.email,
      profileURL: optionalText(given.profileURL),
      workspaceId,
      teamIds: teamId === undefined ? null : [teamId],
      userConfig: isMap(given.userConfig) ? given.userConfig : { onboardingCompleted: false, notificationConfig: {} },
      socialLinks: isMap(given.socialLinks) ? given.socialLinks : {},
    });
    for (const key of ["role", "location", "pronouns", "bio", "birthday", "companyJoinDate"])
      user[key] = optionalText(given[key]);
    if (!isStorableData(user)) return refuse(texts.invalidUserId);
    const memberList = teamsOn
      ? `workspaces/${workspaceId}/teams/${teamId}/userInfo`
      : `workspaces/${workspaceId}/userInfo`;
    yield* write([
      { op: "set", path: `users/${uid}`, data: user },
      { op: "set", path: `${memberList}/${uid}`, data: { userId: uid } },
      { op: "delete", path: found.path },
    ]);
    return ok(uid, texts.userCreated);
  });
}

function* deleteUser(uid: string | null): Logic<FunctionResult> {
  if (uid === null || (yield* account(uid)) === undefined) return refuse(texts.notSignedIn);
  yield* removeMemberDocuments(uid);
  yield* deleteAccount(uid);
  return ok(null, texts.userDeleted);
}

/**
 * Removes a member's documents: the user document with its push token, its member-list entries
 * and its notification feed. Answers, comments and messages stay, as the conversation's other side still holds them
 * (the app shows their author as "Deleted User").
 */
export function* removeMemberDocuments(uid: string): Logic<void> {
  if (!isId(uid)) return;
  const user = yield* get(`users/${uid}`);
  const writes: Write[] = [];
  const workspaceId = textOf(user?.workspaceId);
  if (isId(workspaceId)) {
    writes.push({ op: "delete", path: `workspaces/${workspaceId}/userInfo/${uid}` });
    for (const teamId of textsOf(user?.teamIds).filter(isId))
      writes.push({ op: "delete", path: `workspaces/${workspaceId}/teams/${teamId}/userInfo/${uid}` });
  }
  writes.push({ op: "delete", path: `users/${uid}/private/push` }, { op: "delete", path: `users/${uid}` });
  for (const entry of yield* query(`users/${uid}/notifications`, [])) writes.push({ op: "delete", path: entry.path });
  yield* write(writes);
}

// --- pushes -------------------------------------------------------------------------------------

type Audience = "user" | "team" | "workspace";

function* notify(call: FunctionCall, args: Args, audience: Audience): Logic<FunctionResult> {
  const { uid } = call;
  const sender = uid === null ? undefined : yield* get(`users/${uid}`);
  const senderWorkspace = textOf(sender?.workspaceId);
  if (uid === null || senderWorkspace === undefined) return refuse(texts.notSignedIn);
  const payload = readPayload(args.payload, uid);
  if (payload === undefined) return refuse(texts.invalidPayload);

  let recipients: Doc[];
  if (audience === "user") {
    const recipientId = args.userId;
    const recipient = isId(recipientId) ? yield* get(`users/${recipientId}`) : undefined;
    if (recipient === undefined || textOf(recipient.workspaceId) !== senderWorkspace)
      return refuse(texts.recipientNotFound);
    recipients = [{ path: `users/${recipientId}`, data: recipient }];
  } else {
    if (args.workspaceId !== senderWorkspace) return refuse(texts.notYourWorkspace);
    const teamId = audience === "team" ? textOf(args.teamId) : undefined;
    if (audience === "team" && !(yield* isTeamOf(senderWorkspace, teamId))) return refuse(texts.teamNotFound);
    recipients = yield* membersOf(senderWorkspace, teamId === senderWorkspace ? undefined : teamId);
  }
  const delivered = yield* send(
    recipients.filter((recipient) => idOf(recipient) !== uid),
    payload,
    call,
  );
  return ok({ recipients: delivered }, texts.notificationSent);
}

function idOf(doc: Doc): string {
  return doc.path.slice(doc.path.lastIndexOf("/") + 1);
}

/** A team of the workspace, or (teams off) the workspace's own id standing for its one team. */
function* isTeamOf(workspaceId: string, teamId: string | undefined): Logic<boolean> {
  if (teamId === undefined) return false;
  if (teamId === workspaceId) return true;
  return isId(teamId) && (yield* get(`workspaces/${workspaceId}/teams/${teamId}`)) !== undefined;
}

function membersOf(workspaceId: string, teamId: string | undefined): Logic<Doc[]> {
  const where: Where[] = [{ field: "workspaceId", op: "==", value: workspaceId }];
  if (teamId !== undefined) where.push({ field: "teamIds", op: "array-contains", value: teamId });
  return query("users", where);
}

/** Writes a feed entry for each recipient, then pushes it where their switch allows. */
function* send(recipients: Doc[], message: PushMessage, call: FunctionCall): Logic<number> {
  // Each entry stores its own id under "notificationId", as the feed's document format has it.
  const writes: Write[] = recipients.map((recipient) => {
    const notificationId = call.newId();
    return {
      op: "set",
      path: `users/${idOf(recipient)}/notifications/${notificationId}`,
      data: {
        notificationId,
        dateSent: call.now,
        dismissed: false,
        title: message.title,
        body: message.body,
        data: { ...message.data },
      },
    };
  });
  yield* write(writes);
  yield* push(recipients.filter((recipient) => wantsPush(recipient.data, message.data.type ?? "")).map(idOf), message);
  return recipients.length;
}

function wantsPush(user: Data, type: string): boolean {
  const key = switchOfType[type];
  if (key === undefined) return true;
  const config = user.userConfig;
  const switches = isMap(config) && isMap(config.notificationConfig) ? config.notificationConfig : {};
  return switches[key] !== false;
}

const maxTitle = 500;
const maxBody = 4000;

/** The payload with the verified sender stamped in, or undefined when it is malformed. */
function readPayload(value: unknown, senderId: string): PushMessage | undefined {
  if (!isMap(value) || !isMap(value.data)) return undefined;
  const title = textOf(value.title);
  const body = textOf(value.body);
  const type = textOf(value.data.type);
  if (title === undefined || body === undefined || type === undefined) return undefined;
  if (title.length > maxTitle || body.length > maxBody) return undefined;
  const data: Record<string, string | null> = {};
  for (const key of dataKeys) {
    const field = value.data[key];
    if (field !== undefined && field !== null && typeof field !== "string") return undefined;
    data[key] = field ?? null;
  }
  data.senderId = senderId;
  return { title, body, data };
}
