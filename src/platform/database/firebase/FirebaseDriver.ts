// The document database on Firestore: each port operation is one SDK call (a single write is
// setDoc/updateDoc/deleteDoc, several are one write batch, a transaction is the SDK's own).
// Only value conversion and error mapping are done here.

import {
  type DatabaseDriver,
  type DriverTransaction,
  nativeSnapshot,
  type WithNative,
} from "@core/database/client/DatabaseDriver";
import type { Unsubscribe } from "@core/database/DocumentDatabase";
import type { ListenTarget, QuerySpec, StoredDocument, WriteOp } from "@core/wire/protocol";
import type {
  Firestore,
  QueryConstraint,
  DocumentReference as SdkReference,
  DocumentSnapshot as SdkSnapshot,
  SetOptions,
} from "firebase/firestore";
import { fromSdkData, toBackendError, toSdk, toSdkData } from "@/platform/database/firebase/firebaseValues";
import type { FirestoreSdk } from "@/platform/database/firebase/firestoreSdk";

/** What a write batch and a transaction of the SDK have in common. */
interface WriteTarget {
  /**
   * Results are `unknown` because `apply` ignores them; the SDK's batch and transaction return
   * themselves for chaining.
   */
  set(ref: SdkReference, data: Record<string, unknown>, options: SetOptions): unknown;
  update(ref: SdkReference, data: Record<string, unknown>): unknown;
  delete(ref: SdkReference): unknown;
}

/**
 * Promise-returning operations go through `call`, which maps their errors; `listen` reports
 * through a callback and so maps its own.
 */
export class FirebaseDriver implements DatabaseDriver {
  constructor(
    private readonly sdk: FirestoreSdk,
    private readonly firestore: Firestore,
  ) {}

  get(path: string): Promise<StoredDocument | undefined> {
    return this.call(async () => this.stored(await this.sdk.getDoc(this.ref(path))));
  }

  query(spec: QuerySpec): Promise<StoredDocument[]> {
    return this.call(async () => {
      const snapshot = await this.sdk.getDocs(this.sdkQuery(spec));
      // The cast holds because query results contain existing documents, for which `stored` never
      // gives `undefined`.
      return snapshot.docs.map((doc) => this.stored(doc) as StoredDocument);
    });
  }

  count(spec: QuerySpec): Promise<number> {
    return this.call(async () => (await this.sdk.getCountFromServer(this.sdkQuery(spec))).data().count);
  }

  commit(writes: WriteOp[]): Promise<void> {
    return this.call(async () => {
      const [only] = writes;
      // An empty commit succeeds without contacting the SDK.
      if (writes.length === 0) return;
      // An array union is left to the batch path, since `apply` is where its field update is
      // built.
      if (writes.length === 1 && only !== undefined && only.op !== "arrayUnion") {
        const ref = this.ref(only.path);
        const data = only.op === "delete" ? {} : toSdkData(only.data, this.sdk, this.firestore);
        if (only.op === "set") await this.sdk.setDoc(ref, data, { merge: only.merge === true });
        else if (only.op === "update") await this.sdk.updateDoc(ref, data);
        else await this.sdk.deleteDoc(ref);
        return;
      }
      const batch = this.sdk.writeBatch(this.firestore);
      // Values are converted while the batch is filled, so one that can't be converted rejects
      // before anything is sent.
      for (const write of writes) this.apply(batch, write);
      await batch.commit();
    });
  }

