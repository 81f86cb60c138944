// The test clock: off without its setting, refused where it would be reachable from elsewhere,
// and, when on, the one clock of the seed and of the answer window, movable while the server runs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DateTime } from "luxon";
import { afterAll, describe, expect, it } from "vitest";
import { wireTimestamp } from "../../core/wire/wireValue";
import { type RunningServer, startServer } from "../app";
import { demoWorkspaceId } from "../seed/demoWorkspace";
import { postJson } from "../testing/rawClient";
import { installBackEnd } from "./backEnd";
import { parseInstant, SettableClock, testClockFrom, testClockPath } from "./testClock";

const dataDirs: string[] = [];
const servers: RunningServer[] = [];
// Every server closes before its data directory is removed, so no directory is deleted under a
// running server.
afterAll(async () => {
  for (const server of servers) await server.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** The whole back end in-process; answers the server and the invites its seed printed. */
async function serve(env: NodeJS.ProcessEnv): Promise<{ server: RunningServer; printed: string }> {
  // Each server gets a new, empty directory, so every start is a first start and no documents
  // carry over between tests.
  const dataDir = mkdtempSync(join(tmpdir(), "kelo-clock-"));
  dataDirs.push(dataDir);
  let printed = "";
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    configure: (setup) => {
      // `env` is spread last, so a case can override the loopback host, and KELO_TEST_CLOCK
      // reaches the back end only when the case gives it.
      installBackEnd(setup, { HOST: "127.0.0.1", ...env }, (line) => {
        printed += `${line}\n`;
      });
    },
  });
  servers.push(server);
  // `printed` is returned as a plain string, so it holds the lines printed until the server was up
  // and none that come later.
  return { server, printed };
}

describe("the setting", () => {
  // The third column is the same instant in UTC: 08:00 at -04:00 is 12:00Z. It is undefined where
  // parseInstant must refuse. "No offset" and "a date only" are valid ISO-8601, but they lack the
  // offset at the end, without which the text does not fix one instant.
  it.each([
    ["an offset", "2030-05-14T08:00:00-04:00", "2030-05-14T12:00:00.000Z"],
    ["Z", "2030-05-14T12:00:00Z", "2030-05-14T12:00:00.000Z"],
    ["no offset", "2030-05-14T08:00:00", undefined],
    ["a date only", "2030-05-14", undefined],
    ["text", "tomorrow", undefined],
    ["a number", 1_900_000_000, undefined],
  ])("reads an instant with %s", (_case, value, expected) => {
    expect(parseInstant(value)?.toISOString()).toBe(expected);
  });

  it("is off when not given, and stops the start when it is unusable or the host is not loopback", () => {
    expect(testClockFrom({})).toBeUndefined();
    expect(testClockFrom({ KELO_TEST_CLOCK: "" })).toBeUndefined();
    expect(() => testClockFrom({ KELO_TEST_CLOCK: "soon" })).toThrow(/ISO-8601 instant/);
    // The instant has to be valid here, because it is parsed before the host is checked; otherwise
    // the wrong error would be thrown.
    expect(() => testClockFrom({ KELO_TEST_CLOCK: "2030-05-14T08:00:00Z", HOST: "0.0.0.0" })).toThrow(/loopback/);
    expect(testClockFrom({ KELO_TEST_CLOCK: "2030-05-14T08:00:00Z", HOST: "::1" })).toBeDefined();
  });

  it("runs on at the system clock's pace from the instant it is set to", () => {
    // The system clock is a plain variable, so the elapsed time is exact. Starting at 1000 and
    // read at 2500, the clock is 1.5 s past its start.
    let system = 1_000;
    const clock = new SettableClock(new Date("2030-05-14T08:00:00Z"), () => system);
    system += 1_500;
    expect(clock.now().toISOString()).toBe("2030-05-14T08:00:01.500Z");
    // Setting the clock computes its offset anew from system time 2500, so the 1.5 s already run
    // do not carry over: 250 ms later it reads 20:00:00.250.
    clock.set(new Date("2030-05-15T20:00:00Z"));
    system += 250;
    expect(clock.now().toISOString()).toBe("2030-05-15T20:00:00.250Z");
  });
});

