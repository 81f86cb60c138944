/*
 * Checks the configuration reads against an in-memory database and against a stub whose read
 * throws. The cases go through the two public getters and compare whole results, so the failure
 * texts are pinned as well as the values. One database serves the whole file, which is why the
 * document is deleted after each case.
 */
import { BackendError } from "@core/BackendError";
import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import { createMemoryDatabase } from "@testing/createMemoryDatabase";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { failure, success } from "@/models/result";
import { FirebaseAppService } from "@/services/app/FirebaseAppService";

const db = createMemoryDatabase();
afterEach(() => db.doc("appConfig/appConfig").delete());
afterAll(() => db.close());

describe("FirebaseAppService", () => {
  const service = new FirebaseAppService(db);

  it("reads both values afresh on every call", async () => {
    await db.doc("appConfig/appConfig").set({ minVersion: "1.2.0", mixpanelToken: "tok" });
    expect(await service.getMinimumAppVersion()).toEqual(success("1.2.0"));
    expect(await service.getMixpanelToken()).toEqual(success("tok"));
    // Changes the document between two reads of one service: an answer kept from the first read
    // would still be 1.2.0 here.
    await db.doc("appConfig/appConfig").update({ minVersion: "1.3.0" });
    expect(await service.getMinimumAppVersion()).toEqual(success("1.3.0"));
  });

  it.each([
    ["no document", undefined],
    ["no keys", {}],
    ["values that are not texts", { minVersion: 1, mixpanelToken: null }],
  ])("answers the fixed texts with %s", async (_, data) => {
    // undefined leaves the document absent, while {} stores one without keys.
    if (data !== undefined) await db.doc("appConfig/appConfig").set(data);
    expect(await service.getMinimumAppVersion()).toEqual(failure("Failed to fetch minimum app version."));
    expect(await service.getMixpanelToken()).toEqual(failure("Failed to fetch token."));
  });

  it("answers a back-end failure's message, or the fixed text", async () => {
    // Stubs doc().get() alone, the only path the service takes through the database.
    const failing = (message: string) =>
      new FirebaseAppService({
        doc: () => ({
          get: async () => {
            throw new BackendError("unavailable", message);
          },
        }),
      } as unknown as DocumentDatabase);
    expect(await failing("offline").getMinimumAppVersion()).toEqual(failure("offline"));
    expect(await failing("").getMixpanelToken()).toEqual(failure("Failed to fetch token."));
  });
});
