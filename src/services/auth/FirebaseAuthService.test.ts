/*
 * Runs the authentication service against fake ports and scripted records, and checks what reaches
 * AuthState, in which order, and what the calls answer. start() builds the state and subscribes a
 * service to it; the load then runs in microtasks, which settle() drains before the assertions.
 * Many cases make a second service with makeService(): it shares the module-level fakes and the
 * same state, so what one instance does has to be noticed by a load running in another. beforeEach
 * replaces the fakes and empties the logs.
 */
import { BackendError } from "@core/BackendError";
import { beforeEach, describe, expect, it } from "vitest";
import { AuthState } from "@/global_state/AuthState";
import { ErrorState } from "@/global_state/ErrorState";
import { AuthReadyState, AuthType } from "@/models/enums";
import { failure, type Result, success } from "@/models/result";
import { Team } from "@/models/Team";
import { User } from "@/models/User";
import { Workspace } from "@/models/Workspace";
import { AuthErrorCode } from "@/platform/auth/AuthPort";
import {
  FirebaseAuthService,
  type SignInUserService,
  type SignInWorkspaceService,
} from "@/services/auth/FirebaseAuthService";
import { sessionExpiredMessage } from "@/services/auth/IAuthService";
import { FakeAuthPort } from "@/test/FakeAuthPort";
import { FakePushPort } from "@/test/FakePushPort";

/** A step the test holds open until it calls `release`. */
class Gate {
  /**
   * The resolver of the pending wait(). It is undefined until wait() runs, so a release() before
   * that opens nothing and a later wait() still blocks.
   */
  private opened: (() => void) | undefined;
  /**
   * Resolves at the first wait(), so a test can be sure the load has stopped at this step before
   * it acts.
   */
  readonly reached: Promise<void>;
  /**
   * The "!" holds because a Promise runs its executor synchronously: the constructor has assigned
   * this before wait() can be called.
   */
  private markReached!: () => void;
  constructor() {
    this.reached = new Promise((resolve) => {
      this.markReached = resolve;
    });
  }
  wait(): Promise<void> {
    this.markReached();
    return new Promise((resolve) => {
      this.opened = resolve;
    });
  }
  release(): void {
    this.opened?.();
  }
}

function workspace(id: string, enableTeams: boolean): Workspace {
  return Workspace.fromMap({
    workspaceId: id,
    workspaceName: `Company ${id}`,
    workspaceConfig: { enableTeams, releaseTime: "9:00", revealTime: "21:00" },
  });
}

/** User and workspace services over in-memory records, read the way the real ones read them. */
class ScriptedBackend implements SignInUserService, SignInWorkspaceService {
  readonly users = new Map<string, User>();
  readonly workspaces = new Map<string, Workspace>();
  readonly teams = new Map<string, Team>();
  readonly tokens: { userId: string; token: string }[] = [];
  /**
   * A case sets a gate to hold that step open; without one the await sees undefined and the step
   * goes straight on.
   */
  readonly gates: Partial<Record<"workspace" | "signUp", Gate>> = {};
  deleteResult: Result<unknown> = success("deleted");
  workspaceFailure: string | undefined;

  /**
   * A getter, since the backend is built in beforeEach while the state appears only in start().
   */
  constructor(private readonly authState: () => AuthState | undefined) {}

  /**
   * Storing the record is also what makes isSignUpComplete answer true for this id.
   */
  addUser(userId: string, workspaceId: string, teamIds?: string[]): User {
    const user = new User({ userId, fullName: `Name ${userId}`, email: `${userId}@x.test`, workspaceId, teamIds });
    this.users.set(userId, user);
    return user;
  }

  async isSignUpComplete(userId: string): Promise<boolean> {
    // Answers what the document looked like when the check was made, however long it takes.
    const exists = this.users.has(userId);
    await this.gates.signUp?.wait();
    return exists;
  }

  async getUser(userId: string): Promise<Result<User>> {
    const user = this.users.get(userId);
    return user === undefined ? failure("Failed to get user: Invalid User ID") : success(user);
  }

  async setUserFcmToken(userId: string, token: string): Promise<Result<Record<string, never>>> {
    this.tokens.push({ userId, token });
    return success({});
  }

  /**
   * Answers the scripted result and leaves the records alone.
   */
  async deleteUser(): Promise<Result<unknown>> {
    return this.deleteResult;
  }

