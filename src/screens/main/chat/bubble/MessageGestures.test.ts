/*
 * Drives MessageGestureRecognizer with scripted pointer steps under fake timers and compares the
 * gestures it reports, in order. Most cases are rows of steps run by one helper, which listens for
 * taps, double taps and long presses. The last two build their own recognizer, because they need a
 * missing double-tap listener or a press that starts on a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageGestureRecognizer } from "@/screens/main/chat/bubble/MessageGestures";

/**
 * A down takes x and an optional pointer id, a move takes x and y, and a wait takes milliseconds.
 */
type Step = ["down", number, number?] | ["move", number, number] | ["up"] | ["wait", number] | ["cancel"];

/** Plays pointer steps (one finger, id 1, unless a down names another) and answers the gestures seen. */
function play(steps: Step[], withDoubleTap = true): string[] {
  const seen: string[] = [];
  // The recognizer reports through callbacks, so the order of the entries in seen is the order in
  // which the gestures fired.
  const recognizer = new MessageGestureRecognizer({
    onTap: () => seen.push("tap"),
    onDoubleTap: withDoubleTap ? () => seen.push("double") : undefined,
    onLongPress: () => seen.push("long"),
  });
  let x = 0;
  for (const step of steps) {
    if (step[0] === "down") {
      x = step[1];
      recognizer.down(step[2] ?? 1, x, 0);
    } else if (step[0] === "move") recognizer.move(1, step[1], step[2]);
    else if (step[0] === "up") recognizer.up(1);
    else if (step[0] === "cancel") recognizer.cancel();
    else vi.advanceTimersByTime(step[1]);
  }
  // Lets pending timers run out before the result is read. A single tap is reported only after the
  // double-tap time, so without this the quick press row would see nothing.
  vi.advanceTimersByTime(2000);
  return seen;
}

describe("message gestures", () => {
  // The fake clock must be in place before a recognizer sets a timer; real timers return after
  // each test so the clock does not leak into others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows bracket the limits: 499 ms is a tap and 500 ms a long press, a 200 ms gap makes a
  // double tap and 350 ms two taps. A move of 5 by 5 is tolerated while 30 ends the press, and
  // second presses 5 and 300 away fall on either side of the distance limit.
  it.each<[string, Step[], string[]]>([
    ["a quick press is a tap, once the double-tap time has passed", [["down", 0], ["wait", 100], ["up"]], ["tap"]],
    [
      "two quick presses are one double tap",
      [["down", 0], ["up"], ["wait", 200], ["down", 5], ["wait", 100], ["up"]],
      ["double"],
    ],
    [
      "two presses further apart in time are two taps",
      [["down", 0], ["up"], ["wait", 350], ["down", 0], ["up"]],
      ["tap", "tap"],
    ],
    [
      "a second press far from the first makes two taps",
      [["down", 0], ["up"], ["wait", 100], ["down", 300], ["up"]],
      ["tap", "tap"],
    ],
    ["a press held 500 ms is a long press and no tap", [["down", 0], ["wait", 500], ["up"]], ["long"]],
    ["a press released at 499 ms is a tap", [["down", 0], ["wait", 499], ["up"]], ["tap"]],
    [
      "a long second press drops the pending tap",
      [["down", 0], ["up"], ["wait", 100], ["down", 0], ["wait", 600], ["up"]],
      ["long"],
    ],
    ["a press that moves (scrolling) is nothing", [["down", 0], ["move", 0, 30], ["wait", 600], ["up"]], []],
    ["a small wobble is still a tap", [["down", 0], ["move", 5, 5], ["up"]], ["tap"]],
    [
      "scrolling during the second press cancels both",
      [["down", 0], ["up"], ["wait", 100], ["down", 0], ["move", 0, 40], ["up"]],
      [],
    ],
    ["a cancelled pointer is nothing", [["down", 0], ["wait", 200], ["cancel"], ["wait", 500]], []],
    ["a second finger ends the press", [["down", 0], ["down", 10, 2], ["wait", 600], ["up"]], []],
  ])("%s", (_name, steps, gestures) => {
    expect(play(steps)).toEqual(gestures);
  });

  it("taps at once where nothing listens for a double tap", () => {
    const seen: string[] = [];
    const recognizer = new MessageGestureRecognizer({ onTap: () => seen.push("tap") });
    recognizer.down(1, 0, 0);
    // No time is advanced before the check, so the tap has to be reported within this very call.
    recognizer.up(1);
    expect(seen).toEqual(["tap"]);
  });

  it("leaves taps on a link inside the message to the link, but not long presses", () => {
    const seen: string[] = [];
    const recognizer = new MessageGestureRecognizer({
      onTap: () => seen.push("tap"),
      onLongPress: () => seen.push("long"),
    });
    // The false marks a press whose tap belongs to something else, here a link. This first press
    // is released at once and must report nothing.
    recognizer.down(1, 0, 0, false);
    recognizer.up(1);
    // The same kind of press, now held for the full 500 ms, still counts as a long press, and the
    // release after it adds no tap.
    recognizer.down(1, 0, 0, false);
    vi.advanceTimersByTime(500);
    recognizer.up(1);
    expect(seen).toEqual(["long"]);
  });
});
