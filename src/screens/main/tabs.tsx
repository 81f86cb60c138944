// The five tab screens of the main screen, in tab order.
import type { ReactNode } from "react";
import { lazyView } from "@/components/lazyView";
import { ActivityScreen } from "@/screens/main/activity/ActivityScreen";
import { withChatArea } from "@/screens/main/chat/chatKeys";
import { HomePageManager } from "@/screens/main/home/HomePageManager";
import { locator } from "@/util/locator";

// The home tab loads on demand, so the log-in and sign-up screens start without it.
const HomeTab = lazyView(() => import("@/screens/main/home/HomeScreen").then((module) => module.HomeScreen));
const LeadersTab = lazyView(() =>
  import("@/screens/main/leaders/LeadersScreen").then((module) => module.LeadersScreen),
);
const ChatTab = lazyView(() =>
  withChatArea(() => import("@/screens/main/chat/ChatScreen")).then((module) => module.ChatScreen),
);
const ProfileTab = lazyView(() =>
  import("@/screens/main/profile/ProfileScreen").then((module) => module.ProfileScreen),
);

/** Reloads the home tab for the team just chosen in the drawer; nothing else is reloaded. */
export function reloadHomeTab(): void {
  void locator.get(HomePageManager).initState();
}

export const tabScreens: readonly ((props: { argument?: unknown }) => ReactNode)[] = [
  HomeTab,
  LeadersTab,
  ChatTab,
  ActivityScreen,
  ProfileTab,
];
