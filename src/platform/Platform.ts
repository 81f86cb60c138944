// The bundle of ports that services and managers are built with. Only src/platform knows
// which back end is behind them; the app's bundle is chosen at start-up from build settings.

import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import type { FunctionsPort } from "@core/FunctionsPort";
import type { AuthPort } from "@/platform/auth/AuthPort";
import type { Clock } from "@/platform/Clock";
import type { PreferencesStore } from "@/platform/preferences/PreferencesStore";
import type { PushPort } from "@/platform/push/PushPort";
import type { ReminderScheduler } from "@/platform/scheduler/ReminderScheduler";
import type { SecureStore } from "@/platform/secure/SecureStore";
import type { FileStoragePort } from "@/platform/storage/FileStoragePort";

export interface Platform {
  readonly clock: Clock;
  readonly db: DocumentDatabase;
  readonly auth: AuthPort;
  readonly storage: FileStoragePort;
  readonly functions: FunctionsPort;
  readonly push: PushPort;
  /** The device's preferences (the user cache); localStorage in the browser. */
  readonly preferences: PreferencesStore;
  /** The device's store for saved sign-in accounts; IndexedDB in the browser. */
  readonly secureStore: SecureStore;
  /** The device's scheduler of daily reminders; without one (Node) they are kept in memory. */
  readonly reminders?: ReminderScheduler;
}
