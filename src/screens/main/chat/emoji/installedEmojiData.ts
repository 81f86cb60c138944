// Reads the installed emojibase data set and answers the picker's data in its short text form.
// Runs in Node only (the generator and its test); the app ships the generated text.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { type CompactEntry, emojiCategories, encodeEmojiCategories } from "@/screens/main/chat/emoji/emojiData";

export function encodeInstalledEmojiData(): string {
  const require = createRequire(import.meta.url);
  const entries = JSON.parse(readFileSync(require.resolve("emojibase-data/en/compact.json"), "utf8")) as CompactEntry[];
  return encodeEmojiCategories(emojiCategories(entries));
}
