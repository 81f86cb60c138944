import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import type { AuthState } from "@/global_state/AuthState";
import type { Clock } from "@/platform/Clock";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IStorageService } from "@/services/storage/IStorageService";

export interface ChatServiceDeps {
  readonly db: DocumentDatabase;
  readonly clock: Clock;
  /** The global sign-in state, asked at the start of each operation. */
  readonly authState: () => AuthState;
  readonly storage: IStorageService;
  readonly analytics: IAnalyticsService;
  /** A new name for each chat picture: a version-1 UUID in the app. */
  readonly newName: () => string;
}
