// The numeric id of a reminder, from its id text (a workspace id and a suffix). Reminders made by
// one run are cancelled by a later run, possibly of a newer version, through this same
// computation, and no table of ids is kept anywhere: the function must never change.

const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;

/** The 32-bit FNV-1a hash of the text's UTF-8 bytes, cut to 31 bits: 0 to 2^31 - 1. */
export function notificationIdOf(idText: string): number {
  let hash = fnvOffset;
  for (const byte of new TextEncoder().encode(idText)) {
    hash ^= byte;
    hash = Math.imul(hash, fnvPrime) >>> 0;
  }
  return hash & 0x7fffffff;
}
