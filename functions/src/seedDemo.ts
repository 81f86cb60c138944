// The demo workspace (core/seed) written into a Firebase project through the admin SDK.
import { randomBytes } from "node:crypto";
import type { Firestore } from "firebase-admin/firestore";
import { maxBatchWrites } from "../../core/functions/port";
import {
  demoWorkspace,
  demoWorkspaceId,
  demoWorkspacePath,
  remainingInvites,
  type SeedResult,
} from "../../core/seed/demoWorkspace";
import { fromAdminData } from "./adminFunctions";

export async function seedFirebaseDemo(db: Firestore, now: Date = new Date(), region?: string): Promise<SeedResult> {
  if ((await db.doc(demoWorkspacePath).get()).exists) {
    const stored = await db.collection("invites").where("workspaceId", "==", demoWorkspaceId).get();
    return { created: false, invites: remainingInvites(stored.docs.map((doc) => fromAdminData(doc.data()))) };
  }
  const { documents, invites } = demoWorkspace(now, randomBytes, region);
  // The workspace document goes last, so a run cut short is seeded again whole the next time.
  const ordered = [...documents.slice(1), ...documents.slice(0, 1)];
  for (let i = 0; i < ordered.length; i += maxBatchWrites) {
    const batch = db.batch();
    for (const { path, data } of ordered.slice(i, i + maxBatchWrites)) batch.set(db.doc(path), data);
    await batch.commit();
  }
  return { created: true, invites };
}
