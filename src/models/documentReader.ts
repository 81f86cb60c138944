// Typed reads of a stored map. Records are built only from well-formed documents: a required key
// that is missing (or null), or any value of the wrong type, throws `MalformedDocumentError`, so a
// half-read record can never be saved back over the real one. Optional keys read null as absent.
// Records the app never writes (workspaces, teams) read with `tolerant`: there an optional key
// of the wrong type reads as absent, so one odd setting doesn't lock a whole workspace out.

import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";

export type StoredMap = Readonly<Record<string, unknown>>;

export class MalformedDocumentError extends Error {
  override name = "MalformedDocumentError";
  constructor(
    readonly kind: string,
    readonly key: string,
  ) {
    super(`Malformed ${kind} document`);
  }
}

export function isMalformedDocumentError(error: unknown): error is MalformedDocumentError {
  return error instanceof MalformedDocumentError;
}

/** A plain map (not a list, a timestamp or another class instance). */
export function isStoredMap(value: unknown): value is StoredMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The stored map with `key` set to the id of the document it came from: records take their id
 * from the document, whatever the stored field says. Anything but a map is left as it is.
 */
export function withDocumentId(map: unknown, key: string, documentId: string): unknown {
  return isStoredMap(map) ? { ...map, [key]: documentId } : map;
}

export interface ReaderOptions {
  /** An optional key of the wrong type reads as absent instead of making the document malformed. */
  readonly tolerant?: boolean;
}

export class DocumentReader {
  constructor(
    private readonly data: StoredMap,
    /** Names the document kind in the error ("user", "workspace"). */
    private readonly kind: string,
    private readonly options: ReaderOptions = {},
  ) {}

  static of(value: unknown, kind: string, options: ReaderOptions = {}): DocumentReader {
    if (!isStoredMap(value)) throw new MalformedDocumentError(kind, "");
    return new DocumentReader(value, kind, options);
  }

  private present(key: string): unknown {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  /** A value of the wrong type: malformed, or absent when the reader is tolerant. */
  private fail(key: string): never;
  private fail(key: string, optional: true): undefined;
  private fail(key: string, optional?: true): undefined {
    if (optional === true && this.options.tolerant === true) return undefined;
    throw new MalformedDocumentError(this.kind, key);
  }

  private required<T>(key: string, read: (key: string) => T | undefined): T {
    const value = read(key);
    return value === undefined ? this.fail(key) : value;
  }

  optionalString(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === "string") return value;
    return this.fail(key, true);
  }

  string(key: string): string {
    return this.required(key, (k) => this.optionalString(k));
  }

  /** An optional text converted by `parse`; a text that `parse` rejects (undefined) is malformed. */
  optionalParsed<T>(key: string, parse: (text: string) => T | undefined): T | undefined {
    const text = this.optionalString(key);
    if (text === undefined) return undefined;
    return parse(text) ?? this.fail(key);
  }

  parsed<T>(key: string, parse: (text: string) => T | undefined): T {
    return this.required(key, (k) => this.optionalParsed(k, parse));
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === "boolean") return value;
    return this.fail(key, true);
  }

  boolean(key: string): boolean {
    return this.required(key, (k) => this.optionalBoolean(k));
  }

  optionalInteger(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined || (typeof value === "number" && Number.isInteger(value))) return value;
    return this.fail(key, true);
  }

  optionalMap(key: string): StoredMap | undefined {
    const value = this.present(key);
    if (value === undefined || isStoredMap(value)) return value;
    return this.fail(key, true);
  }

  map(key: string): StoredMap {
    return this.required(key, (k) => this.optionalMap(k));
  }

  optionalStringList(key: string): string[] | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (Array.isArray(value) && value.every((item) => typeof item === "string")) return [...value];
    return this.fail(key, true);
  }

  /** A database timestamp as an instant in the device's zone. */
  optionalTimestamp(key: string): DateTime | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (value instanceof Timestamp) return DateTime.fromMillis(value.toMillis());
    return this.fail(key, true);
  }

  timestamp(key: string): DateTime {
    return this.required(key, (k) => this.optionalTimestamp(k));
  }

  /** A nested record read by its own reader; malformed content keeps the outer document's kind. */
  nested<T>(key: string, read: (reader: DocumentReader) => T, whenMissing?: StoredMap): T {
    const value = whenMissing === undefined ? this.map(key) : (this.optionalMap(key) ?? whenMissing);
    return read(new DocumentReader(value, this.kind, this.options));
  }
}
