// The bundle of ports that services and managers are built with. Only src/platform knows
// which back end is behind them; the app's bundle is chosen at start-up from build settings.
import type { Clock } from "@/platform/Clock";
import type { DocumentDatabase } from "@/platform/database/DocumentDatabase";

export interface Platform {
  readonly clock: Clock;
  readonly db: DocumentDatabase;
}
