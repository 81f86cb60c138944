// The screen at "/". It follows the sign-in state: a signed-out member goes to the log-in page
// (a go, which replaces the whole stack, so this also happens while a page is pushed on top),
// a member who has not finished onboarding goes to onboarding, and a different signed-in user
// object (an account switch; saves republish the same object) resets every page manager.
import "@/screens/main/mainScreen.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { LoadingDots } from "@/components/LoadingDots";
import { preloadWhenIdle } from "@/components/lazyView";
import { MaterialIcon } from "@/components/MaterialIcon";
import { showEndDrawer } from "@/components/modals/modals";
import { ScrollController } from "@/components/ScrollController";
import { useViewContext } from "@/components/ViewContext";
import { AuthState } from "@/global_state/AuthState";
import { AuthReadyState } from "@/models/enums";
import { KELOBottomNavigationBar } from "@/screens/main/components/KELOBottomNavigationBar";
import { TeamDrawer } from "@/screens/main/components/TeamDrawer";
import { showWorkspaceExpiredDialog } from "@/screens/main/components/WorkspaceExpiredDialog";
import { MainPageManager } from "@/screens/main/MainPageManager";
import { MainScreenContext, type MainScreenServices } from "@/screens/main/mainScreenContext";
import { reloadHomeTab, tabScreens } from "@/screens/main/tabs";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

const homeTab = 0;

interface MainScreenProps {
  /** Discards every page manager's state; run when a different user is signed in. */
  resetManagers: () => void;
  /** Brings the other pages' code while the app is idle; run once the main screen shows a tab. */
  preloadPages: () => void;
}

export function MainScreen({ resetManagers, preloadPages }: MainScreenProps) {
  const context = useViewContext();
  const authState = locator.get(AuthState);
  const readyState = useWatch(authState.readyState);
  const user = useWatch(authState.user);
  const workspace = useWatch(authState.workspace);
  const manager = locator.get(MainPageManager);
  const [currentIndex, setCurrentIndex] = useState(homeTab);
  const [homeScrollController] = useState(() => new ScrollController());
  // Bumped on an account switch, so the current tab is built anew against the new managers.
  const [generation, setGeneration] = useState(0);

  const onboardingCompleted = user?.userConfig.onboardingCompleted;
  useEffect(() => {
    if (readyState === AuthReadyState.unauthenticated) context.navigator.go("/login");
    if (user !== undefined && onboardingCompleted === false) context.navigator.go("/onboarding");
  }, [readyState, user, onboardingCompleted, context]);

  useEffect(() => {
    let previous = authState.user.value;
    const unsubscribe = authState.user.subscribe(() => {
      const next = authState.user.value;
      const switched = next !== undefined && next !== previous;
      previous = next;
      if (switched) {
        resetManagers();
        setGeneration((g) => g + 1);
      }
    });
    return () => {
      unsubscribe();
      homeScrollController.stop();
    };
  }, [authState, homeScrollController, resetManagers]);

  // Once a tab shows, the other tabs' and the pages' code comes while the app is idle.
  const showsTab = readyState === AuthReadyState.authenticated;
  useEffect(() => {
    if (!showsTab) return;
    preloadWhenIdle(tabScreens);
    preloadPages();
  }, [showsTab, preloadPages]);

  // Redrawn when the subscription runs out while the screen is open, so the dialog shows then.
  const [, setExpiryPassed] = useState(0);
  useEffect(() => {
    if (workspace === undefined) return;
    return manager.whenWorkspaceExpires(() => setExpiryPassed((n) => n + 1));
  }, [workspace, manager]);
  const expired = readyState === AuthReadyState.authenticated && manager.isWorkspaceExpired;
  const expiredDialog = useRef<string | undefined>(undefined);
  useEffect(() => {
    const open = expiredDialog.current;
    if (expired && (open === undefined || !context.navigator.contains(open))) {
      expiredDialog.current = showWorkspaceExpiredDialog(context, manager.signOut);
    } else if (!expired && open !== undefined) {
      context.navigator.close(open);
      expiredDialog.current = undefined;
    }
  }, [expired, context, manager]);

  const teamsOn = manager.isTeamEnabled;
  const services = useMemo<MainScreenServices>(
    () => ({
      hasTeamDrawer: teamsOn,
      homeScrollController,
      openTeamDrawer: () => {
        if (!teamsOn) return;
        void showEndDrawer(context, () => (
          <TeamDrawer manager={locator.get(MainPageManager)} onTeamSelected={reloadHomeTab} />
        ));
      },
    }),
    [teamsOn, homeScrollController, context],
  );

  const handleTap = (index: number) => {
    if (currentIndex === homeTab && index === homeTab) homeScrollController.animateToTop(500);
    else setCurrentIndex(index);
  };

  return (
    <MainScreenContext.Provider value={services}>
      <div className="kelo-main">
        <main className="kelo-main__body">{renderScreen(readyState, currentIndex, generation)}</main>
        {currentIndex === homeTab && (
          <button
            type="button"
            className="kelo-main__memories"
            aria-label="Memories"
            onClick={() => void context.navigator.push("/memories")}
          >
            <MaterialIcon name="calendar_month" size={30} color={colorVar("onSurfaceVariant")} />
          </button>
        )}
        <KELOBottomNavigationBar currentIndex={currentIndex} onTap={handleTap} />
      </div>
    </MainScreenContext.Provider>
  );
}

/** The body for the ready state: the current tab, the error mark or the loading mark. */
function renderScreen(readyState: AuthReadyState, index: number, generation: number) {
  switch (readyState) {
    case AuthReadyState.authenticated:
    case AuthReadyState.unauthenticated: {
      const Tab = tabScreens[index] ?? tabScreens[homeTab];
      return Tab === undefined ? null : <Tab key={`${index}-${generation}`} />;
    }
    case AuthReadyState.failed:
      return (
        <div className="kelo-main__centre" role="alert" aria-label="Sign-in failed">
          <MaterialIcon name="error_outline" size={48} color={colorVar("shadow")} />
        </div>
      );
    case AuthReadyState.loading:
      return (
        <div className="kelo-main__centre">
          <LoadingDots size={50} kind="rotating" />
        </div>
      );
  }
}
