// Live fan-out to 200 members with the access rules on: the whole back end (as `npm start`
// runs it) with 200 members of one team, each following the team chat's newest 20 messages on
// its own socket; one member writes a message and the time from the write's request until each
// socket has the new live result (its change frame) is taken, round after round. Beside it in
// the same run, taking turns with it round by round, the references: a bare `ws` server in its
// own process sending a frame of the same size to 200 clients after the same commit request
// (parsed, its write stored in SQLite as the engine stores data, answered), and the broadcast
// alone on a frame. Messages are dated in the past, as the shapes want of a new message.
// Budget: p99 within 2x of the reference after a commit (the broadcast alone is reported too).
// Run alone with `npx tsx bench/run.ts fanout`.
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { type WireData, wireTimestamp } from "@core/wire/wireValue";
import { WebSocket } from "ws";
import { DemoBackEnd, type Member } from "../server/testing/demoMembers";
import type { BenchRow } from "./run";

const CLIENTS = 200;
const ROUNDS = 30;
const CHAT = "workspaces/demo-company/teamChats/product-chat/messages";
/** An hour before the run, in seconds: a message's time may not lie ahead of the server's clock. */
const SENT_FROM = Math.floor(Date.now() / 1000) - 3600;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function open(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

function nextFrame(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => ws.once("message", (data: Buffer) => resolve(data.toString())));
}

/** Clients on one server: a round is a trigger, then the time until every client has one more frame. */
class Fanout {
  bytes = 0;
  private startedAt = 0;
  private waiting = 0;
  private samples: number[] | undefined;
  private done: () => void = () => {};

  constructor(private readonly clients: WebSocket[]) {
    for (const ws of clients) {
      ws.removeAllListeners("message");
      ws.on("message", (data: Buffer) => {
        this.samples?.push(performance.now() - this.startedAt);
        this.bytes = data.length;
        if (--this.waiting === 0) this.done();
      });
    }
  }

  /** One round, its arrival times added to `samples` (none for a warm-up round). */
  async round(trigger: () => Promise<void>, samples?: number[]): Promise<void> {
    this.samples = samples;
    this.waiting = this.clients.length;
    const all = new Promise<void>((resolve) => {
      this.done = resolve;
    });
    this.startedAt = performance.now();
    await trigger();
    await all;
  }
}

function message(member: Member, id: string, round: number): WireData {
  return {
    messageId: id,
    senderId: member.uid,
    text: `message number ${round}`,
    nonMarkupText: `message number ${round}`,
    dateSent: wireTimestamp(SENT_FROM + round, 0),
    reactions: {},
    seenUsers: [],
    hasThread: false,
  };
}

/** One of the measured ways to a fan-out: `round` runs one (warm-up rounds pass no samples). */
interface Side {
  readonly samples: number[];
  round(round: number, samples?: number[]): Promise<void>;
}

/** The back end with 200 members following the chat; a round is one member's message. */
async function withRules(): Promise<Side & { writer: Member; bytes(): number; close(): Promise<void> }> {
  const backEnd = await DemoBackEnd.start();
  try {
    const members = await backEnd.addMembers(CLIENTS, "product", "fan");
    const writer = members[0] as Member;
    for (let i = 0; i < 20; i++) {
      const id = `old${i}`;
      await backEnd.post(
        "/api/db/commit",
        { writes: [{ op: "set", path: `${CHAT}/${id}`, data: message(writer, id, -100 + i) }] },
        writer.token,
      );
    }
    const socketUrl = `${backEnd.url.replace(/^http/, "ws")}/api/ws`;
    const clients = await Promise.all(
      members.map(async (member) => {
        const ws = await open(socketUrl);
        ws.send(JSON.stringify({ type: "auth", token: member.token }));
        await nextFrame(ws);
        const query = { collection: CHAT, filters: [], orders: [{ field: "dateSent", direction: "desc" }], limit: 20 };
        ws.send(JSON.stringify({ type: "listen", id: "chat", target: { kind: "query", query } }));
        const first = await nextFrame(ws);
        if (!first.startsWith('{"type":"snapshot"')) throw new Error(`listen refused: ${first.slice(0, 200)}`);
        return ws;
      }),
    );
    const fanout = new Fanout(clients);
    return {
      samples: [],
      writer,
      bytes: () => fanout.bytes,
      round: (round, samples) =>
        fanout.round(async () => {
          const answer = await backEnd.post("/api/db/commit", commitBody(writer, round), writer.token);
          if (answer.status !== 200) throw new Error(`write refused: ${JSON.stringify(answer.body)}`);
        }, samples),
      close: async () => {
        for (const ws of clients) ws.close();
        await backEnd.stop();
      },
    };
  } catch (error) {
    await backEnd.stop();
    throw error;
  }
}

