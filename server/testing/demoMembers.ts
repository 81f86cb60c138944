// The whole back end as a child process on a fresh data directory with the demo workspace,
// and members signed up through its own routes, for tests that probe it as members would.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WriteOp } from "../../core/wire/protocol";
import { type BackEndProcess, startBackEnd } from "../config/backEndProcess";
import { Engine } from "../db/Engine";

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export interface Member {
  readonly uid: string;
  readonly token: string;
  readonly email: string;
}

/** The demo's invitees in the order the seed prints them: three of Product, then three of Engineering. */
export const demoNames = ["avery", "blake", "casey", "drew", "emery", "finley"] as const;
export type DemoName = (typeof demoNames)[number];

export const demoPassword = "secret1";

export class DemoBackEnd {
  private readonly members = new Map<string, Member>();

  private constructor(
    readonly server: BackEndProcess,
    readonly dataDir: string,
  ) {}

  /** Starts the back end; `env` adds settings (e.g. KELO_TEST_CLOCK). */
  static async start(env: Record<string, string> = {}): Promise<DemoBackEnd> {
    const dataDir = mkdtempSync(join(tmpdir(), "kelo-demo-"));
    return new DemoBackEnd(await startBackEnd(dataDir, env), dataDir);
  }

  get url(): string {
    return this.server.url;
  }

  async stop(): Promise<void> {
    await this.server.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Works on the stored documents as an operator would, beside the running server. */
  operator(run: (engine: Engine) => void): void {
    const engine = new Engine({ dataDir: this.dataDir });
    try {
      run(engine);
    } finally {
      engine.close();
    }
  }

  async post(route: string, body: unknown, token?: string): Promise<Answer> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${this.url}${route}`, { method: "POST", headers, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /**
   * Posts from another loopback address (127.0.0.2, ...), as a client on another machine
   * would: the server keys its address limits by the connection's address.
   */
  postFrom(localAddress: string, route: string, body: unknown, token?: string): Promise<Answer> {
    const text = JSON.stringify(body);
    const headers: Record<string, string | number> = {
      "Content-Type": "application/json",
      "Content-Length": Buffer.byteLength(text),
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.url}${route}`,
        {
          method: "POST",
          localAddress,
          headers,
        },
        (res) => {
          let received = "";
          res.on("data", (chunk: Buffer) => {
            received += chunk.toString();
          });
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(received) as Record<string, unknown> }),
          );
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  }

  /** Signs the invitee up (account, then user document through "createuser"). */
  async signUp(name: DemoName): Promise<Member> {
    const invites = [...this.server.output().matchAll(/^\s+([A-Z0-9]{6})\s+(\S+@\S+)/gm)];
    const invite = invites[demoNames.indexOf(name)];
    const member = await this.signUpWith(name, invite?.[1] ?? "", invite?.[2] ?? "");
    this.members.set(name, member);
    return member;
  }

  /**
   * Signs up with any invite (one an operator added, say); `from` is the loopback address to
   * come from, as sign-ups are limited per address.
   */
  async signUpWith(name: string, code: string, email: string, from = "127.0.0.1"): Promise<Member> {
    const { body } = await this.postFrom(from, "/api/auth/signup", { email, password: demoPassword });
    const uid = body.uid as string;
    const token = body.token as string;
    const created = await this.postFrom(
      from,
      "/api/functions/createuser",
      { data: { user: { userId: uid, fullName: name, email, userConfig: {}, socialLinks: {} }, inviteCode: code } },
      token,
    );
    if (created.body.success !== true) throw new Error(`sign-up of ${name} failed: ${JSON.stringify(created.body)}`);
    return { uid, token, email };
  }

  /**
   * Adds `count` members to a team of the demo through invites an operator writes (and seats
   * enough for them), signed up from a few loopback addresses as sign-ups are limited per address.
   */
  async addMembers(count: number, teamId: string, prefix: string): Promise<Member[]> {
    const invites = Array.from({ length: count }, (_, i) => ({
      code: `${prefix}${i}`.toUpperCase(),
      email: `${prefix}${i}@democompany.example`,
      i,
    }));
    this.operator((engine) => {
      const workspace = engine.get("workspaces/demo-company")?.data ?? {};
      engine.commit([
        { op: "set", path: "workspaces/demo-company", data: { ...workspace, billingInfo: { seats: 1000 } } },
        ...invites.map(({ code, email, i }) => ({
          op: "set" as const,
          path: `invites/${prefix}-${i}`,
          data: { code, email, workspaceId: "demo-company", teamId },
        })),
      ]);
    });
    return Promise.all(
      invites.map(({ code, email, i }) =>
        this.signUpWith(`${prefix} ${i}`, code, email, `127.0.1.${Math.floor(i / 40) + 1}`),
      ),
    );
  }

  /** Writes the member's answer to an activity, through the access rules (its window must be open). */
  answer(member: Member, activityPath: string, responseId: string, text = "my answer"): Promise<Answer> {
    const data = {
      responseId,
      responseType: "question",
      activityId: activityPath.split("/").at(-1) ?? "",
      userId: member.uid,
      likes: [],
      likesCount: 0,
      text,
      imageURL: null,
    };
    const path = `${activityPath}/responses/${responseId}`;
    return this.post("/api/db/commit", { writes: [{ op: "set", path, data }] }, member.token);
  }

  as(name: DemoName): Member {
    const member = this.members.get(name);
    if (member === undefined) throw new Error(`${name} has not signed up`);
    return member;
  }

  /** Signs the member in again: a second session of the same account. */
  async signIn(name: DemoName): Promise<string> {
    const answer = await this.post("/api/auth/signin", { email: this.as(name).email, password: demoPassword });
    return answer.body.token as string;
  }

  commit(name: DemoName | undefined, writes: WriteOp[]): Promise<Answer> {
    return this.post("/api/db/commit", { writes }, name === undefined ? undefined : this.as(name).token);
  }

  get(name: DemoName | undefined, path: string): Promise<Answer> {
    return this.post("/api/db/get", { path }, name === undefined ? undefined : this.as(name).token);
  }

  query(name: DemoName, query: { collection: string; filters?: unknown[]; orders?: unknown[] }): Promise<Answer> {
    return this.post("/api/db/query", { query: { filters: [], orders: [], ...query } }, this.as(name).token);
  }

  /** Uploads a picture's bytes to an object path; answers {url} or the error. */
  async upload(name: DemoName, path: string, bytes: Uint8Array): Promise<Answer> {
    const response = await fetch(`${this.url}/files/o/${encodeURIComponent(path)}`, {
      method: "PUT",
      headers: { "Content-Type": "image/png", Authorization: `Bearer ${this.as(name).token}` },
      body: new Uint8Array(bytes),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  count(name: DemoName, query: { collection: string; filters?: unknown[]; orders?: unknown[] }): Promise<Answer> {
    return this.post("/api/db/count", { query: { filters: [], orders: [], ...query } }, this.as(name).token);
  }
}
