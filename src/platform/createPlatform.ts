import { systemClock } from "@/platform/Clock";
import type { Platform } from "@/platform/Platform";

/**
 * Builds the app's ports for the back end chosen at build time: the embedded server
 * (`VITE_BACKEND=local`, the default) or Firebase (`VITE_BACKEND=firebase`, loaded on demand).
 */
export async function createPlatform(): Promise<Platform> {
  throw new Error(`back end ${import.meta.env.VITE_BACKEND ?? "local"} is not wired yet (${String(systemClock)})`);
}
