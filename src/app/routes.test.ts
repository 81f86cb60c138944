/*
 * Runs the app's real route table in a `Navigator` over an in-memory history and checks where each
 * path ends. A fixed ready state stands in for the sign-in state, so every state can be tried
 * without services. Pushes cover the guards, while starting directly on a path covers pages that
 * cannot open without their argument.
 */
import { describe, expect, it } from "vitest";
import { createAppRoutes } from "@/app/routes";
import { AuthReadyState } from "@/models/enums";
import { MemoryHistory } from "@/router/MemoryHistory";
import { Navigator } from "@/router/Navigator";
import type { ScreenView } from "@/router/NavigatorView";
import { ErrorScreen } from "@/screens/error_screen/ErrorScreen";

const guarded = [
  "/",
  "/post",
  "/chat",
  "/shoutout",
  "/create_shoutout",
  "/new_shoutout",
  "/memories",
  "/memories/feed",
  "/edit_profile",
  "/notification_settings",
];
const open = ["/onboarding", "/login", "/signup", "/others_profile"];

/**
 * `start` is the path the history already holds, as after a reload; the default is an unguarded
 * page.
 */
function navigatorAt(state: AuthReadyState, start = "/login") {
  const navigator = new Navigator<ScreenView>(
    createAppRoutes(() => state, { resetManagers: () => undefined }),
    new MemoryHistory(start),
    {
      errorView: ErrorScreen,
    },
  );
  navigator.start();
  return navigator;
}

describe("the app's routes", () => {
  // Each ready state is paired with all 14 paths. Only `unauthenticated` turns the 10 guarded ones
  // to "/login"; the other states, loading or failed included, leave the path alone.
  const cases = Object.values(AuthReadyState).flatMap((state) => [
    ...guarded.map((path) => ({ state, path, ends: state === AuthReadyState.unauthenticated ? "/login" : path })),
    ...open.map((path) => ({ state, path, ends: path })),
  ]);
  it.each(cases)("while $state, a push of $path ends on $ends", ({ state, path, ends }) => {
    const navigator = navigatorAt(state);
    // The `{}` satisfies the routes marked `needsArgument`. The push is not awaited, so the new
    // top entry has to be there synchronously.
    void navigator.push(path, {});
    expect(navigator.top?.path).toBe(ends);
    expect(navigator.top?.view).not.toBe(ErrorScreen);
  });

  // A reload or a link: the post's answer and the feed's picked day live only in memory.
  it.each(["/post", "/memories/feed", "/others_profile"])("reached from outside, %s shows the main screen", (path) => {
    const navigator = navigatorAt(AuthReadyState.authenticated, path);
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual(["/"]);
  });

  it("an unknown path shows the error page", () => {
    const navigator = navigatorAt(AuthReadyState.authenticated);
    void navigator.push("/memories/other");
    expect(navigator.top?.view).toBe(ErrorScreen);
  });
});
