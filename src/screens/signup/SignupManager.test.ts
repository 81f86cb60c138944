/*
 * Runs the real SignupManager against in-memory services and checks the wizard from invite code to
 * main screen, with its failures. Before each test a fresh world is seeded with a workspace, a
 * team and an answer to "checkinvite", and a new manager is built on it. No page is rendered:
 * showPage registers fields in the manager's form as a page would, and RecordingScreen notes what
 * the manager asks of its screen. Tests walk the stages through reachMethodChoice, so a helper
 * must register the right fields before each handleNext.
 */
import type { DocumentData } from "@core/database/DocumentDatabase";
import type { FunctionResult } from "@core/FunctionsPort";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthReadyState } from "@/models/enums";
import { failure } from "@/models/result";
import { SignupManager, SignupTexts, type WizardScreen } from "@/screens/signup/SignupManager";
import { makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { teamDoc, workspaceDoc } from "@/test/records";
import { makeSignInService } from "@/test/signInService";

/**
 * Notes each request in `events` in the order it came, so tests can check both what happened and
 * what came last.
 */
class RecordingScreen implements WizardScreen {
  /**
   * Tests set this to false to play a wizard closed while a sign-up is still running.
   */
  shown = true;
  readonly events: string[] = [];
  isShown = () => this.shown;
  closeKeyboard = () => this.events.push("keyboard closed");
  leave = () => this.events.push("left");
  goHome = () => this.events.push("home");
}

/**
 * These are replaced before each test; the helpers read them when called, so a test may also swap
 * in a manager of its own.
 */
let world: ServiceWorld;
let manager: SignupManager;
let screen: RecordingScreen;
/** The fields of the page on screen, as the pages register them in the wizard's form. */
let pageFields: (() => void)[];

const seed = (path: string, data: DocumentData) => world.platform.db.doc(path).set(data);
/**
 * Its workspace and team ids match the documents seeded in beforeEach, and its address is the one
 * provider accounts are compared with.
 */
const invite = { code: "ABC123", email: "ada@example.com", workspaceId: "w1", teamId: "t1" };
const refusal = (msg: string): FunctionResult => ({ success: false, data: null, msg });

/** The server's "checkinvite" for the one invite of the world; `answer` stands in for its verdict on it. */
function serveCheckInvite(
  answer: FunctionResult = { success: true, data: { ...invite, seatAvailable: true }, msg: "" },
) {
  // The code is compared first, so a code other than the invite's is refused as invalid whatever
  // `answer` was given.
  world.platform.functions.handle("checkinvite", (args) =>
    args.code === invite.code ? answer : refusal(SignupTexts.invalidInvite),
  );
}

/**
 * Overrides are spread last and replace a whole dependency, not parts of it: a test that passes
 * `userService` must supply all three of its methods.
 */
function makeManager(overrides: Partial<ConstructorParameters<typeof SignupManager>[0]> = {}): SignupManager {
  return new SignupManager({
    authService: makeSignInService(world.platform.auth, {
      push: world.platform.push,
      userService: world.userService,
      workspaceService: world.workspaceService,
      // Passed as a function, so the state is looked up when the service needs it rather than when
      // the manager is built.
      authState: () => world.authState,
    }),
    userService: world.userService,
    isIOSDevice: false,
    ...overrides,
  });
}

/** Shows a page: its fields, each with the text typed, its validator and its save. */
function showPage(
  ...fields: { text: string; validator?: (t: string) => string | undefined; save: (t: string) => void }[]
) {
  // The manager has one form for all stages. Without removing the previous page's fields, their
  // validators and saves would run again at the next handleNext.
  for (const off of pageFields) off();
  pageFields = fields.map((field) =>
    manager.signupFormKey.register({
      // A validator returns an error text or undefined, while the form wants a boolean; a field
      // without a validator gives undefined here and so passes.
      validate: () => field.validator?.(field.text) === undefined,
      save: () => field.save(field.text),
    }),
  );
}

/**
 * The name reaches the manager only through the field's save, which handleNext runs after
 * validation passes, so an empty name is never stored by it.
 */
function showProfilePage(fullName: string): void {
  showPage({ text: fullName, validator: manager.validateNotNull, save: (t) => (manager.fullName = t) });
}

function showEmailPage(password: string, confirmation: string): void {
  // handleNext validates the form before saving it, and validatePassword compares with the
  // manager's stored password, so that must be set before the fields are checked.
  manager.password = password;
  showPage(
    { text: manager.email ?? "", save: () => undefined },
    { text: password, save: (t) => (manager.password = t) },
    { text: confirmation, validator: manager.validatePassword, save: (t) => (manager.confirmPassword = t) },
  );
}

/**
 * Counts from the recorded calls of the whole world, so an empty list proves that the server was
 * never asked to create a member.
 */
const createUserCalls = () => world.platform.functions.calls.filter((call) => call.name === "createuser");

/** Walks to stage 2 with the invite accepted and the name entered. */
async function reachMethodChoice(): Promise<void> {
  // With no fields registered the form has nothing to refuse, which lets the accepted code move on
  // to stage 1.
  showPage();
  expect(await manager.validateInviteCode("ABC123")).toBe(true);
  await manager.handleNext(screen);
  showProfilePage("Ada Lovelace");
  await manager.handleNext(screen);
  // Stage 2 has no fields to fill in, so the name field is removed and the next handleNext passes
  // straight to stage 3.
  showPage();
  expect(manager.currentStage.value).toBe(2);
}

/** The server's "createuser": writes the member's document for the invite's code. */
function serveCreateUser(): void {
  world.platform.functions.handle("createuser", async (args) => {
    const user = args.user as DocumentData;
    // Checking the code here makes a sign-up fail if the manager sends any code but the accepted
    // one.
    if (args.inviteCode !== invite.code) return refusal(SignupTexts.invalidInvite);
    // The document is written before the answer is given, so it exists by the time the manager
    // goes on to setUser.
    await world.platform.db.doc(`users/${user.userId as string}`).set(user);
    return { success: true, data: user.userId, msg: "" };
  });
}

// The order matters: the seeds and the function handler need the new world, and makeManager takes
// its services from it.
beforeEach(async () => {
  world = makeServiceWorld();
  screen = new RecordingScreen();
  pageFields = [];
  await seed("workspaces/w1", workspaceDoc({ config: { enableTeams: true }, billing: { seats: 5 } }));
  await seed("workspaces/w1/teams/t1", teamDoc());
  serveCheckInvite();
  manager = makeManager();
});

afterEach(() => world.close());

describe("validators", () => {
  // Only the empty string and a missing value are refused. The text is not trimmed, so a single
  // blank counts as a value.
  it.each([
    ["Ada", undefined],
    [" ", undefined],
    ["", SignupTexts.emptyValue],
    [undefined, SignupTexts.emptyValue],
  ])("full name %j gives %j", (text, expected) => {
    expect(manager.validateNotNull(text)).toBe(expected);
  });

  // The comparison comes before the length check: "abc" with "abcd" is reported as different
  // although both are too short. Six characters are enough, as "secret" shows.
  it.each([
    ["secret1", undefined, SignupTexts.passwordsDiffer],
    ["secret1", "secret2", SignupTexts.passwordsDiffer],
    ["abc", "abcd", SignupTexts.passwordsDiffer],
    ["abc", "abc", SignupTexts.passwordTooShort],
    ["", "", SignupTexts.passwordTooShort],
    ["secret", "secret", undefined],
  ])("password %j with confirmation %j gives %j", (password, confirmation, expected) => {
    manager.password = password;
    expect(manager.validatePassword(confirmation)).toBe(expected);
  });
});

describe("validateInviteCode", () => {
  it("accepts a joinable invite and keeps what it names", async () => {
    expect(await manager.validateInviteCode("ABC123")).toBe(true);
    expect([manager.inviteCode, manager.workspaceId, manager.teamId, manager.email]).toEqual([
      "ABC123",
      "w1",
      "t1",
      "ada@example.com",
    ]);
    expect(manager.loading.value).toBe(false);
  });

  // The code is sent as given, and a refusal's own text must reach the user unchanged, which is
  // why the last two rows expect the same message they feed in.
  it.each([
    ["an unknown code", "ZZZ999", undefined, SignupTexts.invalidInvite],
    [
      "two invites with the code",
      "ABC123",
      refusal("Duplicate invite found. Please contact support."),
      "Duplicate invite found. Please contact support.",
    ],
    [
      "a workspace without a free seat",
      "ABC123",
      refusal("No seat available in workspace. Please contact your manager to increase the number of seats."),
      "No seat available in workspace. Please contact your manager to increase the number of seats.",
    ],
  ])("refuses %s", async (_case, code, answer, message) => {
    // The first row passes undefined, which makes the default parameter apply: the server would
    // accept its invite, and the refusal comes from the unknown code alone.
    serveCheckInvite(answer);
    expect(await manager.validateInviteCode(code)).toBe(false);
    expect(manager.errorMessage.value).toBe(message);
    expect(manager.loading.value).toBe(false);
    // The values are assigned only after a successful look-up, so a refused code leaves nothing of
    // the invite behind.
    expect(manager.inviteCode).toBeUndefined();
    expect(manager.currentStage.value).toBe(0);
  });
});

describe("moving between stages", () => {
  it("moves forward only when the page's form passes, and back keeping what was typed", async () => {
    await reachMethodChoice();
    expect(manager.fullName).toBe("Ada Lovelace");

    await manager.handleNext(screen); // "Sign up with email"
    expect(manager.currentStage.value).toBe(3);
    showEmailPage("secret1", "secret1");
    // From stage 2 upwards going back saves the form without validating it; that is how the
    // confirmation gets into the manager here, though handleNext never ran on this page.
    manager.handleBack(screen);
    expect(manager.currentStage.value).toBe(2);
    expect([manager.password, manager.confirmPassword]).toEqual(["secret1", "secret1"]);

    manager.handleBack(screen);
    expect(manager.currentStage.value).toBe(1);
    expect(manager.fullName).toBe("Ada Lovelace");
  });

  it("stays at the name stage while the name is empty", async () => {
    showPage();
    await manager.validateInviteCode("ABC123");
    await manager.handleNext(screen);
    showProfilePage("");
    await manager.handleNext(screen);
    expect(manager.currentStage.value).toBe(1);
    // Two entries for two calls of handleNext: the keyboard is closed before validation, so the
    // refused empty name closes it too. The code check itself closes nothing.
    expect(screen.events).toEqual(["keyboard closed", "keyboard closed"]);
  });

  it("forgets the invite when going back from the name stage, and leaves from the code stage", async () => {
    await reachMethodChoice();
    // The first step goes from stage 2 to 1 and keeps the values; the second goes from 1 to 0 and
    // clears them all. Only a third, at stage 0, leaves the wizard.
    manager.handleBack(screen);
    manager.handleBack(screen);
    expect(manager.currentStage.value).toBe(0);
    expect([manager.inviteCode, manager.email, manager.fullName]).toEqual([undefined, undefined, undefined]);
    manager.handleBack(screen);
    expect(screen.events).toContain("left");
  });

  it("resetData clears every value, the stage, the error and the loading flags", async () => {
    await reachMethodChoice();
    manager.errorMessage.value = "old";
    // Set by hand to stand for a sign-up in progress. Left true, it would keep `busy` true and
    // block both handleNext and handleBack.
    manager.googleLoading.value = true;
    manager.resetData();
    expect(manager.currentStage.value).toBe(0);
    expect([manager.fullName, manager.email, manager.workspaceId, manager.teamId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([manager.errorMessage.value, manager.googleLoading.value]).toEqual([undefined, false]);
  });
});

describe("signing up with e-mail", () => {
  // The second handleNext plays "Sign up with email" at stage 2. The page's fields are registered
  // only afterwards, so they take no part in that step.
  async function reachEmailStage(password: string, confirmation: string): Promise<void> {
    await reachMethodChoice();
    await manager.handleNext(screen);
    showEmailPage(password, confirmation);
  }

  it("creates the account and the member from the invite, signs in fully and opens the main screen", async () => {
    serveCreateUser();
    await reachEmailStage("secret1", "secret1");
    await manager.handleNext(screen);

    const uid = world.platform.auth.currentUser?.uid as string;
    const [call] = createUserCalls();
    expect(call?.args.inviteCode).toBe("ABC123");
    // The address comes from the invite, since the e-mail field's save does nothing here, and the
    // single team id is wrapped in a list. toMatchObject ignores further fields of the user.
    expect(call?.args.user).toMatchObject({
      userId: uid,
      fullName: "Ada Lovelace",
      email: "ada@example.com",
      workspaceId: "w1",
      teamIds: ["t1"],
      userConfig: { onboardingCompleted: false, notificationConfig: { enableReminderNotifications: true } },
      role: null,
    });
    expect(world.authState.readyState.value).toBe(AuthReadyState.authenticated);
    expect(world.authState.user.value?.userId).toBe(uid);
    expect(await world.platform.auth.savedSessions.has(uid)).toBe(true);
    expect(manager.errorMessage.value).toBeUndefined();
    // Opening the main screen must be the last request, after setUser has made the state
    // authenticated.
    expect(screen.events.at(-1)).toBe("home");
    expect(manager.loading.value).toBe(false);
  });

  it("does not open the main screen when the wizard was left meanwhile", async () => {
    serveCreateUser();
    await reachEmailStage("secret1", "secret1");
    const running = manager.handleNext(screen);
    // handleNext has run only up to its first wait, so the wizard disappears in the middle of the
    // sign-up. createUser asks isShown just before goHome, and the account is still completed.
    screen.shown = false;
    await running;
    expect(screen.events).not.toContain("home");
  });

  it("stays at stage 3 when the passwords do not pass", async () => {
    await reachEmailStage("secret1", "secret2");
    await manager.handleNext(screen);
    expect(manager.currentStage.value).toBe(3);
    // The form is refused before the authentication service is called, so no account exists that
    // would have to be removed.
    expect(world.platform.auth.currentUser).toBeNull();
  });

  it("shows the back end's text when the account cannot be created", async () => {
    // An account with the invited address is already there, so signing up fails at the first step
    // and createUser is not reached.
    world.platform.auth.addAccount("ada@example.com", "older1");
    await reachEmailStage("secret1", "secret1");
    await manager.handleNext(screen);
    expect(manager.errorMessage.value).toBe("The email address is already in use by another account.");
    expect(manager.currentStage.value).toBe(3);
    expect(manager.loading.value).toBe(false);
  });

  it("deletes the new account again when the server does not create the member", async () => {
    // The authentication account is created first, and only then does the server refuse the
    // member. The manager must take the account back, including its saved session.
    world.platform.functions.refuse("createuser", "No seat available.");
    await reachEmailStage("secret1", "secret1");
    await manager.handleNext(screen);
    expect(manager.errorMessage.value).toBe(SignupTexts.userNotCreated);
    expect(world.platform.auth.currentUser).toBeNull();
    expect(world.platform.auth.hasAccount("uid1")).toBe(false);
    expect(await world.platform.auth.savedSessions.has("uid1")).toBe(false);
    expect(manager.currentStage.value).toBe(3);
    expect(screen.events).not.toContain("home");
    expect(manager.loading.value).toBe(false);
  });

  it("goes on to the main screen when the invite cannot be cleaned up", async () => {
    serveCreateUser();
    const users = world.userService;
    // Replaces the manager from beforeEach before any stage is walked, because the helpers act on
    // whichever manager is current.
    manager = makeManager({
      userService: {
        // The calls are forwarded through arrow functions so that each method still runs on the
        // real service object.
        getInviteByCode: (code) => users.getInviteByCode(code),
        createUser: (user, code) => users.createUser(user, code),
        // The member already exists when the clean-up runs, so its failure only sets a message;
        // setUser and goHome still follow.
        deleteInviteByCode: async () => failure("store closed"),
      },
    });
    await reachEmailStage("secret1", "secret1");
    await manager.handleNext(screen);
    expect(manager.errorMessage.value).toBe(SignupTexts.inviteNotCleaned);
    expect(screen.events.at(-1)).toBe("home");
  });
});

describe("signing up with Google", () => {
  // Closing the chooser is no error and leaves the message undefined. A different address had
  // already signed in, so the manager has to sign that account out again.
  it.each([
    ["the chooser is closed", { kind: "cancel" } as const, undefined],
    ["the address is another", { kind: "account", email: "eve@example.com" } as const, SignupTexts.emailMismatch],
  ])("stays at stage 2, signed out, when %s", async (_case, outcome, message) => {
    await reachMethodChoice();
    world.platform.auth.queueProvider(outcome);
    await manager.signInWithGoogle(screen);
    expect(manager.errorMessage.value).toBe(message);
    expect(world.platform.auth.currentUser).toBeNull();
    expect(manager.currentStage.value).toBe(2);
    expect(manager.googleLoading.value).toBe(false);
  });

  it("refuses an account that existed before, leaving it signed in", async () => {
    // Because the account exists beforehand, the provider sign-in does not report a new user, and
    // the manager stops before creating a member.
    world.platform.auth.addAccount("ada@example.com");
    await reachMethodChoice();
    world.platform.auth.queueProvider({ kind: "account", email: "ada@example.com" });
    await manager.signInWithGoogle(screen);
    expect(manager.errorMessage.value).toBe(SignupTexts.existingAccount);
    expect(world.platform.auth.currentUser?.email).toBe("ada@example.com");
    expect(createUserCalls()).toEqual([]);
  });

  it("creates the member of a new account whose address differs only in case, with the account's address", async () => {
    serveCreateUser();
    await reachMethodChoice();
    world.platform.auth.queueProvider({ kind: "account", email: "Ada@Example.com" });
    await manager.signInWithGoogle(screen);
    expect(manager.email).toBe("Ada@Example.com");
    expect(createUserCalls()[0]?.args.user).toMatchObject({ email: "Ada@Example.com" });
    expect(world.authState.readyState.value).toBe(AuthReadyState.authenticated);
    expect(screen.events.at(-1)).toBe("home");
    expect(manager.googleLoading.value).toBe(false);
  });

  it("shows the back end's refusal where Google is not offered", async () => {
    // The refusal comes back as an unsuccessful result, whose text is shown as it is, and the flag
    // is cleared on that path as well.
    world.platform.auth.googleSignInAvailable = false;
    await reachMethodChoice();
    await manager.signInWithGoogle(screen);
    expect(manager.errorMessage.value).toBe("Google sign-in is not available on this server");
    expect(manager.googleLoading.value).toBe(false);
  });

  it("ignores the back button and the e-mail tile while it runs", async () => {
    serveCreateUser();
    await reachMethodChoice();
    world.platform.auth.queueProvider({ kind: "account", email: "ada@example.com" });
    // Not awaited on purpose: providerSignUp sets googleLoading before its first wait, so the
    // manager is already busy when the next line runs.
    const running = manager.signInWithGoogle(screen);
    manager.handleBack(screen);
    expect(manager.currentStage.value).toBe(2);
    await manager.handleNext(screen);
    expect(manager.currentStage.value).toBe(2);
    // Lets the sign-up finish before afterEach closes the world it works on.
    await running;
  });
});

describe("signing up with Apple", () => {
  // makeManager builds the manager with isIOSDevice false, so signInWithApple sets its message
  // without calling the authentication service, and the flag is down again when it returns.
  it("only tells that Apple needs an iOS device elsewhere", async () => {
    await reachMethodChoice();
    await manager.signInWithApple(screen);
    expect(manager.errorMessage.value).toBe(SignupTexts.appleOnlyOnIOS);
    expect(manager.appleLoading.value).toBe(false);
    expect(world.platform.auth.currentUser).toBeNull();
  });
});
