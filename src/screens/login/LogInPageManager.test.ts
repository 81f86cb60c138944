import { BackendError } from "@core/BackendError";
import { beforeEach, describe, expect, it } from "vitest";
import type { FormController } from "@/components/KELOForm";
import { EmailUserCredential, GoogleUserCredential } from "@/models/SavedUserCredential";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";
import { LogInPageManager, LogInTexts } from "@/screens/login/LogInPageManager";
import type { SignUpStatus } from "@/services/user/IUserService";
import { FakeAuthPort } from "@/test/FakeAuthPort";
import { makeSignInService } from "@/test/signInService";
import { SecureCacheUtil } from "@/util/SecureCacheUtil";

/** Puts a field into a form the way the screen's text field does: its validator and its save. */
function fill(
  form: FormController,
  text: string,
  validator: (t: string) => string | undefined,
  save: (t: string) => void,
) {
  // A validator answers undefined for good input and an error text otherwise, while the form wants
  // a boolean, so the answer is turned round here. The text reaches the manager only when the form
  // is saved.
  form.register({ validate: () => validator(text) === undefined, save: () => save(text) });
}

/**
 * makeManager hands over the port, the store and the iOS flag as they are at that moment, so a
 * test that changes `isIOSDevice` must do so before building its manager. `statuses` is read at
 * each lookup and may be filled later.
 */
let port: FakeAuthPort;
let store: MemorySecureStore;
let statuses: Map<string, SignUpStatus>;
let isIOSDevice: boolean;

function makeManager(): LogInPageManager {
  return new LogInPageManager({
    authService: makeSignInService(port),
    // A uid without a recorded status counts as "missing", which makes a provider sign-in delete
    // the account. Tests that expect the account to survive must record a status first.
    userService: () => ({ getSignUpStatus: async (uid) => statuses.get(uid) ?? "missing" }),
    savedAccounts: new SecureCacheUtil(store),
    isIOSDevice,
  });
}

/**
 * Registers the two fields without setting anything on the manager: `email` and `password` stay
 * undefined until logIn validates the form and saves it.
 */
function fillLogIn(manager: LogInPageManager, email: string, password: string): void {
  fill(manager.logInFormKey, email, manager.validateEmail, (t) => {
    manager.email = t;
  });
  fill(manager.logInFormKey, password, manager.validatePassword, (t) => {
    manager.password = t;
  });
}

/**
 * Reads the raw stored text instead of asking SecureCacheUtil, so the tests pin the stored format
 * itself. Undefined means that nothing was ever written, which differs from an empty list.
 */
async function saved(): Promise<unknown> {
  const text = store.entries.get("loginCache");
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  port = new FakeAuthPort();
  store = new MemorySecureStore();
  statuses = new Map();
  isIOSDevice = false;
});

describe("validators", () => {
  // Undefined is the passing answer. Missing text gets the same message as an empty string,
  // because a field may not have been touched yet.
  it.each([
    ["ada@example.com", undefined],
    ["ada.l@example.com trailing text", undefined],
    ["", LogInTexts.invalidEmail],
    [undefined, LogInTexts.invalidEmail],
    ["ada@example", LogInTexts.invalidEmail],
    ["ada_l@example.com", LogInTexts.invalidEmail],
  ])("e-mail %j gives %j", (text, expected) => {
    expect(makeManager().validateEmail(text)).toBe(expected);
  });

  // The password check looks only for the presence of a character and does not trim, so a single
  // space passes.
  it.each([
    ["x", undefined],
    [" ", undefined],
    ["", LogInTexts.emptyField],
    [undefined, LogInTexts.emptyField],
  ])("password %j gives %j", (text, expected) => {
    expect(makeManager().validatePassword(text)).toBe(expected);
  });

  // Each setter recomputes the button's state, so it follows every assignment: one field filled is
  // not enough, two are, and clearing either disables it again. "a" is no valid address, yet it
  // counts here.
  it("enables Log In as soon as both fields hold a character, whatever their validity", () => {
    const manager = makeManager();
    expect(manager.logInDisabled.value).toBe(true);
    manager.email = "a";
    expect(manager.logInDisabled.value).toBe(true);
    manager.password = "b";
    expect(manager.logInDisabled.value).toBe(false);
    manager.email = "";
    expect(manager.logInDisabled.value).toBe(true);
  });
});

