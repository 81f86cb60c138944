// Pictures of the embedded back end. Objects live under the data directory in files named by
// random ids (an object's path never becomes a file name), with their metadata in SQLite.
// Each upload gets a new unguessable download token, so a replaced picture has a new address
// and the old address stops working.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { BackendError } from "../../core/BackendError";
import type { Engine } from "../db/Engine";
import { checkAccess } from "../rules/accessRules";
import { engineRulesReader } from "../rules/engineRulesReader";
import { parseStoragePath, type StoragePath, sniffImageType } from "./storagePaths";

export const defaultMaxUploadBytes = 10 * 1024 * 1024;
/** Where download addresses point; the Firebase-like "/o/{encoded path}" keeps them parseable alike. */
export const filesRoute = "/files/o/";

export interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
}

interface Row {
  path: string;
  object: string;
  token: string;
  content_type: string;
  owner: string;
}

function denied(message: string): BackendError {
  return new BackendError("permission-denied", message);
}

export function downloadUrl(path: string, token: string): string {
  return `${filesRoute}${encodeURIComponent(path)}?token=${token}`;
}

/** The path and token of a download address of this store (absolute or relative), else undefined. */
export function parseDownloadUrl(url: string): { path: string; token: string } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, "http://localhost");
  } catch {
    return undefined;
  }
  if (!parsed.pathname.startsWith(filesRoute)) return undefined;
  const token = parsed.searchParams.get("token");
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname.slice(filesRoute.length));
  } catch {
    return undefined;
  }
  return token === null ? undefined : { path, token };
}

export class FileStore {
  private readonly objects: string;

  constructor(
    dataDir: string,
    private readonly db: Database,
    private readonly engine: Engine,
    private readonly maxBytes = defaultMaxUploadBytes,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.objects = join(dataDir, "files");
    mkdirSync(this.objects, { recursive: true, mode: 0o700 });
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, object TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL,
      size INTEGER NOT NULL, owner TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  }

