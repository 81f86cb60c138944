import type { AnalyticsProperties, IAnalyticsService } from "@/services/analytics/IAnalyticsService";

/** The part of the product analytics client the app uses. */
export interface MixpanelClient {
  track(eventName: string, properties?: Record<string, unknown>): void;
  time_event(eventName: string): void;
  identify(userId: string): void;
  reset(): void;
}

export class MixpanelAnalyticsService implements IAnalyticsService {
  constructor(
    readonly mixpanel: MixpanelClient,
    private readonly currentWorkspaceId: () => string | undefined,
  ) {}

  track(eventName: string, properties: AnalyticsProperties = {}): void {
    // The current workspace always wins over a caller's own "workspaceId"; none is sent as null.
    this.quietly(() =>
      this.mixpanel.track(eventName, { ...properties, workspaceId: this.currentWorkspaceId() ?? null }),
    );
  }

  timeEvent(eventName: string): void {
    this.quietly(() => this.mixpanel.time_event(eventName));
  }

  identify(userId: string): void {
    this.quietly(() => this.mixpanel.identify(userId));
  }

  reset(): void {
    this.quietly(() => this.mixpanel.reset());
  }

  /** Analytics never fails the operation that reports to it. */
  private quietly(send: () => void): void {
    try {
      send();
    } catch {
      // Dropped on purpose: a lost event is no failure of the app.
    }
  }
}
