// The named server functions of the embedded back end. Each answers { success, data, msg }:
// a refusal is a result with success false and a text the app shows, never an exception.
// The caller is the verified session's account, never a field of the arguments.
//
// Everything between a function's reads and its commit runs synchronously on the engine, so
// no other request can slip in between (the invite check and its deletion are one step).
import { BackendError } from "../../core/BackendError";
import type { FunctionResult } from "../../core/FunctionsPort";
import { autoId, isDocumentPath } from "../../core/wire/paths";
import type { Filter, WriteOp } from "../../core/wire/protocol";
import { checkWireData, type WireData, type WireValue, wireTimestamp } from "../../core/wire/wireValue";
import type { AccountStore } from "../auth/AccountStore";
import { RateLimiter } from "../auth/RateLimiter";
import type { Engine } from "../db/Engine";
import type { PushDelivery, PushMessage } from "../push/PushHub";
import { removeMemberDocuments } from "./members";
import { texts } from "./texts";

/**
 * One request as the route hands it over. `args` is the unchecked body, so each function has to
 * narrow every field it reads.
 */
export interface FunctionCall {
  readonly name: string;
  /** The verified account of the request's session, or null. */
  readonly uid: string | null;
  readonly args: unknown;
  /** The client's network address, for rate limits. */
  readonly clientAddress: string;
}

export interface ServerFunctionsDeps {
  readonly engine: Engine;
  readonly accounts: AccountStore;
  readonly push: PushDelivery;
  /**
   * Drives both the invite limiter's window and the time on feed entries; the system clock is used
   * when it is absent.
   */
  readonly now?: () => Date;
  /** Runs after "deleteuser" removed a member (their files, their push devices). */
  readonly onMemberRemoved?: (uid: string) => void;
}

/**
 * A map whose values are still unchecked; isMap, textOf and optionalText narrow them one by one.
 */
type Args = Record<string, unknown>;

const ok = (data: unknown, msg: string): FunctionResult => ({ success: true, data, msg });
/**
 * `data` is null unless the refusal has a detail to report, as a full workspace does with
 * seatAvailable false.
 */
const refuse = (msg: string, data: unknown = null): FunctionResult => ({ success: false, data, msg });

/** Which user switch lets a push of each type through ("on" when the switch is missing). */
const switchOfType: Record<string, string> = {
  chat: "enableChatNotifications",
  teamChat: "enableTeamChatNotifications",
  mention: "enableMentionNotifications",
  comment: "enableCommentNotifications",
  info: "enableInfoNotifications",
};

/**
 * The complete set of fields a push may carry in its data. readPayload copies these and drops any
 * other key the caller sends.
 */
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

/**
 * Arrays are ruled out explicitly because typeof also calls them "object".
 */