  listen(
    target: ListenTarget,
    next: (documents: StoredDocument[]) => void,
    error: (error: Error) => void,
  ): Unsubscribe {
    const fail = (cause: unknown) => error(toBackendError(cause));
    try {
      if (target.kind === "document") {
        return this.sdk.onSnapshot(
          this.ref(target.path),
          (snapshot) => {
            const document = this.stored(snapshot);
            // A missing document is reported as an empty list, so both kinds of target deliver the
            // same shape.
            next(document === undefined ? [] : [document]);
          },
          fail,
        );
      }
      return this.sdk.onSnapshot(
        this.sdkQuery(target.query),
        (snapshot) => next(snapshot.docs.map((doc) => this.stored(doc) as StoredDocument)),
        fail,
      );
    } catch (cause) {
      // Deferred so that the caller already holds the unsubscribe function when its error callback
      // runs, even if building the query threw.
      queueMicrotask(() => fail(cause));
      return () => {};
    }
  }

  transaction<T>(run: (transaction: DriverTransaction) => Promise<T>): Promise<T> {
    // Firestore may run the callback again when documents it read have changed, so `run` must
    // tolerate being repeated. Errors thrown by `run` are mapped as well.
    return this.call(() =>
      this.sdk.runTransaction(this.firestore, (sdkTransaction) =>
        run({
          get: async (path) => this.stored(await sdkTransaction.get(this.ref(path))),
          write: (write) => this.apply(sdkTransaction, write),
        }),
      ),
    );
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the
      // `catch`.
      return await run();
    } catch (error) {
      throw toBackendError(error);
    }
  }

  private ref(path: string) {
    return this.sdk.doc(this.firestore, path);
  }

  /**
   * Queues the write on the target; nothing is sent until the batch commits or the transaction's
   * callback finishes.
   */
  private apply(target: WriteTarget, write: WriteOp): void {
    const ref = this.ref(write.path);
    if (write.op === "delete") target.delete(ref);
    else if (write.op === "update") target.update(ref, toSdkData(write.data, this.sdk, this.firestore));
    else if (write.op === "arrayUnion") {
      const values = write.values.map((value) => toSdk(value, this.sdk, this.firestore));
      // Adding ["u1"] to "seen" becomes an update of { seen: arrayUnion("u1") }. The server merges
      // it, so concurrent additions aren't lost, but as an update it needs an existing document.
      target.update(ref, { [write.field]: this.sdk.arrayUnion(...values) });
    } else target.set(ref, toSdkData(write.data, this.sdk, this.firestore), { merge: write.merge === true });
  }

  private stored(snapshot: SdkSnapshot): StoredDocument | undefined {
    if (!snapshot.exists()) return undefined;
    const document: StoredDocument & WithNative = {
      path: snapshot.ref.path,
      data: fromSdkData(snapshot.data() as Record<string, unknown>, this.sdk),
      // Firestore keeps its own versions; transactions here are the SDK's, so none is needed.
      version: 0,
    };
    // Kept so that `sdkQuery` can resume from this exact document when it is later used as a
    // cursor.
    document[nativeSnapshot] = snapshot;
    return document;
  }

  private sdkQuery(spec: QuerySpec) {
    const sdk = this.sdk;
    const constraints: QueryConstraint[] = [
      ...spec.filters.map((filter) => sdk.where(filter.field, filter.op, toSdk(filter.value, sdk, this.firestore))),
      ...spec.orders.map((order) => sdk.orderBy(order.field, order.direction)),
    ];
    if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
    const cursor = spec.startAfter as (QuerySpec["startAfter"] & WithNative) | undefined;
    if (cursor !== undefined) {
      const native = cursor[nativeSnapshot] as SdkSnapshot | undefined;
      // Firestore rejects a cursor with more values than the query has orders: with one order, [a,
      // b] is cut to [a].
      const values = cursor.values.slice(0, spec.orders.length).map((value) => toSdk(value, sdk, this.firestore));
      // The snapshot is preferred because it identifies one document among equals. If three
      // documents share a sort value, starting after the value skips all three, while starting
      // after the first one's snapshot still returns the other two.
      constraints.push(native !== undefined ? sdk.startAfter(native) : sdk.startAfter(...values));
    }
    return sdk.query(sdk.collection(this.firestore, spec.collection), ...constraints);
  }
}
