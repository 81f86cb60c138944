// The leaders tab: the member's gems and stars of the month, the engagement meter (personal and
// team page) and the rankings of this month and of all time. Everything comes from
// `LeaderboardManager`, whose data outlives the tab: opening the tab loads only when a ranking is
// not ready. The selectors and their pages stay in step both ways: a tap moves the pages, a
// swipe moves the selector.
import "@/screens/main/leaders/leadersScreen.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KELOCard } from "@/components/cards/KELOCard";
import { EdgeInsets } from "@/components/EdgeInsets";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon, type MaterialIconName } from "@/components/MaterialIcon";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { easeInOutCubic, SwipePager } from "@/components/SwipePager";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { useViewContext } from "@/components/ViewContext";
import { ReadyState } from "@/models/enums";
import { EngagementMeter } from "@/screens/main/leaders/components/EngagementMeter";
import { Leaderboard } from "@/screens/main/leaders/components/Leaderboard";
import { showLeadersHelpSheet } from "@/screens/main/leaders/components/LeadersHelpSheet";
import { type Segment, SegmentedSelector } from "@/screens/main/leaders/components/SegmentedSelector";
import { LeaderboardManager } from "@/screens/main/leaders/LeaderboardManager";
import type { RankingRow } from "@/screens/main/leaders/ranking";
import { useMainScreen } from "@/screens/main/mainScreenContext";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/**
 * One timing for both pagers, so the meter pages and the ranking pages move alike.
 */
const pageTransition = `300ms ${easeInOutCubic}`;

/**
 * Used by the icon segments and the text segments alike, so a selected segment changes color the
 * same way in both selectors.
 */
const segmentColor = (selected: boolean) => colorVar(selected ? "background" : "onBackground");

/**
 * Segment values count from 1 while the pager counts its pages from 0, so the order here must
 * match the order of the pager's pages: value 2, the team meter, is page 1.
 */
const meterSegments: readonly Segment[] = [
  {
    value: 1,
    name: "Personal meter",
    content: (selected) => <MaterialIcon name="person" size={20} color={segmentColor(selected)} />,
  },
  {
    value: 2,
    name: "Team meter",
    content: (selected) => <MaterialIcon name="groups" size={20} color={segmentColor(selected)} />,
  },
];

/**
 * Takes the text first and gives back the function that a segment needs as its `content`, which is
 * called with whether the segment is selected.
 */
const periodLabel = (text: string) => (selected: boolean) => (
  <span
    className={selected ? "text-labelMedium" : "text-bodyLarge"}
    style={{ color: segmentColor(selected), fontWeight: selected ? 700 : 400 }}
  >
    {text}
  </span>
);

/**
 * Same numbering as the meter's segments: value 1 goes with the month page, value 2 with the
 * all-time page.
 */
const rankingSegments: readonly Segment[] = [
  { value: 1, name: "This Month", content: periodLabel("This Month") },
  { value: 2, name: "All Time", content: periodLabel("All Time") },
];

/**
 * Watches each of the manager's values separately and hands them down, so the parts below hold no
 * leaderboard data of their own. What the screen itself keeps is which meter and which period are
 * chosen and the element that scrolls.
 */
