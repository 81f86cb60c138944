// The chat markup reader's time per KB of stored text (scanning it into parts and working out how
// each part is drawn), at 1 KB and at 100 KB: linear reading keeps the second within 1.5x of the
// first. Two kinds of text: ordinary messages with every tag, and a text of unmatched openings
// "((((...)" that a reader with backtracking would spend quadratic time on.
// Run alone with `npx tsx bench/run.ts markup`.
import { performance } from "node:perf_hooks";
import { safeExternalUrl } from "@/platform/url/UrlOpener";
import { readMarkup } from "@/screens/main/chat/markup/markupScanner";
import { toSpan } from "@/screens/main/chat/markup/markupSpan";
import type { BenchRow } from "./run";

const messageText =
  "Hi (user_mention u1)@Ann Lee(/user_mention), see (b)this(/b) and (i)that(/i) in (c red)red(/c) or " +
  "(c #ff2196f3)blue(/c) (icon home) (a https://example.com/page)the page(/a) (u)now(/u) a(b (B) () ";
const openingsText = "(a(".repeat(40);

function textOf(piece: string, bytes: number): string {
  return piece.repeat(Math.ceil(bytes / piece.length)).slice(0, bytes);
}

const lookups = {
  iconOf: () => undefined,
  linkOf: (address: string) => safeExternalUrl(address, { allowMailAndPhone: true }),
};

function draw(text: string): number {
  let count = 0;
  for (const part of readMarkup(text)) if (toSpan(part, {}, lookups) !== undefined) count += 1;
  return count;
}

/** Median microseconds per KB over batches of about 20 ms each. */
function microsecondsPerKb(text: string): number {
  const kb = text.length / 1024;
  let perBatch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) draw(text);
    if (performance.now() - start > 20) break;
    perBatch *= 2;
  }
  const samples: number[] = [];
  for (let batch = 0; batch < 15; batch++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) draw(text);
    samples.push(((performance.now() - start) * 1000) / perBatch / kb);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [kind, piece] of [
    ["messages", messageText],
    ["unmatched openings", openingsText],
  ] as const) {
    const small = textOf(piece, 1024);
    const large = textOf(piece, 100 * 1024);
    // Close the openings text only at its very end, so every "(" has a ")" to look for.
    const [one, hundred] = kind === "messages" ? [small, large] : [`${small})`, `${large})`];
    microsecondsPerKb(one); // warm-up
    const perKbSmall = microsecondsPerKb(one);
    const perKbLarge = microsecondsPerKb(hundred);
    rows.push(
      { measure: `markup ${kind}, 1 KB`, value: Number(perKbSmall.toFixed(2)), unit: "µs/KB" },
      { measure: `markup ${kind}, 100 KB`, value: Number(perKbLarge.toFixed(2)), unit: "µs/KB" },
      {
        measure: `markup ${kind}, 100 KB beside 1 KB`,
        value: Number((perKbLarge / perKbSmall).toFixed(2)),
        unit: "x",
        budget: 1.5,
      },
    );
  }
  return rows;
}
