// The one place that registers every service, the global state and the page managers, in the
// order start-up needs. Nothing registers itself on import.

import { v1 as uuidv1 } from "uuid";
import { createAnalyticsService } from "@/app/createAnalyticsService";
import { LocalNotificationManager } from "@/global_managers/LocalNotificationManager";
import { AuthState } from "@/global_state/AuthState";
import { ErrorState } from "@/global_state/ErrorState";
import type { Platform } from "@/platform/Platform";
import { MemoryReminderScheduler } from "@/platform/scheduler/MemoryReminderScheduler";
import { isIOSDevice } from "@/screens/login/device";
import { LogInPageManager } from "@/screens/login/LogInPageManager";
import { ActivityManager } from "@/screens/main/activity/ActivityManager";
import {
  ChatAreaLoader,
  ChatPageManager,
  MessagingManager,
  ThreadMessagingManager,
} from "@/screens/main/chat/chatKeys";
import { RecentEmojis } from "@/screens/main/chat/emoji/RecentEmojis";
import { HomePageManager } from "@/screens/main/home/HomePageManager";
import { LeaderboardManager } from "@/screens/main/leaders/LeaderboardManager";
import { MainPageManager } from "@/screens/main/MainPageManager";
import { OthersProfilePageManager } from "@/screens/main/profile/OthersProfilePageManager";
import { ProfilePageManager } from "@/screens/main/profile/ProfilePageManager";
import { MemoriesPageManager } from "@/screens/memories/MemoriesPageManager";
import { OnboardingPageManager } from "@/screens/onboarding/OnboardingPageManager";
import { PostManager } from "@/screens/post/PostManager";
import { SettingsManager } from "@/screens/settings/SettingsManager";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { SignupManager } from "@/screens/signup/SignupManager";
import { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import { FirebaseAppService } from "@/services/app/FirebaseAppService";
import { IAppService } from "@/services/app/IAppService";
import { FirebaseAuthService, type SignOutHooks } from "@/services/auth/FirebaseAuthService";
import { IAuthService } from "@/services/auth/IAuthService";
import { FirebaseChatService } from "@/services/chat/FirebaseChatService";
import { IChatService } from "@/services/chat/IChatService";
import { FirebaseNotificationService } from "@/services/notification/FirebaseNotificationService";
import { INotificationService } from "@/services/notification/INotificationService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { IStorageService } from "@/services/storage/IStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { IUserService } from "@/services/user/IUserService";
import { FirebaseWorkspaceService } from "@/services/workspace/FirebaseWorkspaceService";
import { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { CacheUtil } from "@/util/CacheUtil";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";
import { locator as appLocator, type Key, type Locator } from "@/util/locator";
import { SecureCacheUtil } from "@/util/SecureCacheUtil";

/**
 * What `resetManagers` does for one page manager: the optional `before` runs on the existing
 * object (ending its timers and live subscriptions) before the object is discarded.
 */
export interface ManagerReset<T = unknown> {
  /**
   * Identifies the registration through all of `resetManagers`: the same key is checked, looked up
   * and dropped. It has to belong to a lazy singleton, because the drop goes through
   * `resetLazySingleton`.
   */
  key: Key<T>;
  /**
   * Left out for managers that have nothing to end. It is called without being awaited, so
   * whatever must stop before the object is dropped has to stop synchronously.
   */
  before?: (manager: T) => void;
}

/**
 * Infers `T` from the key, so the callback is checked against the manager it will receive:
 * `cancelTimer` compiles for `HomePageManager` because that is the key beside it.
 */
function reset<T>(key: Key<T>, before?: (manager: T) => void): ManagerReset {
  // The cast drops `T` so that entries for different managers fit into one array; a callback that
  // wants a specific manager is not assignable to one that takes `unknown`. It holds as long as
  // `before` only receives the object found under the same `key`.
  return { key, before } as ManagerReset;
}

/**
 * The page managers in the order `resetManagers` resets them: log-in, home (day timer stopped
 * first), profile, other users' profiles, memories, onboarding, main, chat list (listeners
 * ended first), conversation (listeners first), post, shoutouts, thread (listeners first),
 * notification feed (subscription ended first), settings, leaderboard. The sign-up manager is
 * never reset.
 */
export const managerResetOrder: ManagerReset[] = [
  reset(LogInPageManager),
  reset(HomePageManager, (manager) => manager.cancelTimer()),
  reset(ProfilePageManager),
  reset(OthersProfilePageManager),
  reset(MemoriesPageManager),
  reset(OnboardingPageManager),
  reset(MainPageManager),
  reset(ChatPageManager, (manager) => manager.cancelListeners()),
  reset(MessagingManager, (manager) => manager.cancelListeners()),
  reset(PostManager),
  reset(ShoutoutManager),
  reset(ThreadMessagingManager, (manager) => manager.cancelListeners()),
  reset(ActivityManager, (manager) => manager.cancelListeners()),
  reset(SettingsManager),
  reset(LeaderboardManager),
];

/**
 * Registers every entry, in the order of start-up: the seven back-end services (factories),
 * analytics (asynchronous), `AuthState` (after analytics), `ErrorState`, the reminder manager
 * (after `AuthState`), then one lazy manager per screen area.
 */
export function configureDependencies(platform: Platform, locator: Locator = appLocator): void {
  // The sign-in state is built after the services it loads with, so they ask for it per operation.
  const authState = () => locator.get(AuthState);
  // Built once per call of `configureDependencies` and captured by the factories below, so the
  // notification and user services work through the same object.
  const functions = new CloudFunctionsUtil(platform.functions);
  // The auth service receives this object as `userCache` and the user service as `cache`. Keep it
  // shared, so that both act on one cache of the signed-in user.
  const cache = new CacheUtil(platform.preferences, platform.clock);

  // What a sign-out runs of the app shell.
  const signOutHooks: SignOutHooks = {
    // The look-up runs at sign-out, so it can name a manager that is registered further down.
    // `getIfBuilt` keeps a sign-out from building the reminder manager just to cancel with it; if
    // there is none, the hook returns undefined.
    cancelWorkspaceReminders: (workspaceId) =>
      locator.getIfBuilt(LocalNotificationManager)?.cancelAllNotificationsForWorkspace(workspaceId),
    // Passes on the locator being configured. Without the argument the default `appLocator` would
    // be reset, which is the wrong one when a caller supplied its own, as the start-up test does.
    resetManagers: () => resetManagers(locator),
  };

  // The service callbacks look up their dependencies inside their bodies, so they may name keys
  // that are registered later. They must not run before the registrations they need have been
  // made.
  locator.registerFactory(IAppService, () => new FirebaseAppService(platform.db));
  // `authState` is handed over as a function because the two need each other: building `AuthState`
  // asks for `IAuthService`, and an immediate `locator.get(AuthState)` here would ask for
  // `AuthState` again while it is still being built. `ErrorState` needs nothing, so it can be
  // passed as an object.
  locator.registerFactory(
    IAuthService,
    () =>
      new FirebaseAuthService({
        auth: platform.auth,
        push: platform.push,
        userService: locator.get(IUserService),
        workspaceService: locator.get(IWorkspaceService),
        analytics: locator.get(IAnalyticsService),
        errorState: locator.get(ErrorState),
        authState,
        signOutHooks,
        userCache: cache,
      }),
  );
  locator.registerFactory(
    IChatService,
    () =>
      new FirebaseChatService({
        db: platform.db,
        clock: platform.clock,
        authState,
        storage: locator.get(IStorageService),
        analytics: locator.get(IAnalyticsService),
        // Gives a fresh time-based UUID on each call, with no round trip to the back end. The
        // wrapper also keeps arguments of the caller from reaching `uuidv1`, which would read them
        // as options.
        newName: () => uuidv1(),
      }),
  );
  locator.registerFactory(
    INotificationService,
    () => new FirebaseNotificationService({ db: platform.db, functions, authState }),
  );
  locator.registerFactory(IStorageService, () => new FirebaseStorageService(platform.storage));
  locator.registerFactory(
    IUserService,
    () =>
      new FirebaseUserService({
        db: platform.db,
        cache,
        storage: locator.get(IStorageService),
        analytics: locator.get(IAnalyticsService),
        functions,
        authState,
      }),
  );
  locator.registerFactory(
    IWorkspaceService,
    () =>
      new FirebaseWorkspaceService({
        db: platform.db,
        clock: platform.clock,
        authState,
        storage: locator.get(IStorageService),
        analytics: locator.get(IAnalyticsService),
      }),
  );
  // The second argument is read whenever the service wants the current workspace id. It uses
  // `getIfBuilt` because `AuthState` itself waits for analytics, so `get` would ask for an object
  // that cannot exist yet. The result is undefined until `AuthState` is built and a workspace is
  // loaded; with workspace "w1" loaded it is "w1".
  locator.registerSingletonAsync(IAnalyticsService, () =>
    createAnalyticsService(locator.get(IAppService), () => locator.getIfBuilt(AuthState)?.workspace.value?.workspaceId),
  );
  // Built once analytics is ready, since the services of its sign-in load take analytics.
  locator.registerSingletonWithDependencies(AuthState, () => new AuthState(locator.get(IAuthService)), [
    IAnalyticsService,
  ]);
  // Passed as a finished object, not as a callback: it depends on nothing, so whatever is built
  // later can take it directly.
  locator.registerSingleton(ErrorState, new ErrorState());
  // The dependency list completes a chain: analytics, then `AuthState`, then this manager.
  // Dropping `AuthState` from the list would let `init` look it up before it is ready. A platform
  // whose `reminders` is null or undefined gets a `MemoryReminderScheduler` that runs on the
  // platform's clock.
  locator.registerSingletonAsync(
    LocalNotificationManager,
    () =>
      LocalNotificationManager.init({
        authState: locator.get(AuthState),
        errorState: locator.get(ErrorState),
        scheduler: platform.reminders ?? new MemoryReminderScheduler(platform.clock),
      }),
    [AuthState],
  );
  // From here on the page managers are lazy: the callback runs at the first `get`, and the object
  // is kept until a reset drops it. This manager has no entry in `managerResetOrder`, so what it
  // holds survives a sign-out.
  locator.registerLazySingleton(
    SignupManager,
    () =>
      new SignupManager({
        authService: locator.get(IAuthService),
        userService: locator.get(IUserService),
        isIOSDevice: isIOSDevice(),
      }),
  );
  locator.registerLazySingleton(
    LogInPageManager,
    () =>
      new LogInPageManager({
        authService: locator.get(IAuthService),
        // A function, unlike `authService`, so the user service is looked up when the manager asks
        // for it and not while the manager is being built.
        userService: () => locator.get(IUserService),
        savedAccounts: new SecureCacheUtil(platform.secureStore),
        isIOSDevice: isIOSDevice(),
      }),
  );
  // Page managers can hold `AuthState` itself and need no function, since it does not take them in
  // its constructor. It has no entry in `managerResetOrder` either, so the reference stays the
  // current one when the managers are reset.
  locator.registerLazySingleton(
    MainPageManager,
    () =>
      new MainPageManager(
        locator.get(IAuthService),
        locator.get(IWorkspaceService),
        locator.get(AuthState),
        platform.clock,
      ),
  );
  locator.registerLazySingleton(
    HomePageManager,
    () =>
      new HomePageManager({
        workspaceService: locator.get(IWorkspaceService),
        userService: locator.get(IUserService),
        storageService: locator.get(IStorageService),
        notificationService: locator.get(INotificationService),
        authState: locator.get(AuthState),
        clock: platform.clock,
        analytics: locator.get(IAnalyticsService),
      }),
  );
  locator.registerLazySingleton(
    ProfilePageManager,
    () =>
      new ProfilePageManager({
        userService: locator.get(IUserService),
        workspaceService: locator.get(IWorkspaceService),
        authService: locator.get(IAuthService),
        authState: locator.get(AuthState),
        savedAccounts: new SecureCacheUtil(platform.secureStore),
        analytics: locator.get(IAnalyticsService),
        // Fills in the log-in page for a given account. The manager is looked up on each call,
        // because a reset discards the earlier object and a kept reference would write to one that
        // no page reads. For the same reason a reset has to come before this call: values written
        // first would be dropped with the object.
        prepareLogIn: (email, message) => {
          const logIn = locator.get(LogInPageManager);
          logIn.email = email;
          // A password typed for another account earlier must not stand beside this e-mail.
          logIn.password = undefined;
          logIn.errorMessage.value = message;
        },
      }),
  );
  locator.registerLazySingleton(
    OthersProfilePageManager,
    () =>
      new OthersProfilePageManager({
        userService: locator.get(IUserService),
        authState: locator.get(AuthState),
        analytics: locator.get(IAnalyticsService),
      }),
  );
  locator.registerLazySingleton(
    MemoriesPageManager,
    () =>
      new MemoriesPageManager({
        workspaceService: locator.get(IWorkspaceService),
        userService: locator.get(IUserService),
        authState: locator.get(AuthState),
        analytics: locator.get(IAnalyticsService),
      }),
  );
  locator.registerLazySingleton(
    OnboardingPageManager,
    () => new OnboardingPageManager(locator.get(IUserService), locator.get(AuthState)),
  );
  locator.registerLazySingleton(
    PostManager,
    () =>
      new PostManager({
        userService: locator.get(IUserService),
        workspaceService: locator.get(IWorkspaceService),
        notificationService: locator.get(INotificationService),
        authState: locator.get(AuthState),
        clock: platform.clock,
        analytics: locator.get(IAnalyticsService),
      }),
  );
  // The chat area's managers come with its code, which loads on the area's first opening.
  const chatArea = new ChatAreaLoader(() => import("@/screens/main/chat/chatArea"));
  // Registered as a finished object, so whoever loads the chat area through the locator fills the
  // same loader whose `module` the chat managers below read.
  locator.registerSingleton(ChatAreaLoader, chatArea);
  // The key comes from `chatKeys`, the class from the loaded module. `chatArea.module` is read
  // only when the manager is built, so the area has to be loaded before the first `get`; the route
  // table does this by wrapping the chat page's import in `withChatArea`.
  locator.registerLazySingleton(
    ChatPageManager,
    () =>
      new chatArea.module.ChatPageManager({
        chatService: locator.get(IChatService),
        workspaceService: locator.get(IWorkspaceService),
        userService: locator.get(IUserService),
        authState: locator.get(AuthState),
        analytics: locator.get(IAnalyticsService),
      }),
  );
  // Needs the loaded chat area as well. The thread manager below reads `usersInChat` from this
  // object.
  locator.registerLazySingleton(
    MessagingManager,
    () =>
      new chatArea.module.MessagingManager({
        userService: locator.get(IUserService),
        chatService: locator.get(IChatService),
        notificationService: locator.get(INotificationService),
        authState: locator.get(AuthState),
        clock: platform.clock,
        analytics: locator.get(IAnalyticsService),
      }),
  );
  // The device's recently used emojis outlive sign-outs: they are no one account's data.
  locator.registerLazySingleton(RecentEmojis, () => new RecentEmojis(platform.preferences));
  locator.registerLazySingleton(
    ThreadMessagingManager,
    () =>
      new chatArea.module.ThreadMessagingManager({
        chatService: locator.get(IChatService),
        authState: locator.get(AuthState),
        // Reads the open conversation's users at the time of the call, so a conversation manager
        // rebuilt after a reset is picked up. `getIfBuilt` avoids creating one just for this.
        // Without one, each call returns a new empty map, so nothing written to that map is kept.
        usersInChat: () => locator.getIfBuilt(MessagingManager)?.usersInChat ?? new Map(),
      }),
  );
  locator.registerLazySingleton(
    ShoutoutManager,
    () =>
      new ShoutoutManager({
        userService: locator.get(IUserService),
        workspaceService: locator.get(IWorkspaceService),
        notificationService: locator.get(INotificationService),
        authState: locator.get(AuthState),
        clock: platform.clock,
      }),
  );
  // The user id is read once, when the manager is built, and then stays fixed. Built while "u1" is
  // signed in, it keeps "u1" even if "u2" signs in later, so an account change needs the reset in
  // between. The fallback for a missing user is fixed in the same way.
  locator.registerLazySingleton(
    ActivityManager,
    () =>
      new ActivityManager(
        locator.get(IUserService),
        locator.get(INotificationService),
        locator.get(AuthState).user.value?.userId ?? "",
      ),
  );
  // Takes the reminder manager directly, so the first `get` must come after that asynchronous
  // registration is ready. A reset replaces only the settings manager, and the next one receives
  // the same reminder manager.
  locator.registerLazySingleton(
    SettingsManager,
    () => new SettingsManager(locator.get(IUserService), locator.get(AuthState), locator.get(LocalNotificationManager)),
  );
  locator.registerLazySingleton(
    LeaderboardManager,
    () =>
      new LeaderboardManager({
        workspaceService: locator.get(IWorkspaceService),
        userService: locator.get(IUserService),
        authState: locator.get(AuthState),
        analytics: locator.get(IAnalyticsService),
      }),
  );
}

/**
 * Discards every page manager that has been built, in `managerResetOrder`, after ending its
 * timers and subscriptions. A manager that was never built is left alone (never built just to
 * be reset); unregistered ones are skipped.
 */
export function resetManagers(locator: Locator = appLocator, order: ManagerReset[] = managerResetOrder): void {
  // Nothing catches an exception here, so a `before` that throws ends the loop and leaves the
  // managers after it in place with their old state.
  for (const step of order) {
    // Lets a locator that holds only some of the managers be reset with the full order.
    if (!locator.isRegistered(step.key)) continue;
    const built = locator.getIfBuilt(step.key);
    if (built === undefined) continue;
    // Has to run before the drop below: afterwards the locator no longer hands out this object,
    // and its timer or listeners would go on with nobody able to cancel them.
    step.before?.(built);
    // The next `get` builds a new manager. If only the home and settings managers exist, the loop
    // cancels the home timer, drops both and passes over the other entries.
    locator.resetLazySingleton(step.key);
  }
}
