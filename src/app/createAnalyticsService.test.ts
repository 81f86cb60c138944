/*
 * Checks which analytics service start-up ends with, and what the Mixpanel-backed one passes on to
 * its client. The first suite feeds createAnalyticsService a token result, a workspace getter and
 * a loader, then looks at the class that comes back. The second builds MixpanelAnalyticsService
 * directly, over a client that records or one that throws. Each factory call here brings its own
 * loader, so the default one, which imports mixpanel-browser, does not run.
 */
import { describe, expect, it } from "vitest";
import { createAnalyticsService } from "@/app/createAnalyticsService";
import { failure, type Result, success } from "@/models/result";
import { DummyAnalyticsService } from "@/services/analytics/DummyAnalyticsService";
import { MixpanelAnalyticsService, type MixpanelClient } from "@/services/analytics/MixpanelAnalyticsService";
import type { IAppService } from "@/services/app/IAppService";

class FakeMixpanel implements MixpanelClient {
  /**
   * One array per call, method name first, so a single comparison checks the order of the calls as
   * well as their arguments.
   */
  readonly calls: unknown[][] = [];
  track(name: string, properties?: Record<string, unknown>) {
    this.calls.push(["track", name, properties]);
  }
  time_event(name: string) {
    this.calls.push(["time_event", name]);
  }
  identify(userId: string) {
    this.calls.push(["identify", userId]);
  }
  reset() {
    this.calls.push(["reset"]);
  }
}

/**
 * Only the token matters here: createAnalyticsService does not ask for the minimum version, which
 * is present to satisfy the interface.
 */
const configWith = (token: Result<string>): IAppService => ({
  getMinimumAppVersion: async () => failure("unused"),
  getMixpanelToken: async () => token,
});

describe("createAnalyticsService", () => {
  it("starts the client with the configured token", async () => {
    const client = new FakeMixpanel();
    const started: string[] = [];
    const service = await createAnalyticsService(
      configWith(success("tok")),
      () => "w1",
      async (token) => {
        started.push(token);
        return client;
      },
    );
    expect(service).toBeInstanceOf(MixpanelAnalyticsService);
    // Identity, not equality: the service must hold the very object the loader resolved to.
    expect((service as MixpanelAnalyticsService).mixpanel).toBe(client);
    expect(started).toEqual(["tok"]);
  });

  it("falls back to the no-op service without a token, or when the client cannot start", async () => {
    // Both fallbacks give the same class, so this counter is what tells "loader not called" from
    // "loader called and failed".
    let loads = 0;
    const load = async () => {
      loads += 1;
      throw new Error("blocked");
    };
    expect(
      await createAnalyticsService(configWith(failure("Failed to fetch token.")), () => "w1", load),
    ).toBeInstanceOf(DummyAnalyticsService);
    // Has to be checked before the second call, which does reach the loader and raises the count
    // to 1.
    expect(loads).toBe(0);
    expect(await createAnalyticsService(configWith(success("tok")), () => "w1", load)).toBeInstanceOf(
      DummyAnalyticsService,
    );
  });
});

describe("MixpanelAnalyticsService", () => {
  it("stamps the current workspace over a caller's own, and none as null", () => {
    const client = new FakeMixpanel();
    // The getter closes over this variable, so assigning it after construction shows that the
    // workspace is read at each event and not once.
    let workspaceId: string | undefined;
    const service = new MixpanelAnalyticsService(client, () => workspaceId);
    // No workspace is set yet, so the caller's "forged" is replaced by null while type "home" is
    // kept.
    service.track("Screen Visit", { type: "home", workspaceId: "forged" });
    workspaceId = "w1";
    service.track("Response Add");
    service.timeEvent("Screen Visit");
    service.identify("u1");
    service.reset();
    // toEqual treats an undefined property like a missing one but not null, so the first row
    // proves that the key is really sent.
    expect(client.calls).toEqual([
      ["track", "Screen Visit", { type: "home", workspaceId: null }],
      ["track", "Response Add", { workspaceId: "w1" }],
      ["time_event", "Screen Visit"],
      ["identify", "u1"],
      ["reset"],
    ]);
  });

  it("never fails its caller", () => {
    const broken: MixpanelClient = {
      track: () => {
        throw new Error("down");
      },
      time_event: () => {
        throw new Error("down");
      },
      identify: () => {
        throw new Error("down");
      },
      reset: () => {
        throw new Error("down");
      },
    };
    const service = new MixpanelAnalyticsService(broken, () => "w1");
    // The four calls share one closure: the first to let an error out would fail the test and skip
    // the rest.
    expect(() => {
      service.track("x");
      service.timeEvent("x");
      service.identify("u1");
      service.reset();
    }).not.toThrow();
  });
});
