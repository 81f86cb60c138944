// Workspace time: every day boundary, release, reveal, month key and day key is computed in the
// workspace's own zone (its region), never on the device's clock zone or in UTC. "Today" is the
// calendar date in that zone; a time of day is placed on that date as wall-clock time, so a
// daylight-saving change never moves the release or reveal.
//
// On a day when the clocks change, a wall-clock time that does not exist moves forward by the
// gap (02:30 becomes 03:30), and one that exists twice takes the later, standard-time reading.
import { DateTime, IANAZone } from "luxon";
import { failure, type Result, success } from "@/models/result";
import type { TimeOfDay, Workspace } from "@/models/Workspace";
import type { Clock } from "@/platform/Clock";

export const noWorkspaceText = "No workspace found";
export const invalidRegionText = "Invalid Region";

export class InvalidRegionError extends Error {
  override name = "InvalidRegionError";
  constructor(readonly region: string) {
    super(invalidRegionText);
  }
}

export const TimeZoneUtil = {
  /** The current time in the zone; throws `InvalidRegionError` for a name the zone database lacks. */
  getCurrentDateTime(region: string, clock: Clock): DateTime {
    if (!IANAZone.isValidZone(region)) throw new InvalidRegionError(region);
    return DateTime.fromJSDate(clock.now(), { zone: region });
  },

  /** Midnight of the zone's current calendar date. */
  getStartOfDay(region: string, clock: Clock): DateTime {
    return TimeZoneUtil.getCurrentDateTime(region, clock).startOf("day");
  },
};

export function getCurrentWorkspaceTime(workspace: Workspace | undefined, clock: Clock): Result<DateTime> {
  if (workspace === undefined) return failure(noWorkspaceText);
  try {
    return success(TimeZoneUtil.getCurrentDateTime(workspace.workspaceConfig.region, clock));
  } catch (error) {
    if (error instanceof InvalidRegionError) return failure(invalidRegionText);
    throw error;
  }
}

/**
 * A stored time of day on the given calendar day, in the day's zone. Values past 23:59 are
 * carried into the following days rather than rejected (the stored text has no range test).
 */
export function atTimeOfDay(day: DateTime, time: TimeOfDay): DateTime {
  const minutes = time.hour * 60 + time.minute;
  const date = day.plus({ days: Math.floor(minutes / 1440) });
  const ofDay = minutes % 1440;
  return DateTime.fromObject(
    { year: date.year, month: date.month, day: date.day, hour: Math.floor(ofDay / 60), minute: ofDay % 60 },
    { zone: day.zone },
  );
}

/** Today's release or reveal time in the workspace's zone. */
export function getWorkspaceTimeToday(
  workspace: Workspace | undefined,
  clock: Clock,
  which: "releaseTime" | "revealTime",
): Result<DateTime> {
  const now = getCurrentWorkspaceTime(workspace, clock);
  if (!now.isSuccessful) return now;
  if (workspace === undefined) return failure(noWorkspaceText);
  const { region } = workspace.workspaceConfig;
  const time = atTimeOfDay(TimeZoneUtil.getStartOfDay(region, clock), workspace.workspaceConfig[which]);
  return time.isValid ? success(time) : failure(invalidRegionText);
}

/** The month key of a workspace-zone date-time, "yyyy-MM". */
export function monthKey(time: DateTime): string {
  return time.toFormat("yyyy-MM");
}

/** The day key of a date-time in its own zone, "yyyy-MM-dd". */
export function dayKey(time: DateTime): string {
  return time.toFormat("yyyy-MM-dd");
}