function isMap(value: unknown): value is Args {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Gives undefined for anything but a string, so callers can treat a missing field and one of the
 * wrong type alike.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Like textOf, but with null, the value a user document stores for an empty optional field.
 */
function optionalText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export class ServerFunctions {
  private readonly now: () => Date;
  private readonly inviteChecks: RateLimiter;

  constructor(private readonly deps: ServerFunctionsDeps) {
    this.now = deps.now ?? (() => new Date());
    // Allows 20 failed checks per client address in 15 minutes (900,000 ms).
    this.inviteChecks = new RateLimiter({ max: 20, windowMs: 15 * 60_000 }, () => this.now().getTime());
  }

  /** Runs a function; an unknown name is a `not-found` error. */
  call(call: FunctionCall): FunctionResult {
    // A missing or non-map body becomes an empty map, so the function answers with its usual
    // refusal for the missing field instead of failing on a property read.
    const args: Args = isMap(call.args) ? call.args : {};
    switch (call.name) {
      case "checkinvite":
        return this.checkInvite(args, call.clientAddress);
      case "createuser":
        return this.createUser(call.uid, args);
      case "deleteuser":
        return this.deleteUser(call.uid);
      case "sendnotificationtouser":
        return this.notify(call.uid, args, "user");
      case "sendnotificationtoteam":
        return this.notify(call.uid, args, "team");
      case "sendnotificationtoworkspace":
        return this.notify(call.uid, args, "workspace");
      default:
        throw new BackendError("not-found", "No such function.");
    }
  }

  // --- invites and sign-up ----------------------------------------------------------------------

  /** The single invite with the code and its workspace, or the refusal the wizard shows. */
  private findInvite(
    code: unknown,
  ): { path: string; version: number; invite: WireData; workspace: WireData } | FunctionResult {
    // Turns away unusable codes before the engine is queried; 64 characters still pass, 65 do not.
    if (typeof code !== "string" || code === "" || code.length > 64) return refuse(texts.invalidCode);
    // Two results are enough to tell a unique code from a duplicated one, so the query stops
    // there.
    const found = this.deps.engine.query({
      collection: "invites",
      filters: [{ field: "code", op: "==", value: code }],
      orders: [],
      limit: 2,
    });
    if (found.length === 0) return refuse(texts.invalidCode);
    if (found.length > 1) return refuse(texts.duplicateInvite);
    const [invite] = found as [(typeof found)[number]];
    // The id comes from stored data and is put into a path, so the path is checked before the
    // engine is asked for it. An invite without a usable workspace is refused.
    const workspaceId = textOf(invite.data.workspaceId);
    const workspace =
      workspaceId !== undefined && isDocumentPath(`workspaces/${workspaceId}`)
        ? this.deps.engine.get(`workspaces/${workspaceId}`)
        : undefined;
    if (workspace === undefined || workspaceId === undefined) return refuse(texts.invalidWorkspace);
    // Comes last, so "no seat" is only ever the answer for a code that is otherwise valid;
    // checkInvite relies on this when it counts failures.
    if (!this.hasFreeSeat(workspaceId, workspace.data)) return refuse(texts.noSeat, { seatAvailable: false });
    // The path and version let createUser delete exactly the invite that was checked here.
    return { path: invite.path, version: invite.version, invite: invite.data, workspace: workspace.data };
  }

  /**
   * Only a whole number limits the workspace: an override of exactly true, or a missing, textual
   * or fractional seat count, leaves it open. Otherwise the user documents naming the workspace
   * are counted, so with 4 seats a third member leaves room (3 < 4) and a fourth does not.
   */
  private hasFreeSeat(workspaceId: string, workspace: WireData): boolean {
    const billing = isMap(workspace.billingInfo) ? workspace.billingInfo : {};
    if (billing.billingOverride === true) return true;
    const seats = billing.seats;
    if (typeof seats !== "number" || !Number.isInteger(seats)) return true;
    const members = this.deps.engine.count({
      collection: "users",
      filters: [{ field: "workspaceId", op: "==", value: workspaceId }],
      orders: [],
    });
    return members < seats;
  }

  private checkInvite(args: Args, clientAddress: string): FunctionResult {
    // Tested before the lookup, so an address over its limit learns nothing, not even whether the
    // code is right.
    if (!this.inviteChecks.allows(clientAddress)) return refuse(texts.tooManyAttempts);
    const found = this.findInvite(args.code);
    // Only a refusal has a `success` key; the found invite does not, which is how the two results
    // are told apart.
    if ("success" in found) {
      // A full workspace means the code itself was right, so it does not count as a wrong guess.
      if (found.msg !== texts.noSeat) this.inviteChecks.record(clientAddress);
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

  /**
   * Turns an invite into a user document in one commit. The checks run from cheap to costly:
   * session, own id, name, then the invite with its seat, address and team. The first failure
   * returns before anything is written, so the invite stays usable.
   */
  private createUser(uid: string | null, args: Args): FunctionResult {
    const account = uid === null ? undefined : this.deps.accounts.account(uid);
    if (uid === null || account === undefined) return refuse(texts.notSignedIn);
    const given = isMap(args.user) ? args.user : undefined;
    // The id in the sent document must be the session's own, or a caller could create a document
    // for someone else's account.
    if (given === undefined || given.userId !== uid) return refuse(texts.invalidUserId);
    const fullName = textOf(given.fullName)?.trim();
    if (fullName === undefined || fullName === "") return refuse(texts.invalidName);

    const found = this.findInvite(args.inviteCode);
    if ("success" in found) return found;
    const { invite, workspace } = found;
    if (textOf(invite.email)?.trim().toLowerCase() !== account.email.toLowerCase()) return refuse(texts.emailMismatch);
    // A member who already has a document cannot use a second invite to overwrite it and move to
    // another workspace.
    if (this.deps.engine.get(`users/${uid}`) !== undefined) return refuse(texts.userExists);
    // findInvite has already refused an invite whose workspaceId is not text, which is what makes
    // the cast hold.
    const workspaceId = textOf(invite.workspaceId) as string;
    const teamId = textOf(invite.teamId);
    const teamsOn = isMap(workspace.workspaceConfig) && workspace.workspaceConfig.enableTeams === true;
    // With teams on, the member entry is stored under the team, so the invite must name one that
    // forms a valid path.
    if (teamsOn && (teamId === undefined || !isDocumentPath(`workspaces/${workspaceId}/teams/${teamId}`)))
      return refuse(texts.inviteWithoutTeam);

    const user: WireData = {};
    // Fixes which keys exist and their order; keys outside the list are dropped. Each value copied
    // here is replaced below, and replacing a value keeps the key's place.
    for (const key of userKeys) user[key] = (given[key] as WireValue | undefined) ?? null;
    // Identity, workspace and team come from the account and the invite, never from the sent
    // document. Only profileURL, userConfig and socialLinks are taken from the client here, each
    // with a fallback for the wrong type.
    Object.assign(user, {
      userId: uid,
      fullName,
      email: account.email,
      profileURL: optionalText(given.profileURL),
      workspaceId,
      teamIds: teamId === undefined ? null : [teamId],
      userConfig: isMap(given.userConfig) ? given.userConfig : { onboardingCompleted: false, notificationConfig: {} },
      socialLinks: isMap(given.socialLinks) ? given.socialLinks : {},
    });
    for (const key of ["role", "location", "pronouns", "bio", "birthday", "companyJoinDate"])
      user[key] = optionalText(given[key]);
    // userConfig and socialLinks are still maps of the client's making, so their contents are
    // checked here. A failure becomes a refusal before the commit.
    try {
      checkWireData(user);
    } catch {
      return refuse(texts.invalidUserId);
    }
    // removeMemberDocuments looks in both of these places, so a change to either path has to be
    // made there as well.
    const memberList = teamsOn
      ? `workspaces/${workspaceId}/teams/${teamId}/userInfo`
      : `workspaces/${workspaceId}/userInfo`;
    // The user, the member entry and the invite's deletion go into one commit, so no sign-up
    // leaves the invite behind. The version seen by findInvite is passed along as the read this
    // commit rests on.
    this.deps.engine.commit(
      [
        { op: "set", path: `users/${uid}`, data: user },
        { op: "set", path: `${memberList}/${uid}`, data: { userId: uid } },
        { op: "delete", path: found.path },
      ],
      [{ path: found.path, version: found.version }],
    );
    return ok(uid, texts.userCreated);
  }

  private deleteUser(uid: string | null): FunctionResult {
    if (uid === null || this.deps.accounts.account(uid) === undefined) return refuse(texts.notSignedIn);
    // The documents go first and the account after them; the callback runs once both are gone. A
    // repeated call finds no account and is refused as not signed in.
    removeMemberDocuments(this.deps.engine, uid);
    this.deps.accounts.deleteAccount(uid);
    this.deps.onMemberRemoved?.(uid);
    return ok(null, texts.userDeleted);
  }

  // --- pushes -----------------------------------------------------------------------------------

  private notify(uid: string | null, args: Args, audience: "user" | "team" | "workspace"): FunctionResult {
    // The sender's workspace is read from the stored user document, and every audience is measured
    // against it. An account without such a document cannot send.
    const sender = uid === null ? undefined : this.deps.engine.get(`users/${uid}`)?.data;
    const senderWorkspace = textOf(sender?.workspaceId);
    if (uid === null || senderWorkspace === undefined) return refuse(texts.notSignedIn);
    const payload = readPayload(args.payload, uid);
    if (payload === undefined) return refuse(texts.invalidPayload);

    let recipients: string[];
    if (audience === "user") {
      const recipientId = textOf(args.userId);
      const recipient =
        recipientId !== undefined && isDocumentPath(`users/${recipientId}`)
          ? this.deps.engine.get(`users/${recipientId}`)
          : undefined;
      // An unknown recipient and one in another workspace get the same answer, so the caller
      // cannot tell which ids exist elsewhere.
      if (recipientId === undefined || textOf(recipient?.data.workspaceId) !== senderWorkspace)
        return refuse(texts.recipientNotFound);
      recipients = [recipientId];
    } else {
      if (args.workspaceId !== senderWorkspace) return refuse(texts.notYourWorkspace);
      const teamId = audience === "team" ? textOf(args.teamId) : undefined;
      if (audience === "team" && !this.isTeamOf(senderWorkspace, teamId)) return refuse(texts.teamNotFound);
      // The workspace's own id used as a team means everyone, so the team filter is dropped for
      // it.
      recipients = this.membersOf(senderWorkspace, teamId === senderWorkspace ? undefined : teamId);
    }
    // The sender never receives their own push. Sending to oneself therefore succeeds with 0
    // recipients.
    const delivered = this.send(
      recipients.filter((recipient) => recipient !== uid),
      payload,
    );
    return ok({ recipients: delivered }, texts.notificationSent);
  }

  /** A team of the workspace, or (teams off) the workspace's own id standing for its one team. */
  private isTeamOf(workspaceId: string, teamId: string | undefined): boolean {
    if (teamId === undefined) return false;
    if (teamId === workspaceId) return true;
    const path = `workspaces/${workspaceId}/teams/${teamId}`;
    return isDocumentPath(path) && this.deps.engine.get(path) !== undefined;
  }

  /**
   * Without a teamId this returns the whole workspace. The uid is taken from the document's path,
   * so "users/u1" gives "u1".
   */
  private membersOf(workspaceId: string, teamId: string | undefined): string[] {
    const filters: Filter[] = [{ field: "workspaceId", op: "==", value: workspaceId }];
    if (teamId !== undefined) filters.push({ field: "teamIds", op: "array-contains", value: teamId });
    return this.deps.engine
      .query({ collection: "users", filters, orders: [] })
      .map((user) => user.path.slice("users/".length));
  }

  /** Writes a feed entry for each recipient and pushes it live where their switch allows. */
  private send(recipients: string[], message: PushMessage): number {
    // Splits milliseconds into seconds and nanoseconds: 1,500 ms becomes 1 s and 500,000,000 ns.
    // All entries of one send share this value.
    const sent = wireTimestamp(Math.floor(this.now().getTime() / 1000), (this.now().getTime() % 1000) * 1e6);
    // Each entry stores its own id under "notificationId", as the feed's document format has it.
    const writes: WriteOp[] = recipients.map((recipient) => {
      const notificationId = autoId();
      return {
        op: "set",
        path: `users/${recipient}/notifications/${notificationId}`,
        data: {
          notificationId,
          dateSent: sent,
          dismissed: false,
          title: message.title,
          body: message.body,
          data: { ...message.data },
        },
      };
    });
    // Commits at most 500 writes at a time, so 1,200 recipients take three commits of 500, 500 and
    // 200. The feed is written before any live push, so an entry exists by the time its push
    // arrives.
    for (let i = 0; i < writes.length; i += 500) this.deps.engine.commit(writes.slice(i, i + 500));
    for (const recipient of recipients) {
      if (this.wantsPush(recipient, message.data.type ?? "")) this.deps.push.deliver(recipient, message);
    }
    // Counts feed entries written, including those of recipients whose switch held back the live
    // push.
    return recipients.length;
  }

  private wantsPush(uid: string, type: string): boolean {
    const key = switchOfType[type];
    // A type without a switch cannot be turned off, so it is pushed.
    if (key === undefined) return true;
    const config = this.deps.engine.get(`users/${uid}`)?.data.userConfig;
    const switches = isMap(config) && isMap(config.notificationConfig) ? config.notificationConfig : {};
    // Only an explicit false blocks the push; a missing switch, or settings that are not a map,
    // leave it on.
    return switches[key] !== false;
  }
}

/**
 * Both limits are inclusive and use the string's length: a title of 500 passes and one of 501
 * makes the payload malformed.
 */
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
    // A missing or null field becomes null, but one of another type, such as a number, rejects the
    // whole payload.
    if (field !== undefined && field !== null && typeof field !== "string") return undefined;
    data[key] = field ?? null;
  }
  // Must come after the loop, which has just copied whatever senderId the caller sent.
  data.senderId = senderId;
  return { title, body, data };
}
