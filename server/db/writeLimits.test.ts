// The write limits against a running server: a write that would nest too deep or need too many
// index bytes is refused at once with a clear error, writes nothing, and keeps nobody waiting;
// a large value within the limits costs one bounded index entry per field.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { postJson } from "../testing/rawClient";
import { type ServerProcess, startServerProcess } from "../testing/serverProcess";
import { MAX_INDEXED_FIELDS } from "./fieldStore";

/**
 * One directory and one server serve every test here, so documents and indexed fields carry over
 * from test to test. Sizes are therefore compared as differences, and the test that fills the
 * field cap of `users` runs last.
 */
const dataDir = mkdtempSync(join(tmpdir(), "kelo-write-limits-"));
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess(dataDir);
});
afterAll(async () => {
  // The server has to stop before its directory goes, because it works on the database files in
  // it.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Refusals come back as a status and a body instead of being thrown, so tests can inspect both.
 */
const commit = (writes: object[]) => postJson(`${server.url}/api/db/commit`, { writes });
const get = async (path: string) => (await postJson(`${server.url}/api/db/get`, { path })).body.document;
/**
 * SQLite in WAL mode appends a commit to the "-wal" file and moves it to the main file later, so
 * only the sum shows all that was written.
 */
const storedBytes = () =>
  ["documents.sqlite", "documents.sqlite-wal"].reduce((sum, file) => {
    try {
      return sum + statSync(join(dataDir, file)).size;
    } catch {
      // A file that doesn't exist yet counts as zero bytes.
      return sum;
    }
  }, 0);

const megabyte = "x".repeat(1_000_000);
/**
 * Wraps from the inside out: `chain(["b", "c"], 1)` gives `{ b: { c: 1 } }`, one level of nesting
 * per name.
 */
const chain = (names: string[], leaf: unknown): unknown =>
  names.reduceRight<unknown>((inner, name) => ({ [name]: inner }), leaf);
// A field that queries name (so it is indexed), whose long name each element's entry repeats.
const listed = "l".repeat(1000);
/**
 * With a 1000-character name repeated for each of 5000 elements, the names alone would take about
 * 5 MB of index.
 */
const manyElements = Array.from({ length: 5000 }, (_, i) => i);

// In the second case neither part passes 20 by itself; the path's 15 names and the value's 7
// levels make 22 together.
it.each([
  ["an update whose 700-name path holds a 1 MB value", { ["a.".repeat(699).concat("a")]: megabyte }, "deeper than 20"],
  [
    "an update whose 15-name path holds a value 7 deep",
    { ["a.".repeat(14).concat("a")]: chain(["b", "c", "d", "e", "f", "g", "h"], 1) },
    "deeper than 20",
  ],
  ["a field whose index entries pass the cap", { [listed]: manyElements }, "bytes of index entries"],
])("refuses %s at once and writes nothing", async (_name, data, message) => {
  expect((await commit([{ op: "set", path: "users/u1", data: { name: "Ann" } }])).status).toBe(200);
  // This query has to come before the update: it gets the long field indexed, and without that the
  // third case would have no index entries to refuse.
  const named = { collection: "users", filters: [{ field: listed, op: "array-contains", value: 1 }], orders: [] };
  expect((await postJson(`${server.url}/api/db/query`, { query: named })).status).toBe(200);
  // Taken after the setup writes, so only the refused update can add to the difference.
  const before = storedBytes();
  const started = Date.now();
  const refused = await commit([{ op: "update", path: "users/u1", data }]);
  expect(Date.now() - started).toBeLessThan(2000);
  expect(refused.status).toBe(400);
  // The message fragment shows which limit refused the write, as the code is the same for all
  // cases.
  expect(refused.body.error).toMatchObject({ code: "invalid-argument", message: expect.stringContaining(message) });
  expect(await get("users/u1")).toMatchObject({ data: { name: "Ann" } });
  // The bound equals the size of the first case's value, so storing that value would break it.
  expect(storedBytes() - before).toBeLessThan(1_000_000);
});

it("keeps a large value within the limits to one bounded index entry, and answers queries over it", async () => {
  const before = storedBytes();
  const nested = { text: megabyte.slice(0, 300_000), inner: { text: megabyte.slice(0, 300_000) } };
  const answer = await commit([
    { op: "set", path: "notes/big", data: { owner: "u1", body: nested, list: [megabyte.slice(0, 300_000)] } },
    { op: "set", path: "notes/small", data: { owner: "u1", body: { text: "a" }, list: ["a"] } },
  ]);
  expect(answer.status).toBe(200);
  // The document itself is stored once (about 0.9 MB); its index adds a few kilobytes, not megabytes.
  expect(storedBytes() - before).toBeLessThan(3_000_000);
  // Answers the paths in result order, or the error when there are no documents, so one helper
  // serves both outcomes.
  const query = async (filters: object[], orders: object[] = []) => {
    const { body } = await postJson(`${server.url}/api/db/query`, { query: { collection: "notes", filters, orders } });
    return (body.documents as { path: string }[] | undefined)?.map((document) => document.path) ?? body.error;
  };
  expect(await query([], [{ field: "body.text", direction: "desc" }])).toEqual(["notes/big", "notes/small"]);
  // A long run of "x" sorts after the single "x" it starts with; the small note has no
  // `body.inner` and so can't match.
  expect(await query([{ field: "body.inner.text", op: ">=", value: "x" }])).toEqual(["notes/big"]);
  expect(await query([{ field: "list", op: "array-contains", value: "a" }])).toEqual(["notes/small"]);
  // A filter too long to be looked up in the index is refused rather than answered wrongly.
  expect(await query([{ field: "body.text", op: "==", value: megabyte.slice(0, 300_000) }])).toMatchObject({
    code: "invalid-argument",
  });
});

it("refuses queries naming ever more fields of a collection past the cap, and the app's own fields keep answering", async () => {
  await commit([{ op: "set", path: "users/u9", data: { workspaceId: "w9", userId: "u9" } }]);
  const query = (field: string, value: unknown) =>
    postJson(`${server.url}/api/db/query`, {
      query: { collection: "users", filters: [{ field, op: "==", value }], orders: [] },
    });
  const answers = [];
  // Five more distinct names than the cap, so refusals must appear even if no field of `users` was
  // indexed before.
  for (let i = 0; i < MAX_INDEXED_FIELDS + 5; i++) answers.push((await query(`probe${i}`, 1)).status);
  expect(answers.filter((status) => status === 429).length).toBeGreaterThan(0);
  expect((await query("probe-last", 1)).body.error).toMatchObject({ code: "resource-exhausted" });
  // No earlier query in these tests named `workspaceId` or `userId`, so their answers don't depend
  // on having been indexed before the probes used up the cap.
  const members = await postJson(`${server.url}/api/db/count`, {
    query: { collection: "users", filters: [{ field: "workspaceId", op: "==", value: "w9" }], orders: [] },
  });
  expect(members.body).toEqual({ count: 1 });
  expect((await query("userId", "u9")).body.documents).toHaveLength(1);
});