  async getCurrentWorkspace(): Promise<Result<Workspace>> {
    // Waits first and reads the user afterwards, so a sign-out during the wait turns up here as a
    // missing user.
    await this.gates.workspace?.wait();
    const user = this.authState()?.user.value;
    if (user === undefined) return failure("Current user not found.");
    if (this.workspaceFailure !== undefined) return failure(this.workspaceFailure);
    const found = this.workspaces.get(user.workspaceId);
    return found === undefined ? failure("Invalid workspace ID") : success(found);
  }

  async getCurrentTeam(): Promise<Result<Team>> {
    const teamId = this.authState()?.user.value?.teamIds?.[0];
    const found = teamId === undefined ? undefined : this.teams.get(teamId);
    // Only the first team id counts. Having no id and having an id without a record give different
    // failures, which lets the cases tell the two apart.
    if (teamId === undefined)
      return failure("Current uer not found or teams feature is not enabled for this workspace");
    return found === undefined ? failure("Invalid team ID") : success(found);
  }
}

let auth: FakeAuthPort;
let push: FakePushPort;
let backend: ScriptedBackend;
let errorState: ErrorState;
let authState: AuthState | undefined;
/**
 * Publications and cache clears share one log, so their order relative to each other can be
 * checked.
 */
let events: string[];
let resets: number;
let cancelledReminders: string[];
let analytics: string[];

function makeService(): FirebaseAuthService {
  return new FirebaseAuthService({
    auth,
    push,
    userService: backend,
    workspaceService: backend,
    analytics: { identify: (id) => analytics.push(`identify ${id}`), reset: () => analytics.push("reset") },
    errorState,
    // Looked up on demand, so a service can be made before start(), as the deletion case does.
    // Asking too early throws instead of passing undefined on.
    authState: () => {
      if (authState === undefined) throw new Error("AuthState is not built yet");
      return authState;
    },
    signOutHooks: {
      cancelWorkspaceReminders: (id) => {
        cancelledReminders.push(id);
      },
      resetManagers: () => {
        resets += 1;
      },
    },
    userCache: {
      clear: async () => {
        events.push("cache cleared");
        return true;
      },
    },
  });
}

/** Builds `AuthState` as the registry does and records every publication in order. */
function start(): AuthState {
  const service = makeService();
  const state = new AuthState({
    subscribeAuthState: (target) => {
      // Stored before the service subscribes, because the load that follows reads the user back
      // through the backend's getter.
      authState = target;
      // Reads the value when the notification arrives; a cleared one is logged as
      // "user=undefined".
      const label = (name: string, value: () => unknown) => () => events.push(`${name}=${String(value())}`);
      // The log listeners go in ahead of the service's own subscription below, so nothing the load
      // publishes is missed.
      target.user.subscribe(label("user", () => target.user.value?.userId));
      target.workspace.subscribe(label("workspace", () => target.workspace.value?.workspaceId));
      target.team.subscribe(label("team", () => target.team.value?.teamId));
      target.readyState.subscribe(label("ready", () => target.readyState.value));
      service.subscribeAuthState(target);
    },
  });
  return state;
}

/** Lets every pending continuation of the load run. */
async function settle(): Promise<void> {
  // A fixed number of microtask turns, which suits chains of resolved promises; work behind a
  // closed gate or a timer stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  auth = new FakeAuthPort();
  push = new FakePushPort();
  // Granted by default so that a load stores a push token; the case for a device without one sets
  // "denied".
  push.permission = "granted";
  authState = undefined;
  backend = new ScriptedBackend(() => authState);
  errorState = new ErrorState();
  events = [];
  resets = 0;
  cancelledReminders = [];
  analytics = [];
  // w1 has teams on and w2 has them off, so a user in w2 can finish the load without a team. t1 is
  // the only team on record.
  backend.workspaces.set("w1", workspace("w1", true));
  backend.workspaces.set("w2", workspace("w2", false));
  backend.teams.set("t1", new Team("t1", "Team one", undefined));
});

