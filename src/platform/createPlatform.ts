import { createAccountPorts } from "@/platform/auth/accountPorts";
import { systemClock } from "@/platform/Clock";
import { createDatabase } from "@/platform/database/createDatabase";
import type { Platform } from "@/platform/Platform";
import { createBrowserReminderScheduler } from "@/platform/scheduler/createBrowserReminderScheduler";

/**
 * Builds the app's ports for the back end chosen at build time: the embedded server
 * (`VITE_BACKEND=local`, the default) or Firebase (`VITE_BACKEND=firebase`, loaded on demand).
 */
export async function createPlatform(): Promise<Platform> {
  const ports = await createAccountPorts();
  const db = await createDatabase(ports.session);
  return { clock: systemClock, db, ...ports.rest, reminders: createBrowserReminderScheduler() };
}
