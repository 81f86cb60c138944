/*
 * Runs the shoutout calls of the workspace service against an in-memory world whose clock stands
 * still, which lets the edges of the listing window be tested to the second. Each test gets a new
 * world, so nothing stored by one test is seen by the next. Tests change the world's sign-in state
 * to choose the zone, the team or a missing user, and the next service call works with that state.
 * Records passed to the create calls are changed in place: they receive their new id.
 */
import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Reaction } from "@/models/Reaction";
import { failure, success } from "@/models/result";
import { Shoutout } from "@/models/Shoutout";
import { Team } from "@/models/Team";
import { makeServiceWorld, makeSignedInWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeWorkspace } from "@/test/records";

// The world's clock stands at 2024-06-01 12:00 UTC.
let world: ServiceWorld;
beforeEach(() => {
  world = makeSignedInWorld();
});
afterEach(() => world.close());

/**
 * A function, because `world` is assigned anew before each test. A constant would be evaluated
 * while the file loads, when there is no world yet.
 */
const service = () => world.workspaceService;
/**
 * Counts back from the world's clock, the one the listing uses for its limit, so an age given here
 * is exact however long the test takes.
 */
const secondsAgo = (seconds: number) => DateTime.fromJSDate(world.platform.clock.now()).minus({ seconds });

function shoutout(text: string, date: DateTime, recipientId = "u2"): Shoutout {
  return new Shoutout({ date, userId: "u1", recipientId, text });
}

describe("shoutouts", () => {
  // Kiritimati is 14 hours ahead of UTC, so the world's noon is 02:00 on 2 June there. A listing
  // by calendar day would then reach back only two hours; the same result in both zones shows that
  // the window ignores the zone.
  it.each(["Etc/UTC", "Pacific/Kiritimati"])(
    "lists the last 86,400 seconds, newest first (zone %s)",
    async (region) => {
      world.authState.workspace.value = makeWorkspace({ config: { region } });
      // The limit is now minus 86,400 seconds and is compared with >=, so an age of exactly 86,400
      // is still listed and 86,401 is not. They are stored oldest first, so the expected order has
      // to come from the sort.
      for (const [text, age] of [
        ["too old", 86_401],
        ["oldest listed", 86_400],
        ["just in", 86_399],
        ["newest", 0],
      ] as const) {
        await service().createShoutout(shoutout(text, secondsAgo(age)));
      }
      const result = await service().getAllShoutouts();
      expect(result.isSuccessful && result.data.map((s) => s.text)).toEqual(["newest", "just in", "oldest listed"]);
    },
  );

  it("stores a new shoutout under a new id, put into the record too", async () => {
    const given = shoutout("Thanks!", secondsAgo(10));
    const result = await service().createShoutout(given);
    // `given` already carries its id here, as the service returns the same record it was handed.
    // The listing below proves that the database holds that id too.
    expect(result).toEqual(success(given));
    const listed = await service().getAllShoutouts();
    expect(listed.isSuccessful && listed.data.map((s) => s.shoutoutId)).toEqual([given.shoutoutId]);
    expect(world.analytics.events).toEqual([]);
  });

  it("refuses an empty recipient before anything else, even with nobody signed in", async () => {
    // Built on the same platform as `world`, so anything this service stored would show up in the
    // count at the end of the test.
    const anonymous = makeServiceWorld(world.platform);
    anonymous.authState.workspace.value = undefined;
    expect(await anonymous.workspaceService.createShoutout(shoutout("x", secondsAgo(1), ""))).toEqual(
      failure("Failed to create recipient: Invalid recipient ID"),
    );
    expect((await world.platform.db.collection("workspaces/w1/shoutouts").get()).size).toBe(0);
  });

  it("leaves out a stored shoutout it can't read and lists the others", async () => {
    await service().createShoutout(shoutout("readable", secondsAgo(20)));
    // Written straight to the database, since its text is an object and not a string. The date
    // lies 10 seconds back so that the query does return it; outside the window it would be
    // filtered out and the test would prove nothing about reading.
    await world.platform.db
      .doc("workspaces/w1/shoutouts/odd")
      .set({ date: Timestamp.fromMillis(world.platform.clock.now().getTime() - 10_000), text: { a: 1 } });
    const result = await service().getAllShoutouts();
    expect(result.isSuccessful && result.data.map((s) => s.text)).toEqual(["readable"]);
  });

  it("each team has its own shoutouts", async () => {
    // With teams on, the root of the shoutouts depends on the current team. The shoutout stored
    // under t1 is not found under t2, and the empty listing is a success, not a failure.
    world.authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
    world.authState.team.value = new Team("t1", "Blue", undefined);
    await service().createShoutout(shoutout("for blue", secondsAgo(5)));
    world.authState.team.value = new Team("t2", "Red", undefined);
    expect(await service().getAllShoutouts()).toEqual(success([]));
  });
});

describe("likes of a shoutout", () => {
  it("are stored, listed and removed; removing one that is gone succeeds", async () => {
    const given = shoutout("Thanks!", secondsAgo(10));
    await service().createShoutout(given);
    const id = given.shoutoutId as string;
    expect(await service().getShoutoutReactions(id)).toEqual(success([]));

    const like = new Reaction({ date: secondsAgo(1), userId: "u1" });
    expect(await service().createShoutoutReaction(like, id)).toEqual(success(like));
    // Under the member's own id: a second like of the same member can't exist beside it.
    expect(like.reactionId).toBe("u1");
    const listed = await service().getShoutoutReactions(id);
    expect(listed.isSuccessful && listed.data.map((r) => [r.reactionId, r.userId])).toEqual([[like.reactionId, "u1"]]);

    expect(await service().removeShoutoutReaction(like.reactionId as string, id)).toEqual(success(true));
    // The second removal finds no like any more and still answers true, so a repeated tap or retry
    // gives no error.
    expect(await service().removeShoutoutReaction(like.reactionId as string, id)).toEqual(success(true));
    expect(await service().getShoutoutReactions(id)).toEqual(success([]));
  });

  it("the writes need a signed-in member", async () => {
    // This world has a workspace but no user, so the failure can come from the user check alone.
    // That check runs before the path is built, so the shoutout s1 needn't exist.
    const signedOut = makeServiceWorld(world.platform);
    signedOut.authState.workspace.value = makeWorkspace();
    const like = new Reaction({ date: secondsAgo(1), userId: "u1" });
    expect(await signedOut.workspaceService.createShoutoutReaction(like, "s1")).toEqual(
      failure("Current user not found."),
    );
  });
});