describe("the sign-in load", () => {
  it("publishes the user, then workspace and team, then authenticated, and stores the push token", async () => {
    backend.addUser("u1", "w1", ["t1"]);
    // The session is in place before the service subscribes, so the load starts from it and not
    // from a log-in.
    auth.restoreSession(auth.addAccount("a@x.test", "secret1", "u1"));
    const state = start();
    await settle();

    // The order is the rule under test: authenticated comes last, so whoever reacts to it finds
    // user, workspace and team already set.
    expect(events).toEqual(["ready=loading", "user=u1", "workspace=w1", "team=t1", "ready=authenticated"]);
    expect(state.team.value?.teamId).toBe("t1");
    expect(backend.tokens).toEqual([{ userId: "u1", token: "device-token-1" }]);
    expect(analytics).toEqual(["identify u1"]);
    expect(errorState.error.value).toBeUndefined();

    // The token subscription outlives the load, so a token issued later is stored for the same
    // user.
    push.refreshToken("device-token-2");
    await settle();
    expect(backend.tokens.at(-1)).toEqual({ userId: "u1", token: "device-token-2" });
  });

  // Each row gives the records, the state the load ends in, the complete list of publications and
  // the error text. An undefined error means that ErrorState has to stay empty.
  it.each([
    {
      name: "a user without a document ends unauthenticated and publishes nothing else",
      // The account exists but has no user record, so isSignUpComplete answers false and the load
      // ends without an error.
      setUp: () => undefined,
      ready: AuthReadyState.unauthenticated,
      events: ["ready=loading", "ready=unauthenticated"],
      error: undefined,
    },
    {
      name: "teams on and a user without teams ends failed with the team's text",
      // teamIds stays undefined while w1 asks for teams. The list goes from "user=u1" straight to
      // "ready=failed": a workspace that was read is not published when its team fails.
      setUp: () => backend.addUser("u1", "w1"),
      ready: AuthReadyState.failed,
      events: ["ready=loading", "user=u1", "ready=failed"],
      error: "Current uer not found or teams feature is not enabled for this workspace",
    },
    {
      name: "teams off and a user without teams ends authenticated with no team and no error",
      // The same kind of user in w2: with teams off, having no team is no failure.
      setUp: () => backend.addUser("u1", "w2"),
      ready: AuthReadyState.authenticated,
      events: ["ready=loading", "user=u1", "workspace=w2", "ready=authenticated"],
      error: undefined,
    },
    {
      name: "a workspace that cannot be read ends failed with its error, the user staying",
      setUp: () => {
        backend.addUser("u1", "w1", ["t1"]);
        backend.workspaceFailure = "permission denied";
      },
      ready: AuthReadyState.failed,
      events: ["ready=loading", "user=u1", "ready=failed"],
      error: "permission denied",
    },
    {
      name: "a team that cannot be read, teams on, ends failed",
      // The id has no team record, so the failure is the one for an invalid id and not the one for
      // a user without teams.
      setUp: () => backend.addUser("u1", "w1", ["gone"]),
      ready: AuthReadyState.failed,
      events: ["ready=loading", "user=u1", "ready=failed"],
      error: "Invalid team ID",
    },
  ])("$name", async (row) => {
    row.setUp();
    auth.restoreSession(auth.addAccount("a@x.test", "secret1", "u1"));
    const state = start();
    await settle();
    expect(state.readyState.value).toBe(row.ready);
    expect(events).toEqual(row.events);
    expect(errorState.error.value?.msg).toBe(row.error);
  });

  it("signs in fully on a device without a push token", async () => {
    // A refused push permission must not hold up the sign-in: only the token write is left out.
    push.permission = "denied";
    backend.addUser("u1", "w2");
    auth.restoreSession(auth.addAccount("a@x.test", "secret1", "u1"));
    const state = start();
    await settle();
    expect(state.readyState.value).toBe(AuthReadyState.authenticated);
    expect(backend.tokens).toEqual([]);
  });

  it("a sign-out while the load waits on the workspace clears everything and the load publishes nothing after", async () => {
    backend.addUser("u1", "w1", ["t1"]);
    const gate = new Gate();
    backend.gates.workspace = gate;
    auth.restoreSession(auth.addAccount("a@x.test", "secret1", "u1"));
    const state = start();
    // Places the sign-out after the user was published and before the workspace is read.
    await gate.reached;

    // Signs out through a second instance while the first one's load is held, so the load has to
    // learn of it through what both share.
    await makeService().signOut();
    // Drops the sign-out's own publications; anything logged from here on would come from the
    // overtaken load.
    events.length = 0;
    gate.release();
    await settle();

    expect(events).toEqual([]);
    // The released read fails with "Current user not found." because the user is gone. That
    // failure belongs to the overtaken load and must not be shown.
    expect(errorState.error.value).toBeUndefined();
    expect([state.user.value, state.workspace.value, state.team.value]).toEqual([undefined, undefined, undefined]);
    expect(state.readyState.value).toBe(AuthReadyState.unauthenticated);
    expect(state.tokenRefreshSubscription).toBeUndefined();
    expect(push.refreshListenerCount).toBe(0);
    // No workspace had been published when the sign-out came, so there was no id to cancel
    // reminders for; the managers are reset all the same.
    expect(cancelledReminders).toEqual([]);
    expect(resets).toBe(1);
    expect(analytics).toEqual(["reset"]);
  });

  it("account switches, finished or overtaken, end on the last user with one push-token subscription", async () => {
    backend.addUser("u1", "w1", ["t1"]);
    backend.addUser("u2", "w2");
    auth.addAccount("one@x.test", "secret1", "u1");
    auth.addAccount("two@x.test", "secret2", "u2");
    const state = start();
    const service = makeService();

    await service.logInWithEmailAndPassword("one@x.test", "secret1");
    await settle();
    await service.logInWithEmailAndPassword("two@x.test", "secret2");
    await settle();
    // Two finished loads must leave one listener. A leftover from the first would also react to
    // the next token.
    expect(push.refreshListenerCount).toBe(1);
    // No settle() between these two log-ins, so the second can overtake the load of the first.
    await service.logInWithEmailAndPassword("one@x.test", "secret1");
    await service.logInWithEmailAndPassword("two@x.test", "secret2");
    await settle();

    expect(state.user.value?.userId).toBe("u2");
    expect(state.workspace.value?.workspaceId).toBe("w2");
    expect(state.readyState.value).toBe(AuthReadyState.authenticated);
    expect(push.refreshListenerCount).toBe(1);
    push.refreshToken("device-token-9");
    await settle();
    // Comparing the whole filtered list shows both that u2 received the token and that nothing
    // stored it for u1 or a second time.
    expect(backend.tokens.filter((entry) => entry.token === "device-token-9")).toEqual([
      { userId: "u2", token: "device-token-9" },
    ]);
  });

  it("a sign-up's first load ends unauthenticated; setUser once the document exists ends authenticated", async () => {
    const state = start();
    const service = makeService();
    // The account exists before its user document does, so the load this triggers finds no record.
    // setUser runs the load again once the document is there.
    const created = await service.signUpWithEmailAndPassword("new@x.test", "secret1");
    await settle();
    expect(state.readyState.value).toBe(AuthReadyState.unauthenticated);

    const uid = created.isSuccessful ? created.data.user.uid : "";
    backend.addUser(uid, "w2");
    await service.setUser(uid);
    // No settle() is needed: the promise of setUser resolves only after the load has published its
    // end state.
    expect(state.readyState.value).toBe(AuthReadyState.authenticated);
    expect(state.user.value?.userId).toBe(uid);
  });

  it("a slow first check of a sign-up, overtaken by setUser, leaves the member authenticated", async () => {
    const gate = new Gate();
    backend.gates.signUp = gate;
    const state = start();
    const created = await makeService().signUpWithEmailAndPassword("new@x.test", "secret1");
    await gate.reached;

    const uid = created.isSuccessful ? created.data.user.uid : "";
    backend.addUser(uid, "w2");
    // Lifts the gate for checks made from now on; the first check still waits on the gate held in
    // the local variable.
    backend.gates.signUp = undefined;
    await makeService().setUser(uid);
    // The first check now answers false, because it looked before addUser ran. Acting on that late
    // answer would take the member back to unauthenticated.
    gate.release();
    await settle();
    expect(state.readyState.value).toBe(AuthReadyState.authenticated);
    expect(events.at(-1)).toBe("ready=authenticated");
  });
});

