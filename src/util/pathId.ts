// Ids that become segments of a document or file path are checked before any request: an id
// from outside could otherwise reach another document ("../x", "a/b") or a reserved name.
import { ValidationError } from "@/util/guarded";

/** Non-empty, no "/", not "." or "..", and not of the reserved form "__name__". */
export function isValidPathId(id: unknown): id is string {
  return typeof id === "string" && id !== "" && !id.includes("/") && id !== "." && id !== ".." && !/^__.*__$/s.test(id);
}

/** The id itself, or throws `ValidationError` with `message`. */
export function checkPathId(id: unknown, message: string): string {
  if (!isValidPathId(id)) throw new ValidationError(message);
  return id;
}
