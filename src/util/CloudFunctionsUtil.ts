// Calls of the named server functions. Every function answers { success, data, msg }: a success
// gives its `data`, a refusal its `msg`; a failed call gives the client's message.

import type { FunctionsPort } from "@core/FunctionsPort";
import { failure, type Result, success } from "@/models/result";
import { guarded } from "@/util/guarded";

export const callFailedText = "Cloud function call failed";

export type FunctionName =
  | "checkinvite"
  | "createuser"
  | "deleteuser"
  | "sendnotificationtouser"
  | "sendnotificationtoteam"
  | "sendnotificationtoworkspace";

export class CloudFunctionsUtil {
  constructor(private readonly functions: FunctionsPort) {}

  call(name: FunctionName, args: Record<string, unknown>): Promise<Result<unknown>> {
    return guarded(callFailedText, async () => {
      const answer: unknown = await this.functions.call(name, args);
      if (typeof answer !== "object" || answer === null) return failure(callFailedText);
      const { success: ok, data, msg } = answer as Record<string, unknown>;
      if (ok === true) return success(data);
      // A result without a boolean `success`, or a refusal without a text, is no success either.
      return failure(ok === false && typeof msg === "string" && msg !== "" ? msg : callFailedText);
    });
  }
}
