import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import type { AuthState } from "@/global_state/AuthState";
import type { Clock } from "@/platform/Clock";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IStorageService } from "@/services/storage/IStorageService";

/** Everything the workspace service is built with, in one object so each area extends it the same way. */
export interface WorkspaceServiceDeps {
  readonly db: DocumentDatabase;
  readonly clock: Clock;
  /**
   * The global sign-in state, asked at the start of each operation. A getter because the sign-in
   * state is built after the services it loads with.
   */
  readonly authState: () => AuthState;
  readonly storage: IStorageService;
  readonly analytics: IAnalyticsService;
}
