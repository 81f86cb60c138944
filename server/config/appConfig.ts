// The app configuration document, appConfig/appConfig, kept from settings at start-up:
// KELO_MIN_VERSION sets "minVersion", KELO_MIXPANEL_TOKEN the optional "mixpanelToken".
// Without settings an existing document stays as it is; a missing one starts at "1.0.0".
import type { WireData } from "../../core/wire/wireValue";
import type { Engine } from "../db/Engine";

export const appConfigPath = "appConfig/appConfig";
const versionPattern = /^\d+(\.\d+){0,2}$/;

export interface AppConfigSettings {
  readonly minVersion?: string;
  readonly mixpanelToken?: string;
}

export function appConfigSettings(env: NodeJS.ProcessEnv): AppConfigSettings {
  const minVersion = env.KELO_MIN_VERSION?.trim();
  if (minVersion !== undefined && minVersion !== "" && !versionPattern.test(minVersion))
    throw new Error(`KELO_MIN_VERSION must be a version like 1.2.0, not ${JSON.stringify(minVersion)}`);
  const mixpanelToken = env.KELO_MIXPANEL_TOKEN?.trim();
  return {
    ...(minVersion ? { minVersion } : {}),
    ...(mixpanelToken ? { mixpanelToken } : {}),
  };
}

export function ensureAppConfig(engine: Engine, settings: AppConfigSettings): void {
  const stored = engine.get(appConfigPath)?.data;
  const next: WireData = { ...(stored ?? { minVersion: "1.0.0" }) };
  if (settings.minVersion !== undefined) next.minVersion = settings.minVersion;
  if (settings.mixpanelToken !== undefined) next.mixpanelToken = settings.mixpanelToken;
  if (stored !== undefined && JSON.stringify(stored) === JSON.stringify(next)) return;
  engine.commit([{ op: "set", path: appConfigPath, data: next }]);
}
