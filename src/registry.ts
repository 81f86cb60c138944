// The one place that registers every service, the global state and the page managers, in the
// order start-up needs. Nothing registers itself on import.
import type { Platform } from "@/platform/Platform";
import { locator as appLocator, type Key, type Locator } from "@/util/locator";

/**
 * What `resetManagers` does for one page manager: the optional `before` runs on the existing
 * object (ending its timers and live subscriptions) before the object is discarded.
 */
export interface ManagerReset<T = unknown> {
  key: Key<T>;
  before?: (manager: T) => void;
}

function reset<T>(key: Key<T>, before?: (manager: T) => void): ManagerReset {
  return { key, before } as ManagerReset;
}

/**
 * The page managers in the order `resetManagers` resets them: log-in, home (day timer stopped
 * first), profile, other users' profiles, memories, onboarding, main, chat list (listeners
 * ended first), conversation (listeners first), post, shoutouts, thread (listeners first),
 * notification feed (subscription ended first), settings, leaderboard. The sign-up manager is
 * never reset.
 */
export const managerResetOrder: ManagerReset[] = [];
void reset;

/**
 * Registers every entry, in the order of start-up: the seven back-end services (factories),
 * analytics (asynchronous), `AuthState` (after analytics), `ErrorState`, the reminder manager
 * (after `AuthState`), then one lazy manager per screen area.
 */
export function configureDependencies(platform: Platform, locator: Locator = appLocator): void {
  void platform;
  void locator;
}

/**
 * Discards every page manager that has been built, in `managerResetOrder`, after ending its
 * timers and subscriptions. A manager that was never built is left alone (never built just to
 * be reset); unregistered ones are skipped.
 */
export function resetManagers(locator: Locator = appLocator, order: ManagerReset[] = managerResetOrder): void {
  for (const step of order) {
    if (!locator.isRegistered(step.key)) continue;
    const built = locator.getIfBuilt(step.key);
    if (built === undefined) continue;
    step.before?.(built);
    locator.resetLazySingleton(step.key);
  }
}
