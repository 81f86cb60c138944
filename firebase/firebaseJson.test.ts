// firebase.json names the files this repository keeps for the Firebase deployment, so
// `firebase deploy` and `firebase emulators:start` find them; the emulators stay on loopback.
import { existsSync, readFileSync } from "node:fs";
import { expect, it } from "vitest";

const root = new URL("../", import.meta.url);
const config = JSON.parse(readFileSync(new URL("firebase.json", root), "utf8"));

it("names the rules and indexes that exist here, and loopback emulator ports", () => {
  for (const file of [config.firestore.rules, config.firestore.indexes, config.storage.rules]) {
    expect(existsSync(new URL(file, root)), file).toBe(true);
  }
  expect(config.functions[0].source).toBe("functions");
  const emulators = Object.entries(config.emulators as Record<string, { host?: string; port?: number }>);
  for (const [name, emulator] of emulators)
    if (emulator.port !== undefined) expect(emulator.host, name).toBe("127.0.0.1");
});