describe("the sign-out", () => {
  it("from a signed-in state cancels the workspace's reminders, clears, resets managers and analytics", async () => {
    backend.addUser("u1", "w1", ["t1"]);
    auth.restoreSession(auth.addAccount("a@x.test", "secret1", "u1"));
    const state = start();
    await settle();
    // Empties the logs of the load, so the lists below hold the sign-out's steps alone.
    events.length = 0;
    analytics.length = 0;

    expect(await makeService().signOut()).toEqual(success({}));
    // The id has to be taken before the state is cleared, since workspace.value is undefined
    // afterwards.
    expect(cancelledReminders).toEqual(["w1"]);
    // The cache goes last, once the state already says unauthenticated.
    expect(events).toEqual([
      "user=undefined",
      "workspace=undefined",
      "team=undefined",
      "ready=unauthenticated",
      "cache cleared",
    ]);
    expect(push.refreshListenerCount).toBe(0);
    expect(resets).toBe(1);
    expect(analytics).toEqual(["reset"]);
    expect(state.readyState.value).toBe(AuthReadyState.unauthenticated);
  });

  it("answers the back end's message when it fails, or its own text", async () => {
    start();
    // Makes the next back-end call fail. The error carries an empty message, so the service's own
    // text is expected.
    auth.failNext(new BackendError("unavailable", ""));
    expect(await makeService().signOut()).toEqual(failure("Failed to sign out"));
  });
});