describe("a server", () => {
  it("without the setting has no clock route", async () => {
    const { server } = await serve({});
    const answer = await postJson(`${server.url}${testClockPath}`, { now: "2030-05-14T12:00:00Z" });
    expect(answer.status).toBe(404);
  });

  it("with the setting seeds from the test day and takes answers only inside that day's window", async () => {
    const zone = "America/New_York";
    // In May this zone is at -04:00, so toISO() gives text with the offset that the setting
    // requires. All later times derive from this one day.
    const day = DateTime.fromISO("2030-05-14T08:00:00", { zone });
    const { server, printed } = await serve({ KELO_TEST_CLOCK: day.toISO() ?? "" });
    const team = `workspaces/${demoWorkspaceId}/teams/product`;
    expect(server.engine.get(`${team}/activities/2030-05-14`)).toBeDefined();
    expect(server.engine.get(`${team}/activities/2030-05-13`)).toBeUndefined();

    // The m flag lets ^ and $ match at each printed line. The invite has to be one for Product,
    // because the test later writes under `teams/product`.
    const invite = /^\s+([A-Z0-9]{6})\s+(\S+@\S+)\s+\(Product\)$/m.exec(printed);
    if (invite === null) throw new Error(`no invite printed:\n${printed}`);
    const [, code, email] = invite as unknown as [string, string, string];
    // Sign-up comes first: createuser needs the uid it returns as well as the session token, and
    // the invite code then ties the user to the team.
    const account = await postJson(`${server.url}/api/auth/signup`, { email, password: "a long secret 1" });
    const session = { Authorization: `Bearer ${String(account.body.token)}` };
    const uid = String(account.body.uid);
    const created = await postJson(
      `${server.url}/api/functions/createuser`,
      {
        data: {
          inviteCode: code,
          user: { userId: uid, fullName: "Clock Tester", userConfig: { onboardingCompleted: true } },
        },
      },
      session,
    );
    expect(created.body, JSON.stringify(created.body)).toMatchObject({ success: true });

    // The date is the test day, not the real one, and the activity and user ids match the path and
    // the session, so only the time of day should decide whether the write is taken.
    const answer = {
      responseId: "r1",
      responseType: "question",
      activityId: "2030-05-14",
      userId: uid,
      likes: [],
      likesCount: 0,
      date: wireTimestamp(Math.floor(day.toSeconds()), 0),
      text: "An answer",
    };
    // Both attempts send the identical write, so the change from 403 to 200 can only come from
    // moving the clock between them.
    const submit = () =>
      postJson(
        `${server.url}/api/db/commit`,
        { writes: [{ op: "set", path: `${team}/activities/2030-05-14/responses/r1`, data: answer }] },
        session,
      );
    const moveTo = (at: DateTime) => postJson(`${server.url}${testClockPath}`, { now: at.toISO() });

    // The clock still stands shortly after 08:00 here, before the window opens; at 10:00 the write
    // goes through.
    expect((await submit()).status).toBe(403);
    const moved = await moveTo(day.set({ hour: 10 }));
    expect(moved.status).toBe(200);
    // At least, not equal: the clock runs on between being set and being read for the answer.
    expect(Date.parse(String(moved.body.now))).toBeGreaterThanOrEqual(day.set({ hour: 10 }).toMillis());
    expect((await submit()).status).toBe(200);
    expect(server.engine.get(`${team}/activities/2030-05-14/responses/r1`)).toBeDefined();

    const refused = await postJson(`${server.url}${testClockPath}`, { now: "10 o'clock" });
    expect(refused.status).toBe(400);
  });
});
