import { useEffect } from "react";
import { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import { locator } from "@/util/locator";

const screenVisit = "Screen Visit";

/** Times the visit of a screen from when it opens and reports it, with its type, when it closes. */
export function useScreenVisit(type: string): void {
  useEffect(() => {
    const analytics = locator.get(IAnalyticsService);
    analytics.timeEvent(screenVisit);
    return () => analytics.track(screenVisit, { type });
  }, [type]);
}
