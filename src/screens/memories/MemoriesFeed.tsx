// The screen at "/memories/feed": the picked day's question card with the member's own answer,
// pinned, and the other members' answers of that day, most liked first. It is opened only from
// the day's card, for a day the member answered; its answers are loaded by that tap and by
// pull-to-refresh. Errors show on the memories page, which stays open beneath.
import "@/screens/memories/memoriesPage.css";
import { useEffect, useState } from "react";
import { AppBar, appBarHeight } from "@/components/AppBar";
import { useFloatingHeader } from "@/components/floatingHeader";
import { LoadingDots } from "@/components/LoadingDots";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { QuestionResponse } from "@/models/Response";
import { HomePrompt } from "@/screens/main/home/components/HomePrompt";
import { QuestionAnswer } from "@/screens/main/home/components/QuestionAnswer";
import { formatLongDate } from "@/screens/memories/calendarDate";
import { MemoriesPageManager } from "@/screens/memories/MemoriesPageManager";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

/** A past day takes no new answers or edits. */
const noChange = async () => undefined;

export function MemoriesFeed() {
  const manager = locator.get(MemoriesPageManager);
  useSelect(manager, (m) => m);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The bar floats above the day's card, which stays pinned under whatever of the bar shows.
  const [pinned, setPinned] = useState<HTMLDivElement | null>(null);
  useFloatingHeader(scroller, pinned, appBarHeight);
  const { pull, refreshing } = usePullToRefresh(scroller, async () => {
    await manager.loadActivityResponse();
    await manager.loadResponses();
  });

  useEffect(() => {
    manager.startScreenVisit();
    return () => manager.endScreenVisit("memoriesFeed");
  }, [manager]);

  const { date, responses, currentUser } = manager;
  return (
    <section className="kelo-page" aria-label="Memories feed">
      <div ref={setScroller} className="kelo-memories__scroll">
        <div ref={setPinned} className="kelo-memories-feed__pinned">
          <div className="kelo-memories-feed__bar">
            <AppBar
              title={<h1 className="kelo-memories-feed__title text-headlineMedium">{date && formatLongDate(date)}</h1>}
            />
          </div>
          {currentUser !== undefined && (
            <div className="kelo-memories-feed__card">
              <HomePrompt
                locked={false}
                revealed
                activity={manager.activity}
                numResponses={0}
                activityExists
                response={manager.response}
                user={currentUser}
                onSubmit={noChange}
                onEdit={noChange}
                updateResponse={manager.updateResponse}
              />
            </div>
          )}
        </div>
        <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
        {responses === undefined ? (
          <div className="kelo-memories-feed__loading">
            <LoadingDots size={50} kind="rotating" />
          </div>
        ) : (
          <div className="kelo-memories-feed__list">
            {responses.map(
              (entry, index) =>
                entry.response.responseType === "question" &&
                entry.response instanceof QuestionResponse && (
                  <QuestionAnswer
                    key={entry.response.responseId}
                    response={entry.response}
                    user={entry.user}
                    onLiked={(answer, isLiked) => void manager.onLiked(answer, isLiked)}
                    updateResponse={(answer) => manager.updateResponseByIndex(answer, index)}
                    memberId={currentUser?.userId ?? ""}
                  />
                ),
            )}
          </div>
        )}
      </div>
    </section>
  );
}