describe("e-mail accounts", () => {
  // In the first two rows the fake refuses the credentials itself; in the last two they are right
  // and an armed error makes the log-in fail.
  it.each([
    ["an unknown e-mail", "nobody@x.test", "secret1", undefined, "No user found for that email."],
    ["a wrong password", "a@x.test", "wrong!!", undefined, "Wrong password provided for that user."],
    ["another refusal", "a@x.test", "secret1", new BackendError("too-many-requests", "Slow down"), "Slow down"],
    ["a refusal without a message", "a@x.test", "secret1", new BackendError("unavailable", ""), "Failed to login."],
  ])("log-in with %s answers its text", async (_case, email, password, failNext, text) => {
    auth.addAccount("a@x.test", "secret1");
    start();
    if (failNext !== undefined) auth.failNext(failNext);
    expect(await makeService().logInWithEmailAndPassword(email, password)).toEqual(failure(text));
  });

  it("sign-up and reset mail pass the back end's message on", async () => {
    auth.addAccount("a@x.test", "secret1");
    start();
    const service = makeService();
    const taken = await service.signUpWithEmailAndPassword("a@x.test", "secret1");
    expect(taken.isSuccessful ? "" : taken.msg).toBe("The email address is already in use by another account.");
    // An armed failure is spent on one call, so the reset mail below succeeds until failNext arms
    // another.
    auth.failNext(new BackendError("unavailable", ""));
    expect(await service.signUpWithEmailAndPassword("b@x.test", "secret1")).toEqual(
      failure("Failed to create account"),
    );
    expect(await service.sendPasswordResetEmail("a@x.test")).toEqual(success({}));
    expect(auth.resetRequests).toEqual(["a@x.test"]);
    auth.failNext(new BackendError("unavailable", ""));
    expect(await service.sendPasswordResetEmail("a@x.test")).toEqual(failure("Failed to send password reset email"));
  });
});

describe("Google and Apple", () => {
  // Closing the chooser or the popup is a success marked as cancelled, while sign_in_canceled is a
  // failure with a text of its own. An error without special handling answers its code:
  // "internal-error", not the message "x".
  it.each([
    ["a closed chooser", { kind: "cancel" } as const, success({ credential: undefined, cancelled: true })],
    [
      "a closed popup",
      { kind: "error", error: new BackendError("popup-closed-by-user", "closed") } as const,
      success({ credential: undefined, cancelled: true }),
    ],
    [
      "a cancelled sign-in",
      { kind: "error", error: new BackendError("sign_in_canceled", "x") } as const,
      failure("Sign Up canceled by the user"),
    ],
    [
      "a network failure",
      { kind: "error", error: new BackendError(AuthErrorCode.networkError, "x") } as const,
      failure("A network error occurred, please try again later"),
    ],
    [
      "another code",
      { kind: "error", error: new BackendError("internal-error", "x") } as const,
      failure("internal-error"),
    ],
  ])("Google with %s", async (_case, outcome, expected) => {
    start();
    auth.queueProvider(outcome);
    expect(await makeService().signInWithGoogleSrv()).toEqual(expected);
  });

  it("a chosen Google account signs in and answers its credential", async () => {
    // The fake names the account created below "uid1"; its user record has to exist beforehand for
    // the load to end authenticated.
    backend.addUser("uid1", "w2");
    const state = start();
    auth.queueProvider({ kind: "account", email: "g@x.test" });
    const result = await makeService().signInWithGoogleSrv();
    // The chain narrows the result step by step; a failure or a cancel makes it false, which does
    // not equal "uid1".
    expect(result.isSuccessful && result.data.cancelled === false && result.data.credential?.user.uid).toBe("uid1");
    await settle();
    expect(state.readyState.value).toBe(AuthReadyState.authenticated);
  });

  it("a back end without the providers answers the port's text", async () => {
    auth.googleSignInAvailable = false;
    auth.appleSignInAvailable = false;
    start();
    const service = makeService();
    expect(await service.signInWithGoogleSrv()).toEqual(failure("Google sign-in is not available on this server"));
    // The missing provider keeps its own text, unlike the refused credential in the next case,
    // which gets Apple's fixed one.
    expect(await service.signInWithAppleSrv()).toEqual(failure("Apple sign-in is not available on this server"));
  });

  it("Apple: cancel is a success, any other failure its fixed text", async () => {
    start();
    const service = makeService();
    auth.queueProvider({ kind: "cancel" });
    expect(await service.signInWithAppleSrv()).toEqual(success({ credential: undefined, cancelled: true }));
    // Neither the code nor the message "bad" reaches the caller here, whereas Google's fallback
    // answers the code.
    auth.queueProvider({ kind: "error", error: new BackendError("invalid-credential", "bad") });
    expect(await service.signInWithAppleSrv()).toEqual(failure("Failed to create an account, please try again later"));
  });
});

