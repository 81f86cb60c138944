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

/** Runs of `draw(text)` that take about 20 ms together. */
function batchSize(text: string): number {
  let runs = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < runs; i++) draw(text);
    if (performance.now() - start > 20) return runs;
    runs *= 2;
  }
}

function batchMicrosecondsPerKb(text: string, runs: number): number {
  const start = performance.now();
  for (let i = 0; i < runs; i++) draw(text);
  return ((performance.now() - start) * 1000) / runs / (text.length / 1024);
}

/**
 * Microseconds per KB of each text: batches of the two texts alternate, and each keeps its
 * fastest batch, so a busy machine slows neither figure alone.
 */
function microsecondsPerKb(small: string, large: string): [number, number] {
  const runs = [batchSize(small), batchSize(large)] as const;
  let best: [number, number] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let round = 0; round < 15; round++) {
    best = [
      Math.min(best[0], batchMicrosecondsPerKb(small, runs[0])),
      Math.min(best[1], batchMicrosecondsPerKb(large, runs[1])),
    ];
  }
  return best;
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
    const [perKbSmall, perKbLarge] = microsecondsPerKb(one, hundred);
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
