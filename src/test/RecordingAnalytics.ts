/*
 * Keeps analytics calls in memory, in call order, so that a test can assert on them afterwards.
 * Nothing empties the lists: `reset` only raises a counter, so events recorded before it stay
 * readable.
 */
import type { AnalyticsProperties, IAnalyticsService } from "@/services/analytics/IAnalyticsService";

/** Analytics for tests: records every call instead of sending it. */
export class RecordingAnalytics implements IAnalyticsService {
  readonly events: { name: string; properties?: AnalyticsProperties }[] = [];
  readonly timed: string[] = [];
  readonly identified: string[] = [];
  resets = 0;

  track(name: string, properties?: AnalyticsProperties): void {
    // Leaves the `properties` key out when none were passed, so even a strict comparison with `{
    // name }` holds.
    this.events.push(properties === undefined ? { name } : { name, properties });
  }

  timeEvent(name: string): void {
    this.timed.push(name);
  }

  identify(userId: string): void {
    this.identified.push(userId);
  }

  reset(): void {
    this.resets += 1;
  }

  get names(): string[] {
    return this.events.map((event) => event.name);
  }
}
