// The day window of the home tab and the rule that takes a day streak away, as plain functions of
// one clock reading. Every instant is in the workspace's zone and placed on a calendar date:
// "tomorrow's release" is the next date at the release time, not 86,400 seconds on, so a
// daylight-saving day neither skips nor repeats a release.
import { type DateTime, Duration } from "luxon";
import type { Activity } from "@/models/Activity";
import type { WorkspaceConfig } from "@/models/Workspace";
import { atTimeOfDay } from "@/util/workspaceTime";

/** One reading of the workspace clock and the day's instants derived from it. */
export interface DayReading {
  readonly now: DateTime;
  readonly release: DateTime;
  readonly reveal: DateTime;
  readonly nextRelease: DateTime;
}

/** Before today's release (the release instant included), the answering window, after the reveal. */
export type DayPhase = "beforeRelease" | "open" | "afterReveal";

/** The day of a workspace-zone reading; undefined when an instant can't be placed in the zone. */
export function readDay(now: DateTime, config: WorkspaceConfig): DayReading | undefined {
  const today = now.startOf("day");
  const day = {
    now,
    release: atTimeOfDay(today, config.releaseTime),
    reveal: atTimeOfDay(today, config.revealTime),
    nextRelease: atTimeOfDay(today.plus({ days: 1 }), config.releaseTime),
  };
  return day.release.isValid && day.reveal.isValid && day.nextRelease.isValid ? day : undefined;
}

export function phaseOf(day: DayReading): DayPhase {
  if (day.now <= day.release) return "beforeRelease";
  if (day.now > day.reveal) return "afterReveal";
  return "open";
}

/** The calendar day before the reading's, in its zone. */
export function previousDay(day: DayReading): DateTime {
  return day.now.minus({ days: 1 });
}

export function timeBetween(from: DateTime, to: DateTime): Duration {
  return Duration.fromMillis(to.toMillis() - from.toMillis());
}

/** Whether the member has an answer to an activity; "unknown" when the read failed. */
export type AnswerState = "answered" | "none" | "unknown";

export interface StreakFacts {
  readonly phase: DayPhase;
  /** The activity shown: today's once released, else the previous day's. */
  readonly shown: Activity | undefined;
  readonly previous: Activity | undefined;
  readonly shownAnswer: AnswerState;
  readonly previousAnswer: AnswerState;
}

/**
 * The activity whose missing answer costs the member the streak, or undefined. A revealed
 * activity without the member's answer does; so, before today's reveal, does a previous day's
 * activity left unanswered, unless the member has since answered the one shown (the streak then
 * is a new one). Nothing counts without an activity shown, and a failed read never does.
 */
export function missedActivity(facts: StreakFacts): Activity | undefined {
  const { phase, shown, previous } = facts;
  if (shown === undefined || facts.shownAnswer !== "none") return undefined;
  if (phase !== "open") return shown;
  if (previous !== undefined && facts.previousAnswer === "none") return previous;
  return undefined;
}
