/*
 * Runs the animation on a hand-set clock instead of the browser's frames, so its value can be
 * checked at exact times. The easing curve is checked at its two ends and its middle.
 */
import { describe, expect, it } from "vitest";
import { easeIn, type FrameScheduler, TileAnimation } from "@/components/cards/TileAnimation";

/** Frames that run only when the test says, at the time the test sets. */
function manualFrames() {
  let now = 0;
  let queue: (() => void)[] = [];
  const frames: FrameScheduler = {
    now: () => now,
    requestFrame: (callback) => queue.push(callback),
    cancelFrame: () => {
      queue = [];
    },
  };
  const at = (ms: number) => {
    now = ms;
    const run = queue;
    // Emptied before the callbacks run: a step requests its next frame while running, and that one
    // must wait for the next `at`.
    queue = [];
    for (const callback of run) callback();
  };
  return { frames, at };
}

describe("TileAnimation", () => {
  it("runs over the whole duration, and a reversal half-way takes half of it back", () => {
    const { frames, at } = manualFrames();
    const done: string[] = [];
    const animation = new TileAnimation(0, 200, () => undefined, frames);
    animation.runTo(1, () => done.push("opened"));
    at(0);
    at(100);
    expect(animation.value).toBeCloseTo(0.5);

    animation.runTo(0, () => done.push("closed"));
    // The reversal starts at 0.5 with 100 ms on the clock, so it gets 200 * 0.5 = 100 ms: 0.25 at
    // 150, 0 at 200.
    at(100);
    at(150);
    expect(animation.value).toBeCloseTo(0.25);
    at(200);
    expect(animation.value).toBe(0);
    // No "opened": the second `runTo` cancelled the first run's pending frame.
    expect(done).toEqual(["closed"]);
    expect(animation.isRunning).toBe(false);
  });

  it("a run to where the value already stands finishes at once", () => {
    const { frames } = manualFrames();
    const animation = new TileAnimation(1, 200, () => undefined, frames);
    let finished = false;
    animation.runTo(1, () => {
      finished = true;
    });
    expect(finished).toBe(true);
    expect(animation.isRunning).toBe(false);
  });
});

describe("easeIn", () => {
  it("starts slowly and ends at 1", () => {
    expect(easeIn(0)).toBeCloseTo(0);
    expect(easeIn(0.5)).toBeLessThan(0.5);
    expect(easeIn(1)).toBeCloseTo(1);
  });
});
