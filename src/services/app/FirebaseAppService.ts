/*
 * Reads two texts from one configuration document and answers them as results. The getters only
 * choose a key and a failure text; readText fetches, checks the type and keeps nothing between
 * calls.
 */
import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import { failure, type Result, success } from "@/models/result";
import type { IAppService } from "@/services/app/IAppService";
import { guarded } from "@/util/guarded";

export class FirebaseAppService implements IAppService {
  constructor(private readonly db: DocumentDatabase) {}

  getMinimumAppVersion(): Promise<Result<string>> {
    return this.readText("minVersion", "Failed to fetch minimum app version.");
  }

  getMixpanelToken(): Promise<Result<string>> {
    return this.readText("mixpanelToken", "Failed to fetch token.");
  }

  /** A text of the configuration document; a missing document, key or text gives `missing`. */
  private readText(key: string, missing: string): Promise<Result<string>> {
    // The text serves twice: as the fallback for a read that throws, and below for a value that is
    // no string, such as minVersion: 1.
    return guarded(missing, async () => {
      const snapshot = await this.db.doc("appConfig/appConfig").get();
      const value = snapshot.data()?.[key];
      return typeof value === "string" ? success(value) : failure(missing);
    });
  }
}
