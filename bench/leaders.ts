// The leaders tab's load (`LeaderboardManager.init`: the member's gems and stars, the member
// list, both rankings and the user of every row) against the embedded server in this process,
// over HTTP through the app's own adapters and access rules, for a team of 200 members beside
// the same load for 10. Every load starts with an empty user cache, as a first opening does.
// Run alone with `npx tsx bench/run.ts leaders`.
import { performance } from "node:perf_hooks";
import { type Member, type RealServer, signUpMember, startRealServer } from "@testing/realServer";
import { ReadyState } from "@/models/enums";
import { Workspace } from "@/models/Workspace";
import { systemClock } from "@/platform/Clock";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { LeaderboardManager } from "@/screens/main/leaders/LeaderboardManager";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";
import { FakeFunctionsPort } from "@/test/FakeFunctionsPort";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { userDoc, workspaceDoc } from "@/test/records";
import { CacheUtil } from "@/util/CacheUtil";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";
import type { BenchRow } from "./run";

const runs = 7;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A workspace without teams of `size` members, each with stars this month and of all time. */
async function team(server: RealServer, size: number): Promise<Member> {
  const workspaceId = `bench-${size}`;
  const stored = workspaceDoc({ data: { workspaceId }, config: { region: "Etc/UTC", enableTeams: false } });
  await server.trusted.doc(`workspaces/${workspaceId}`).set(stored);
  const viewer = await signUpMember(
    server,
    { fullName: "Viewer", workspaceId },
    { workspace: Workspace.fromMap(stored) },
  );
  const month = new Date().toISOString().slice(0, 7);
  const root = server.trusted.doc(`workspaces/${workspaceId}`);
  const ids = [viewer.user.userId, ...Array.from({ length: size - 1 }, (_, i) => `${workspaceId}-m${i}`)];
  for (const [index, userId] of ids.entries()) {
    if (index > 0)
      await server.trusted.doc(`users/${userId}`).set(userDoc({ userId, fullName: `Member ${index}`, workspaceId }));
    await root.collection("userInfo").doc(userId).set({ userId });
    // Some members have no stars this month: their rows are the zero rows.
    if (index % 4 !== 3) {
      const id = `${userId}_${month}`;
      await root
        .collection("stars")
        .doc(id)
        .set({ id, userId, stars: (index * 7) % 50, date: month });
    }
    const all = `${userId}_all_time`;
    await root
      .collection("stars")
      .doc(all)
      .set({ id: all, userId, stars: (index * 13) % 400, date: "all_time" });
  }
  return viewer;
}

/** The median times of a first load of the tab and of a refresh right after it, in milliseconds. */
async function loadTimes(viewer: Member, size: number): Promise<{ first: number; refresh: number }> {
  const samples: number[] = [];
  const refreshes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const userService = new FirebaseUserService({
      db: viewer.db,
      cache: new CacheUtil(new MemoryPreferences(), systemClock),
      storage: new FirebaseStorageService(new FakeFileStoragePort()),
      analytics: new RecordingAnalytics(),
      functions: new CloudFunctionsUtil(new FakeFunctionsPort()),
      authState: () => viewer.authState,
    });
    const manager = new LeaderboardManager({
      workspaceService: viewer.workspaceService,
      userService,
      authState: viewer.authState,
      analytics: new RecordingAnalytics(),
    });
    const start = performance.now();
    await manager.init();
    samples.push(performance.now() - start);
    const again = performance.now();
    await manager.init();
    refreshes.push(performance.now() - again);
    const rows = manager.rankingsThisMonth.value;
    if (
      manager.rankingsAllTimeReady.value !== ReadyState.ready ||
      rows.length !== size ||
      rows.some((row) => row.user === undefined)
    ) {
      throw new Error(`the load of ${size} members did not end ready with every user: ${manager.errorMessage.value}`);
    }
  }
  return { first: median(samples), refresh: median(refreshes) };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startRealServer();
  const viewers: Member[] = [];
  try {
    const small = await team(server, 10);
    const large = await team(server, 200);
    viewers.push(small, large);
    // One load each first, so both sizes are measured on a warmed-up server.
    await loadTimes(small, 10);
    const at10 = await loadTimes(small, 10);
    const at200 = await loadTimes(large, 200);
    const round = (ms: number) => Math.round(ms * 10) / 10;
    const times = (size: number, ms: number, reference: number, kind: string) =>
      size === 10 ? kind : `${kind}; ${Math.round((ms / reference) * 10) / 10}x the 10-member figure`;
    return [
      { size: 10, at: at10 },
      { size: 200, at: at200 },
    ].flatMap(({ size, at }) => [
      {
        measure: `leaders tab load, ${size} members`,
        value: round(at.first),
        unit: "ms",
        note: times(size, at.first, at10.first, `median of ${runs}, empty user cache`),
      },
      {
        measure: `leaders tab refresh, ${size} members`,
        value: round(at.refresh),
        unit: "ms",
        note: times(size, at.refresh, at10.refresh, "users from the cache"),
      },
    ]);
  } finally {
    for (const viewer of viewers) viewer.close();
    await server.close();
  }
}
