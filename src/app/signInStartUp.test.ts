/*
 * Starts the app's registrations on an in-memory platform and follows a restored session until the
 * sign-in load ends. The records, the session and the push permission are put in place first,
 * because the load begins during start-up. The test then reads the results from the sign-in state,
 * the error state and the stored user record.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureDependencies } from "@/app/registry";
import { AuthState } from "@/global_state/AuthState";
import { ErrorState } from "@/global_state/ErrorState";
import { AuthReadyState } from "@/models/enums";
import { IChatService } from "@/services/chat/IChatService";
import { type MemoryPlatform, makeMemoryPlatform } from "@/test/memoryServices";
import { userDoc, workspaceDoc } from "@/test/records";
import { Locator } from "@/util/locator";

let platform: MemoryPlatform | undefined;
// The optional call covers a test that failed before it made a platform.
afterEach(() => platform?.db.close());

/** Resolves with the first ready state that ends a load. */
function settled(state: AuthState): Promise<AuthReadyState> {
  const done = [AuthReadyState.authenticated, AuthReadyState.failed, AuthReadyState.unauthenticated];
  return new Promise((resolve) => {
    // An ending state counts only once `version` is above 0, so a value held at version 0 does not
    // resolve the promise.
    const check = () => {
      if (done.includes(state.readyState.value) && state.readyState.version > 0) resolve(state.readyState.value);
    };
    state.readyState.subscribe(check);
    // Covers a load that ended before the subscription was made; resolving twice has no effect.
    check();
  });
}

describe("start-up through the registry", () => {
  it("loads a member still signed in from an earlier run, without a log-in", async () => {
    platform = makeMemoryPlatform();
    await platform.db.doc("users/u1").set(userDoc());
    await platform.db.doc("workspaces/w1").set(workspaceDoc());
    platform.auth.restoreSession(platform.auth.addAccount("ada@example.com", "secret1", "u1"));
    platform.push.permission = "granted";

    // A locator of its own keeps the registrations out of the shared `appLocator`.
    const locator = new Locator();
    configureDependencies(platform, locator);
    await locator.allReady();
    const state = locator.get(AuthState);

    expect(await settled(state)).toBe(AuthReadyState.authenticated);
    expect(state.user.value?.userId).toBe("u1");
    expect(state.workspace.value?.workspaceId).toBe("w1");
    expect(locator.get(ErrorState).error.value).toBeUndefined();
    expect((await platform.db.doc("users/u1").get()).data()?.fcmToken).toBe("device-token-1");

    // The chat service sees the same sign-in state.
    expect((await locator.get(IChatService).findDirectChat("u2")).isSuccessful).toBe(true);
  });
});
