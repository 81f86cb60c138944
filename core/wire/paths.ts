// Document and collection paths, field paths and automatic ids, checked the same way by the
// clients (to fail early) and by the engine (which trusts nothing it receives). Shared with
// server/: relative imports only.
import { BackendError } from "../BackendError";

const MAX_PATH_BYTES = 1500;

function isSegment(segment: string): boolean {
  return (
    segment !== "" &&
    segment !== "." &&
    segment !== ".." &&
    !(segment.length >= 4 && segment.startsWith("__") && segment.endsWith("__"))
  );
}

/** The segments of a path when each is a valid name, else undefined. */
function segmentsOf(path: unknown): string[] | undefined {
  if (typeof path !== "string" || path === "" || path.length > MAX_PATH_BYTES) return undefined;
  const segments = path.split("/");
  return segments.every(isSegment) ? segments : undefined;
}

export function isDocumentPath(path: unknown): path is string {
  const segments = segmentsOf(path);
  return segments !== undefined && segments.length % 2 === 0;
}

export function isCollectionPath(path: unknown): path is string {
  const segments = segmentsOf(path);
  return segments !== undefined && segments.length % 2 === 1;
}

export function checkDocumentPath(path: unknown): string {
  if (!isDocumentPath(path)) {
    throw new BackendError(
      "invalid-argument",
      `Invalid document path ${describe(path)}: it needs an even number of names`,
    );
  }
  return path;
}

export function checkCollectionPath(path: unknown): string {
  if (!isCollectionPath(path)) {
    throw new BackendError(
      "invalid-argument",
      `Invalid collection path ${describe(path)}: it needs an odd number of names`,
    );
  }
  return path;
}

/** A short, printable form of a path for error messages. */
function describe(path: unknown): string {
  return typeof path === "string" ? JSON.stringify(path.slice(0, 100)) : `of type ${typeof path}`;
}

/** The collection part of a document path and the document's id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const slash = path.lastIndexOf("/");
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
}

// A field path segment: any characters but the separators and the characters the cloud keeps
// for its own syntax, and not a reserved name.
const FIELD_SEGMENT = /^[^.`~*/[\]\p{Cc}]+$/u;

export function isFieldPath(path: unknown): path is string {
  if (typeof path !== "string" || path === "" || path.length > MAX_PATH_BYTES) return false;
  return path.split(".").every((segment) => FIELD_SEGMENT.test(segment) && !isReservedFieldName(segment));
}

function isReservedFieldName(name: string): boolean {
  return name.length >= 4 && name.startsWith("__") && name.endsWith("__");
}

export function checkFieldPath(path: unknown): string {
  if (!isFieldPath(path)) throw new BackendError("invalid-argument", `Invalid field path ${describe(path)}`);
  return path;
}

/** True for a map key that a field path can name, so it is worth indexing. */
export function isFieldSegment(name: string): boolean {
  return FIELD_SEGMENT.test(name) && !isReservedFieldName(name);
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A new document id: 20 characters drawn evenly from the 62 letters and digits. */
export function autoId(): string {
  let id = "";
  while (id.length < 20) {
    const bytes = new Uint8Array(32);
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: larger bytes would favour some letters.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET.charAt(byte % 62);
    }
  }
  return id;
}
