/*
 * Runs the Firebase driver through `FluentDatabase` on an in-memory SDK and checks both sides of
 * the translation: what reaches the SDK and what comes back to the caller. `fakeSdk` builds a
 * fresh document map, call log and failure slot, so the tests share no state. A test acts on `db`,
 * then reads `store` for converted values or `calls` for the exact SDK traffic. Setting a failure
 * makes later operations fail, which exercises the error mapping.
 */
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import type { DocumentReference } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { describe, expect, it } from "vitest";
import { FirebaseDriver } from "@/platform/database/firebase/FirebaseDriver";
import { toBackendError } from "@/platform/database/firebase/firebaseValues";
import type { FirestoreSdk } from "@/platform/database/firebase/firestoreSdk";

/**
 * A class of its own, so `instanceof` can tell an SDK timestamp from the port's `Timestamp`, which
 * is built from the same two numbers.
 */
class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

class FakeReference {
  constructor(readonly path: string) {}
  /**
   * The last path segment: "chats/c1/messages/m1" gives "m1". Without a slash `lastIndexOf` is -1,
   * so the whole path is returned.
   */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
}

interface FakeSnapshot {
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
  ref: FakeReference;
  id: string;
}

/** Just enough of the SDK to see what the adapter asks of it; documents live in a map. */
function fakeSdk() {
  // Entries are the operation's name followed by its arguments, in the order the SDK was asked.
  const calls: unknown[][] = [];
  const store = new Map<string, Record<string, unknown>>();
  // Stays set once a test fills it, so all later guarded calls fail too, not just the next one.
  let failure: unknown;
  const snapshot = (path: string): FakeSnapshot => {
    const ref = new FakeReference(path);
    // Both closures look into the map when called, so a snapshot shows the document's present
    // state rather than the state at the time it was taken.
    return { exists: () => store.has(path), data: () => store.get(path), ref, id: ref.id };
  };
  // Runs before the call is logged or the map touched, so a failed operation leaves no trace in
  // either.
  const guard = () => {
    if (failure !== undefined) throw failure;
  };
  // Shared by single writes, batches and transactions; the prefix alone tells them apart in the
  // log, as in "doc.set" and "batch.set".
  const writer = (name: string) => ({
    set: (ref: FakeReference, data: Record<string, unknown>, options: unknown) => {
      calls.push([`${name}.set`, ref.path, data, options]);
      // Replaces the whole document even under `merge: true`; the option is logged, not acted on.
      store.set(ref.path, data);
    },
    update: (ref: FakeReference, data: Record<string, unknown>) => {
      calls.push([`${name}.update`, ref.path, data]);
      // A shallow merge that keeps dotted keys literal: "config.teams" becomes a key of that name,
      // not a nested field.
      store.set(ref.path, { ...store.get(ref.path), ...data });
    },
    delete: (ref: FakeReference) => {
      calls.push([`${name}.delete`, ref.path]);
      store.delete(ref.path);
    },
  });
  const sdk = {
    Timestamp: FakeTimestamp,
    arrayUnion: (...values: unknown[]) => ({ arrayUnion: values }),
    DocumentReference: FakeReference,
    doc: (_firestore: unknown, path: string) => new FakeReference(path),
    collection: (_firestore: unknown, path: string) => ({ path }),
    where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
    orderBy: (field: string, direction: string) => ({ orderBy: [field, direction] }),
    limit: (n: number) => ({ limit: n }),
    startAfter: (...args: unknown[]) => ({ startAfter: args }),
    query: (collection: { path: string }, ...constraints: unknown[]) => ({ collection: collection.path, constraints }),
    getDoc: async (ref: FakeReference) => {
      guard();
      calls.push(["getDoc", ref.path]);
      return snapshot(ref.path);
    },
    getDocs: async (query: { collection: string; constraints: unknown[] }) => {
      guard();
      calls.push(["getDocs", query]);
      // Constraints are ignored: the result is all documents below the collection path, sorted by
      // path. Tests on queries must therefore inspect the logged constraints, not the returned
      // rows.
      const paths = [...store.keys()].filter((path) => path.startsWith(`${query.collection}/`)).sort();
      return { docs: paths.map(snapshot) };
    },
    getCountFromServer: async (query: unknown) => {
      guard();
      calls.push(["getCountFromServer", query]);
      // A fixed count that matches no stored data, so a test seeing 7 knows the number came from
      // the server count.
      return { data: () => ({ count: 7 }) };
    },
    setDoc: async (ref: FakeReference, data: Record<string, unknown>, options: unknown) => {
      guard();
      writer("doc").set(ref, data, options);
    },
    updateDoc: async (ref: FakeReference, data: Record<string, unknown>) => {
      guard();
      writer("doc").update(ref, data);
    },
    deleteDoc: async (ref: FakeReference) => {
      guard();
      writer("doc").delete(ref);
    },
    // Batched writes land in the map at once; `commit` adds just its log entry and the failure
    // check.
    writeBatch: () => ({
      ...writer("batch"),
      commit: async () => {
        guard();
        calls.push(["batch.commit"]);
      },
    }),
    runTransaction: async (_firestore: unknown, run: (tx: unknown) => Promise<unknown>) => {
      guard();
      calls.push(["runTransaction"]);
      // The callback runs a single time without retries, and `get` is not logged, so transaction
      // reads are absent from `calls`.
      return run({ ...writer("tx"), get: async (ref: FakeReference) => snapshot(ref.path) });
    },
    onSnapshot: (
      target: FakeReference | { collection: string },
      next: (s: unknown) => void,
      error: (e: unknown) => void,
    ) => {
      calls.push(["onSnapshot"]);
      // Delivers one result after the caller has received its unsubscribe function. The failure is
      // looked up at delivery, not at subscription.
      queueMicrotask(() => {
        if (failure !== undefined) error(failure);
        else if (target instanceof FakeReference) next(snapshot(target.path));
        else next({ docs: [...store.keys()].filter((p) => p.startsWith(`${target.collection}/`)).map(snapshot) });
      });
      return () => calls.push(["unsubscribe"]);
    },
  };
  // An empty object will do for the Firestore handle, since the fake functions ignore that
  // argument.
  const db = new FluentDatabase(new FirebaseDriver(sdk as unknown as FirestoreSdk, {} as never));
  return { db, calls, store, fail: (error: unknown) => (failure = error) };
}