function commitBody(writer: Member, round: number): Record<string, unknown> {
  const id = `m${round}`;
  return { writes: [{ op: "set", path: `${CHAT}/${id}`, data: message(writer, id, round) }] };
}

/**
 * The hand-written references in their own process, sending frames of `bytes` to 200 clients:
 * after the same commit request as the back end gets (its write stored in SQLite, the answer,
 * then the broadcast), and on a frame alone.
 */
async function references(
  bytes: number,
  writer: Member,
): Promise<{ afterCommit: Side; alone: Side; close(): Promise<void> }> {
  const entry = fileURLToPath(new URL("./helpers/bareBroadcast.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, BYTES: String(bytes) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const clients: WebSocket[] = [];
  const close = async () => {
    for (const ws of clients) ws.close();
    child.kill("SIGTERM");
    await exited;
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout?.once("data", (chunk: Buffer) => resolve((JSON.parse(chunk.toString()) as { port: number }).port));
      child.once("exit", (code) => reject(new Error(`broadcast server exited with ${code}`)));
    });
    const url = `ws://127.0.0.1:${port}`;
    const trigger = await open(url);
    clients.push(trigger, ...(await Promise.all(Array.from({ length: CLIENTS }, () => open(url)))));
    const fanout = new Fanout(clients.slice(1));
    const afterCommit: Side = {
      samples: [],
      round: (round, samples) =>
        fanout.round(async () => {
          const answer = await fetch(`http://127.0.0.1:${port}/commit`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: `Bearer ${writer.token}` },
            body: JSON.stringify(commitBody(writer, round)),
          });
          if (answer.status !== 200) throw new Error(`reference write refused: ${answer.status}`);
          await answer.json();
        }, samples),
    };
    const alone: Side = {
      samples: [],
      round: (_round, samples) =>
        fanout.round(async () => {
          trigger.send("go");
        }, samples),
    };
    return { afterCommit, alone, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function run(): Promise<BenchRow[]> {
  const ruled = await withRules();
  let afterCommit: Side;
  let alone: Side;
  try {
    // A round not counted warms the back end up and tells the size of its frames.
    await ruled.round(-1);
    const refs = await references(ruled.bytes(), ruled.writer);
    ({ afterCommit, alone } = refs);
    try {
      for (const side of [afterCommit, alone]) await side.round(-1);
      // The three take turns round by round, so the machine's other work falls on all alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of [ruled, afterCommit, alone]) await side.round(round, side.samples);
      }
    } finally {
      await refs.close();
    }
  } finally {
    await ruled.close();
  }
  const round = (value: number) => Number(value.toFixed(2));
  const p99 = percentile(ruled.samples, 99);
  const rows: BenchRow[] = [
    {
      measure: `fan-out to ${CLIENTS} members with the rules, p50`,
      value: round(percentile(ruled.samples, 50)),
      unit: "ms",
      note: `from the write's request to each socket's live result of ${ruled.bytes()} bytes (the change)`,
    },
    { measure: `fan-out to ${CLIENTS} members with the rules, p99`, value: round(p99), unit: "ms" },
  ];
  const referenceSides = [
    ["bare ws broadcast after a commit", afterCommit, "hand-written: the same request, a SQLite row, then the frames"],
    ["bare ws broadcast alone", alone, "triggered by a frame: no request, no commit"],
  ] as const;
  for (const [name, side, note] of referenceSides) {
    rows.push(
      { measure: `${name} to ${CLIENTS} clients, p50`, value: round(percentile(side.samples, 50)), unit: "ms", note },
      { measure: `${name} to ${CLIENTS} clients, p99`, value: round(percentile(side.samples, 99)), unit: "ms" },
    );
  }
  rows.push(
    {
      measure: "fan-out p99 / bare broadcast after a commit p99",
      value: round(p99 / percentile(afterCommit.samples, 99)),
      unit: "x",
      budget: 2,
    },
    { measure: "fan-out p99 / bare broadcast alone p99", value: round(p99 / percentile(alone.samples, 99)), unit: "x" },
  );
  return rows;
}
