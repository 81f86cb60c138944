// Reading untrusted arguments and checking what may be stored, alike on both back ends.
import type { Data, Value } from "./port";

export type Args = Record<string, unknown>;

export function isMap(value: unknown): value is Args {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function optionalText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function isReserved(name: string): boolean {
  return name.length >= 4 && name.startsWith("__") && name.endsWith("__");
}

/** A document id taken from outside: one path segment the cloud accepts. */
export function isId(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value !== "" &&
    value !== "." &&
    value !== ".." &&
    value.length <= 1500 &&
    !value.includes("/") &&
    !isReserved(value)
  );
}

const maxDepth = 20;

function isStorableValue(value: unknown, depth: number, inArray: boolean): value is Value {
  if (depth > maxDepth) return false;
  if (value === null || typeof value === "boolean" || typeof value === "string" || value instanceof Date) return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return !inArray && value.every((item) => isStorableValue(item, depth + 1, true));
  return isStorableData(value, depth + 1);
}

/** Data both back ends store as it is: known kinds, allowed field names, no array in an array. */
export function isStorableData(value: unknown, depth = 0): value is Data {
  if (!isMap(value)) return false;
  return Object.entries(value).every(
    ([key, item]) => key !== "" && !isReserved(key) && key.length <= 1500 && isStorableValue(item, depth, false),
  );
}
