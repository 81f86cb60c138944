// The analytics service the registry builds at start-up: the product analytics client when the
// app configuration holds a token, otherwise the no-op service for the whole run.
import { DummyAnalyticsService } from "@/services/analytics/DummyAnalyticsService";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import { MixpanelAnalyticsService, type MixpanelClient } from "@/services/analytics/MixpanelAnalyticsService";
import type { IAppService } from "@/services/app/IAppService";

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

/**
 * The analytics client when the app configuration holds a token, else the no-op service.
 * `currentWorkspaceId` is asked at every event (the workspace published at that moment).
 */
export async function createAnalyticsService(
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
}
