// The home tab's manager over the real services and an in-process database, with a fixed clock,
// recorded server functions and an in-memory file store; for the manager's tests.

import type { DocumentData, DocumentReference } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { createMemoryDatabase, type MemoryDatabase } from "@testing/createMemoryDatabase";
import { DateTime } from "luxon";
import { afterEach, beforeEach, vi } from "vitest";
import type { AuthState } from "@/global_state/AuthState";
import { Team } from "@/models/Team";
import { type Clock, FixedClock } from "@/platform/Clock";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { type HomeDialogHost, HomePageManager, type PointsDialogRequest } from "@/screens/main/home/HomePageManager";
import { DummyAnalyticsService } from "@/services/analytics/DummyAnalyticsService";
import { FirebaseNotificationService } from "@/services/notification/FirebaseNotificationService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { FirebaseWorkspaceService } from "@/services/workspace/FirebaseWorkspaceService";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";
import { FakeFunctionsPort } from "@/test/FakeFunctionsPort";
import { makeAuthState, makeUser, makeWorkspace, teamDoc, userDoc, workspaceDoc } from "@/test/records";
import { CacheUtil } from "@/util/CacheUtil";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";

export const memberId = "u1";

export interface WorldOptions {
  /** The workspace's zone. */
  readonly zone?: string;
  readonly teams?: boolean;
  /** The first reading of the clock, as a wall-clock time in the zone ("2025-06-10T09:00:01"). */
  readonly at: string;
  /** Overrides the fixed clock, e.g. with one that moves on every reading. */
  readonly clock?: (start: Date) => Clock;
}

/** A clock that moves on by `stepMs` after every reading. */
export class SteppingClock implements Clock {
  private current: number;
  constructor(
    start: Date,
    private readonly stepMs: number,
  ) {
    this.current = start.getTime();
  }
  now(): Date {
    const reading = new Date(this.current);
    this.current += this.stepMs;
    return reading;
  }
}

/** What the tab is asked to show; `shown` says whether it still is. */
export class RecordingDialogHost implements HomeDialogHost {
  readonly dialogs: PointsDialogRequest[] = [];
  shown = true;
  isShown(): boolean {
    return this.shown;
  }
  showPointsDialog(dialog: PointsDialogRequest): void {
    this.dialogs.push(dialog);
  }
}

export type HomeWorld = Awaited<ReturnType<typeof homeWorld>>;