describe("logIn", () => {
  // Validation comes before the save, the loading flag and the request, so a refused form leaves
  // no trace in the manager. The account exists with this password, which leaves the address as
  // the sole reason for the refusal.
  it("sends nothing when the form does not pass", async () => {
    port.addAccount("ada@example.com", "secret1", "ada");
    const manager = makeManager();
    fillLogIn(manager, "not an address", "secret1");
    expect(await manager.logIn()).toBe(false);
    expect(port.currentUser).toBeNull();
    expect(manager.loading.value).toBe(false);
    expect(manager.errorMessage.value).toBeUndefined();
  });

  // The fourth column is a failure to plant in the port; undefined lets the port judge the
  // credentials itself. logIn's own catch block has one fixed text, so a specific message such as
  // "Slow down." can only have come through the service's unsuccessful result.
  it.each([
    ["an unknown address", "bob@example.com", "secret1", undefined, "No user found for that email."],
    ["a wrong password", "ada@example.com", "wrong!!", undefined, "Wrong password provided for that user."],
    ["a failure without text", "ada@example.com", "secret1", new BackendError("internal", ""), LogInTexts.loginFailed],
    [
      "the back end's own text",
      "ada@example.com",
      "secret1",
      new BackendError("too-many-requests", "Slow down."),
      "Slow down.",
    ],
  ])("shows the message for %s and stays", async (_case, email, password, portFailure, message) => {
    port.addAccount("ada@example.com", "secret1", "ada");
    if (portFailure !== undefined) port.failNext(portFailure);
    const manager = makeManager();
    fillLogIn(manager, email, password);
    expect(await manager.logIn()).toBe(false);
    expect(manager.errorMessage.value).toBe(message);
    expect(manager.loading.value).toBe(false);
    // The account is remembered only after a successful result, so a failed attempt must not even
    // create the stored list.
    expect(await saved()).toBeUndefined();
  });

  // logIn has no `finally`: its success path returns with `loading` still true, so the button
  // stays busy while the screen changes. The next initState is what clears it.
  it("signs in, saves the account without its password and keeps loading until the screen is left", async () => {
    port.addAccount("ada@example.com", "secret1", "ada");
    const manager = makeManager();
    fillLogIn(manager, "ada@example.com", "secret1");
    expect(await manager.logIn()).toBe(true);
    expect(port.currentUser?.uid).toBe("ada");
    // The whole entry is compared, so a password slipping into the stored record would fail the
    // test.
    expect(await saved()).toEqual([{ authType: "email", email: "ada@example.com", userId: "ada" }]);
    // What a later switch to the account signs in with, in place of a password.
    expect(await port.savedSessions.has("ada")).toBe(true);
    expect(manager.loading.value).toBe(true);
    manager.initState();
    expect(manager.loading.value).toBe(false);
  });

  // A write that answers false makes `remember` set a message without throwing, so logIn still
  // returns true. Callers must therefore judge success by the returned boolean and not by an empty
  // `errorMessage`.
  it("still counts as signed in when the saved accounts cannot be written", async () => {
    port.addAccount("ada@example.com", "secret1", "ada");
    store.failure = new BackendError("unavailable", "store closed");
    const manager = makeManager();
    fillLogIn(manager, "ada@example.com", "secret1");
    expect(await manager.logIn()).toBe(true);
    expect(manager.errorMessage.value).toBe(LogInTexts.cacheFailed);
  });

  it("does not start a second log-in while one runs", async () => {
    port.addAccount("ada@example.com", "secret1", "ada");
    const manager = makeManager();
    fillLogIn(manager, "ada@example.com", "secret1");
    // Deliberately not awaited. An async function runs synchronously up to its first await, so
    // `loading` is already true when the second call reaches its guard and gets false.
    const first = manager.logIn();
    expect(await manager.logIn()).toBe(false);
    expect(await first).toBe(true);
    expect(await saved()).toHaveLength(1);
  });
});

