/*
 * Feeds finger positions straight into `PullGesture`, without a DOM or React, and checks the pull
 * it reports and whether letting go refreshes. The positions are derived from `refreshTrigger` and
 * `longestPull`, so most cases still hold if those are tuned.
 */
import { describe, expect, it } from "vitest";
import { longestPull, PullGesture, refreshTrigger } from "@/components/usePullToRefresh";

describe("PullGesture", () => {
  it("pulls at half the finger's travel, up to the longest pull, and refreshes from the trigger on", () => {
    const gesture = new PullGesture();
    gesture.start(100, true);
    expect(gesture.move(140, true)).toBe(20);
    // 400 px of travel would pull 200, which is capped at 100. Moving back to 180 then gives (180
    // - 100) / 2 = 40, exactly the trigger, which already counts.
    expect(gesture.move(100 + 4 * longestPull, true)).toBe(longestPull);
    expect(gesture.move(100 + 2 * refreshTrigger, true)).toBe(refreshTrigger);
    expect(gesture.end()).toBe(true);
  });

  it("does not refresh when let go short of the trigger or after moving back up", () => {
    const short = new PullGesture();
    short.start(100, true);
    // 78 px of travel pulls 39, one short of the trigger.
    short.move(100 + 2 * refreshTrigger - 2, true);
    expect(short.end()).toBe(false);

    const back = new PullGesture();
    back.start(100, true);
    back.move(300, true);
    // Ten pixels above the start would give -5, clamped to 0; the earlier pull of 100 must not
    // count at release.
    expect(back.move(90, true)).toBe(0);
    expect(back.end()).toBe(false);
  });

  it("pulls nothing when the drag starts below the top", () => {
    const gesture = new PullGesture();
    gesture.start(100, false);
    expect(gesture.move(400, true)).toBe(0);
    expect(gesture.end()).toBe(false);
  });

  it("counts from where the list came back to its top when the drag first scrolled it", () => {
    const gesture = new PullGesture();
    gesture.start(300, true);
    // Away from the top, each move shifts the start to the finger, here 200. The next move
    // therefore pulls (220 - 200) / 2 = 10, where counting from 300 would give 0.
    expect(gesture.move(200, false)).toBe(0);
    expect(gesture.move(220, true)).toBe(10);
    expect(gesture.end()).toBe(false);
  });

  it("starts each drag afresh", () => {
    const gesture = new PullGesture();
    gesture.start(100, true);
    gesture.move(400, true);
    gesture.end();
    // The first `end` cleared the start and the pull, so a second one has nothing to refresh.
    expect(gesture.end()).toBe(false);
    gesture.start(100, true);
    expect(gesture.move(120, true)).toBe(10);
  });
});
