import type { AnalyticsProperties, IAnalyticsService } from "@/services/analytics/IAnalyticsService";

/** Takes every call and sends nothing; used for the whole run when no analytics token is configured. */
export class DummyAnalyticsService implements IAnalyticsService {
  track(_eventName: string, _properties?: AnalyticsProperties): void {}
  timeEvent(_eventName: string): void {}
  identify(_userId: string): void {}
  reset(): void {}
}