export function LeadersScreen() {
  const manager = locator.get(LeaderboardManager);
  const gems = useWatch(manager.gems);
  // Shown twice: as the star counter in the header and as the score of the personal meter.
  const personal = useWatch(manager.personalEngagementScore);
  const team = useWatch(manager.teamEngagementScore);
  const maxScore = useWatch(manager.maxScore);
  const thisMonth = useWatch(manager.rankingsThisMonth);
  const allTime = useWatch(manager.rankingsAllTime);
  const ownThisMonth = useWatch(manager.userRankThisMonth);
  const ownAllTime = useWatch(manager.userRankAllTime);
  const thisMonthReady = useWatch(manager.rankingsThisMonthReady);
  const allTimeReady = useWatch(manager.rankingsAllTimeReady);
  const main = useMainScreen();
  const context = useViewContext();

  // The opening load, once per manager: a second run of the effect must not start it again.
  const loadedFor = useRef<LeaderboardManager | undefined>(undefined);
  // The ref lives as long as this mount. A tab that is closed and opened again starts with an
  // empty one, and then `isReady` alone decides whether to load.
  useEffect(() => {
    if (loadedFor.current === manager) return;
    loadedFor.current = manager;
    // A ranking that failed or is still loading also counts as not ready. Opening the tab after a
    // failure therefore tries again, and opening it during a load starts a newer one that
    // overtakes the first.
    if (!manager.isReady) void manager.init();
  }, [manager]);
  // Kept apart from the loading effect because it has no guard: each run that starts the timer is
  // paired with a cleanup that tracks the visit.
  useEffect(() => {
    manager.startScreenVisit();
    // Can be handed over without a wrapper because the manager defines it as an arrow function,
    // which keeps its `this`. As an ordinary method it would lose the manager when React calls it;
    // the same goes for `manager.init` in the pull to refresh.
    return manager.endScreenVisit;
  }, [manager]);
  useErrorSnackbar(manager.errorMessage);

  // The chosen meter and period belong to the mounted screen, so both selectors are back on their
  // first segment when it is mounted anew, although the manager's data is kept.
  const [meter, setMeter] = useState(1);
  const [period, setPeriod] = useState(1);
  // State and not a ref: the element is null on the first render, and setting it renders again,
  // which is how the pull-to-refresh hook gets the real element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A pull loads without asking `isReady`, so it also replaces rankings that are already complete.
  const { pull, refreshing } = usePullToRefresh(scroller, manager.init);

  // A selector and its pager share one number, shifted by one between them. Tapping the team meter
  // sets `meter` to 2 and the pager goes to page 1; swiping back reports page 0 and sets `meter`
  // to 1. Changing the shift on one side only would make the two disagree after the next tap or
  // swipe.
  return (
    <section ref={setScroller} className="kelo-leaders" aria-label="Leaders">
      <header className="kelo-leaders__bar">
        <h1 className="kelo-leaders__title text-headlineLarge">Leaderboard</h1>
        <button
          type="button"
          className="kelo-leaders__icon-button"
          aria-label="Help"
          onClick={() => showLeadersHelpSheet(context)}
        >
          <MaterialIcon name="info" variant="outlined" size={22} color={colorVar("onBackground")} />
        </button>
        <span className="kelo-leaders__counters">
          <Counter label="Gems" count={gems} icon="diamond" />
          <Counter label="Stars" count={personal} icon="star_border" />
          {main.hasTeamDrawer && (
            <button
              type="button"
              className="kelo-leaders__icon-button"
              aria-label="Switch team"
              onClick={main.openTeamDrawer}
            >
              <MaterialIcon name="groups" variant="outlined" size={24} color={colorVar("onBackground")} />
            </button>
          )}
        </span>
      </header>
      <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
      <div className="kelo-leaders__content">
        <KELOCard
          margin={EdgeInsets.zero}
          child={
            <div className="kelo-leaders__card">
              <div className="kelo-leaders__card-head">
                <h2 className="text-labelMedium">Engagement Meter</h2>
                <SegmentedSelector
                  label="Engagement Meter"
                  segments={meterSegments}
                  value={meter}
                  onChanged={setMeter}
                />
              </div>
              <hr className="kelo-leaders__divider" />
              <SwipePager
                page={meter - 1}
                onPageChanged={(page) => setMeter(page + 1)}
                transition={pageTransition}
                fitHeight
                pages={[
                  <EngagementMeter key="personal" score={personal} maxScore={maxScore} team={false} />,
                  <EngagementMeter key="team" score={team} maxScore={maxScore} team />,
                ]}
              />
            </div>
          }
        />
        <h2 className="kelo-leaders__rankings text-labelMedium">Rankings</h2>
        <hr className="kelo-leaders__divider" />
        <SegmentedSelector label="Rankings" segments={rankingSegments} value={period} onChanged={setPeriod} stretch />
        <SwipePager
          page={period - 1}
          onPageChanged={(page) => setPeriod(page + 1)}
          transition={pageTransition}
          fitHeight
          pages={[
            <RankingPage key="month" label="This Month" ready={thisMonthReady} rows={thisMonth} own={ownThisMonth} />,
            <RankingPage key="all" label="All Time" ready={allTimeReady} rows={allTime} own={ownAllTime} />,
          ]}
        />
      </div>
    </section>
  );
}

/**
 * The ready state decides what is seen, not the rows. During a refresh the manager still holds the
 * previous rows, but the dots take their place until the new ranking is ready; after a failure the
 * error icon shows, even if older rows are kept.
 */
function RankingPage(props: { label: string; ready: ReadyState; rows: RankingRow[]; own: RankingRow }) {
  const { label, ready, rows, own } = props;
  // The rows and the member's own row are set before the state turns ready, so a list shown here
  // has both from the same load.
  if (ready === ReadyState.ready) return <Leaderboard label={label} rankings={rows} userRank={own} />;
  return (
    <section className="kelo-leaders__placeholder" aria-label={label}>
      {ready === ReadyState.failed ? (
        <span role="img" aria-label="Not loaded">
          <MaterialIcon name="error_outline" size={36} color={colorVar("error")} />
        </span>
      ) : (
        <LoadingDots size={50} />
      )}
    </section>
  );
}

/**
 * Writes a whole number by cutting off the fraction, so 12.7 reads 12.
 */
function Counter({
  label,
  count,
  icon,
}: {
  label: string;
  /**
   * Undefined before the first read has ended and after a failed one; both are shown as 0, so the
   * number alone does not tell them from a real zero.
   */
  count: number | undefined;
  icon: MaterialIconName;
}): ReactNode {
  // The number sits in an `output` element, which browsers expose as a live status, so a count
  // that changes after a refresh can be announced under its label.
  return (
    <span className="kelo-leaders__counter">
      <output className="text-bodyMedium" aria-label={label}>
        {Math.trunc(count ?? 0)}
      </output>
      <MaterialIcon name={icon} variant="outlined" size={22} color={colorVar("onBackground")} />
    </span>
  );
}