describe("addAccount", () => {
  it("keeps one entry per user id, leaving the saved entry as it was", async () => {
    store.entries.set("loginCache", JSON.stringify([{ authType: "email", email: "old@example.com", userId: "ada" }]));
    const manager = makeManager();
    port.addAccount("ada@example.com", "secret1", "ada");
    fillLogIn(manager, "ada@example.com", "secret1");
    expect(await manager.logIn()).toBe(true);
    expect(await saved()).toEqual([{ authType: "email", email: "old@example.com", userId: "ada" }]);
  });

  it("runs one update at a time, so accounts added together are all kept", async () => {
    const manager = makeManager();
    // All three calls overlap. The queue makes the first write [ada], the second read that and
    // write [ada, bob], and the third find ada and answer true without writing. Unqueued, each
    // could read the empty list and the last write would drop the others.
    const answers = await Promise.all([
      manager.addAccount(new EmailUserCredential("ada@example.com", "ada")),
      manager.addAccount(new GoogleUserCredential("bob")),
      manager.addAccount(new EmailUserCredential("ada@example.com", "ada")),
    ]);
    expect(answers).toEqual([true, true, true]);
    expect(await saved()).toEqual([
      { authType: "email", email: "ada@example.com", userId: "ada" },
      { authType: "Google", userId: "bob" },
    ]);
  });
});

describe("signInWithGoogle", () => {
  // Closing the chooser is a successful result marked as cancelled, not a failure. It therefore
  // answers false without a message, and the `finally` block still ends loading.
  it("ends quietly when the member closes the chooser", async () => {
    port.queueProvider({ kind: "cancel" });
    const manager = makeManager();
    expect(await manager.signInWithGoogle()).toBe(false);
    expect(manager.errorMessage.value).toBeUndefined();
    expect(manager.loading.value).toBe(false);
  });

  it("signs in a member who finished sign-up and saves the Google account", async () => {
    const uid = port.addAccount("ada@gmail.test", null, "ada");
    // Without this line the lookup would answer "missing" and the account would be deleted instead
    // of saved.
    statuses.set(uid, "exists");
    port.queueProvider({ kind: "account", email: "ada@gmail.test" });
    const manager = makeManager();
    expect(await manager.signInWithGoogle()).toBe(true);
    expect(port.currentUser?.uid).toBe("ada");
    expect(await saved()).toEqual([{ authType: "Google", userId: "ada" }]);
    // Unlike the e-mail log-in, a provider sign-in clears `loading` on success as well, since its
    // `finally` runs on every ending.
    expect(manager.loading.value).toBe(false);
  });

  // No account is added and no status recorded beforehand, so the sign-in creates an account and
  // the lookup answers "missing". The manager then deletes it, and neither the saved list nor the
  // device's sessions may keep anything of it.
  it("deletes a new account that never signed up and asks to sign up first", async () => {
    port.queueProvider({ kind: "account", email: "new@gmail.test" });
    const manager = makeManager();
    expect(await manager.signInWithGoogle()).toBe(false);
    expect(manager.errorMessage.value).toBe(LogInTexts.completeSignUp);
    expect(port.currentUser).toBeNull();
    expect(port.hasAccount("uid1")).toBe(false);
    expect(await saved()).toBeUndefined();
    expect(await port.savedSessions.has("uid1")).toBe(false);
    expect(manager.loading.value).toBe(false);
  });

  it("only signs out, deleting nothing, when it cannot tell whether the member signed up", async () => {
    const uid = port.addAccount("ada@gmail.test", null, "ada");
    // "unknown" means that the lookup gave no verdict. Deleting here could destroy a real member's
    // account, so the manager signs out instead: the account remains while its session on the
    // device goes.
    statuses.set(uid, "unknown");
    port.queueProvider({ kind: "account", email: "ada@gmail.test" });
    const manager = makeManager();
    expect(await manager.signInWithGoogle()).toBe(false);
    expect(manager.errorMessage.value).toBe(LogInTexts.signInFailed);
    expect(port.currentUser).toBeNull();
    expect(port.hasAccount(uid)).toBe(true);
    expect(await port.savedSessions.has(uid)).toBe(false);
  });

  // An undefined error stands for switching Google off in the port; otherwise the error is queued
  // as the chooser's outcome. The network case has an empty text, for which the manager's own
  // fallback would be signInFailed, so the message expected here is the service's.
  it.each([
    ["a back end without Google", undefined, "Google sign-in is not available on this server"],
    ["a network failure", new BackendError("network_error", ""), "A network error occurred, please try again later"],
  ])("shows the service's message on %s", async (_case, providerError, message) => {
    if (providerError === undefined) port.googleSignInAvailable = false;
    else port.queueProvider({ kind: "error", error: providerError });
    const manager = makeManager();
    expect(await manager.signInWithGoogle()).toBe(false);
    expect(manager.errorMessage.value).toBe(message);
    expect(manager.loading.value).toBe(false);
  });

  it("shows the failure's own text when a step throws, and ends loading", async () => {
    port.queueProvider({ kind: "account", email: "ada@gmail.test" });
    // Built by hand because makeManager's lookup only ever answers. The throw lands in
    // providerSignIn's catch, which shows a back-end error's own text if it is not empty.
    const manager = new LogInPageManager({
      authService: makeSignInService(port),
      userService: () => ({
        getSignUpStatus: async () => {
          throw new BackendError("unavailable", "The server is not answering.");
        },
      }),
      savedAccounts: new SecureCacheUtil(store),
      isIOSDevice: false,
    });
    expect(await manager.signInWithGoogle()).toBe(false);
    expect(manager.errorMessage.value).toBe("The server is not answering.");
    expect(manager.loading.value).toBe(false);
  });
});

