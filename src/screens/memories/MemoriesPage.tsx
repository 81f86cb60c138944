// The screen at "/memories": pick a past day, see its question and the member's own answer, and
// open that day's feed when the member answered it. The page loads nothing when it opens: it
// shows the day picked last time until another day is picked.
import "@/screens/memories/memoriesPage.css";
import { useEffect, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { lazyView } from "@/components/lazyView";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { useViewContext } from "@/components/ViewContext";
import { type CalendarDate, formatLongDate } from "@/screens/memories/calendarDate";
import { MemoriesPrompt } from "@/screens/memories/components/MemoriesPrompt";
import { MemoriesPageManager } from "@/screens/memories/MemoriesPageManager";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

// The calendar's code is a chunk of its own; the page's route brings it with the page, so the
// page never opens on a blank calendar.
export const MemoriesCalendar = lazyView(() =>
  import("@/screens/memories/components/MemoriesCalendar").then((module) => module.MemoriesCalendar),
);

export function MemoriesPage() {
  const manager = locator.get(MemoriesPageManager);
  useSelect(manager, (m) => m);
  const context = useViewContext();
  useErrorSnackbar(manager.errorMessage);
  const [maxDate, setMaxDate] = useState<CalendarDate | undefined>(undefined);
  const [maxRead, setMaxRead] = useState(false);

  useEffect(() => {
    setMaxDate(manager.getMaxDate());
    setMaxRead(true);
    manager.startScreenVisit();
    return () => manager.endScreenVisit("memories");
  }, [manager]);

  const { date } = manager;
  const openFeed = () => {
    if (manager.openFeed()) void context.navigator.push("/memories/feed");
  };

  return (
    <section className="kelo-page" aria-label="Memories">
      <div className="kelo-memories__scroll">
        <AppBar title={<h1 className="kelo-memories__title text-titleMedium">Memories</h1>} />
        <div className="kelo-memories__column">
          <div className="kelo-memories__heading">
            <span className="text-bodyLarge">Look back at...</span>
            {date !== undefined && <span className="kelo-memories__date text-labelMedium">{formatLongDate(date)}</span>}
          </div>
          {date !== undefined && (
            <button type="button" className="kelo-memories__card" onClick={openFeed}>
              <MemoriesPrompt
                activity={manager.activity}
                response={manager.response}
                activityExists={manager.activityExists}
                responded={manager.responded}
              />
            </button>
          )}
          {maxRead && (
            <MemoriesCalendar
              selected={date}
              maxDate={maxDate}
              onPicked={(picked) => {
                manager.date = picked;
              }}
            />
          )}
        </div>
      </div>
    </section>
  );
}
