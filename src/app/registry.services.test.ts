/*
 * Checks how the registry hands out its services over an in-memory platform. The back-end services
 * are factories, so two look-ups give two objects of the expected class. Analytics is a single
 * object built asynchronously, and cannot be looked up until allReady has resolved. Each test
 * configures a new Locator, but the platform and its database are shared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureDependencies } from "@/app/registry";
import { DummyAnalyticsService } from "@/services/analytics/DummyAnalyticsService";
import { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import { FirebaseAppService } from "@/services/app/FirebaseAppService";
import { IAppService } from "@/services/app/IAppService";
import { FirebaseNotificationService } from "@/services/notification/FirebaseNotificationService";
import { INotificationService } from "@/services/notification/INotificationService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { IStorageService } from "@/services/storage/IStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { IUserService } from "@/services/user/IUserService";
import { FirebaseWorkspaceService } from "@/services/workspace/FirebaseWorkspaceService";
import { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { makeMemoryPlatform } from "@/test/memoryServices";
import { type Key, Locator } from "@/util/locator";

const platform = makeMemoryPlatform();
// Removes the app configuration from the shared database, so that no token left there can reach
// the next test.
afterEach(() => platform.db.doc("appConfig/appConfig").delete());

describe("the registry's back-end services", () => {
  // The cast gives the five differently typed pairs one common row type; `never[]` parameters let
  // a class with any constructor fit.
  it.each([
    [IAppService, FirebaseAppService],
    [INotificationService, FirebaseNotificationService],
    [IStorageService, FirebaseStorageService],
    [IUserService, FirebaseUserService],
    [IWorkspaceService, FirebaseWorkspaceService],
  ] as [Key<unknown>, abstract new (...args: never[]) => unknown][])(
    "%o is a factory of its implementation",
    async (key, kind) => {
      const locator = new Locator();
      configureDependencies(platform, locator);
      await locator.allReady();
      const first = locator.get(key);
      expect(first).toBeInstanceOf(kind);
      // A different object on the second look-up is what separates a factory from a singleton.
      expect(locator.get(key)).not.toBe(first);
    },
  );

  it("makes analytics the no-op service, once, when the configuration holds no token", async () => {
    const locator = new Locator();
    configureDependencies(platform, locator);
    // Runs in the same synchronous stretch as configureDependencies, so the asynchronous build
    // cannot have finished. After an await this could no longer be relied on.
    expect(() => locator.get(IAnalyticsService)).toThrow(/not ready/);
    await locator.allReady();
    const analytics = locator.get(IAnalyticsService);
    expect(analytics).toBeInstanceOf(DummyAnalyticsService);
    // The same object both times, unlike the factories above: the choice of service is made once
    // per locator.
    expect(locator.get(IAnalyticsService)).toBe(analytics);
  });
});