describe("firebase adapter", () => {
  it("converts timestamps and references to the SDK's kinds and back", async () => {
    const { db, store } = fakeSdk();
    // Five nanoseconds would be lost if the conversion went through milliseconds.
    const when = new Timestamp(1_700_000_000, 5);
    await db.doc("chats/c1/messages/m1").set({
      dateSent: when,
      responseRef: db.doc("workspaces/w/activities/a/responses/r"),
      nested: { list: [when, 1, "x", null, Number.NaN] },
      $dollar: true,
    });
    const stored = store.get("chats/c1/messages/m1") as Record<string, unknown>;
    expect(stored.dateSent).toEqual(new FakeTimestamp(1_700_000_000, 5));
    // `toEqual` ignores classes, so the port's own `Timestamp` could pass the check above; this
    // one proves the conversion took place.
    expect(stored.dateSent).toBeInstanceOf(FakeTimestamp);
    expect(stored.responseRef).toBeInstanceOf(FakeReference);
    expect((stored.responseRef as FakeReference).path).toBe("workspaces/w/activities/a/responses/r");
    expect(stored.$dollar).toBe(true);

    const read = (await db.doc("chats/c1/messages/m1").get()).data() ?? {};
    expect(read.dateSent).toBeInstanceOf(Timestamp);
    expect((read.dateSent as Timestamp).isEqual(when)).toBe(true);
    expect((read.responseRef as DocumentReference).path).toBe("workspaces/w/activities/a/responses/r");
    // Drops the timestamp at index 0 and compares the plain values, which must survive unchanged,
    // `NaN` included.
    expect((read.nested as { list: unknown[] }).list.slice(1)).toEqual([1, "x", null, Number.NaN]);
    expect(read.$dollar).toBe(true);
  });

  it("refuses to read a kind of value the app never stores", async () => {
    const { db, store } = fakeSdk();
    // Put straight into the map, past the driver's write conversion, so that the read is what has
    // to refuse it.
    store.set("things/t", { blob: new Uint8Array([1]) });
    await expect(db.doc("things/t").get()).rejects.toMatchObject({ code: "invalid-argument" });
  });

  it("makes one SDK call per operation", async () => {
    const { db, calls } = fakeSdk();
    await db.doc("a/1").set({ v: 1 }, { merge: true });
    await db.doc("a/1").update({ "config.teams": true });
    await db.doc("a/1").delete();
    await db.batch().set(db.doc("a/2"), { v: 2 }).delete(db.doc("a/3")).commit();
    // A lone array union still goes through a batch, hence its "batch.update" and "batch.commit"
    // entries below.
    await db.batch().arrayUnion(db.doc("a/2"), "seen", ["u1"]).commit();
    await db.runTransaction(async (tx) => {
      await tx.get(db.doc("a/2"));
      tx.update(db.doc("a/2"), { v: 3 });
    });
    expect(await db.collection("a").where("v", ">=", 1).count()).toBe(7);
    // Comparing the entire log also rules out extra calls, such as a read before an update.
    expect(calls).toEqual([
      ["doc.set", "a/1", { v: 1 }, { merge: true }],
      ["doc.update", "a/1", { "config.teams": true }],
      ["doc.delete", "a/1"],
      ["batch.set", "a/2", { v: 2 }, { merge: false }],
      ["batch.delete", "a/3"],
      ["batch.commit"],
      // The SDK's own array union, never a read and a whole-array write.
      ["batch.update", "a/2", { seen: { arrayUnion: ["u1"] } }],
      ["batch.commit"],
      ["runTransaction"],
      ["tx.update", "a/2", { v: 3 }],
      ["getCountFromServer", { collection: "a", constraints: [{ where: ["v", ">=", 1] }] }],
    ]);
  });

  it("builds queries with converted values and starts after the SDK's own snapshot", async () => {
    const { db, calls, store } = fakeSdk();
    store.set("m/a", { sent: new FakeTimestamp(1, 0) });
    store.set("m/b", { sent: new FakeTimestamp(2, 0) });
    // The fake neither sorts nor limits, so the first document is "m/a" by path, although a real
    // descending order would put "m/b" first.
    const first = await db.collection("m").orderBy("sent", "desc").limit(1).get();
    const cursor = first.docs[0];
    if (cursor === undefined) throw new Error("no document");
    await db
      .collection("m")
      .where("sent", ">=", Timestamp.fromMillis(0))
      .where("tags", "array-contains", "x")
      .orderBy("sent", "desc")
      .startAfter(cursor)
      .limit(20)
      .get();
    const last = calls.at(-1) as [string, { constraints: Record<string, unknown[]>[] }];
    // The limit comes before the cursor here although the chain sets them the other way round: the
    // driver adds constraints in its own fixed order.
    const [gte, contains, order, limit, after] = last[1].constraints;
    expect(gte?.where).toEqual(["sent", ">=", new FakeTimestamp(0, 0)]);
    expect(contains?.where).toEqual(["tags", "array-contains", "x"]);
    expect(order?.orderBy).toEqual(["sent", "desc"]);
    expect(limit).toEqual({ limit: 20 });
    // Having a `ref` shows that the cursor is the SDK snapshot itself; a cursor built from field
    // values would hold a timestamp here.
    expect((after?.startAfter as FakeSnapshot[] | undefined)?.[0]?.ref.path).toBe("m/a");
  });

  it("delivers live results and errors as the port's values", async () => {
    const { db, store, fail } = fakeSdk();
    store.set("m/a", { n: 1 });
    const sizes = await new Promise<number>((resolve) => db.collection("m").onSnapshot((s) => resolve(s.size)));
    expect(sizes).toBe(1);
    // Must come before the subscription below, whose first delivery then reports the failure
    // instead of a snapshot.
    fail({ code: "permission-denied", message: "Missing or insufficient permissions." });
    const error = await new Promise<Error>((resolve) => db.doc("m/a").onSnapshot(() => {}, resolve));
    expect(error).toMatchObject({ name: "BackendError", code: "permission-denied" });
  });

  it("fails operations with the SDK's message under the port's code", async () => {
    const { db, fail } = fakeSdk();
    fail({ code: "not-found", message: "No document to update" });
    await expect(db.doc("a/1").update({ v: 1 })).rejects.toMatchObject({
      code: "not-found",
      message: "No document to update",
    });
  });

  it.each([
    ["permission-denied", "permission-denied"],
    ["firestore/unauthenticated", "unauthenticated"],
    ["aborted", "aborted"],
    ["failed-precondition", "failed-precondition"],
    ["already-exists", "failed-precondition"],
    ["out-of-range", "invalid-argument"],
    ["deadline-exceeded", "unavailable"],
    ["internal", "unavailable"],
    [undefined, "unavailable"],
  ])("maps the SDK code %s to %s", (code, expected) => {
    // The `undefined` row leaves the property off altogether, as on an ordinary error that never
    // came from the SDK.
    const error = Object.assign(new Error("boom"), code === undefined ? {} : { code });
    expect(toBackendError(error)).toMatchObject({ code: expected, message: "boom" });
  });
});
