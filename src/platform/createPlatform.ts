import type { SessionTokenSource } from "@/platform/auth/SessionTokenSource";
import { systemClock } from "@/platform/Clock";
import { createDatabase } from "@/platform/database/createDatabase";
import type { Platform } from "@/platform/Platform";

/**
 * Builds the app's ports for the back end chosen at build time: the embedded server
 * (`VITE_BACKEND=local`, the default) or Firebase (`VITE_BACKEND=firebase`, loaded on demand).
 */
export async function createPlatform(): Promise<Platform> {
  const ports = await accountPorts();
  const db = await createDatabase(ports.session);
  return { clock: systemClock, db, ...ports.rest };
}

/**
 * The ports that come with accounts (sign-in and its session token, files, functions, push,
 * the device stores). Not wired yet.
 */
async function accountPorts(): Promise<{ session: SessionTokenSource; rest: Omit<Platform, "clock" | "db"> }> {
  throw new Error(
    `back end ${import.meta.env.VITE_BACKEND ?? "local"}: accounts, files, functions and push are not wired yet`,
  );
}
