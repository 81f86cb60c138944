// A driver that calls the engine in the same process. Requests pass the same checks as they do
// at the server's door, and results are handed over asynchronously and as copies, so code
// tested here behaves as it will against the server.
import type { DatabaseDriver } from "../../core/database/client/DatabaseDriver";
import type { Unsubscribe } from "../../core/database/DocumentDatabase";
import { checkDocumentPath } from "../../core/wire/paths";
import {
  checkListenTarget,
  checkQuerySpec,
  checkReadChecks,
  checkWrites,
  type ListenTarget,
  type QuerySpec,
  type ReadCheck,
  type StoredDocument,
  type WriteOp,
} from "../../core/wire/protocol";
import type { Engine } from "./Engine";

function copy<T>(value: T): T {
  return structuredClone(value);
}

export class EngineDriver implements DatabaseDriver {
  constructor(private readonly engine: Engine) {}

  async get(path: string): Promise<StoredDocument | undefined> {
    return copy(this.engine.get(checkDocumentPath(path)));
  }

  async query(spec: QuerySpec): Promise<StoredDocument[]> {
    return copy(this.engine.query(checkQuerySpec(copy(spec))));
  }

  async count(spec: QuerySpec): Promise<number> {
    return this.engine.count(checkQuerySpec(copy(spec)));
  }

  async commit(writes: WriteOp[], reads?: ReadCheck[]): Promise<void> {
    this.engine.commit(checkWrites(copy(writes)), checkReadChecks(copy(reads)));
  }

  listen(
    target: ListenTarget,
    next: (documents: StoredDocument[]) => void,
    error: (error: Error) => void,
  ): Unsubscribe {
    let active = true;
    let stop: Unsubscribe = () => {};
    // Subscribe on a later turn, as a remote listener would, and deliver each result on its own.
    queueMicrotask(() => {
      if (!active) return;
      try {
        stop = this.engine.listen(
          checkListenTarget(copy(target)),
          (documents) => {
            const snapshot = copy(documents);
            queueMicrotask(() => {
              if (active) next(snapshot);
            });
          },
          (failure) => {
            active = false;
            error(failure);
          },
        );
      } catch (failure) {
        active = false;
        error(failure as Error);
      }
    });
    return () => {
      active = false;
      stop();
    };
  }
}
