// How the composer measures and limits a shoutout's text. The limit counts what a reader sees as
// one character (an emoji with its modifiers is one), so input never cuts an emoji in half; the
// counter beside it counts UTF-16 code units, so it can pass 100 for text with emoji.
import type { DateTime } from "luxon";
import { limitCharacters } from "@/util/characters";

/** The most characters a shoutout may hold. */
export const shoutoutMaxCharacters = 100;

/** `text` cut to its first `max` user-perceived characters. */
export function limitShoutoutText(text: string, max = shoutoutMaxCharacters): string {
  return limitCharacters(text, max);
}

/** A shoutout's time of day on the device's clock, as "5:08 PM". */
export function shoutoutTimeText(date: DateTime): string {
  return date.toLocal().setLocale("en-US").toFormat("h:mm a");
}
