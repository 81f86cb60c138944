/*
 * Checks how the emulator setting is parsed: well-formed entries become host and port pairs, and
 * one bad entry makes the whole setting throw.
 */
import { describe, expect, it } from "vitest";
import { emulatorHosts } from "@/platform/database/firebase/firebaseEmulators";

describe("emulatorHosts", () => {
  it("reads the named loopback emulators, and none without the setting", () => {
    // The space after the first comma is deliberate, as whitespace around an entry is ignored.
    expect(emulatorHosts("auth=127.0.0.1:9099, firestore=localhost:8080,functions=127.0.0.1:5001")).toEqual({
      auth: { host: "127.0.0.1", port: 9099 },
      firestore: { host: "localhost", port: 8080 },
      functions: { host: "127.0.0.1", port: 5001 },
    });
    expect(emulatorHosts(undefined)).toBeUndefined();
    expect(emulatorHosts(" ")).toBeUndefined();
  });

  // In order: an address outside 127.x.x.x, a foreign host name, an unknown emulator name, port 0,
  // and a name with no host or port.
  it.each(["auth=10.0.0.5:9099", "auth=evil.example:9099", "storage=127.0.0.1:9199", "auth=127.0.0.1:0", "auth"])(
    "refuses %s",
    (setting) => {
      expect(() => emulatorHosts(setting)).toThrow(expect.objectContaining({ code: "failed-precondition" }));
    },
  );
});
