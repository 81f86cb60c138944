/*
 * Exercises the snack bar queue on fake time: showing in order, closing by timeout, by swipe and
 * by id. Each test gives its bars separate callbacks, so the assertions can tell which bar closed
 * and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackbarMessenger, snackbarDisplayMs } from "@/components/snackbars/SnackbarMessenger";

describe("SnackbarMessenger", () => {
  beforeEach(() => {
    // This reaches the messenger because its default timers look up `globalThis.setTimeout` at
    // each call instead of keeping a reference from load time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows one bar at a time, in order, each closing with its own callback", () => {
    const messenger = new SnackbarMessenger();
    const closed: string[] = [];
    messenger.show("error", "first", () => closed.push("first"));
    messenger.show("error", "second", () => closed.push("second"));
    expect(messenger.current.value?.message).toBe("first");

    vi.advanceTimersByTime(snackbarDisplayMs);
    expect(closed).toEqual(["first"]);
    expect(messenger.current.value?.message).toBe("second");

    vi.advanceTimersByTime(snackbarDisplayMs);
    expect(closed).toEqual(["first", "second"]);
    expect(messenger.current.value).toBeUndefined();
  });

  it("a bar swiped away closes at once, and its timer no longer fires", () => {
    const messenger = new SnackbarMessenger();
    const onClose = vi.fn();
    const onNextClose = vi.fn();
    messenger.show("info", "swiped", onClose);
    // Ids start at 1, so the fallback -1 would match no bar.
    const id = messenger.current.value?.id ?? -1;
    vi.advanceTimersByTime(snackbarDisplayMs / 2);
    messenger.dismiss(id);
    // The repeated call finds no bar with this id on screen and must not run the callback again.
    messenger.dismiss(id);
    expect(onClose).toHaveBeenCalledOnce();

    messenger.show("success", "later", onNextClose);
    // The swiped bar's timer was due 2000 ms into this wait of 3999 ms; the new bar must outlast
    // that moment and close only after its own full 4000 ms.
    vi.advanceTimersByTime(snackbarDisplayMs - 1);
    expect(onNextClose).not.toHaveBeenCalled();
    expect(messenger.current.value?.message).toBe("later");
    vi.advanceTimersByTime(1);
    expect(onNextClose).toHaveBeenCalledOnce();
  });

  it("closes a bar by its id, on screen or still waiting its turn", () => {
    const messenger = new SnackbarMessenger();
    const closed: string[] = [];
    const shown = messenger.show("error", "shown", () => closed.push("shown"));
    const waiting = messenger.show("warning", "waiting", () => closed.push("waiting"));
    messenger.show("info", "last", () => closed.push("last"));
    // Takes the bar out of the queue without touching the one on screen, so closing "shown"
    // afterwards leads straight to "last".
    messenger.close(waiting);
    expect(closed).toEqual(["waiting"]);
    messenger.close(shown);
    expect(closed).toEqual(["waiting", "shown"]);
    expect(messenger.current.value?.message).toBe("last");
  });
});
