// Services over the in-process database and the port fakes, with a fixed clock and a sign-in
// state the test publishes into. Close the database after each test with `world.close()`.

import { createMemoryDatabase, type MemoryDatabase } from "@testing/createMemoryDatabase";
import type { AuthState } from "@/global_state/AuthState";
import { FixedClock } from "@/platform/Clock";
import type { Platform } from "@/platform/Platform";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";
import { FirebaseNotificationService } from "@/services/notification/FirebaseNotificationService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { FirebaseWorkspaceService } from "@/services/workspace/FirebaseWorkspaceService";
import { FakeAuthPort } from "@/test/FakeAuthPort";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";
import { FakeFunctionsPort } from "@/test/FakeFunctionsPort";
import { FakePushPort } from "@/test/FakePushPort";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { makeAuthState, makeUser, makeWorkspace } from "@/test/records";
import { CacheUtil } from "@/util/CacheUtil";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";

/** A platform over the in-process database and in-memory fakes of every other port. */
export interface MemoryPlatform extends Platform {
  /**
   * Each port is narrowed to its in-memory class, so a test can reach the controls that the fake
   * adds to the port, such as `calls` on `functions` or `refreshToken` on `push`.
   */
  readonly clock: FixedClock;
  readonly db: MemoryDatabase;
  readonly auth: FakeAuthPort;
  readonly storage: FakeFileStoragePort;
  readonly functions: FakeFunctionsPort;
  readonly push: FakePushPort;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
}

/**
 * Builds new fakes on each call, so two platforms share none of them. The default instant is noon
 * in UTC; the local hour it stands for depends on the zone of the machine running the test.
 */
export function makeMemoryPlatform(now = new Date("2024-06-01T12:00:00Z")): MemoryPlatform {
  return {
    clock: new FixedClock(now),
    db: createMemoryDatabase(),
    auth: new FakeAuthPort(),
    storage: new FakeFileStoragePort(),
    functions: new FakeFunctionsPort(),
    push: new FakePushPort(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
  };
}

/**
 * Holds the services next to the very objects they were built on, so a test can arrange state
 * through `platform` or `authState`, call a service, and then read `analytics`.
 */
export interface ServiceWorld {
  readonly platform: MemoryPlatform;
  readonly authState: AuthState;
  readonly analytics: RecordingAnalytics;
  readonly storageService: FirebaseStorageService;
  readonly userService: FirebaseUserService;
  readonly workspaceService: FirebaseWorkspaceService;
  readonly notificationService: FirebaseNotificationService;
  close(): void;
}

/**
 * Wires the services around one sign-in state, one recorder, one storage service and one function
 * caller. A test that passes its own platform can script its ports or move its clock; that clock
 * then drives both the user cache and the workspace service.
 */
export function makeServiceWorld(platform: MemoryPlatform = makeMemoryPlatform()): ServiceWorld {
  const authState = makeAuthState();
  const analytics = new RecordingAnalytics();
  const storageService = new FirebaseStorageService(platform.storage);
  const functions = new CloudFunctionsUtil(platform.functions);
  // Hands out the same object every time, so a value the test publishes after the services are
  // built is seen by their next read. Replacing the object instead of its values would leave the
  // services on the old one.
  const getAuthState = () => authState;
  return {
    platform,
    authState,
    analytics,
    storageService,
    userService: new FirebaseUserService({
      db: platform.db,
      cache: new CacheUtil(platform.preferences, platform.clock),
      storage: storageService,
      analytics,
      functions,
      authState: getAuthState,
    }),
    workspaceService: new FirebaseWorkspaceService({
      db: platform.db,
      clock: platform.clock,
      authState: getAuthState,
      storage: storageService,
      analytics,
    }),
    notificationService: new FirebaseNotificationService({ db: platform.db, functions, authState: getAuthState }),
    // Closes the database of the platform that was passed in, so two worlds built on one platform
    // lose it together.
    close: () => platform.db.close(),
  };
}

/** A world in which the member u1 is signed in to the workspace w1, with no team chosen. */
export function makeSignedInWorld(): ServiceWorld {
  // Fills the sign-in state only: no user or workspace document is written to the database here,
  // so a test that reads them from there stores them first. The defaults of the two factories
  // agree, since the user's `workspaceId` is also w1.
  const world = makeServiceWorld();
  world.authState.user.value = makeUser({ userId: "u1" });
  world.authState.workspace.value = makeWorkspace();
  return world;
}
