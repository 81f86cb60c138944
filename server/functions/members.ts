// Removing a member's documents: the user document, its member-list entries and its
// notification feed. Answers, comments and messages stay, as the conversation's other side
// still holds them (the app shows their author as "Deleted User").
import { isDocumentPath } from "../../core/wire/paths";
import type { WriteOp } from "../../core/wire/protocol";
import type { Engine } from "../db/Engine";

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

export function removeMemberDocuments(engine: Engine, uid: string): void {
  const user = engine.get(`users/${uid}`)?.data;
  const writes: WriteOp[] = [];
  const workspaceId = typeof user?.workspaceId === "string" ? user.workspaceId : undefined;
  if (workspaceId !== undefined) {
    writes.push({ op: "delete", path: `workspaces/${workspaceId}/userInfo/${uid}` });
    for (const teamId of texts(user?.teamIds))
      writes.push({ op: "delete", path: `workspaces/${workspaceId}/teams/${teamId}/userInfo/${uid}` });
  }
  writes.push({ op: "delete", path: `users/${uid}` });
  const feed = engine.query({ collection: `users/${uid}/notifications`, filters: [], orders: [] });
  for (const entry of feed) writes.push({ op: "delete", path: entry.path });
  const valid = writes.filter((write) => isDocumentPath(write.path));
  for (let i = 0; i < valid.length; i += 500) engine.commit(valid.slice(i, i + 500));
}
