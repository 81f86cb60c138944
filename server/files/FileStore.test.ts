/*
 * Drives the picture store directly, without HTTP, against a real temporary directory, an
 * in-memory SQLite table and an engine seeded with a few users, a chat and an answer. Uploads
 * return a download address, which the tests parse and hand back to read, look up or delete the
 * picture. Refusals are told apart by error code. Everything is rebuilt before each test, so no
 * picture or token outlives its test.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WireData } from "../../core/wire/wireValue";
import { Engine } from "../db/Engine";
import { FileStore, parseDownloadUrl } from "./FileStore";

/**
 * The type check looks only at leading bytes, so a signature with filler passes as a picture. For
 * WebP it needs "RIFF" at offset 0 and "WEBP" at 8; the four bytes between are ignored.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const webp = Buffer.concat([Buffer.from("RIFF"), Buffer.from([0, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);
const html = Buffer.from("<html><script>alert(1)</script></html>");

const chatPath = "workspaces/w1/chats/d1/0f8c2e6a-1111-11ee-be56-0242ac120002.jpg";
/**
 * Access to this picture is decided by the document
 * `workspaces/w1/teams/t1/activities/a1/responses/r1`, whose `userId` is ann.
 */
const answerPath = "workspaces/w1/teams/t1/activity_images/a1/response_images/r1.jpg";

let dir: string;
let store: FileStore;
let engine: Engine;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kelo-files-"));
  engine = new Engine();
  // The access checks read these documents: ann and bob share chat d1 and team t1, cid is in the
  // same workspace but outside both, and dan belongs to another workspace.
  const put = (path: string, data: WireData) => engine.commit([{ op: "set", path, data }]);
  put("workspaces/w1", { workspaceId: "w1", workspaceConfig: { enableTeams: true } });
  put("users/ann", { userId: "ann", workspaceId: "w1", teamIds: ["t1"] });
  put("users/bob", { userId: "bob", workspaceId: "w1", teamIds: ["t1"] });
  put("users/cid", { userId: "cid", workspaceId: "w1", teamIds: ["t2"] });
  put("users/dan", { userId: "dan", workspaceId: "w2" });
  put("workspaces/w1/chats/d1", { chatId: "d1", userIds: ["ann", "bob"], chatConfig: {} });
  put("workspaces/w1/teams/t1/activities/a1/responses/r1", { responseId: "r1", userId: "ann" });
  // The small cap of 1024 bytes lets a 2008-byte buffer stand for an oversized picture.
  store = new FileStore(dir, new Database(":memory:"), engine, 1024);
});

