/*
 * Runs the push adapter over a scripted SDK and a recording display. The fake keeps the listener
 * that the port registers in its constructor, and `deliver` calls it the way an arriving push
 * would. The tests cover the permission gate, refresh detection and the path from payload to
 * listeners and display.
 */
import { describe, expect, it } from "vitest";
import { FirebasePushPort, type MessagingSdk } from "@/platform/push/FirebasePushPort";
import type { PushMessage, PushPermission } from "@/platform/push/PushPort";
import { recordingDisplay } from "@/test/recordingDisplay";

function setUp(permission: PushPermission) {
  // Three calls give t1, t1 and t2. The first has nothing to differ from and the second is equal,
  // so only the third counts as a refresh.
  const tokens = ["t1", "t1", "t2"];
  let onMessage: ((payload: unknown) => void) | undefined;
  const sdk = {
    getToken: async () => tokens.shift() ?? "t2",
    onMessage: (_messaging: unknown, listener: (payload: unknown) => void) => {
      onMessage = listener;
      return () => undefined;
    },
  };
  const { display, shown } = recordingDisplay(permission);
  const port = new FirebasePushPort(sdk as unknown as MessagingSdk, {} as never, "vapid", display);
  return { port, shown, deliver: (payload: unknown) => onMessage?.(payload) };
}

describe("the Firebase push adapter", () => {
  it("has no token without permission", async () => {
    expect(await setUp("denied").port.getToken()).toBeNull();
  });

  it("reports a changed token as a refresh", async () => {
    const { port } = setUp("granted");
    const refreshed: string[] = [];
    port.onTokenRefresh((token) => refreshed.push(token));
    await port.getToken();
    await port.getToken();
    await port.getToken();
    expect(refreshed).toEqual(["t2"]);
  });

  it("passes a delivered push on and shows it", () => {
    const { port, shown, deliver } = setUp("granted");
    const received: PushMessage[] = [];
    port.onMessage((message) => received.push(message));
    deliver({ notification: { title: "Hi", body: "There" }, data: { type: "chat", senderId: "u1" } });
    expect(received).toEqual([{ title: "Hi", body: "There", data: { type: "chat", senderId: "u1" } }]);
    // The display is used here because permission is granted; listeners receive a push either way.
    expect(shown).toEqual(received);
  });
});
