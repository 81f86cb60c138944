// The day's answering window on the workspace's clock: from today's release time to today's
// reveal time, both in the workspace's time zone (UTC when it names none).
import { DateTime, IANAZone } from "luxon";
import type { WireData } from "../../core/wire/wireValue";
import { map, text } from "./wireFields";

export interface DayWindow {
  /** "yyyy-MM-dd" of today in the workspace's zone. */
  readonly today: string;
  readonly releaseMs: number;
  readonly revealMs: number;
}

const timeOfDay = /^(\d{1,2}):(\d{1,2})$/;

function parseTime(value: string | undefined): { hour: number; minute: number } | undefined {
  const match = value === undefined ? null : timeOfDay.exec(value);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/** Today's window of a workspace document, or undefined when its settings are unusable. */
export function dayWindow(workspace: WireData | undefined, now: Date): DayWindow | undefined {
  const config = map(workspace, "workspaceConfig");
  if (config === undefined) return undefined;
  const region = text(config, "region") ?? ("region" in config ? undefined : "Etc/UTC");
  if (region === undefined || !IANAZone.isValidZone(region)) return undefined;
  const release = parseTime(text(config, "releaseTime"));
  const reveal = parseTime(text(config, "revealTime"));
  if (release === undefined || reveal === undefined) return undefined;
  const local = DateTime.fromJSDate(now, { zone: region });
  const at = (time: { hour: number; minute: number }) =>
    local.set({ hour: time.hour, minute: time.minute, second: 0, millisecond: 0 }).toMillis();
  return { today: local.toFormat("yyyy-MM-dd"), releaseMs: at(release), revealMs: at(reveal) };
}

export function isInWindow(window: DayWindow, now: Date): boolean {
  const time = now.getTime();
  return time >= window.releaseMs && time <= window.revealMs;
}
