// The app's paths. Every path but "/onboarding", "/login", "/signup" and "/others_profile" is
// guarded ("/memories/feed" by its parent's guard). Paths whose page needs its in-memory
// argument, or the day the memories page picked, go to "/" when reached without one (a reload). Only the main screen and the error
// page come with the app's first download; every other page loads with its first opening.

import { verifyAuth, verifyMainPage } from "@/app/guards";
import { resetManagers } from "@/app/registry";
import { isLazyView, lazyView, preloadWhenIdle } from "@/components/lazyView";
import { AuthState } from "@/global_state/AuthState";
import type { AuthReadyState } from "@/models/enums";
import type { HistoryPort } from "@/router/HistoryPort";
import { BrowserHistory } from "@/router/HistoryPort";
import { Navigator, type RouteDef } from "@/router/Navigator";
import type { AppNavigator, ScreenView } from "@/router/NavigatorView";
import { ErrorScreen } from "@/screens/error_screen/ErrorScreen";
import { withChatArea } from "@/screens/main/chat/chatKeys";
import { locator } from "@/util/locator";

const ChatMessaging = lazyView(() =>
  withChatArea(() => import("@/screens/main/chat/messaging/ChatMessaging")).then((module) => module.ChatMessaging),
);
// The main screen, with its first tab: a signed-out visitor's first screen (the log-in page) needs neither.
const MainScreen = lazyView(() =>
  Promise.all([
    import("@/screens/main/MainScreen"),
    import("@/screens/main/tabs").then((module) => preloadView(module.tabScreens[0])),
  ]).then(([module]) => module.MainScreen),
);
const PostPage = lazyView(() => import("@/screens/post/PostPage").then((module) => module.PostPage));
const ShoutoutsPage = lazyView(() => import("@/screens/shoutout/ShoutoutsPage").then((module) => module.ShoutoutsPage));
const ShoutoutCreatePage = lazyView(() =>
  import("@/screens/shoutout/ShoutoutCreatePage").then((module) => module.ShoutoutCreatePage),
);
const NewShoutoutScreen = lazyView(() =>
  import("@/screens/shoutout/NewShoutoutScreen").then((module) => module.NewShoutoutScreen),
);
const OnBoardingPage = lazyView(() =>
  import("@/screens/onboarding/OnBoardingPage").then((module) => module.OnBoardingPage),
);
const MemoriesPage = lazyView(() =>
  import("@/screens/memories/MemoriesPage").then(async (module) => {
    await module.MemoriesCalendar.preload();
    return module.MemoriesPage;
  }),
);
const MemoriesFeed = lazyView(() => import("@/screens/memories/MemoriesFeed").then((module) => module.MemoriesFeed));
const LogInPage = lazyView(() => import("@/screens/login/LogInPage").then((module) => module.LogInPage));
const SignUpPage = lazyView(() => import("@/screens/signup/SignUpPage").then((module) => module.SignUpPage));
const EditProfile = lazyView(() => import("@/screens/main/profile/EditProfile").then((module) => module.EditProfile));
const OthersProfileScreen = lazyView(() =>
  import("@/screens/main/profile/OthersProfileScreen").then((module) => module.OthersProfileScreen),
);
const NotificationSettingsScreen = lazyView(() =>
  import("@/screens/settings/NotificationSettingsScreen").then((module) => module.NotificationSettingsScreen),
);

function preloadView(view: unknown): Promise<void> {
  return isLazyView(view) ? view.preload() : Promise.resolve();
}

/** What the app's pages are handed from the top of the app. */
export interface AppRouteServices {
  /** Discards every page manager's state (the main screen's account switch). */
  readonly resetManagers: () => void;
  /** Brings the code of every page while the app is idle, so first opens show no loading mark. */
  readonly preloadPages?: () => void;
}

export function createAppRoutes(
  readyState: () => AuthReadyState,
  services: AppRouteServices = { resetManagers: () => resetManagers() },
): RouteDef<ScreenView>[] {
  const guard = () => verifyAuth(readyState());
  const preloadPages = services.preloadPages ?? (() => undefined);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route table, which lives as long as its navigator.
  const Main = () => <MainScreen resetManagers={services.resetManagers} preloadPages={preloadPages} />;
  // Its first tab is what it shows first, so that comes with its code.
  Main.preload = () => MainScreen.preload();
  return [
    { path: "/", view: Main, guard: () => verifyMainPage(readyState()) },
    { path: "/post", view: PostPage, guard, needsArgument: true },
    { path: "/chat", view: ChatMessaging, guard, needsArgument: true },
    { path: "/shoutout", view: ShoutoutsPage, guard },
    { path: "/create_shoutout", view: ShoutoutCreatePage, guard },
    { path: "/new_shoutout", view: NewShoutoutScreen, guard, needsArgument: true },
    { path: "/onboarding", view: OnBoardingPage },
    {
      path: "/memories",
      view: MemoriesPage,
      guard,
      // The feed shows the day picked on the memories page, which a reload has forgotten.
      children: [{ path: "feed", view: MemoriesFeed, needsArgument: true }],
    },
    { path: "/login", view: LogInPage },
    { path: "/signup", view: SignUpPage },
    { path: "/edit_profile", view: EditProfile, guard },
    { path: "/others_profile", view: OthersProfileScreen, needsArgument: true },
    { path: "/notification_settings", view: NotificationSettingsScreen, guard },
  ];
}

/**
 * The app's navigator, guarded by the ready state of the app's `AuthState`. Once the main screen
 * shows, every page of its route table is preloaded, pages added to the table included.
 */
export function createAppNavigator(history: HistoryPort = new BrowserHistory()): AppNavigator {
  const readyState = () => locator.get(AuthState).readyState.value;
  const navigator: AppNavigator = new Navigator<ScreenView>(
    createAppRoutes(readyState, {
      resetManagers: () => resetManagers(),
      preloadPages: () => preloadWhenIdle(navigator.allViews),
    }),
    history,
    { errorView: ErrorScreen },
  );
  return navigator;
}

/** Starts loading the code of the pages `path` shows (guards aside); the start-up's first screen. */
export function preloadPagesAt(navigator: AppNavigator, path: string): void {
  for (const view of navigator.viewsAt(path)) void preloadView(view).catch(() => undefined);
}
