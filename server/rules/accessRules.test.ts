// What the embedded rules alone decide, beside the shared access table (hostileTable.test.ts):
// the answer window on the workspace's own clock, and push tokens hidden from colleagues.
import { describe, expect, it } from "vitest";
import { hostileTable } from "../../firebase/rules/hostileTable";
import type { WireData } from "../../src/platform/database/wire/wireValue";
import { checkAccess, type RulesReader, redactDocument } from "./accessRules";

// The 10th in New York, with release at 9:00 and reveal at 21:00 there.
const { world } = hostileTable(new Date("2025-03-10T15:00:00Z"));
const docs = new Map(world as Map<string, WireData>);
const W1 = "workspaces/w1";
const A1 = `${W1}/teams/t1/activities/2025-03-10`;
docs.set(W1, {
  ...(docs.get(W1) as WireData),
  workspaceConfig: { enableTeams: true, region: "America/New_York", releaseTime: "9:00", revealTime: "21:00" },
});

const reader: RulesReader = {
  get: (path) => docs.get(path),
  hasMatch: (collection, field, value) =>
    [...docs.entries()].some(
      ([path, data]) =>
        path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes("/") && data[field] === value,
    ),
};

describe("the answer window on the workspace's clock", () => {
  const answer: WireData = {
    responseId: "ra",
    responseType: "question",
    activityId: "2025-03-10",
    userId: "ann",
    likes: [],
    likesCount: 0,
    text: "mine",
    imageURL: null,
  };
  const attempt = (iso: string) =>
    checkAccess(
      { uid: "ann" },
      { kind: "write", path: `${A1}/responses/ra`, before: undefined, after: answer },
      reader,
      new Date(iso),
    ).allowed;

  it.each([
    ["before the release in New York", "2025-03-10T12:59:00Z", false],
    ["at the release", "2025-03-10T13:00:00Z", true],
    ["at the reveal", "2025-03-11T01:00:00Z", true],
    ["after the reveal (still the 10th in New York, the 11th in UTC)", "2025-03-11T01:01:00Z", false],
  ])("%s", (_case, iso, allowed) => {
    expect(attempt(iso)).toBe(allowed);
  });
});

describe("push tokens", () => {
  it("shows a push token only to its owner", () => {
    const data = docs.get("users/bob") as WireData;
    expect(redactDocument({ uid: "bob" }, "users/bob", data).fcmToken).toBe("tok-bob");
    expect(redactDocument({ uid: "ann" }, "users/bob", data)).not.toHaveProperty("fcmToken");
    expect(redactDocument({ uid: "ann" }, "users/bob", data).email).toBe("bob@x.com");
  });
});
