// The app's paths. Every path but "/onboarding", "/login", "/signup" and "/others_profile" is
// guarded ("/memories/feed" by its parent's guard). Paths whose page needs its in-memory
// argument go to "/" when reached without one (a reload).
import { AuthState } from "@/global_state/AuthState";
import type { AuthReadyState } from "@/models/enums";
import type { Response } from "@/models/Response";
import type { User } from "@/models/User";
import { verifyAuth, verifyMainPage } from "@/router/guards";
import type { HistoryPort } from "@/router/HistoryPort";
import { BrowserHistory } from "@/router/HistoryPort";
import { Navigator, type RouteDef } from "@/router/Navigator";
import type { AppNavigator, ScreenView } from "@/router/NavigatorView";
import { ErrorScreen } from "@/screens/error_screen/ErrorScreen";
import { LogInPage } from "@/screens/login/LogInPage";
import { MainScreen } from "@/screens/main/MainScreen";
import { MemoriesFeedRoute, MemoriesRoute } from "@/screens/memories/MemoriesRoutes";
import { OnBoardingPage } from "@/screens/onboarding/OnBoardingPage";
import { placeholderScreen } from "@/screens/placeholders/PlaceholderScreen";
import { PostRoute } from "@/screens/post/PostRoute";
import { NotificationSettingsScreen } from "@/screens/settings/NotificationSettingsScreen";
import { SignUpPage } from "@/screens/signup/SignUpPage";
import { locator } from "@/util/locator";

const pushed = { withBack: true };

/**
 * The argument of "/post": the answer whose page opens, its author when the opener has it (else
 * the page loads the author by the answer's user id), and the opener's callback that puts a
 * changed answer back into the list it came from.
 */
export interface PostArgument {
  readonly response: Response;
  readonly user?: User | undefined;
  readonly updateResponse?: ((response: Response) => void) | undefined;
}

export function createAppRoutes(readyState: () => AuthReadyState): RouteDef<ScreenView>[] {
  const guard = () => verifyAuth(readyState());
  return [
    { path: "/", view: MainScreen, guard: () => verifyMainPage(readyState()) },
    { path: "/post", view: PostRoute, guard, needsArgument: true },
    { path: "/chat", view: placeholderScreen("Conversation", pushed), guard, needsArgument: true },
    { path: "/shoutout", view: placeholderScreen("Shoutouts", pushed), guard },
    { path: "/create_shoutout", view: placeholderScreen("New shoutout", pushed), guard },
    { path: "/new_shoutout", view: placeholderScreen("Shoutout", pushed), guard, needsArgument: true },
    { path: "/onboarding", view: OnBoardingPage },
    {
      path: "/memories",
      view: MemoriesRoute,
      guard,
      children: [{ path: "feed", view: MemoriesFeedRoute }],
    },
    { path: "/login", view: LogInPage },
    { path: "/signup", view: SignUpPage },
    { path: "/edit_profile", view: placeholderScreen("Edit profile", pushed), guard },
    { path: "/others_profile", view: placeholderScreen("Profile", pushed), needsArgument: true },
    { path: "/notification_settings", view: NotificationSettingsScreen, guard },
  ];
}

/** The app's navigator, guarded by the ready state of the app's `AuthState`. */
export function createAppNavigator(history: HistoryPort = new BrowserHistory()): AppNavigator {
  const readyState = () => locator.get(AuthState).readyState.value;
  return new Navigator<ScreenView>(createAppRoutes(readyState), history, { errorView: ErrorScreen });
}