export async function homeWorld(options: WorldOptions) {
  const zone = options.zone ?? "America/New_York";
  const teams = options.teams ?? false;
  const start = local(zone, options.at);
  const fixed = new FixedClock(start);
  const clock = options.clock?.(start) ?? fixed;
  const db: MemoryDatabase = createMemoryDatabase();
  const files = new FakeFileStoragePort();
  const functions = new FakeFunctionsPort();
  for (const name of ["sendnotificationtouser", "sendnotificationtoteam", "sendnotificationtoworkspace"]) {
    functions.succeed(name);
  }
  const config = { region: zone, enableTeams: teams };
  const user = makeUser({ userId: memberId, fullName: "Ada Lovelace", teamIds: teams ? ["t1"] : undefined });
  const authState: AuthState = makeAuthState({
    user,
    workspace: makeWorkspace({ config }),
    team: teams ? Team.fromMap(teamDoc()) : undefined,
  });
  const analytics = new DummyAnalyticsService();
  const storageService = new FirebaseStorageService(files);
  const cloudFunctions = new CloudFunctionsUtil(functions);
  const workspaceService = new FirebaseWorkspaceService({
    db,
    clock,
    authState: () => authState,
    storage: storageService,
    analytics,
  });
  const userService = new FirebaseUserService({
    db,
    cache: new CacheUtil(new MemoryPreferences(), clock),
    storage: storageService,
    analytics,
    functions: cloudFunctions,
    authState: () => authState,
  });
  const notificationService = new FirebaseNotificationService({
    db,
    functions: cloudFunctions,
    authState: () => authState,
  });
  const manager = new HomePageManager({
    workspaceService,
    userService,
    storageService,
    notificationService,
    authState,
    clock,
    analytics,
  });

  await db.doc("workspaces/w1").set(workspaceDoc({ config }));
  if (teams) await db.doc("workspaces/w1/teams/t1").set(teamDoc());
  await db.doc(`users/${memberId}`).set(userDoc({ userId: memberId, fullName: "Ada Lovelace" }));
  const root: DocumentReference = teams ? db.doc("workspaces/w1/teams/t1") : db.doc("workspaces/w1");

  // Every load the manager starts, also from its timers, so a test can wait for them to end.
  const loads: Promise<void>[] = [];
  const startLoad = manager.initState;
  manager.initState = (loadOptions) => {
    const load = startLoad(loadOptions);
    loads.push(load);
    return load;
  };

  const world = {
    zone,
    clock: fixed,
    db,
    root,
    files,
    functions,
    authState,
    workspaceService,
    userService,
    storageService,
    notificationService,
    manager,

    /** The wall-clock time in the workspace's zone as an instant. */
    local: (wallClock: string) => local(zone, wallClock),

    /** Waits until every load started so far (and any they started) has ended. */
    async settled(): Promise<void> {
      while (loads.length > 0) await loads.shift();
    },

    /** Runs a load to its end. */
    async load(loadOptions: { firstLoad?: boolean } = { firstLoad: true }): Promise<void> {
      await manager.initState(loadOptions);
      await world.settled();
    },

    /** Moves the clock and the manager's timers on together, in steps of at most `stepMs`. */
    async pass(ms: number, stepMs = 1_000): Promise<void> {
      for (let left = ms; left > 0; left -= stepMs) {
        const step = Math.min(stepMs, left);
        fixed.advance(step);
        await vi.advanceTimersByTimeAsync(step);
        await world.settled();
      }
    },

    /** An activity released on `day` ("yyyy-MM-dd"); its id is "a-" and the day. */
    async addActivity(day: string, fields: DocumentData = {}): Promise<string> {
      const activityId = `a-${day}`;
      await root
        .collection("activities")
        .doc(activityId)
        .set({
          activityId,
          releaseDate: day,
          activityType: "question",
          questionText: `Question of ${day}`,
          questionConfig: {},
          ...fields,
        });
      return activityId;
    },

    /** A stored answer to an activity; answers its id. */
    async addAnswer(activityId: string, userId: string, fields: DocumentData = {}): Promise<string> {
      const ref = root.collection("activities").doc(activityId).collection("responses").doc();
      await ref.set({
        responseId: ref.id,
        responseType: "question",
        activityId,
        userId,
        likes: [],
        likesCount: 0,
        text: `Answer of ${userId}`,
        imageURL: null,
        date: Timestamp.fromMillis(fixed.now().getTime()),
        ...fields,
      });
      return ref.id;
    },

    async answerDocs(activityId: string): Promise<DocumentData[]> {
      const snapshot = await root.collection("activities").doc(activityId).collection("responses").get();
      return snapshot.docs.map((doc) => doc.data() ?? {});
    },

    /** A member document, so the feed can name an answer's author. */
    async addMember(userId: string, fullName: string): Promise<void> {
      await db.doc(`users/${userId}`).set(userDoc({ userId, fullName }));
    },

    async setStreak(streak: number): Promise<void> {
      await root.collection("streaks").doc(memberId).set({ id: memberId, userId: memberId, streak });
    },

    async storedStreak(): Promise<number | undefined> {
      const snapshot = await root.collection("streaks").where("userId", "==", memberId).get();
      return snapshot.docs[0]?.data()?.streak as number | undefined;
    },

    /** The member's stored gems, this month's stars and all-time stars. */
    async storedPoints(): Promise<{ gems: unknown; month: unknown; allTime: unknown }> {
      const gems = await root.collection("gems").where("userId", "==", memberId).get();
      const stars = await root.collection("stars").where("userId", "==", memberId).get();
      const month = DateTime.fromJSDate(fixed.now(), { zone }).toFormat("yyyy-MM");
      const star = (date: string) => stars.docs.find((doc) => doc.data()?.date === date)?.data()?.stars;
      return { gems: gems.docs[0]?.data()?.gems, month: star(month), allTime: star("all_time") };
    },

    close(): void {
      manager.cancelTimer();
      db.close();
    },
  };
  return world;
}

function local(zone: string, wallClock: string): Date {
  const time = DateTime.fromISO(wallClock, { zone });
  if (!time.isValid) throw new Error(`not a time in ${zone}: ${wallClock}`);
  return time.toJSDate();
}

/**
 * Installs fake timers for the manager's own timers (the database's scheduling stays real) and
 * closes each test's world afterwards; answers the function that opens a world.
 */
export function homeWorldPerTest(): (options: WorldOptions) => Promise<HomeWorld> {
  let open: HomeWorld | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });
  afterEach(() => {
    open?.close();
    open = undefined;
    vi.useRealTimers();
  });
  return async (options) => {
    open = await homeWorld(options);
    return open;
  };
}
