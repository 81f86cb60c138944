// Live fan-out to 200 members with the access rules on: the whole back end (as `npm start`
// runs it) with 200 members of one team, each following the team chat's newest 20 messages on
// its own socket; one member writes a message and the time until each socket has the new
// snapshot is taken, round after round. Beside it in the same run, the reference: a bare `ws`
// server in its own process sending a frame of the same size to 200 clients. Budget: p99
// within 2x of the reference's p99.
// Run alone with `npx tsx bench/run.ts fanout`.
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { type WireData, wireTimestamp } from "@/platform/database/wire/wireValue";
import { DemoBackEnd, type Member } from "../server/testing/demoMembers";
import type { BenchRow } from "./run";

const CLIENTS = 200;
const ROUNDS = 30;
const CHAT = "workspaces/demo-company/teamChats/product-chat/messages";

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

/** Rounds of: `trigger`, then the time until every client has had one more frame. */
async function arrivals(
  clients: WebSocket[],
  trigger: (round: number) => Promise<void>,
): Promise<{ samples: number[]; bytes: number }> {
  const samples: number[] = [];
  let bytes = 0;
  let startedAt = 0;
  let waiting = 0;
  let done: () => void = () => {};
  for (const ws of clients) {
    ws.removeAllListeners("message");
    ws.on("message", (data: Buffer) => {
      samples.push(performance.now() - startedAt);
      bytes = data.length;
      if (--waiting === 0) done();
    });
  }
  for (let round = 0; round < ROUNDS; round++) {
    waiting = clients.length;
    const all = new Promise<void>((resolve) => {
      done = resolve;
    });
    startedAt = performance.now();
    await trigger(round);
    await all;
  }
  return { samples, bytes };
}

function message(member: Member, id: string, round: number): WireData {
  return {
    messageId: id,
    senderId: member.uid,
    text: `message number ${round}`,
    nonMarkupText: `message number ${round}`,
    dateSent: wireTimestamp(1_800_000_000 + round, 0),
    reactions: {},
    seenUsers: [],
    hasThread: false,
  };
}

async function withRules(): Promise<{ samples: number[]; bytes: number }> {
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
    const result = await arrivals(clients, async (round) => {
      const id = `m${round}`;
      const answer = await backEnd.post(
        "/api/db/commit",
        { writes: [{ op: "set", path: `${CHAT}/${id}`, data: message(writer, id, round) }] },
        writer.token,
      );
      if (answer.status !== 200) throw new Error(`write refused: ${JSON.stringify(answer.body)}`);
    });
    for (const ws of clients) ws.close();
    return result;
  } finally {
    await backEnd.stop();
  }
}

async function bareBroadcast(bytes: number): Promise<number[]> {
  const entry = fileURLToPath(new URL("./helpers/bareBroadcast.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, BYTES: String(bytes) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout?.once("data", (chunk: Buffer) => resolve((JSON.parse(chunk.toString()) as { port: number }).port));
      child.once("exit", (code) => reject(new Error(`broadcast server exited with ${code}`)));
    });
    const url = `ws://127.0.0.1:${port}`;
    const writer = await open(url);
    const clients = await Promise.all(Array.from({ length: CLIENTS }, () => open(url)));
    const { samples } = await arrivals(clients, async () => {
      writer.send("go");
    });
    for (const ws of [writer, ...clients]) ws.close();
    return samples;
  } finally {
    child.kill("SIGTERM");
  }
}

export async function run(): Promise<BenchRow[]> {
  const ruled = await withRules();
  const bare = await bareBroadcast(ruled.bytes);
  const round = (value: number) => Number(value.toFixed(2));
  const p99 = percentile(ruled.samples, 99);
  const bareP99 = percentile(bare, 99);
  return [
    {
      measure: `fan-out to ${CLIENTS} members with the rules, p50`,
      value: round(percentile(ruled.samples, 50)),
      unit: "ms",
      note: `write to each socket's snapshot of ${ruled.bytes} bytes`,
    },
    { measure: `fan-out to ${CLIENTS} members with the rules, p99`, value: round(p99), unit: "ms" },
    { measure: `bare ws broadcast to ${CLIENTS} clients, p50`, value: round(percentile(bare, 50)), unit: "ms" },
    { measure: `bare ws broadcast to ${CLIENTS} clients, p99`, value: round(bareP99), unit: "ms" },
    { measure: "fan-out p99 / bare broadcast p99", value: round(p99 / bareP99), unit: "x", budget: 2 },
  ];
}
