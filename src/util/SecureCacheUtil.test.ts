/*
 * Checks the saved list of sign-in accounts over an in-memory secure store: what is written under
 * `loginCache`, what is read back, and what bad text or a failing store gives. Some tests write
 * through the util, while others plant raw text in the store to try the reading alone.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { EmailUserCredential, GoogleUserCredential } from "@/models/SavedUserCredential";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";
import { SecureCacheUtil } from "@/util/SecureCacheUtil";

describe("SecureCacheUtil", () => {
  it("answers none on a device that never saved an account", async () => {
    expect(await new SecureCacheUtil(new MemorySecureStore()).get()).toBeUndefined();
  });

  it("replaces the whole list, in order, and never writes a password", async () => {
    const store = new MemorySecureStore();
    const util = new SecureCacheUtil(store);
    // The third entry is a plain object with a `password`, so the test shows that the field is
    // dropped on writing, whatever object is passed.
    const three = [
      new EmailUserCredential("a@x.io", "u1"),
      new GoogleUserCredential("u2"),
      { authType: "email", email: "c@x.io", password: "hunter2", userId: "u3" },
    ];
    expect(await util.cache(three)).toBe(true);
    // Looks at the raw text, because `get` alone couldn't show whether the password was left out
    // on writing or on reading.
    expect(store.entries.get("loginCache")).not.toContain("hunter2");
    expect(await util.get()).toEqual([
      { authType: "email", email: "a@x.io", userId: "u1" },
      { authType: "Google", userId: "u2" },
      { authType: "email", email: "c@x.io", userId: "u3" },
    ]);
    // A shorter second list leaves neither u1 nor u3 behind, so lists are not merged.
    expect(await util.cache([new GoogleUserCredential("u2")])).toBe(true);
    expect(await util.get()).toEqual([{ authType: "Google", userId: "u2" }]);
  });

  it("hands back entries of an unknown kind as stored", async () => {
    const store = new MemorySecureStore();
    store.entries.set("loginCache", '[{"authType":"Facebook","userId":"u9"}]');
    expect(await new SecureCacheUtil(store).get()).toEqual([{ authType: "Facebook", userId: "u9" }]);
  });

  // The first row fails to parse; the second parses, but to an object instead of an array.
  it.each([
    ["text that is not JSON", "[{"],
    ["JSON that is not a list", '{"userId":"u1"}'],
  ])("answers none for %s", async (_, text) => {
    const store = new MemorySecureStore();
    store.entries.set("loginCache", text);
    expect(await new SecureCacheUtil(store).get()).toBeUndefined();
  });

  it("answers no and none when the store fails", async () => {
    const store = new MemorySecureStore();
    // With the store failing, `get` answers the same as on a device with no saved account.
    store.failure = new BackendError("unavailable", "locked");
    const util = new SecureCacheUtil(store);
    expect(await util.cache([new GoogleUserCredential("u2")])).toBe(false);
    expect(await util.get()).toBeUndefined();
  });
});