afterEach(() => {
  engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Undefined when nothing is thrown, so one table can hold permitted and refused calls.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

describe("paths", () => {
  it.each([
    "../../etc/passwd",
    "profile_images/../ann.jpg",
    "profile_images/ann.png",
    "profile_images/ann.jpg/x",
    "profile_images/.jpg",
    "workspaces/w1/notes/x.jpg",
    "workspaces/w1/chats/d1/../../x.jpg",
    "/profile_images/ann.jpg",
    "",
  ])("refuses %j", (path) => {
    // The caller and the bytes would pass for ann's own picture, which leaves the path as the
    // reason for refusal.
    expect(codeOf(() => store.upload("ann", path, jpeg, "image/jpeg"))).toBe("invalid-argument");
  });

  it("keeps objects in random file names under the data directory", () => {
    store.upload("ann", "profile_images/ann.jpg", jpeg, "image/jpeg");
    const names = readdirSync(join(dir, "files"));
    expect(names).toHaveLength(1);
    // 16 random bytes written as hex make 32 characters; a leftover ".part" file would fail this
    // too.
    expect(names[0]).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("contents", () => {
  it.each([
    ["HTML sent as a picture", html, "image/jpeg"],
    ["a picture declared as HTML", jpeg, "text/html"],
    ["an empty file", Buffer.alloc(0), "image/jpeg"],
    ["a picture over the size cap", Buffer.concat([jpeg, Buffer.alloc(2000)]), "image/jpeg"],
  ])("refuses %s", (_case, bytes, type) => {
    // HTML sent as a picture passes the declared-type check and fails on its bytes; the real JPEG
    // declared as HTML fails on the declared type already.
    expect(codeOf(() => store.upload("ann", "profile_images/ann.jpg", bytes, type))).toBe("invalid-argument");
  });

  it("serves a picture with the type its bytes show, whatever the name says", () => {
    for (const [bytes, type] of [
      [png, "image/png"],
      [webp, "image/webp"],
    ] as const) {
      // Both rounds use a ".jpg" path and declare JPEG, so only the bytes can yield the expected
      // type. The second round replaces the first picture, which its owner may do.
      const parsed = parseDownloadUrl(store.upload("ann", "profile_images/ann.jpg", bytes, "image/jpeg"));
      expect(parsed && store.read(parsed.path, parsed.token)?.contentType).toBe(type);
    }
  });
});

describe("who may write", () => {
  it.each([
    ["a member their own profile picture", "ann", "profile_images/ann.jpg", undefined],
    ["a member someone else's profile picture", "bob", "profile_images/ann.jpg", "permission-denied"],
    ["a chat member a chat picture", "bob", chatPath, undefined],
    ["someone outside the chat a chat picture", "cid", chatPath, "permission-denied"],
    ["someone of another workspace a chat picture", "dan", chatPath, "permission-denied"],
    ["the author an answer picture", "ann", answerPath, undefined],
    ["a teammate someone else's answer picture", "bob", answerPath, "permission-denied"],
  ])("%s", (_case, uid, path, code) => {
    // bob is in the answer's team and still refused, since only the answer's `userId` counts.
    expect(codeOf(() => store.upload(uid, path, jpeg, "image/jpeg"))).toBe(code);
  });
});

describe("addresses", () => {
  it("gives every upload a new address and retires the old one", () => {
    const first = store.upload("ann", "profile_images/ann.jpg", jpeg, "image/jpeg");
    const second = store.upload("ann", "profile_images/ann.jpg", png, "image/png");
    expect(second).not.toBe(first);
    const old = parseDownloadUrl(first);
    const current = parseDownloadUrl(second);
    expect(old && store.read(old.path, old.token)).toBeUndefined();
    expect(current && store.read(current.path, current.token)?.bytes.equals(png)).toBe(true);
    // A wrong token of the right length gets past the length check, so the characters themselves
    // are compared.
    expect(current && store.read(current.path, "x".repeat(current.token.length))).toBeUndefined();
    // bob isn't the owner, so this goes through the access rules for ann's user document.
    expect(store.url("bob", "profile_images/ann.jpg")).toBe(second);
    // Replacing a picture also removes the old file from disk.
    expect(readdirSync(join(dir, "files"))).toHaveLength(1);
  });

  it("lets only the uploader delete, and a second deletion is no error", () => {
    const url = store.upload("bob", chatPath, jpeg, "image/jpeg");
    // ann belongs to the chat and may see the picture, but deleting depends on who uploaded it.
    expect(codeOf(() => store.deleteByUrl("ann", url))).toBe("permission-denied");
    store.deleteByUrl("bob", url);
    // The row is gone by now, so the call returns before it compares owners.
    expect(codeOf(() => store.deleteByUrl("bob", url))).toBeUndefined();
    expect(codeOf(() => store.url("bob", chatPath))).toBe("not-found");
    expect(readdirSync(join(dir, "files"))).toHaveLength(0);
  });

  it("refuses to delete by an address that is not this server's", () => {
    // The address's path doesn't begin with the store's route, so it can't be parsed into a path
    // and token.
    expect(codeOf(() => store.deleteByUrl("ann", "https://example.com/x.jpg"))).toBe("invalid-argument");
  });
});
