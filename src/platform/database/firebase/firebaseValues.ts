// Wire values to the SDK's values and back: timestamps to the SDK's `Timestamp`, references to
// the SDK's `DocumentReference` of the same project. Kinds the app never stores (bytes, geo
// points, vectors) are refused on reading rather than passed on as something else.

import { BackendError } from "@core/BackendError";
import {
  decodeWire,
  type WireData,
  type WireValue,
  wireMap,
  wireNumber,
  wireReference,
  wireTimestamp,
} from "@core/wire/wireValue";
import type { Firestore } from "firebase/firestore";
import type { FirestoreSdk } from "@/platform/database/firebase/firestoreSdk";

/**
 * Decodes one level and recurses for arrays and maps, so a timestamp or reference nested at any
 * depth is converted too. The Firestore instance is passed down because a reference can only be
 * built against one.
 */
export function toSdk(value: WireValue, sdk: FirestoreSdk, firestore: Firestore): unknown {
  const decoded = decodeWire(value);
  switch (decoded.kind) {
    case "null":
      return null;
    case "boolean":
    case "number":
    case "string":
      return decoded.value;
    case "timestamp":
      return new sdk.Timestamp(decoded.seconds, decoded.nanoseconds);
    case "reference":
      return sdk.doc(firestore, decoded.path);
    case "array":
      return decoded.items.map((item) => toSdk(item, sdk, firestore));
    case "map":
      return toSdkData(decoded.entries, sdk, firestore);
  }
}

/**
 * Also the entry point for a whole document. It and `toSdk` call each other, one level of nesting
 * per round.
 */
export function toSdkData(data: WireData, sdk: FirestoreSdk, firestore: Firestore): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toSdk(value, sdk, firestore)]));
}

/**
 * The order of the checks matters: null goes first because its `typeof` is "object", and the SDK
 * classes and arrays are recognised before the plain-object test.
 */
export function fromSdk(value: unknown, sdk: FirestoreSdk): WireValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return wireNumber(value);
  if (value instanceof sdk.Timestamp) return wireTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof sdk.DocumentReference) return wireReference(value.path);
  if (Array.isArray(value)) return value.map((item) => fromSdk(item, sdk));
  // Only object literals count as maps. A class instance, such as the SDK's bytes or geo point,
  // has another prototype and falls through to the throw, as does undefined.
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return wireMap(fromSdkData(value as Record<string, unknown>, sdk));
  }
  throw new BackendError("invalid-argument", "The document holds a kind of value the app does not read");
}

export function fromSdkData(data: Record<string, unknown>, sdk: FirestoreSdk): WireData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromSdk(value, sdk)]));
}

/**
 * Codes that pass through unchanged. A code missing both here and in `SIMILAR_CODES` ends up as
 * "unavailable".
 */
const PORT_CODES = new Set([
  "not-found",
  "permission-denied",
  "unauthenticated",
  "invalid-argument",
  "failed-precondition",
  "aborted",
  "unavailable",
]);

const SIMILAR_CODES: Record<string, string> = {
  "already-exists": "failed-precondition",
  "out-of-range": "invalid-argument",
  "deadline-exceeded": "unavailable",
  "resource-exhausted": "unavailable",
  cancelled: "unavailable",
};

/** The SDK's failure as the port's `BackendError`, keeping its message. */
export function toBackendError(error: unknown): BackendError {
  // An error that is already translated, such as the refusal thrown by `fromSdk`, keeps its own
  // code.
  if (error instanceof BackendError) return error;
  // Anything can be thrown, even null, so the fields are read with `?.` and their types checked
  // before use.
  const raw = (error as { code?: unknown })?.code;
  const code = typeof raw === "string" ? raw.replace(/^firestore\//, "") : "";
  const rawMessage = (error as { message?: unknown })?.message;
  const message = typeof rawMessage === "string" && rawMessage !== "" ? rawMessage : "The database request failed";
  // For example, "firestore/deadline-exceeded" loses its prefix, is not a port code, and becomes
  // "unavailable" through the similar codes. An error without a code gives "" and takes the same
  // fallback.
  const mapped = PORT_CODES.has(code) ? code : (SIMILAR_CODES[code] ?? "unavailable");
  return new BackendError(mapped, message);
}
