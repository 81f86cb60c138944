// The port's transaction over a driver's transaction: checks the arguments, turns them into
// wire writes, and holds to the rule that every read comes before the first write.
import { BackendError } from "../../BackendError";
import { checkDocumentPath } from "../../wire/paths";
import type { StoredDocument, WriteOp } from "../../wire/protocol";
import type { DocumentData, DocumentReference, DocumentSnapshot, Transaction, UpdateData } from "../DocumentDatabase";
import type { DriverTransaction } from "./DatabaseDriver";
import { setWrite, updateWrite } from "./writeOps";

/** How the database turns a stored document (or its absence) at a path into a snapshot. */
export type SnapshotOf = (path: string, stored: StoredDocument | undefined) => DocumentSnapshot;

export class FluentTransaction implements Transaction {
  private written = false;

  constructor(
    private readonly snapshot: SnapshotOf,
    private readonly inner: DriverTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.written)
      throw new BackendError("invalid-argument", "A transaction must do all its reads before its writes");
    const path = checkDocumentPath(ref.path);
    return this.snapshot(path, await this.inner.get(path));
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction {
    return this.write(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    return this.write(updateWrite(ref, data));
  }

  delete(ref: DocumentReference): Transaction {
    return this.write({ op: "delete", path: checkDocumentPath(ref.path) });
  }

  private write(write: WriteOp): Transaction {
    this.written = true;
    this.inner.write(write);
    return this;
  }
}
