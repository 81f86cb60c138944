// The embedded back end's adapter of the server functions' logic (core/functions): it answers
// the logic's requests from the engine, the account store and the push hub.
//
// Everything runs synchronously on the engine, so no other request can slip in between a
// function's reads and its commit (the invite check and its deletion are one step); an atomic
// block's writes still land in one commit.

import { BackendError } from "../../core/BackendError";
import type { FunctionResult } from "../../core/FunctionsPort";
import {
  maxBatchWrites,
  type Op,
  type RateLimitName,
  rateLimits,
  runSync,
  type Write,
} from "../../core/functions/port";
import { isFunctionName, serverFunction } from "../../core/functions/serverFunctions";
import { autoId } from "../../core/wire/paths";
import type { WriteOp } from "../../core/wire/protocol";
import type { AccountStore } from "../auth/AccountStore";
import { RateLimiter } from "../auth/RateLimiter";
import type { Engine } from "../db/Engine";
import type { PushDelivery } from "../push/PushHub";
import { fromWireData, toWireData } from "./engineValues";

export interface FunctionCall {
  readonly name: string;
  /** The verified account of the request's session, or null. */
  readonly uid: string | null;
  readonly args: unknown;
  /** The client's network address, for rate limits. */
  readonly clientAddress: string;
}

export interface ServerFunctionsDeps {
  readonly engine: Engine;
  readonly accounts: AccountStore;
  readonly push: PushDelivery;
  readonly now?: () => Date;
  /** Runs after "deleteuser" removed a member (their files, their push devices). */
  readonly onMemberRemoved?: (uid: string) => void;
}

export class ServerFunctions {
  private readonly now: () => Date;
  private readonly limiters: Record<RateLimitName, RateLimiter>;

  constructor(private readonly deps: ServerFunctionsDeps) {
    const now = deps.now ?? (() => new Date());
    this.now = now;
    this.limiters = { inviteChecks: new RateLimiter(rateLimits.inviteChecks, () => now().getTime()) };
  }

  /** Runs a function; an unknown name is a `not-found` error. */
  call(call: FunctionCall): FunctionResult {
    if (!isFunctionName(call.name)) throw new BackendError("not-found", "No such function.");
    const logic = serverFunction(call.name, {
      uid: call.uid,
      args: call.args,
      clientKey: call.clientAddress,
      now: this.now(),
      newId: autoId,
    });
    return runSync(
      logic,
      engineAnswers(this.deps.engine, (op) => this.answerOther(op)),
    );
  }

  private answerOther(op: Op): unknown {
    switch (op.kind) {
      case "account":
        return this.deps.accounts.account(op.uid);
      case "deleteAccount":
        this.deps.accounts.deleteAccount(op.uid);
        this.deps.onMemberRemoved?.(op.uid);
        return undefined;
      case "push":
        // Live channels are per account; the stored device tokens serve the cloud's messaging.
        for (const uid of op.uids) this.deps.push.deliver(uid, op.message);
        return undefined;
      case "limitAllows":
        return this.limiters[op.limit].allows(op.key);
      case "limitRecord":
        this.limiters[op.limit].record(op.key);
        return undefined;
      default:
        throw new Error(`Unanswered request ${op.kind}`);
    }
  }
}

/** Answers the document requests from the engine and hands the others to `other`. */
export function engineAnswers(engine: Engine, other: (op: Op) => unknown): (op: Op) => unknown {
  // Inside an atomic block `pending` collects the block's writes for its one commit.
  const answer = (op: Op, pending: WriteOp[] | undefined): unknown => {
    switch (op.kind) {
      case "get": {
        const found = engine.get(op.path);
        return found === undefined ? undefined : fromWireData(found.data);
      }
      case "query":
        return engine
          .query({ collection: op.collection, filters: [...op.where], orders: [], ...limitOf(op.limit) })
          .map((doc) => ({ path: doc.path, data: fromWireData(doc.data) }));
      case "count":
        return engine.count({ collection: op.collection, filters: [...op.where], orders: [] });
      case "write": {
        const writes = op.writes.map(toWriteOp);
        if (pending !== undefined) pending.push(...writes);
        else for (let i = 0; i < writes.length; i += maxBatchWrites) engine.commit(writes.slice(i, i + maxBatchWrites));
        return undefined;
      }
      case "atomic": {
        const writes: WriteOp[] = [];
        const result = runSync(op.body(), (inner) => answer(inner, writes));
        if (writes.length > 0) engine.commit(writes);
        return result;
      }
      default:
        return other(op);
    }
  };
  return (op) => answer(op, undefined);
}

function limitOf(limit: number | undefined): { limit?: number } {
  return limit === undefined ? {} : { limit };
}

function toWriteOp(write: Write): WriteOp {
  return write.op === "set" ? { op: "set", path: write.path, data: toWireData(write.data) } : write;
}
