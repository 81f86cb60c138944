// Opaque bearer tokens: 256 random bits, handed out once and stored only as their SHA-256, so
// a copy of the database does not let anyone act as a member.
import { createHash, randomBytes } from "node:crypto";

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Whether a text has the form of a token; anything else is refused before hashing. */
export function isTokenShaped(value: unknown): value is string {
  return typeof value === "string" && tokenPattern.test(value);
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const idAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random id of the given length over letters and digits (account ids are 28 long). */
export function randomId(length: number): string {
  const bytes = randomBytes(length * 2);
  let id = "";
  for (const byte of bytes) {
    if (byte >= 248) continue; // 248 = 4 * 62: drop the remainder so every letter is equally likely
    id += idAlphabet[byte % 62];
    if (id.length === length) return id;
  }
  return id + randomId(length - id.length);
}
