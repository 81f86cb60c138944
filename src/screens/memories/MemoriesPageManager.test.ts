/*
 * Drives the memories manager through picking a day, loading its feed and liking answers, and
 * checks both its published fields and the stored answers. Each test opens its own world, fills it
 * with activities, members and answers, then picks a day, because the manager loads a day only
 * when its date is set. Failures and slow reads are made by spying on one service method for a
 * single call, so the calls after it run as usual.
 */
import { Settings } from "luxon";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuestionResponse } from "@/models/Response";
import { failure } from "@/models/result";
import {
  type HomeWorld,
  homeWorldPerTest,
  memberId,
  type WorldOptions,
} from "@/screens/main/home/HomePageManager.world";
import { fromPickerDate, toPickerDate } from "@/screens/memories/calendarDate";
import { MemoriesPageManager } from "@/screens/memories/MemoriesPageManager";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";

const open = homeWorldPerTest();

async function memoriesWorld(options: Partial<WorldOptions> = {}) {
  // The options are spread last, so a test can replace the default clock time as well as add a
  // zone.
  const w = await open({ at: "2025-06-10T10:00:00", ...options });
  const manager = new MemoriesPageManager({
    workspaceService: w.workspaceService,
    userService: w.userService,
    authState: w.authState,
    analytics: new RecordingAnalytics(),
  });
  return { w, manager };
}

/** Picks the day and waits for its load. */
async function pick(manager: MemoriesPageManager, day: string): Promise<void> {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  manager.date = { year, month, day: date };
  // The date setter unsets the flag before it returns, so this wait cannot be satisfied by the
  // previous day's result; a defined value, even false, means the new load has ended.
  await vi.waitFor(() => expect(manager.responded).toBeDefined());
}

const text = (answer: unknown) => (answer as QuestionResponse | undefined)?.text;

describe("the latest day that can be picked", () => {
  const browserZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = browserZone;
    Settings.defaultZone = "system";
  });

  it("is yesterday in the workspace's zone, handed to a picker in another zone as that date", async () => {
    // Auckland is 19 hours ahead of Los Angeles in March: at 2024-03-14T19:00Z it is already
    // the 15th there and still the 14th's noon in Los Angeles.
    const { manager } = await memoriesWorld({ zone: "Pacific/Auckland", at: "2024-03-15T08:00:00" });
    // The device zone is switched only after the world stands, for both plain dates and Luxon, so
    // the workspace and the picker now disagree about the current day.
    process.env.TZ = "America/Los_Angeles";
    Settings.defaultZone = "America/Los_Angeles";
    // Proves the switch took effect: 19:00Z less the seven hours of Los Angeles summer time is
    // noon.
    expect(new Date("2024-03-14T19:00:00Z").getHours()).toBe(12);

    const max = manager.getMaxDate();

    // The workspace clock reads 15 March, so yesterday is the 14th; counting back from the Los
    // Angeles date would give the 13th.
    expect(max).toEqual({ year: 2024, month: 3, day: 14 });
    const inPicker = toPickerDate(max ?? { year: 0, month: 0, day: 0 });
    // Months of a plain Date start at zero, so 2 is March.
    expect([inPicker.getFullYear(), inPicker.getMonth(), inPicker.getDate()]).toEqual([2024, 2, 14]);
    expect(fromPickerDate(inPicker)).toEqual(max);
  });

  it("is unknown, with the zone's text, when the workspace time cannot be read", async () => {
    const { w, manager } = await memoriesWorld();
    w.authState.workspace.value = undefined;
    expect(manager.getMaxDate()).toBeUndefined();
    expect(manager.errorMessage.value).toBe("No workspace found");
  });
});

describe("picking a day", () => {
  const days = [
    { name: "without an activity", activity: false, answered: false, exists: false, feed: false },
    { name: "with an activity the member did not answer", activity: true, answered: false, exists: true, feed: false },
    { name: "the member answered", activity: true, answered: true, exists: true, feed: true },
  ];

  // The feed opens only in the last case, since both an activity and an own answer are needed;
  // openFeed must agree with canOpenFeed.
  it.each(days)("$name", async ({ activity, answered, exists, feed }) => {
    const { w, manager } = await memoriesWorld();
    if (activity) await w.addActivity("2025-06-08");
    if (answered) await w.addAnswer("a-2025-06-08", memberId, { text: "Mine" });

    await pick(manager, "2025-06-08");

    expect(manager.activityExists).toBe(exists);
    expect(manager.responded).toBe(answered);
    expect(text(manager.response)).toBe(answered ? "Mine" : undefined);
    expect(manager.canOpenFeed).toBe(feed);
    expect(manager.openFeed()).toBe(feed);
  });

  it("publishes the day's activity, answer and flags together, with both flags unset meanwhile", async () => {
    const { w, manager } = await memoriesWorld();
    await w.addActivity("2025-06-08");
    await w.addAnswer("a-2025-06-08", memberId);
    await pick(manager, "2025-06-08");
    await w.addActivity("2025-06-07");
    const seen: unknown[] = [];
    manager.subscribe(() => seen.push([manager.activity?.activityId, manager.activityExists, manager.responded]));

    await pick(manager, "2025-06-07");

    // The first entry comes from the setter, which notifies before the load starts, so the old
    // day's fields are still whole. The second unsets both flags while the old activity stays. The
    // third brings the new activity and flags in one notification.
    expect(seen).toEqual([
      ["a-2025-06-08", true, true],
      ["a-2025-06-08", undefined, undefined],
      ["a-2025-06-07", true, false],
    ]);
  });

  it("a second pick before the first has loaded shows only the second day", async () => {
    const { w, manager } = await memoriesWorld();
    await w.addActivity("2025-06-08");
    await w.addAnswer("a-2025-06-08", memberId, { text: "Eighth" });
    await w.addActivity("2025-06-07");

    // Taken before the spy is installed, so the held call can still reach the real read.
    const read = w.workspaceService.getActivityForDay.bind(w.workspaceService);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let late: Promise<unknown> = Promise.resolve();
    // Holds back the first pick's read only; the second pick goes through to the real method and
    // finishes first.
    vi.spyOn(w.workspaceService, "getActivityForDay").mockImplementationOnce((date) => {
      late = held.then(() => read(date));
      return late as ReturnType<typeof read>;
    });

    manager.date = { year: 2025, month: 6, day: 8 };
    await pick(manager, "2025-06-07");
    // Released only once the second day is shown, so the first day's result arrives late, when its
    // load number is already out of date.
    release();
    await late;
    // The held load goes on after the read it waited for; let it run to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(manager.activity?.activityId).toBe("a-2025-06-07");
    // The 8th has an own answer and the 7th has none, so a late publication would turn this flag
    // true and let the feed open.
    expect(manager.responded).toBe(false);
    expect(manager.canOpenFeed).toBe(false);
  });

  it("an activity that cannot be read counts as none and says why", async () => {
    const { w, manager } = await memoriesWorld();
    vi.spyOn(w.workspaceService, "getActivityForDay").mockResolvedValueOnce(failure("Reads are down"));
    await pick(manager, "2025-06-08");
    expect([manager.activityExists, manager.responded]).toEqual([false, false]);
    expect(manager.errorMessage.value).toBe("Reads are down");
  });
});

