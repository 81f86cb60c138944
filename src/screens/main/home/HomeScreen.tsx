// The home tab: the header with the member's counters, the day's question card pinned at the top
// of the list, the pull-to-refresh indicator, the place of the shoutout strip and the feed of
// answers. Everything it shows comes from `HomePageManager`, watched through its version counter
// (answers change in place and are republished).
//
// Opening the tab loads the manager only when it is not ready yet, so the day survives tab
// switches; each error text queues one snack bar, and a lost streak shows its dialog once, also
// when it was lost while the tab was closed.
import "@/screens/main/home/components/homeScreen.css";
import { useEffect, useRef, useState } from "react";
import { showPointsAlertDialog } from "@/components/dialogs/showPointsAlertDialog";
import { useFloatingHeader } from "@/components/floatingHeader";
import { LoadingDots } from "@/components/LoadingDots";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { useViewContext } from "@/components/ViewContext";
import { ReadyState } from "@/models/enums";
import { HomeFeed } from "@/screens/main/home/components/HomeFeed";
import { HomeHeader, homeHeaderHeight } from "@/screens/main/home/components/HomeHeader";
import { HomePrompt } from "@/screens/main/home/components/HomePrompt";
import { useStreakLostDialog } from "@/screens/main/home/components/useStreakLostDialog";
import { type HomeDialogHost, HomePageManager } from "@/screens/main/home/HomePageManager";
import { useMainScreen } from "@/screens/main/mainScreenContext";
import { HomeShoutout } from "@/screens/shoutout/components/HomeShoutout";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

export function HomeScreen() {
  const manager = locator.get(HomePageManager);
  useSelect(manager, (m) => m.version);
  const main = useMainScreen();
  const context = useViewContext();
  const user = manager.currentUser;

  // The first load, once per manager: a second run of the effect must not start it again.
  const loadedFor = useRef<HomePageManager | undefined>(undefined);
  useEffect(() => {
    if (loadedFor.current === manager || manager.currentUser === undefined) return;
    loadedFor.current = manager;
    if (!manager.ready) void manager.initState({ firstLoad: true });
  }, [manager]);
  // The shoutouts: started when not ready, and the last day's read anew at every opening.
  const shoutouts = locator.get(ShoutoutManager);
  const shoutoutsOpenedFor = useRef<ShoutoutManager | undefined>(undefined);
  useEffect(() => {
    if (shoutoutsOpenedFor.current === shoutouts) return;
    shoutoutsOpenedFor.current = shoutouts;
    if (shoutouts.responseReady !== ReadyState.ready) void shoutouts.initState();
    void shoutouts.getAllShoutouts();
  }, [shoutouts]);
  useEffect(() => {
    manager.startScreenVisit();
    return manager.endScreenVisit;
  }, [manager]);
  useErrorSnackbar(manager.errorMessage);
  useStreakLostDialog(manager.streakLost);

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [dialogs] = useState<HomeDialogHost>(() => ({
    isShown: () => shown.current,
    showPointsDialog: ({ title, message, points }) => showPointsAlertDialog(context, title, message, points),
  }));

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [pinned, setPinned] = useState<HTMLDivElement | null>(null);
  const attachScroller = (element: HTMLDivElement | null) => {
    main.homeScrollController.attach(element);
    setScroller(element);
  };
  useFloatingHeader(scroller, pinned, homeHeaderHeight);
  const { pull, refreshing } = usePullToRefresh(scroller, async () => {
    await manager.initState();
    await shoutouts.initState();
  });

  if (!manager.ready || user === undefined) {
    return (
      <section className="kelo-home kelo-home--busy" aria-label="Home">
        <LoadingDots size={50} kind="rotating" />
      </section>
    );
  }

  return (
    <section ref={attachScroller} className="kelo-home" aria-label="Home">
      <div ref={setPinned} className="kelo-home__pinned">
        <HomeHeader
          gems={manager.gems}
          stars={manager.stars}
          streaks={manager.streaks}
          image={manager.getCurrentWorkspaceImage()}
          initials={manager.getCurrentWorkspaceInitials()}
          onPictureTap={main.hasTeamDrawer ? main.openTeamDrawer : undefined}
        />
        <div className="kelo-home__card">
          <HomePrompt
            locked={manager.locked}
            revealed={manager.revealed}
            activity={manager.activity}
            numResponses={manager.numResponses}
            activityExists={manager.activityExists}
            response={manager.response}
            user={user}
            onSubmit={(answer, picture) => manager.submitResponse(answer, picture, dialogs)}
            onEdit={(answer, picture) => manager.editResponse(answer, picture)}
            updateResponse={manager.updateResponse}
          />
        </div>
      </div>
      <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
      <div className="kelo-home__strip">
        <HomeShoutout />
      </div>
      <div className="kelo-home__feed">
        <HomeFeed
          locked={manager.locked}
          revealed={manager.revealed}
          activityExists={manager.activityExists}
          timeUntilReveal={manager.timeUntilReveal}
          responses={manager.responses}
          onLiked={(response, isLiked) => void manager.onLiked(response, isLiked)}
          updateResponseByIndex={manager.updateResponseByIndex}
          memberId={user.userId}
        />
      </div>
    </section>
  );
}
