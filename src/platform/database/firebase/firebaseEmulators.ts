// The Firebase emulators an app build talks to instead of the cloud, from the build-time setting
// VITE_FIREBASE_EMULATORS ("auth=127.0.0.1:9099,firestore=127.0.0.1:8080,functions=127.0.0.1:5001").
// Loopback addresses only: the emulators are for trying the Firebase back end on one machine.
import { BackendError } from "@core/BackendError";

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface EmulatorHosts {
  readonly auth?: EmulatorHost;
  readonly firestore?: EmulatorHost;
  readonly functions?: EmulatorHost;
}

const names = new Set(["auth", "firestore", "functions"]);
const loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost)$/;

/** The emulators named by the setting, or undefined when the build talks to the cloud. */
export function emulatorHosts(
  setting: string | undefined = import.meta.env.VITE_FIREBASE_EMULATORS,
): EmulatorHosts | undefined {
  if (setting === undefined || setting.trim() === "") return undefined;
  const hosts: Record<string, EmulatorHost> = {};
  for (const entry of setting.split(",")) {
    const match = /^\s*([a-z]+)=([^:\s]+):(\d{1,5})\s*$/.exec(entry);
    const port = Number(match?.[3]);
    if (
      match === null ||
      !names.has(match[1] as string) ||
      !loopback.test(match[2] as string) ||
      port < 1 ||
      port > 65535
    )
      throw new BackendError(
        "failed-precondition",
        `VITE_FIREBASE_EMULATORS: "${entry.trim()}" is not name=loopback-host:port`,
      );
    hosts[match[1] as string] = { host: match[2] as string, port };
  }
  return hosts;
}