describe("the day's feed", () => {
  async function answeredDay(): Promise<{ w: HomeWorld; manager: MemoriesPageManager }> {
    const world = await memoriesWorld();
    const { w } = world;
    await w.addActivity("2025-06-08");
    await w.addMember("u2", "Grace Hopper");
    await w.addMember("u3", "Alan Turing");
    // The member's own answer has the most likes, so it would head the list if it were not left
    // out.
    await w.addAnswer("a-2025-06-08", memberId, { likes: ["u2", "u3"], likesCount: 2 });
    await w.addAnswer("a-2025-06-08", "u2", { text: "Less liked", likes: [], likesCount: 0 });
    await w.addAnswer("a-2025-06-08", "u3", { text: "Most liked", likes: ["u1"], likesCount: 1 });
    await pick(world.manager, "2025-06-08");
    return world;
  }

  it("lists the others' answers most liked first, without the member's own", async () => {
    const { manager } = await answeredDay();
    await manager.loadResponses();
    expect(manager.responses?.map((entry) => [text(entry.response), entry.user?.fullName, entry.isLiked])).toEqual([
      ["Most liked", "Alan Turing", true],
      ["Less liked", "Grace Hopper", false],
    ]);
  });

  it("without a picked day says so and keeps its loading mark; a failed list shows empty", async () => {
    const { manager } = await memoriesWorld();
    await manager.loadResponses();
    expect(manager.errorMessage.value).toBe("No date or activity specified");
    // The list starts out empty and loadResponses clears it before checking the day, so undefined
    // here shows that the early return leaves the mark standing.
    expect(manager.responses).toBeUndefined();

    const answered = await answeredDay();
    vi.spyOn(answered.w.workspaceService, "getResponses").mockResolvedValueOnce(failure("Lists are down"));
    await answered.manager.loadResponses();
    expect(answered.manager.responses).toEqual([]);
    expect(answered.manager.errorMessage.value).toBe("Lists are down");
  });

  it("like then unlike change the heart at once and are stored; a failed like goes back and says so", async () => {
    const { w, manager } = await answeredDay();
    await manager.loadResponses();
    // The second entry is the answer by u2, which starts with no likes, so every count below comes
    // from this test.
    const answer = manager.responses?.[1]?.response;
    if (answer === undefined) throw new Error("no answer");

    // The second argument is the state before the tap: false asks for a like, true takes it back.
    const liking = manager.onLiked(answer, false);
    // Checked before the promise is awaited, so the heart must have changed without waiting for
    // the write.
    expect(answer.likes).toEqual([memberId]);
    await liking;
    const stored = async () => (await w.answerDocs("a-2025-06-08")).find((doc) => doc.userId === "u2");
    expect(await stored()).toMatchObject({ likes: [memberId], likesCount: 1 });
    await manager.onLiked(answer, true);
    expect(await stored()).toMatchObject({ likes: [], likesCount: 0 });

    vi.spyOn(w.workspaceService, "setResponseLiked").mockResolvedValueOnce(failure("Down"));
    const failing = manager.onLiked(answer, false);
    expect(answer.likes).toEqual([memberId]);
    await failing;
    expect([answer.likes, answer.likesCount]).toEqual([[], 0]);
    expect(manager.errorMessage.value).toBe("Failed to like the response.");
  });

  it("takes back an answer the post page changed, by its id", async () => {
    const { manager } = await answeredDay();
    await manager.loadResponses();
    const entries = manager.responses ?? [];
    // A round trip through the map gives a separate object with the same id, which lets toBe tell
    // the replacement from the entry it replaces.
    const changed = QuestionResponse.fromMap(entries[1]?.response.toMap());
    // The index points at the other entry on purpose: the id has to decide which answer is
    // replaced.
    manager.updateResponseByIndex(changed, 0);
    expect(entries[1]?.response).toBe(changed);
    expect(entries[0]?.response).not.toBe(changed);
  });
});
