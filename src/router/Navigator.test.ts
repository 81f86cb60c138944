/*
 * Drives a Navigator over an in-memory history and compares two things: the navigator's stack and
 * the paths recorded in the history. The stack changes synchronously within a call, so views can
 * be checked at once, while history moves arrive later and need an awaited settle() first. Most
 * cases build a fresh navigator through a shared helper. The reload case instead runs two
 * navigators over one history, and a last table checks path normalization on its own.
 */
import { describe, expect, it } from "vitest";
import { MemoryHistory } from "@/router/MemoryHistory";
import { type Guard, Navigator, normalizePath, type RouteDef } from "@/router/Navigator";

type View = string;

/** The entries up to the current one; entries ahead of it are stale forward history. */
function behind(history: MemoryHistory): string[] {
  const { paths, index } = history.snapshot;
  // Closing entries moves the history back without erasing what lay ahead, so comparing all paths
  // would also see leftovers.
  return [...paths.slice(0, index + 1)];
}

function setUp(options: { at?: string; signedIn?: () => boolean } = {}) {
  const signedIn = options.signedIn ?? (() => true);
  // The sign-in state is read on every guard call, not captured once, so a test can flip it
  // between two navigations.
  const guard: Guard = () => (signedIn() ? undefined : "/login");
  // "feed" has no guard of its own and relies on its parent's. "/loop" and "/loop2" redirect to
  // each other, so resolving either one must hit the redirect limit.
  const routes: RouteDef<View>[] = [
    { path: "/", view: "main", guard },
    { path: "/login", view: "login" },
    { path: "/post", view: "post", guard, needsArgument: true },
    { path: "/others_profile", view: "others", needsArgument: true },
    { path: "/memories", view: "memories", guard, children: [{ path: "feed", view: "feed" }] },
    { path: "/loop", view: "loop", guard: () => "/loop2" },
    { path: "/loop2", view: "loop2", guard: () => "/loop" },
  ];
  const history = new MemoryHistory(options.at ?? "/");
  const navigator = new Navigator<View>(routes, history, { errorView: "error" });
  // Until start() runs, the stack is empty and the navigator writes nothing to the history, so it
  // comes before any navigation.
  navigator.start();
  const views = () => navigator.stack.value.map((e) => e.view);
  return { navigator, history, views };
}

