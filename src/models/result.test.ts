/*
 * Pins both paths through `Result.getData`: a success returns its data and a failure goes to the
 * callback.
 */
import { describe, expect, it, vi } from "vitest";
import { failure, Result, success } from "@/models/result";

describe("Result.getData", () => {
  it.each([
    ["data", success({ id: "a1" }), { id: "a1" }],
    ["no data", success(undefined), undefined],
    ["a falsy value", success(0), 0],
  ])("answers a success's %s without calling back", (_name, result, data) => {
    const onError = vi.fn();
    expect(Result.getData<unknown>(result, onError)).toEqual(data);
    expect(onError).not.toHaveBeenCalled();
  });

  it("hands a failure to the callback exactly once and answers nothing", () => {
    const error = failure("Workspace not found");
    const onError = vi.fn();
    // Undefined alone does not prove a failure, since `success(undefined)` gives it too; the
    // callback is what tells the two apart.
    expect(Result.getData(error as Result<string>, onError)).toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(error);
  });
});