describe("switching and deleting accounts", () => {
  it("switches to a saved e-mail account through its session, and reports an expired one", async () => {
    backend.addUser("u1", "w2");
    backend.addUser("u2", "w2");
    auth.addAccount("one@x.test", "secret1", "u1");
    auth.addAccount("two@x.test", "secret2", "u2");
    const state = start();
    const service = makeService();
    // Both log-ins leave a saved session and u1 ends up current, so the switch to u2 has a session
    // to resume and a real change to make.
    await service.logInWithEmailAndPassword("two@x.test", "secret2");
    await service.logInWithEmailAndPassword("one@x.test", "secret1");
    await settle();

    events.length = 0;
    expect(await service.switchAccount(AuthType.email, { uid: "u2" })).toEqual(success({}));
    await settle();
    expect(state.user.value?.userId).toBe("u2");
    // The cached colleagues of the account before go before anything of the new one is read.
    expect(events.slice(0, 3)).toEqual(["ready=loading", "cache cleared", "user=u2"]);

    // Ends the saved session of u1 outside the service, so the switch has nothing to resume and
    // must answer the expiry text.
    auth.savedSessions.revoke("u1");
    expect(await service.switchAccount(AuthType.email, { uid: "u1" })).toEqual(
      failure("The saved session has expired. Please log in again."),
    );
    // The cast gets a value outside the enum past the compiler to reach the answer for unknown
    // types.
    expect(await service.switchAccount("Facebook" as AuthType)).toEqual(failure("Unknown authType"));
  });

  it("a Google switch answers success at once, also when the member then cancels", async () => {
    backend.addUser("u1", "w2");
    auth.restoreSession(auth.addAccount("a@x.test", "secret1", "u1"));
    const state = start();
    await settle();
    auth.queueProvider({ kind: "cancel" });
    // Success means only that the switch has begun. The cancel comes later and must leave u1
    // signed in and authenticated.
    expect(await makeService().switchAccount(AuthType.Google)).toEqual(success({}));
    await settle();
    expect(state.user.value?.userId).toBe("u1");
    expect(state.readyState.value).toBe(AuthReadyState.authenticated);
  });

  it("deletes only after the server function succeeded, then signs out", async () => {
    const service = makeService();
    backend.addUser("u1", "w2");
    auth.restoreSession(auth.addAccount("a@x.test", "secret1", "u1"));
    const state = start();
    // Asked before settle(), while the load has not published a user yet: the port already has a
    // session, but the state names nobody to delete.
    expect(await service.deleteAccount()).toEqual(failure("No autheticated user found"));
    await settle();

    // A refusal by the server must leave the member signed in, so the sign-out may only follow a
    // successful deletion.
    backend.deleteResult = failure("The server refused");
    expect(await service.deleteAccount()).toEqual(failure("The server refused"));
    expect(state.readyState.value).toBe(AuthReadyState.authenticated);

    backend.deleteResult = success({ deleted: true });
    // The answer carries the server's data, not the empty object of the sign-out that follows.
    expect(await service.deleteAccount()).toEqual(success({ deleted: true }));
    expect(state.readyState.value).toBe(AuthReadyState.unauthenticated);
    // The server ended the account's sessions with it: this device ends its own without asking.
    expect(auth.endedDeletedSessions).toBe(1);
    expect(events.at(-1)).toBe("cache cleared");
  });
});