describe("signInWithApple", () => {
  // The queued account would let a sign-in succeed, so the null user shows that the service was
  // not asked. `loading` goes up briefly and returns to its earlier value, here false.
  it("only tells that Apple needs an iOS device elsewhere", async () => {
    port.queueProvider({ kind: "account", email: "ada@icloud.test" });
    const manager = makeManager();
    expect(await manager.signInWithApple()).toBe(false);
    expect(manager.errorMessage.value).toBe(LogInTexts.appleOnlyOnIOS);
    expect(manager.loading.value).toBe(false);
    expect(port.currentUser).toBeNull();
  });

  it("on an iOS device shows the back end's refusal when it offers no Apple sign-in", async () => {
    // Must come before makeManager, which copies the flag into the dependencies.
    isIOSDevice = true;
    port.appleSignInAvailable = false;
    const manager = makeManager();
    expect(await manager.signInWithApple()).toBe(false);
    expect(manager.errorMessage.value).toBe("Apple sign-in is not available on this server");
  });
});

describe("resetPassword", () => {
  // Uses `resetFormKey`, a form separate from the log-in's, so the log-in fields take no part in
  // validating a reset.
  function fillReset(manager: LogInPageManager, email: string): void {
    fill(manager.resetFormKey, email, manager.validateEmail, (t) => {
      manager.passwordResetEmail = t;
    });
  }

  it("sends nothing for an invalid address", async () => {
    const manager = makeManager();
    fillReset(manager, "nobody");
    let closed = false;
    // The callback plays the part of closing the dialog; the flag tells whether the manager ran
    // it.
    expect(await manager.resetPassword(() => (closed = true))).toBe(false);
    expect(port.resetRequests).toEqual([]);
    expect(closed).toBe(false);
  });

  // Saving the form is what moves the address into `passwordResetEmail`, and the request is made
  // from there. The callback runs only after the service has reported success.
  it("asks for the mail and runs onSuccess", async () => {
    const manager = makeManager();
    fillReset(manager, "ada@example.com");
    let closed = false;
    expect(await manager.resetPassword(() => (closed = true))).toBe(true);
    expect(port.resetRequests).toEqual(["ada@example.com"]);
    expect(closed).toBe(true);
  });

  it("keeps the dialog open with the service's message when the request fails", async () => {
    // The planted failure comes back as an unsuccessful result. Its text goes to `errorMessage`
    // and the callback is skipped, which is what keeps a dialog open for another try.
    port.failNext(new BackendError("too-many-requests", "Too many attempts."));
    const manager = makeManager();
    fillReset(manager, "ada@example.com");
    let closed = false;
    expect(await manager.resetPassword(() => (closed = true))).toBe(false);
    expect(manager.errorMessage.value).toBe("Too many attempts.");
    expect(closed).toBe(false);
  });
});
