// The five tab screens of the main screen, in tab order. Tabs whose screens are not in the app
// yet show a themed stand-in.
import { lazy, type ReactNode, Suspense } from "react";
import { LoadingDots } from "@/components/LoadingDots";
import { ActivityScreen } from "@/screens/main/activity/ActivityScreen";
import { HomePageManager } from "@/screens/main/home/HomePageManager";
import { placeholderScreen } from "@/screens/placeholders/PlaceholderScreen";
import { locator } from "@/util/locator";

// The home tab loads on demand, so the log-in and sign-up screens start without it.
const HomeScreen = lazy(() =>
  import("@/screens/main/home/HomeScreen").then((module) => ({ default: module.HomeScreen })),
);

function HomeTab() {
  return (
    <Suspense fallback={<LoadingDots size={50} kind="rotating" />}>
      <HomeScreen />
    </Suspense>
  );
}

/** Reloads the home tab for the team just chosen in the drawer; nothing else is reloaded. */
export function reloadHomeTab(): void {
  void locator.get(HomePageManager).initState();
}

export const tabScreens: readonly ((props: { argument?: unknown }) => ReactNode)[] = [
  HomeTab,
  placeholderScreen("Leaders"),
  placeholderScreen("Chat"),
  ActivityScreen,
  placeholderScreen("Profile"),
];
