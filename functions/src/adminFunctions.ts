// The Cloud Functions adapter of the server functions' logic (core/functions): it answers the
// logic's requests with firebase-admin (Firestore, Auth, Messaging).
//
// An atomic block is a Firestore transaction (retried by the SDK on contention, which is why
// the logic keeps side effects out of it). Rate limits are counter documents per client under
// "rateLimits/", which the security rules leave closed to every client.
import { createHash } from "node:crypto";
import type { Auth } from "firebase-admin/auth";
import {
  type DocumentData,
  DocumentReference,
  type Firestore,
  type Query,
  Timestamp,
  type Transaction,
} from "firebase-admin/firestore";
import type { Messaging } from "firebase-admin/messaging";
import type { FunctionResult } from "../../core/FunctionsPort";
import {
  type Data,
  maxBatchWrites,
  type Op,
  type PushMessage,
  type RateLimitName,
  rateLimits,
  runAsync,
  type Value,
} from "../../core/functions/port";
import { type FunctionName, serverFunction } from "../../core/functions/serverFunctions";

export interface AdminDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  /** Undefined where there is no messaging (the emulators): the push is logged as not sent. */
  readonly messaging: Messaging | undefined;
  readonly log: (line: string) => void;
  /**
   * One clock serves both the logic's `now` and the rate-limit windows, so a fixed one holds both
   * still. Left out, the system clock is used.
   */
  readonly now?: () => Date;
}

export interface AdminCall {
  /**
   * Null when the request carried no verified sign-in; the logic decides what such a caller may
   * do.
   */
  readonly uid: string | null;
  readonly args: unknown;
  readonly clientKey: string;
}

export class AdminFunctions {
  constructor(private readonly deps: AdminDeps) {}

  /**
   * Builds the logic for one call and lets runAsync drive it, handing each request it makes to
   * `answer`. No transaction is open at the start; only an atomic block opens one.
   */
  call(name: FunctionName, call: AdminCall): Promise<FunctionResult> {
    const { db } = this.deps;
    const logic = serverFunction(name, {
      ...call,
      now: (this.deps.now ?? (() => new Date()))(),
      // Firestore makes the id locally, so nothing is read from or written to the "_" collection.
      newId: () => db.collection("_").doc().id,
    });
    return runAsync(logic, (op) => this.answer(op, undefined));
  }

  /**
   * `tx` is set only while an atomic block runs. Reads, counts and writes then go through it; the
   * account, push and limit requests ignore it and take effect at once, so a retried block would
   * repeat them.
   */
  private async answer(op: Op, tx: Transaction | undefined): Promise<unknown> {
    const { db } = this.deps;
    switch (op.kind) {
      case "get": {
        const ref = db.doc(op.path);
        const snapshot = tx === undefined ? await ref.get() : await tx.get(ref);
        return snapshot.exists ? fromAdminData(snapshot.data() ?? {}) : undefined;
      }
      case "query": {
        let q: Query = db.collection(op.collection);
        // A Firestore query is immutable: `where` returns a new one, and without the reassignment
        // the filter would be lost.
        for (const where of op.where) q = q.where(where.field, where.op, where.value);
        if (op.limit !== undefined) q = q.limit(op.limit);
        const snapshot = tx === undefined ? await q.get() : await tx.get(q);
        return snapshot.docs.map((doc) => ({ path: doc.ref.path, data: fromAdminData(doc.data()) }));
      }
      case "count": {
        let q: Query = db.collection(op.collection);
        for (const where of op.where) q = q.where(where.field, where.op, where.value);
        const aggregate = q.count();
        const snapshot = tx === undefined ? await aggregate.get() : await tx.get(aggregate);
        return snapshot.data().count;
      }
      case "write": {
        // Transaction writes are only buffered until the block ends, and Firestore refuses a read
        // after a write, so a block must finish its reads first.
        if (tx !== undefined) {
          for (const write of op.writes)
            if (write.op === "set") tx.set(db.doc(write.path), write.data);
            else tx.delete(db.doc(write.path));
          return undefined;
        }
        // Outside a transaction each slice commits on its own, in order. With a maximum of 500,
        // 1,200 writes would go as 500, 500 and 200, and a failure in the third would leave the
        // first two stored.
        for (let i = 0; i < op.writes.length; i += maxBatchWrites) {
          const batch = db.batch();
          for (const write of op.writes.slice(i, i + maxBatchWrites))
            if (write.op === "set") batch.set(db.doc(write.path), write.data);
            else batch.delete(db.doc(write.path));
          await batch.commit();
        }
        return undefined;
      }
      case "atomic":
        // `op.body()` is called inside the callback so that each retry starts the block afresh
        // with its own transaction.
        return db.runTransaction((inner) => runAsync(op.body(), (innerOp) => this.answer(innerOp, inner)));
      case "account":
        try {
          const user = await this.deps.auth.getUser(op.uid);
          // An account without an email gives an empty string, which keeps it apart from a missing
          // account, answered with undefined.
          return { email: user.email ?? "" };
        } catch (error) {
          if (authCode(error) === "auth/user-not-found") return undefined;
          throw error;
        }
      case "deleteAccount":
        try {
          await this.deps.auth.deleteUser(op.uid);
        } catch (error) {
          // An account that is already gone counts as deleted, so the deletion can be repeated;
          // other errors still reach the logic.
          if (authCode(error) !== "auth/user-not-found") throw error;
        }
        return undefined;
      case "push":
        await this.push(op.uids, op.message);
        return undefined;
      case "limitAllows": {
        const snapshot = await this.limitDoc(op.limit, op.key).get();
        // Checking records nothing; that is limitRecord's part. With a max of 5, four recent hits
        // pass and five are refused.
        return recentHits(snapshot.data(), op.limit, this.nowMs()).length < rateLimits[op.limit].max;
      }
      case "limitRecord": {
        const ref = this.limitDoc(op.limit, op.key);
        // Reading and writing in one transaction keeps two simultaneous calls from overwriting
        // each other's hit.
        await db.runTransaction(async (inner) => {
          const now = this.nowMs();
          const hits = recentHits((await inner.get(ref)).data(), op.limit, now);
          hits.push(now);
          // Only the newest `max` hits matter to the check, so the list stays bounded: with a max
          // of 3, hits 10, 20 and 30 plus a new 40 are stored as 20, 30, 40. By `expiresAt` the
          // newest of them has left the window too.
          inner.set(ref, {
            hits: hits.slice(-rateLimits[op.limit].max),
            expiresAt: Timestamp.fromMillis(now + rateLimits[op.limit].windowMs),
          });
        });
        return undefined;
      }
    }
  }

