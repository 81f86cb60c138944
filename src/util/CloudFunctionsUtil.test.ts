/*
 * Checks how the answer or the failure of a server function becomes a result, with the port
 * scripted by the test. One table feeds answers that arrive, the other errors thrown by the call
 * itself; in both, the caller gets a result and no exception.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { failure, success } from "@/models/result";
import { FakeFunctionsPort } from "@/test/FakeFunctionsPort";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";

describe("CloudFunctionsUtil.call", () => {
  // Only the boolean `true` counts as success, so the text "true" gives the fallback. A refusal
  // keeps its own text only when `msg` is a non-empty string.
  it.each([
    ["a success gives its data", { success: true, data: { id: "u1" }, msg: "" }, success({ id: "u1" })],
    ["a success with no data", { success: true, data: null, msg: "" }, success(null)],
    ["a refusal gives its text", { success: false, data: null, msg: "Invalid invite" }, failure("Invalid invite")],
    ["a refusal without a text", { success: false, data: null }, failure("Cloud function call failed")],
    ["a result without a flag", { data: 1 }, failure("Cloud function call failed")],
    ["a flag that is not a boolean", { success: "true", data: 1 }, failure("Cloud function call failed")],
    ["no map at all", "ok", failure("Cloud function call failed")],
  ])("%s", async (_, answer, expected) => {
    const functions = new FakeFunctionsPort();
    functions.handle("createuser", () => answer);
    expect(await new CloudFunctionsUtil(functions).call("createuser", { user: {} })).toEqual(expected);
    // Comparing the whole list also shows that the function was called once, with its arguments
    // unchanged.
    expect(functions.calls).toEqual([{ name: "createuser", args: { user: {} } }]);
  });

  // An empty error message counts as none, so the second row expects the fallback.
  it.each([
    [new BackendError("unavailable", "offline"), "offline"],
    [new BackendError("internal", ""), "Cloud function call failed"],
  ])("a failed call gives the client's message or the fallback", async (error, msg) => {
    const functions = new FakeFunctionsPort();
    functions.handle("deleteuser", () => {
      throw error;
    });
    expect(await new CloudFunctionsUtil(functions).call("deleteuser", {})).toEqual(failure(msg));
  });
});
