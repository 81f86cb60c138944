// Server functions on Cloud Functions for Firebase ("us-central1").

import type { FunctionsPort } from "@core/FunctionsPort";
import type * as Functions from "firebase/functions";
import { viaFirebase } from "@/platform/auth/firebaseErrors";

/**
 * Narrowed to the one function the port uses, so a small object can stand in for the module.
 */
export type FunctionsSdk = Pick<typeof Functions, "httpsCallable">;

export class FirebaseFunctionsPort implements FunctionsPort {
  constructor(
    private readonly sdk: FunctionsSdk,
    private readonly functions: Functions.Functions,
  ) {}

  call(name: string, args: Record<string, unknown>): Promise<unknown> {
    // The async wrapper turns even a synchronous throw from the SDK into a rejection, so
    // viaFirebase sees both kinds of failure.
    return viaFirebase(async () => (await this.sdk.httpsCallable(this.functions, name)(args)).data);
  }
}
