// Reads and writes of the value kinds that only the records of answers, comments, points,
// shoutouts and chats hold, on top of `DocumentReader`.

import type { DocumentReference } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";
import { type DocumentReader, MalformedDocumentError, type StoredMap } from "@/models/documentReader";

/** A required value read by an optional reader; absent makes the document malformed. */
export function required<T>(value: T | undefined, kind: string, key: string): T {
  if (value === undefined) throw new MalformedDocumentError(kind, key);
  return value;
}

export function requiredStringList(reader: DocumentReader, kind: string, key: string): string[] {
  return required(reader.optionalStringList(key), kind, key);
}

export function requiredInteger(reader: DocumentReader, kind: string, key: string): number {
  return required(reader.optionalInteger(key), kind, key);
}

/** A timestamp, or a date-time already: maps that the app made itself may hold one. */
export function optionalDateTime(data: StoredMap, reader: DocumentReader, key: string): DateTime | undefined {
  const value = data[key];
  if (value instanceof DateTime) return value;
  if (value instanceof Date) return DateTime.fromJSDate(value);
  return reader.optionalTimestamp(key);
}

export function optionalReference(data: StoredMap, kind: string, key: string): DocumentReference | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "object" && (value as { kind?: unknown }).kind === "document") {
    return value as DocumentReference;
  }
  throw new MalformedDocumentError(kind, key);
}

export function toTimestamp(date: DateTime): Timestamp {
  return Timestamp.fromMillis(date.toMillis());
}

/** A date-time as the database stores it; none is stored as null. */
export function toTimestampOrNull(date: DateTime | undefined): Timestamp | null {
  return date === undefined ? null : toTimestamp(date);
}
