// Reading fields of stored documents (wire form) for the access rules: each reader answers
// undefined for a missing key or a value of another kind, so a malformed document never
// grants anything.
import { decodeWire, type WireData, type WireValue } from "../../core/wire/wireValue";

export function text(data: WireData | undefined, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === "string" ? value : undefined;
}

export function flag(data: WireData | undefined, key: string): boolean | undefined {
  const value = data?.[key];
  return typeof value === "boolean" ? value : undefined;
}

export function texts(data: WireData | undefined, key: string): string[] | undefined {
  const value = data?.[key];
  if (!Array.isArray(value)) return undefined;
  return value.every((item) => typeof item === "string") ? (value as string[]) : undefined;
}

export function map(data: WireData | undefined, key: string): WireData | undefined {
  const value = data?.[key];
  if (value === undefined || value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const decoded = decodeWire(value);
  return decoded.kind === "map" ? decoded.entries : undefined;
}

export function integer(data: WireData | undefined, key: string): number | undefined {
  const value = data?.[key];
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

export function timestampMillis(data: WireData | undefined, key: string): number | undefined {
  const value = data?.[key];
  if (value === undefined || value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const decoded = decodeWire(value);
  return decoded.kind === "timestamp" ? decoded.seconds * 1000 + Math.floor(decoded.nanoseconds / 1e6) : undefined;
}

/** Deep equality of two stored values, with a missing value the same as null. */
export function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return canonical(a ?? null) === canonical(b ?? null);
}

function canonical(value: WireValue): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  const decoded = decodeWire(value);
  const entries = decoded.kind === "map" ? decoded.entries : value;
  const tag = decoded.kind === "map" ? "" : `${decoded.kind}:`;
  return `${tag}{${Object.keys(entries)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonical(entries[key] as WireValue)}`)
    .join(",")}}`;
}

/** The keys whose values differ between two versions of a document. */
export function changedKeys(before: WireData, after: WireData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !sameValue(before[key], after[key]));
}

/**
 * Whether two lists of ids differ only by `uid` being added or removed (at most once in the
 * result): the form every like, seen mark and reaction change takes.
 */
export function differsOnlyBy(before: readonly string[], after: readonly string[], uid: string): boolean {
  if (after.filter((id) => id === uid).length > 1) return false;
  const others = (list: readonly string[]) =>
    list
      .filter((id) => id !== uid)
      .slice()
      .sort();
  const a = others(before);
  const b = others(after);
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
