// Usage events. The service is an asynchronous singleton chosen once at start-up: the product
// analytics client when the app configuration holds a token, otherwise the no-op service for the
// whole run. Calls are never awaited and never fail. Events name actions and screens only; no
// property ever carries what a member typed.

import { token } from "@/util/locator";

export type AnalyticsProperties = Readonly<Record<string, string | number | boolean | null>>;

export interface IAnalyticsService {
  /** Sends the event with the properties and the current "workspaceId". */
  track(eventName: string, properties?: AnalyticsProperties): void;
  /** Starts the timer that the next `track` of the same name reports. */
  timeEvent(eventName: string): void;
  /** Ties later events to the user. */
  identify(userId: string): void;
  /** Forgets the identity. */
  reset(): void;
}

export const IAnalyticsService = token<IAnalyticsService>("IAnalyticsService");
