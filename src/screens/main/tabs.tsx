// The five tab screens of the main screen, in tab order. Tabs whose screens are not in the app
// yet show a themed stand-in.
import type { ReactNode } from "react";
import { lazyView } from "@/router/lazyView";
import { ActivityScreen } from "@/screens/main/activity/ActivityScreen";
import { HomePageManager } from "@/screens/main/home/HomePageManager";
import { lazyPlaceholder } from "@/screens/placeholders/lazyPlaceholder";
import { locator } from "@/util/locator";

// The home tab loads on demand, so the log-in and sign-up screens start without it.
const HomeTab = lazyView(() => import("@/screens/main/home/HomeScreen").then((module) => module.HomeScreen));
const LeadersTab = lazyView(() =>
  import("@/screens/main/leaders/LeadersScreen").then((module) => module.LeadersScreen),
);
const ChatTab = lazyView(() => import("@/screens/main/chat/ChatScreen").then((module) => module.ChatScreen));

/** Reloads the home tab for the team just chosen in the drawer; nothing else is reloaded. */
export function reloadHomeTab(): void {
  void locator.get(HomePageManager).initState();
}

export const tabScreens: readonly ((props: { argument?: unknown }) => ReactNode)[] = [
  HomeTab,
  LeadersTab,
  ChatTab,
  ActivityScreen,
  lazyPlaceholder("Profile"),
];
