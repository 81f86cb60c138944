// Scripted server functions for service tests: each name answers what its handler returns;
// every call is recorded.
import { BackendError } from "@core/BackendError";
import type { FunctionsPort } from "@core/FunctionsPort";

export type FunctionHandler = (args: Record<string, unknown>) => unknown;

export class FakeFunctionsPort implements FunctionsPort {
  readonly calls: { readonly name: string; readonly args: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<string, FunctionHandler>();

  /** Makes `name` answer what `handler` returns (or throws). */
  handle(name: string, handler: FunctionHandler): void {
    this.handlers.set(name, handler);
  }

  /** Makes `name` answer `{ success: true, data, msg: "" }`. */
  succeed(name: string, data: unknown = null): void {
    this.handle(name, () => ({ success: true, data, msg: "" }));
  }

  /** Makes `name` answer `{ success: false, data: null, msg }`. */
  refuse(name: string, msg: string): void {
    this.handle(name, () => ({ success: false, data: null, msg }));
  }

  async call(name: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ name, args });
    const handler = this.handlers.get(name);
    if (handler === undefined) throw new BackendError("not-found", `No function named ${name}.`);
    return handler(args);
  }
}
