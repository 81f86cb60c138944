// The notification feed, the fourth tab. Each time the tab is selected the screen is built anew
// and restarts the feed from the newest 50; the manager ends the previous subscription itself.
// Titles and bodies come from other members and are drawn as text only.
import "@/screens/main/activity/activityScreen.css";
import { type UIEvent, useEffect, useState } from "react";
import { KELOButton } from "@/components/KELOButton";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { ReadyState } from "@/models/enums";
import { ActivityManager } from "@/screens/main/activity/ActivityManager";
import { ActivityRow } from "@/screens/main/activity/components/ActivityRow";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/**
 * Both notifiers are watched, so a change in either renders the screen again. Until `readyState`
 * is `ready` the header and pull indicator are drawn with neither the rows nor the empty text,
 * which keeps "No Notifications Yet" from showing while the feed is still loading.
 */
export function ActivityScreen() {
  const manager = locator.get(ActivityManager);
  const readyState = useWatch(manager.readyState);
  const items = useWatch(manager.activityItems);
  // Held in state rather than in a ref object: the div does not exist on the first render, and
  // `setScroller` causes the second one, which hands the element to the pull hook.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { pull, refreshing } = usePullToRefresh(scroller, manager.initState);

  // No cleanup is returned, so unmounting the screen ends nothing here; the next mount relies on
  // `initState` to replace what still runs.
  useEffect(() => {
    void manager.initState();
  }, [manager]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // The second value is the largest `scrollTop` the element can reach. With 1400 px of content
    // in a 600 px viewport it is 800, so a report of (800, 800) means the end; content that fits
    // gives 0.
    const element = event.currentTarget;
    manager.scrollPosition.update(element.scrollTop, element.scrollHeight - element.clientHeight);
  };

  return (
    <section className="kelo-page" aria-label="Activity">
      <div ref={setScroller} className="kelo-activity__scroll" onScroll={onScroll}>
        <header className="kelo-activity__bar">
          <h1 className="kelo-activity__title text-headlineLarge">Activity</h1>
        </header>
        <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
        <div className="kelo-activity__header">
          <span className="text-labelMedium">Notifications</span>
          <span className="kelo-activity__clear">
            <KELOButton
              label="Clear"
              fontSize={12}
              height={28}
              gradient
              onPressed={() => void manager.deleteNotification({ deleteAll: true })}
            />
          </span>
        </div>
        <hr className="kelo-activity__divider" />
        {readyState === ReadyState.ready &&
          (items.length === 0 ? (
            <div className="kelo-activity__empty">
              <p className="text-labelLarge">No Notifications Yet</p>
              <p className="text-bodyMedium">Engagement with your colleagues will appear here</p>
            </div>
          ) : (
            <ul className="kelo-activity__list">
              {items.map((item) => (
                <ActivityRow key={item.notification.notificationId} item={item} onDismissed={manager.dismiss} />
              ))}
            </ul>
          ))}
      </div>
    </section>
  );
}