describe("Navigator", () => {
  it("pushes pages on top, keeps those beneath, and mirrors the stack in the history", async () => {
    const { navigator, history, views } = setUp();
    const below = navigator.top;
    void navigator.push("/memories");
    void navigator.push("/memories/feed");
    await history.settle();
    expect(views()).toEqual(["main", "memories", "feed"]);
    // Identity matters here, not equality: the entry beneath must be the same object with the same
    // key, since a new key would mount its screen afresh.
    expect(navigator.stack.value[0]).toBe(below);
    expect(history.snapshot).toEqual({ paths: ["/", "/memories", "/memories/feed"], index: 2 });
  });

  it("resolves a push with the result it is popped with, and with undefined when it is replaced", async () => {
    const { navigator, history, views } = setUp();
    const popped = navigator.push<number>("/memories");
    expect(navigator.pop(42)).toBe(true);
    await expect(popped).resolves.toBe(42);
    await history.settle();
    expect(history.snapshot.index).toBe(0);

    const replaced = navigator.push("/memories");
    // go resolves the dropped push with undefined at once, but the history first steps back from
    // depth 1 to 0 and then has its entry replaced by "/login", hence index 0 below.
    navigator.go("/login");
    await expect(replaced).resolves.toBeUndefined();
    await history.settle();
    expect(views()).toEqual(["login"]);
    expect(history.path).toBe("/login");
    expect(history.snapshot.index).toBe(0);
  });

  it("never pops the bottom page", () => {
    const { navigator, views } = setUp();
    expect(navigator.pop()).toBe(false);
    expect(views()).toEqual(["main"]);
  });

  it("builds a nested path's parent page under it on go, and only the child page on push", () => {
    const { navigator, views } = setUp();
    navigator.go("/memories/feed");
    expect(views()).toEqual(["memories", "feed"]);
    navigator.go("/");
    // go uses both matched pages, while push keeps just the last one, so "memories" is not placed
    // under "feed" here.
    void navigator.push("/memories/feed");
    expect(views()).toEqual(["main", "feed"]);
  });

  it.each([
    { signedIn: false, path: "/", ends: "login" },
    { signedIn: false, path: "/memories", ends: "login" },
    { signedIn: false, path: "/memories/feed", ends: "login" },
    { signedIn: false, path: "/others_profile", ends: "others" },
    { signedIn: true, path: "/memories/feed", ends: "feed" },
  ])("guard: signed in $signedIn, push $path ends on $ends", ({ signedIn, path, ends }) => {
    const { navigator } = setUp({ signedIn: () => signedIn });
    void navigator.push(path, "argument");
    expect(navigator.top?.view).toBe(ends);
    // A redirect drops the argument, as it was meant for another page. "/others_profile" has no
    // guard, so it keeps its argument even when signed out.
    expect(navigator.top?.argument).toBe(ends === "login" ? undefined : "argument");
  });

  it("runs the guard on navigation only, not when the sign-in state changes", () => {
    let signedIn = true;
    const { navigator, views } = setUp({ signedIn: () => signedIn });
    void navigator.push("/memories");
    signedIn = false;
    expect(views()).toEqual(["main", "memories"]);
    // The guard of "/memories" runs for the nested path too and now answers "/login", which lands
    // on top while the older pages stay.
    void navigator.push("/memories/feed");
    expect(views()).toEqual(["main", "memories", "login"]);
  });

  it("shows the error page with a message for unknown paths and endless redirects", () => {
    const { navigator } = setUp();
    void navigator.push("/nowhere");
    expect(navigator.top).toMatchObject({ view: "error", path: "/nowhere", argument: "no page for /nowhere" });
    // The redirect count starts at 0 and each hop adds 1; at count 10 the guard of "/loop"
    // redirects once more and the error page is built instead.
    navigator.go("/loop");
    expect(navigator.top?.view).toBe("error");
    expect(String(navigator.top?.argument)).toContain("too many redirects");
  });

  it.each([
    { at: "/post", views: ["main"], path: "/" },
    { at: "/others_profile", views: ["main"], path: "/" },
    { at: "/memories/feed", views: ["memories", "feed"], path: "/memories/feed" },
    { at: "/memories/", views: ["memories"], path: "/memories" },
    { at: "/nowhere", views: ["error"], path: "/nowhere" },
  ])("a load at $at without an argument shows $views", async ({ at, views: expected, path }) => {
    const { views, history } = setUp({ at });
    // Loading replaces the current history entry with the bottom page and pushes the rest, so
    // "/memories/feed" becomes two entries and "/memories/" is rewritten without its slash.
    await history.settle();
    expect(views()).toEqual(expected);
    expect(history.path).toBe(path);
  });

  it("a load while signed out goes through the guard", () => {
    const { views } = setUp({ at: "/memories", signedIn: () => false });
    expect(views()).toEqual(["login"]);
  });

  it("the back button pops the top entry and resolves its push with undefined", async () => {
    const { navigator, history, views } = setUp();
    const pushed = navigator.push("/memories", "kept in memory");
    await history.settle();
    history.back();
    await history.settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(views()).toEqual(["main"]);
  });

  it("the back button does not close an entry that may not be dismissed", async () => {
    const { navigator, history, views } = setUp();
    void navigator.pushOverlay("dialog", undefined, { dismissible: false });
    await history.settle();
    history.back();
    await history.settle();
    expect(views()).toEqual(["main", "dialog"]);
    // The browser has already moved to index 0 by the time the navigator hears of it; since the
    // dialog stays, its entry is pushed again, which restores index 1.
    expect(history.snapshot.index).toBe(1);
    expect(navigator.maybePop()).toBe(false);
    // pop ignores the dismissible flag, which binds just maybePop and the back button.
    expect(navigator.pop("closed by code")).toBe(true);
  });

  it("overlays are entries at the location of the page beneath", async () => {
    const { navigator, history, views } = setUp();
    void navigator.push("/memories");
    const sheet = navigator.pushOverlay<string>("sheet");
    await history.settle();
    expect(history.snapshot).toEqual({ paths: ["/", "/memories", "/memories"], index: 2 });
    history.back();
    await history.settle();
    await expect(sheet).resolves.toBeUndefined();
    expect(views()).toEqual(["main", "memories"]);
  });

  it("closes a given entry wherever it is, once", async () => {
    const { navigator, history, views } = setUp();
    const sheet = navigator.pushOverlay<string>("sheet");
    const key = navigator.top?.key ?? "";
    void navigator.push("/memories");
    // The sheet lies in the middle of the stack, so the history goes back from depth 2 to 1 and
    // that entry is replaced with "/memories". The old entry at index 2 remains ahead, so the
    // check below uses behind().
    expect(navigator.close(key, "picked")).toBe(true);
    expect(navigator.close(key, "again")).toBe(false);
    await expect(sheet).resolves.toBe("picked");
    await history.settle();
    expect(views()).toEqual(["main", "memories"]);
    expect(behind(history)).toEqual(["/", "/memories"]);
  });

  it("a forward move to a popped entry is undone", async () => {
    const { navigator, history, views } = setUp();
    void navigator.push("/memories");
    navigator.pop();
    await history.settle();
    // The popped entry's record is still recognized as this run's, but the stack has nothing at
    // depth 1, so the navigator moves the history back by one.
    history.go(1);
    await history.settle();
    expect(views()).toEqual(["main"]);
    expect(history.snapshot.index).toBe(0);
  });

  it("quick pops and pushes while the history is still moving end in step", async () => {
    const { navigator, history, views } = setUp();
    void navigator.push("/memories");
    void navigator.push("/memories/feed");
    await history.settle();
    navigator.pop();
    navigator.pop();
    // The first pop starts a move from depth 2 to 1; the second pop and this push change just the
    // stack meanwhile. When the move lands, depth 1 holds "/memories" where the stack has
    // "/login", so it is replaced.
    void navigator.push("/login");
    await history.settle();
    expect(views()).toEqual(["main", "login"]);
    expect(behind(history)).toEqual(["/", "/login"]);
    history.back();
    await history.settle();
    expect(views()).toEqual(["main"]);
  });

  it("an entry of an earlier run is resolved afresh", async () => {
    const history = new MemoryHistory("/memories");
    const routes: RouteDef<View>[] = [
      { path: "/", view: "main" },
      { path: "/memories", view: "memories" },
      { path: "/post", view: "post", needsArgument: true },
    ];
    const first = new Navigator<View>(routes, history, { errorView: "error" });
    first.start();
    void first.push("/post", "answer");
    await history.settle();
    // Without this the first navigator would go on listening and would also react to the back move
    // below.
    first.dispose();

    // A reload: the same history, a new navigator without the old one's memory.
    const second = new Navigator<View>(routes, history, { errorView: "error" });
    second.start();
    expect(second.stack.value.map((e) => e.view)).toEqual(["main"]);
    // This entry's record carries the first navigator's session, so the second does not take it as
    // its own and rebuilds the stack from the path "/memories".
    history.back();
    await history.settle();
    expect(second.stack.value.map((e) => e.view)).toEqual(["memories"]);
  });
});

describe("normalizePath", () => {
  // The query and fragment are cut first, then trailing slashes; an empty rest becomes "/", and a
  // missing leading slash is added.
  it.each([
    ["/", "/"],
    ["", "/"],
    ["/memories/", "/memories"],
    ["/post?x=1#y", "/post"],
    ["login", "/login"],
  ])("%s → %s", (input, output) => {
    expect(normalizePath(input)).toBe(output);
  });
});
