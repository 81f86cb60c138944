// Usage events. The service is an asynchronous singleton chosen once at start-up: the product
// analytics client when the app configuration holds a token, otherwise the no-op service for the
// whole run. Calls are never awaited and never fail. Events name actions and screens only; no
// property ever carries what a member typed.

import { DummyAnalyticsService } from "@/services/analytics/DummyAnalyticsService";
import { MixpanelAnalyticsService, type MixpanelClient } from "@/services/analytics/MixpanelAnalyticsService";
import type { IAppService } from "@/services/app/IAppService";
import { token } from "@/util/locator";

export type AnalyticsProperties = Readonly<Record<string, string | number | boolean | null>>;

export interface IAnalyticsService {
  /** Sends the event with the properties and the current "workspaceId". */
  track(eventName: string, properties?: AnalyticsProperties): void;
  /** Starts the timer that the next `track` of the same name reports. */
  timeEvent(eventName: string): void;
  /** Ties later events to the user. */
  identify(userId: string): void;
  /** Forgets the identity. */
  reset(): void;
}

/** Starts the analytics client with a token; loaded on demand so runs without analytics never fetch it. */
export type MixpanelLoader = (token: string) => Promise<MixpanelClient>;

async function loadMixpanel(projectToken: string): Promise<MixpanelClient> {
  const { default: mixpanel } = await import("mixpanel-browser");
  mixpanel.init(projectToken, {
    opt_out_tracking_by_default: false,
    // Page views only: no clicks, inputs, scrolls, form contents or session recordings.
    track_pageview: "url-with-path",
    autocapture: {
      pageview: "url-with-path",
      click: false,
      input: false,
      scroll: false,
      submit: false,
      capture_text_content: false,
    },
    record_sessions_percent: 0,
  });
  return mixpanel;
}

export const IAnalyticsService = Object.assign(token<IAnalyticsService>("IAnalyticsService"), {
  /**
   * The analytics client when the app configuration holds a token, else the no-op service.
   * `currentWorkspaceId` is asked at every event (the workspace published at that moment).
   */
  async create(
    appService: IAppService,
    currentWorkspaceId: () => string | undefined,
    load: MixpanelLoader = loadMixpanel,
  ): Promise<IAnalyticsService> {
    const projectToken = await appService.getMixpanelToken();
    if (!projectToken.isSuccessful) return new DummyAnalyticsService();
    try {
      return new MixpanelAnalyticsService(await load(projectToken.data), currentWorkspaceId);
    } catch {
      // An analytics client that cannot start never stops the app.
      return new DummyAnalyticsService();
    }
  },
});
