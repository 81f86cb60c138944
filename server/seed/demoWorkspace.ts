// The demo workspace (core/seed) written into the embedded engine.
import { randomBytes } from "node:crypto";
import {
  type DemoInvite,
  demoWorkspace,
  demoWorkspaceId,
  demoWorkspacePath,
  describeSeed,
  remainingInvites as fromStored,
  type SeedResult,
} from "../../core/seed/demoWorkspace";
import type { Engine } from "../db/Engine";
import { fromWireData, toWireData } from "../functions/engineValues";

export {
  type DemoInvite,
  demoWorkspaceId,
  describeSeed,
  type SeedResult,
} from "../../core/seed/demoWorkspace";

export function seedDemoWorkspace(engine: Engine, now: Date = new Date()): SeedResult {
  if (engine.get(demoWorkspacePath) !== undefined) return { created: false, invites: remainingInvites(engine) };
  const { documents, invites } = demoWorkspace(now, randomBytes);
  engine.commit(documents.map(({ path, data }) => ({ op: "set", path, data: toWireData(data) })));
  return { created: true, invites };
}

function remainingInvites(engine: Engine): DemoInvite[] {
  return fromStored(
    engine
      .query({
        collection: "invites",
        filters: [{ field: "workspaceId", op: "==", value: demoWorkspaceId }],
        orders: [],
      })
      .map((invite) => fromWireData(invite.data)),
  );
}

/**
 * At start-up: seeds the demo workspace when the database holds no workspace at all (a fresh
 * data directory) and answers the lines to print. Later starts list the demo's invites not used
 * yet again, so they are not lost with the first start's output; undefined without the demo.
 */
export function seedOnFirstStart(engine: Engine, now: Date = new Date()): string | undefined {
  if (engine.query({ collection: "workspaces", filters: [], orders: [], limit: 1 }).length === 0) {
    return describeSeed(seedDemoWorkspace(engine, now));
  }
  if (engine.get(demoWorkspacePath) === undefined) return undefined;
  return describeSeed({ created: false, invites: remainingInvites(engine) });
}