describe("the device's saved sessions", () => {
  it.each([
    ["an e-mail log-in", (service: FirebaseAuthService) => service.logInWithEmailAndPassword("a@x.test", "secret1")],
    ["an e-mail sign-up", (service: FirebaseAuthService) => service.signUpWithEmailAndPassword("n@x.test", "secret1")],
    ["a Google sign-in", (service: FirebaseAuthService) => service.signInWithGoogleSrv()],
    ["an Apple sign-in", (service: FirebaseAuthService) => service.signInWithAppleSrv()],
  ])("%s keeps one for the account it signed in", async (_case, signIn) => {
    auth.addAccount("a@x.test", "secret1");
    // Used by the Google and Apple rows; the e-mail rows leave it in the queue.
    auth.queueProvider({ kind: "account", email: "p@x.test" });
    start();
    expect((await signIn(makeService())).isSuccessful).toBe(true);
    const uid = auth.currentUser?.uid ?? "";
    expect(await auth.savedSessions.has(uid)).toBe(true);
  });

  it("removing an account's session ends it, so a switch to it needs the password", async () => {
    auth.addAccount("a@x.test", "secret1", "u1");
    auth.addAccount("b@x.test", "secret2", "u2");
    start();
    const service = makeService();
    await service.logInWithEmailAndPassword("b@x.test", "secret2");
    // Logging in as u1 last leaves u2 with a saved session without being the current account.
    await service.logInWithEmailAndPassword("a@x.test", "secret1");

    expect(await service.removeSavedSession("u2")).toEqual(success({}));
    // An id that was never saved is a success as well, so callers need not check first.
    expect(await service.removeSavedSession("never-saved")).toEqual(success({}));

    expect(await auth.savedSessions.has("u2")).toBe(false);
    expect(await service.switchAccount(AuthType.email, { uid: "u2" })).toEqual(failure(sessionExpiredMessage));
    // The refused switch must not cost the member the account that is signed in.
    expect(auth.currentUser?.uid).toBe("u1");
  });

  it("a sign-in stands when its session cannot be kept", async () => {
    auth.addAccount("a@x.test", "secret1", "u1");
    // Keeping the session is an extra step after the log-in: its failure must not turn a completed
    // sign-in into a failed one. The override sits on this case's fake, which beforeEach replaces.
    auth.savedSessions.addCurrentAccount = async () => {
      throw new BackendError("unavailable", "The server is not answering.");
    };
    start();
    const result = await makeService().logInWithEmailAndPassword("a@x.test", "secret1");
    expect(result.isSuccessful && result.data.user.uid).toBe("u1");
    expect(auth.currentUser?.uid).toBe("u1");
  });
});

describe("deleteCurrentUser", () => {
  it("deletes the account just signed in, with its session, and signs out", async () => {
    start();
    const service = makeService();
    await service.signUpWithEmailAndPassword("n@x.test", "secret1");
    // Read before the deletion, because currentUser is null afterwards.
    const uid = auth.currentUser?.uid ?? "";
    expect(await service.deleteCurrentUser()).toEqual(success({}));
    // Looks in three places: the current user, the account itself and the saved session all have
    // to be gone.
    expect([auth.currentUser, auth.hasAccount(uid), await auth.savedSessions.has(uid)]).toEqual([null, false, false]);
  });

  it.each([
    ["its message", new BackendError("requires-recent-login", "Please sign in again."), "Please sign in again."],
    ["its own text", new BackendError("unavailable", ""), "Failed to delete the account"],
  ])("signs out all the same when the deletion fails, answering %s", async (_case, error, msg) => {
    start();
    const service = makeService();
    await service.signUpWithEmailAndPassword("n@x.test", "secret1");
    const uid = auth.currentUser?.uid ?? "";
    // Armed after the sign-up, so that the deletion is the call that uses the failure up.
    auth.failNext(error);
    expect(await service.deleteCurrentUser()).toEqual(failure(msg));
    expect(auth.currentUser).toBeNull();
    // The account survives the failed deletion even though the device is signed out of it.
    expect(auth.hasAccount(uid)).toBe(true);
  });
});
