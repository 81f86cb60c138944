/*
 * Runs the port over a hand-written SDK: a call resolves to the value inside the SDK's result
 * envelope, and a failing call rejects with a code that has lost its service prefix.
 */
import { describe, expect, it } from "vitest";
import { FirebaseFunctionsPort, type FunctionsSdk } from "@/platform/functions/FirebaseFunctionsPort";

describe("the Firebase functions adapter", () => {
  it("answers the function's result and a failed call as a bare code", async () => {
    const sdk = {
      httpsCallable: (_functions: unknown, name: string) => async (args: unknown) => {
        // The thrown code "functions/not-found" has to reach the caller as "not-found".
        if (name === "missing") throw Object.assign(new Error("not-found"), { code: "functions/not-found" });
        return { data: { success: true, data: args, msg: "" } };
      },
    };
    const port = new FirebaseFunctionsPort(sdk as unknown as FunctionsSdk, {} as never);
    expect(await port.call("deleteuser", { a: 1 })).toEqual({ success: true, data: { a: 1 }, msg: "" });
    await expect(port.call("missing", {})).rejects.toMatchObject({ code: "not-found" });
  });
});