  private nowMs(): number {
    return (this.deps.now ?? (() => new Date()))().getTime();
  }

  /** The client's counter for one limit; the id is a hash, so no address is stored in the clear. */
  private limitDoc(limit: RateLimitName, key: string): DocumentReference {
    // The same key must keep giving the same id; changing the hash or its cut length would start
    // every client's count again from nothing.
    const hash = createHash("sha256").update(key).digest("hex").slice(0, 40);
    return this.deps.db.doc(`rateLimits/${limit}-${hash}`);
  }

  /** Sends to each member's stored device; a failure is logged (ids only) and not passed on. */
  private async push(uids: readonly string[], message: PushMessage): Promise<void> {
    const { db } = this.deps;
    // getAll answers in the order asked, missing documents included, which is what lets `index`
    // find the uid below.
    const stored = await db.getAll(...uids.map((uid) => db.doc(`users/${uid}/private/push`)));
    const withDevices = stored.flatMap((snapshot, index) => {
      const token: unknown = snapshot.data()?.fcmToken;
      return typeof token === "string" && token !== "" ? [{ uid: uids[index] as string, tokens: [token] }] : [];
    });
    if (withDevices.length === 0) return;
    const { messaging } = this.deps;
    if (messaging === undefined) {
      this.deps.log(`Push not sent to ${withDevices.length} member(s): no messaging here (the emulators).`);
      return;
    }
    const data: Record<string, string> = {};
    // Messaging data takes string values only, so null entries are left out.
    for (const [key, value] of Object.entries(message.data)) if (value !== null) data[key] = value;
    // Each send catches its own error, so one failing recipient neither stops the others nor
    // rejects the whole.
    await Promise.all(
      withDevices.map(async (recipient) => {
        try {
          const sent = await messaging.sendEachForMulticast({
            tokens: [...recipient.tokens],
            notification: { title: message.title, body: message.body },
            data,
          });
          // A refused token doesn't throw: the SDK reports it in the result's failure count.
          if (sent.failureCount > 0)
            this.deps.log(`Push to ${recipient.uid}: ${sent.failureCount} device(s) did not take it.`);
        } catch (error) {
          this.deps.log(`Push to ${recipient.uid} failed: ${(error as Error).message}`);
        }
      }),
    );
  }
}

/**
 * Gives undefined for anything without a `code`, so the callers above rethrow errors they don't
 * recognise.
 */
function authCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
}

/**
 * A missing or malformed counter counts as no hits. The bound is strict: with a 60,000 ms window
 * at 100,000, a hit at 40,000 has lapsed and one at 40,001 still counts.
 */
function recentHits(data: DocumentData | undefined, limit: RateLimitName, now: number): number[] {
  const hits: unknown = data?.hits;
  const since = now - rateLimits[limit].windowMs;
  return Array.isArray(hits) ? hits.filter((hit): hit is number => typeof hit === "number" && hit > since) : [];
}

/**
 * Timestamps and references are objects too, so they must be recognised before the walk into plain
 * maps, which would take them apart field by field.
 */
function fromAdmin(value: unknown): Value {
  if (value instanceof Timestamp) return value.toDate();
  // The functions never read references; their path is all they could use.
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (value === null || typeof value !== "object") return value as Value;
  return fromAdminData(value as DocumentData);
}

export function fromAdminData(data: DocumentData): Data {
  const out: Data = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromAdmin(item);
  return out;
}