  /** Stores a picture at the path for the caller; answers its new download address. */
  upload(uid: string, path: unknown, bytes: Uint8Array, declaredType: string | undefined): string {
    const target = this.checkPath(path);
    if (bytes.byteLength === 0) throw new BackendError("invalid-argument", "The file is empty.");
    if (bytes.byteLength > this.maxBytes)
      throw new BackendError("invalid-argument", `Pictures can be at most ${Math.floor(this.maxBytes / 1048576)} MB.`);
    if (declaredType !== undefined && !/^image\//i.test(declaredType))
      throw new BackendError("invalid-argument", "Only pictures can be uploaded.");
    const contentType = sniffImageType(bytes);
    if (contentType === undefined)
      throw new BackendError("invalid-argument", "Only JPEG, PNG, GIF and WebP pictures can be uploaded.");
    this.checkWrite(uid, target);
    const previous = this.row(path as string);
    // A path is its first uploader's: taking it over would let a member replace (and then
    // delete) a colleague's picture.
    if (previous !== undefined && previous.owner !== uid) throw denied("This picture belongs to someone else.");

    const object = randomBytes(16).toString("hex");
    const token = randomBytes(32).toString("base64url");
    const file = join(this.objects, object);
    writeFileSync(`${file}.part`, bytes, { mode: 0o600 });
    renameSync(`${file}.part`, file);
    this.db
      .prepare(
        `INSERT INTO files (path, object, token, content_type, size, owner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET object = excluded.object, token = excluded.token,
           content_type = excluded.content_type, size = excluded.size, owner = excluded.owner, created_at = excluded.created_at`,
      )
      .run(path, object, token, contentType, bytes.byteLength, uid, this.now().getTime());
    if (previous !== undefined) this.removeObject(previous.object);
    return downloadUrl(path as string, token);
  }

  /** The current download address of the object at the path, for a caller who may see it. */
  url(uid: string, path: unknown): string {
    const target = this.checkPath(path);
    const row = this.row(path as string);
    if (row === undefined) throw new BackendError("not-found", "No object exists at the desired reference.");
    if (row.owner !== uid && !this.mayRead(uid, target)) throw denied("You may not read this picture.");
    return downloadUrl(row.path, row.token);
  }

  /** The object an address points to, when its token is the current one. */
  read(path: string, token: string): StoredObject | undefined {
    const row = this.row(path);
    if (row === undefined || !sameToken(row.token, token)) return undefined;
    try {
      return { bytes: readFileSync(join(this.objects, row.object)), contentType: row.content_type };
    } catch {
      return undefined;
    }
  }

  /**
   * Deletes the object an address points to. Only whoever uploaded it (the message's sender,
   * the answer's author, the profile's owner) may; an address that no longer points to a
   * stored object (already deleted or replaced) is no error.
   */
  deleteByUrl(uid: string, url: unknown): void {
    const parsed = typeof url === "string" ? parseDownloadUrl(url) : undefined;
    if (parsed === undefined || parseStoragePath(parsed.path) === undefined)
      throw new BackendError("invalid-argument", "Not a download address of this server.");
    const row = this.row(parsed.path);
    if (row === undefined || !sameToken(row.token, parsed.token)) return;
    if (row.owner !== uid) throw denied("Only whoever uploaded a picture may delete it.");
    this.db.prepare("DELETE FROM files WHERE path = ? AND token = ?").run(row.path, row.token);
    this.removeObject(row.object);
  }

  /** Deletes an account's profile picture (when the account is deleted). */
  removeProfile(uid: string): void {
    const row = this.row(`profile_images/${uid}.jpg`);
    if (row === undefined) return;
    this.db.prepare("DELETE FROM files WHERE path = ?").run(row.path);
    this.removeObject(row.object);
  }

  private checkPath(path: unknown): StoragePath {
    const target = parseStoragePath(path);
    if (target === undefined) throw new BackendError("invalid-argument", "This is not a picture path of the app.");
    return target;
  }

  private checkWrite(uid: string, target: StoragePath): void {
    const reader = engineRulesReader(this.engine);
    const workspace = (wid: string) => reader.get(`users/${uid}`)?.workspaceId === wid;
    switch (target.kind) {
      case "profile":
        if (target.uid !== uid) throw denied("Only your own profile picture.");
        return;
      case "chat":
        if (!workspace(target.workspaceId) || !this.isChatMember(uid, target.workspaceId, target.chatId))
          throw denied("Only members of the chat may send pictures to it.");
        return;
      case "response": {
        const answer = reader.get(
          `${responseRoot(target)}/activities/${target.activityId}/responses/${target.responseId}`,
        );
        if (!workspace(target.workspaceId) || answer?.userId !== uid)
          throw denied("Only the answer's author may attach its picture.");
        return;
      }
    }
  }

  /** Whether the caller may read the document that owns the picture (which must exist). */
  private mayRead(uid: string, target: StoragePath): boolean {
    if (target.kind === "chat") return this.isChatMember(uid, target.workspaceId, target.chatId);
    const path =
      target.kind === "profile"
        ? `users/${target.uid}`
        : `${responseRoot(target)}/activities/${target.activityId}/responses/${target.responseId}`;
    const reader = engineRulesReader(this.engine);
    return reader.get(path) !== undefined && checkAccess({ uid }, { kind: "get", path }, reader, this.now()).allowed;
  }

  private isChatMember(uid: string, workspaceId: string, chatId: string): boolean {
    const reader = engineRulesReader(this.engine);
    const now = this.now();
    // Chat pictures use the "chats" folder for direct and team chats alike.
    return ["chats", "teamChats"].some((kind) => {
      const path = `workspaces/${workspaceId}/${kind}/${chatId}`;
      return reader.get(path) !== undefined && checkAccess({ uid }, { kind: "get", path }, reader, now).allowed;
    });
  }

  private row(path: string): Row | undefined {
    return this.db.prepare("SELECT path, object, token, content_type, owner FROM files WHERE path = ?").get(path) as
      | Row
      | undefined;
  }

  private removeObject(object: string): void {
    rmSync(join(this.objects, object), { force: true });
  }
}

function responseRoot(target: Extract<StoragePath, { kind: "response" }>): string {
  return target.teamId === undefined
    ? `workspaces/${target.workspaceId}`
    : `workspaces/${target.workspaceId}/teams/${target.teamId}`;
}

function sameToken(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
