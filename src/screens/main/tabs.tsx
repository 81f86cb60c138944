// The five tab screens of the main screen, in tab order. Tabs whose screens are not in the app
// yet show a themed stand-in.
import type { ReactNode } from "react";
import { AuthState } from "@/global_state/AuthState";
import { ActivityScreen } from "@/screens/main/activity/ActivityScreen";
import { HomePageManager } from "@/screens/main/home/HomePageManager";
import { useMainScreen } from "@/screens/main/mainScreenContext";
import { placeholderScreen } from "@/screens/placeholders/PlaceholderScreen";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/** Stands in for the home tab: shows the current team and opens the drawer as its header will. */
function HomeTabPlaceholder() {
  const main = useMainScreen();
  const team = useWatch(locator.get(AuthState).team);
  return (
    <section ref={main.homeScrollController.attach} className="kelo-placeholder" aria-label="Home">
      <div className="kelo-placeholder__body">
        <h1 className="text-headlineLarge">Home</h1>
        {team !== undefined && <p className="text-labelMedium">{team.teamName}</p>}
        {main.hasTeamDrawer && (
          <button type="button" className="kelo-placeholder__action text-labelMedium" onClick={main.openTeamDrawer}>
            Switch team
          </button>
        )}
      </div>
    </section>
  );
}

/** Reloads the home tab for the team just chosen in the drawer; nothing else is reloaded. */
export function reloadHomeTab(): void {
  void locator.get(HomePageManager).initState();
}

export const tabScreens: readonly ((props: { argument?: unknown }) => ReactNode)[] = [
  HomeTabPlaceholder,
  placeholderScreen("Leaders"),
  placeholderScreen("Chat"),
  ActivityScreen,
  placeholderScreen("Profile"),
];
