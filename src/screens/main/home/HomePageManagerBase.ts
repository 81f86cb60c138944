// The state of the home tab and its load: which activity is "today's", whether the member has
// answered it, the other members' answers, the day window (the countdown to the reveal, the wait
// for the next release) and the member's counters. `HomePageManager` adds answering, editing and
// liking on top.
//
// What callers and maintainers must keep true:
// - Every load and every timer belongs to one generation. A load that a later one (or
//   `cancelTimer`) has overtaken writes nothing after its current await and starts no timer, so
//   a discarded manager never writes again and never ticks.
// - A load reads the workspace clock once. The window, the activity shown and the streak rule
//   are all decided on that one reading; two readings can straddle the release instant and take
//   a streak from a member who had no chance to answer yet.
// - While the member has not answered, the other answers are not loaded at all.
// - The state changes only through `update`, which notifies; the fields are read-only elsewhere.
import { type DateTime, Duration } from "luxon";
import type { AuthState } from "@/global_state/AuthState";
import type { Activity } from "@/models/Activity";
import type { Response } from "@/models/Response";
import { type Failure, failure, Result } from "@/models/result";
import type { User } from "@/models/User";
import type { Clock } from "@/platform/Clock";
import { type AnswerEntry, buildAnswerEntries } from "@/screens/main/home/answerEntry";
import {
  type AnswerState,
  type DayPhase,
  type DayReading,
  missedActivity,
  phaseOf,
  previousDay,
  readDay,
  timeBetween,
} from "@/screens/main/home/dayWindow";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { INotificationService } from "@/services/notification/INotificationService";
import type { IStorageService } from "@/services/storage/IStorageService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { ChangeNotifier, ValueNotifier } from "@/util/observable";
import { invalidRegionText } from "@/util/workspaceTime";

const countdownPeriodMs = 1_000;
const waitPeriodMs = 30_000;

export interface HomePageManagerDeps {
  readonly workspaceService: IWorkspaceService;
  readonly userService: IUserService;
  readonly storageService: IStorageService;
  readonly notificationService: INotificationService;
  readonly authState: AuthState;
  readonly clock: Clock;
  /** Where the tab's visits are reported. */
  readonly analytics: IAnalyticsService;
}

/** The manager's state as the home tab reads it; every change notifies the manager's listeners. */
export interface HomeState {
  /** The other members' answers to `activity`, most liked first; undefined while loading. */
  responses: AnswerEntry[] | undefined;
  /** The member's own answer to `activity`. */
  response: Response | undefined;
  /** Today's activity once released, else the previous day's. */
  activity: Activity | undefined;
  previousActivity: Activity | undefined;
  /** The member has no answer to `activity`: the feed stays hidden. */
  locked: boolean;
  /** Before today's release or after today's reveal. */
  revealed: boolean;
  activityExists: boolean;
  previousActivityExists: boolean;
  previousResponseExists: boolean;
  /** Answers to `activity`, the member's own included. */
  numResponses: number;
  timeUntilReveal: Duration;
  /** The tab may show its content; false during a first load, a submit or an edit. */
  ready: boolean;
  /** Flips whenever an answer object was changed in place. */
  forceRebuild: boolean;
  /** All-time gems; undefined when the read failed. */
  gems: number | undefined;
  /** This month's stars; undefined when the read failed. */
  stars: number | undefined;
  /** The day streak; undefined when the read failed. */
  streaks: number | undefined;
}

/** How a load ended: it ran to the end, it stopped early on a failed read, or it was overtaken. */
type LoadEnd = "done" | "early" | "overtaken";

export class HomePageManagerBase extends ChangeNotifier implements Readonly<HomeState> {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly streakLost = new ValueNotifier<boolean>(false);

  readonly responses: AnswerEntry[] | undefined = [];
  readonly response: Response | undefined = undefined;
  readonly activity: Activity | undefined = undefined;
  readonly previousActivity: Activity | undefined = undefined;
  readonly locked: boolean = false;
  readonly revealed: boolean = false;
  readonly activityExists: boolean = false;
  readonly previousActivityExists: boolean = false;
  readonly previousResponseExists: boolean = false;
  readonly numResponses: number = 0;
  readonly timeUntilReveal: Duration = Duration.fromMillis(0);
  readonly ready: boolean = false;
  readonly forceRebuild: boolean = false;
  readonly gems: number | undefined = undefined;
  readonly stars: number | undefined = undefined;
  readonly streaks: number | undefined = undefined;

  protected readonly _workspaceService: IWorkspaceService;
  protected readonly _userService: IUserService;
  protected readonly _storageService: IStorageService;
  protected readonly _notificationService: INotificationService;
  protected readonly authState: AuthState;
  protected readonly clock: Clock;
  protected readonly analytics: IAnalyticsService;

  private dayTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Bumped by every load and by `cancelTimer`; a load or timer of an older value is stale. */
  private generation = 0;
  /** Bumped only by `cancelTimer`: answering and editing stop once the manager is discarded. */
  private lifetime = 0;
  /** What the last load could tell of the member's answers to the shown and previous activity. */
  private shownAnswer: AnswerState = "unknown";
  private previousAnswer: AnswerState = "unknown";
  /** The missed activity whose streak loss was last reported, so one loss shows one dialog. */
  private lossReportedFor: string | undefined = undefined;

  constructor(deps: HomePageManagerDeps) {
    super();
    this._workspaceService = deps.workspaceService;
    this._userService = deps.userService;
    this._storageService = deps.storageService;
    this._notificationService = deps.notificationService;
    this.authState = deps.authState;
    this.clock = deps.clock;
    this.analytics = deps.analytics;
  }

  get currentUser(): User | undefined {
    return this.authState.user.value;
  }

  /** The team's picture with teams on, else the workspace's logo. */
  getCurrentWorkspaceImage = (): string | undefined => {
    const workspace = this.authState.workspace.value;
    if (workspace === undefined) return undefined;
    if (!workspace.workspaceConfig.enableTeams) return workspace.logoURL;
    return this.authState.team.value?.logoURL;
  };

  /** The first character of the team's name with teams on, else of the workspace's name. */
  getCurrentWorkspaceInitials = (): string => {
    const workspace = this.authState.workspace.value;
    if (workspace === undefined) return "";
    const name = workspace.workspaceConfig.enableTeams ? this.authState.team.value?.teamName : workspace.workspaceName;
    return Array.from(name ?? "")[0] ?? "";
  };

  // ---- The load ----

  /**
   * Loads the day. A first load hides the tab's content until it has finished; other loads
   * (pull-to-refresh, a team switch, the day timer) change the data under the shown content.
   */
  initState = async ({ firstLoad = false }: { firstLoad?: boolean } = {}): Promise<void> => {
    const generation = ++this.generation;
    this.update({ ready: !firstLoad });
    const end = await this.load(generation);
    // A reload that stopped on a failed read tries again with the next wait tick, so the window
    // never freezes; a first load is retried when the tab opens again.
    if (end === "early" && !firstLoad) this.waitUntilNextDay(generation, undefined);
  };

  /** Stops the day timer and makes any running load stale; called before the manager is discarded. */
  cancelTimer = (): void => {
    this.generation += 1;
    this.lifetime += 1;
    this.stopDayTimer();
  };

  private async load(generation: number): Promise<LoadEnd> {
    const current = () => generation === this.generation;
    const onError = this.errorsWhile(current);

    const now = Result.getData(this._workspaceService.getCurrentWorkspaceTime(), onError);
    const config = this.authState.workspace.value?.workspaceConfig;
    if (now === undefined || config === undefined) return "early";
    const day = readDay(now, config);
    if (day === undefined) {
      onError(failure(invalidRegionText));
      return "early";
    }
    const phase = phaseOf(day);

    if (!(await this.getActiveActivity(day, phase, onError, current))) return "overtaken";
    if (!(await this.getActiveResponse(onError, current))) return "overtaken";

    // The reads that no longer depend on each other run together; their results are taken in
    // the order the tab has always shown them, and a failed read of the answers still stops here.
    const [answers, numResponses, gem, star, storedStreak] = await Promise.all([
      this.getActiveResponses(onError, current),
      this.readNumResponses(),
      this._workspaceService.getCurrentUserGem(),
      this._workspaceService.getCurrentUserStar(),
      this._workspaceService.getCurrentUserStreak(),
    ]);
    if (!current()) return "overtaken";
    if (answers !== "done") return answers;
    if (numResponses !== undefined) this.update({ numResponses: Result.getData(numResponses, onError) ?? 0 });

    this.startDayWindow(day, phase, generation);

    this.update({ gems: Result.getData(gem, onError)?.gems });
    this.update({ stars: Result.getData(star, onError)?.stars });
    const streak = await this.applyStreakRule(Result.getData(storedStreak, onError)?.streak, phase, current);
    if (streak === "overtaken") return "overtaken";
    this.update({ streaks: streak, ready: true });
    return "done";
  }

  /** The previous day's activity, and the one to show: today's once released, else the previous day's. */
  private async getActiveActivity(
    day: DayReading,
    phase: DayPhase,
    onError: (error: Failure) => void,
    current: () => boolean,
  ): Promise<boolean> {
    // Both days are read together; before the release only the previous day counts.
    const [previous, today] = await Promise.all([
      this._workspaceService.getActivityForDay(previousDay(day)),
      phase === "beforeRelease" ? undefined : this._workspaceService.getActivityForDay(day.now),
    ]);
    if (!current()) return false;
    const previousActivity = Result.getData(previous, onError);
    const activity = today === undefined ? previousActivity : Result.getData(today, onError);
    this.update({
      previousActivity,
      previousActivityExists: previousActivity !== undefined,
      activity,
      activityExists: activity !== undefined,
    });
    return true;
  }

  /** The member's own answers to the shown and the previous activity. */
  private async getActiveResponse(onError: (error: Failure) => void, current: () => boolean): Promise<boolean> {
    const { activity, previousActivity } = this;
    const read = async (of: Activity) => {
      const result = await this._workspaceService.getResponseForUser(of.activityId);
      const answer = Result.getData(result, onError);
      const state: AnswerState = !result.isSuccessful ? "unknown" : answer === undefined ? "none" : "answered";
      return { answer, state };
    };
    const none = { answer: undefined, state: "none" as const };
    // Before the release the previous day's activity is the one shown: one read serves both.
    const [own, previousRead] = await Promise.all([
      activity === undefined ? none : read(activity),
      previousActivity === undefined || previousActivity === activity ? undefined : read(previousActivity),
    ]);
    if (!current()) return false;
    const previous = previousRead ?? own;
    this.shownAnswer = own.state;
    this.previousAnswer = previousActivity === undefined ? "unknown" : previous.state;
    this.update({
      previousResponseExists:
        previousActivity === undefined ? this.previousResponseExists : previous.answer !== undefined,
      response: own.answer,
      locked: own.answer === undefined,
    });
    return true;
  }

  /** The other members' answers; hidden (not loaded) while the member has not answered. */
  private async getActiveResponses(onError: (error: Failure) => void, current: () => boolean): Promise<LoadEnd> {
    const { activity } = this;
    if (!this.activityExists || activity === undefined || this.locked) {
      this.update({ responses: [] });
      return "done";
    }
    return this.loadOthersAnswers(activity, onError, current);
  }

  private async loadOthersAnswers(
    activity: Activity,
    onError: (error: Failure) => void,
    current: () => boolean,
  ): Promise<LoadEnd> {
    this.update({ responses: undefined });
    const result = await this._workspaceService.getResponses(activity.activityId);
    if (!current()) return "overtaken";
    if (!result.isSuccessful) {
      onError(result);
      this.update({ responses: [] });
      return "early";
    }
    const memberId = this.authState.user.value?.userId ?? "";
    const getUser = (userId: string) => this._userService.getUser(userId);
    const entries = await buildAnswerEntries(result.data, memberId, getUser, onError, current);
    if (entries === undefined) return "overtaken";
    this.update({ responses: entries });
    return "done";
  }

  /** The count of answers to the shown activity; undefined when there is none to count. */
  private async readNumResponses(): Promise<Result<number> | undefined> {
    const { activity } = this;
    if (activity === undefined || !this.activityExists) return undefined;
    return this._workspaceService.getNumResponses(activity.activityId);
  }

  /** Outside the window the answers are revealed and the wait runs; inside it, the countdown. */
  private startDayWindow(day: DayReading, phase: DayPhase, generation: number): void {
    if (phase === "open") {
      // Shown at once, so the window's first second doesn't read an old value.
      this.update({ revealed: false, timeUntilReveal: timeBetween(day.now, day.reveal) });
      this.countDownUntilReveal(generation, day.reveal);
      return;
    }
    this.update({ revealed: true });
    this.waitUntilNextDay(generation, phase === "beforeRelease" ? day.release : day.nextRelease);
  }

  /** The member's stored streak after the loss rule; undefined when it could not be read. */
  private async applyStreakRule(
    streak: number | undefined,
    phase: DayPhase,
    current: () => boolean,
  ): Promise<number | undefined | "overtaken"> {
    if (streak === undefined || streak <= 0) return streak;
    const missed = missedActivity({
      phase,
      shown: this.activity,
      previous: this.previousActivity,
      shownAnswer: this.shownAnswer,
      previousAnswer: this.previousAnswer,
    });
    if (missed === undefined) return streak;
    // A failed reset is tried again by the next load; the loss itself is reported once.
    await this._workspaceService.resetCurrentUserStreak();
    if (!current()) return "overtaken";
    if (this.lossReportedFor !== missed.activityId) {
      this.lossReportedFor = missed.activityId;
      this.streakLost.value = true;
    }
    return 0;
  }

  // ---- The day timer: at most one runs ----

  private countDownUntilReveal(generation: number, reveal: DateTime): void {
    this.startDayTimer(generation, countdownPeriodMs, (now) => {
      const left = timeBetween(now, reveal);
      if (left.toMillis() > 0) {
        this.update({ timeUntilReveal: left });
        return;
      }
      this.update({ timeUntilReveal: Duration.fromMillis(0) });
      this.stopDayTimer();
      void this.initState();
    });
  }

  /** Reloads at the first tick after `target`; with no target, at the next tick that can read the time. */
  private waitUntilNextDay(generation: number, target: DateTime | undefined): void {
    this.startDayTimer(generation, waitPeriodMs, (now) => {
      if (target !== undefined && !(target < now)) return;
      this.stopDayTimer();
      void this.initState();
    });
  }

  private startDayTimer(generation: number, periodMs: number, tick: (now: DateTime) => void): void {
    if (generation !== this.generation) return;
    this.stopDayTimer();
    const timer = setInterval(() => {
      if (this.dayTimer !== timer) return;
      const now = Result.getData(this._workspaceService.getCurrentWorkspaceTime(), this.showError);
      if (now !== undefined) tick(now);
    }, periodMs);
    this.dayTimer = timer;
  }

  private stopDayTimer(): void {
    if (this.dayTimer !== undefined) clearInterval(this.dayTimer);
    this.dayTimer = undefined;
  }

  /** Shows the member's answer and opens the feed with the other answers. */
  protected async unlockWith(answer: Response, activity: Activity): Promise<void> {
    this.update({ response: answer, locked: false, ready: true });
    const generation = this.generation;
    const current = () => generation === this.generation;
    await this.loadOthersAnswers(activity, this.errorsWhile(current), current);
  }

  /** Whether the manager is still the one in use (not discarded by a sign-out or account switch). */
  protected aliveCheck(): () => boolean {
    const lifetime = this.lifetime;
    return () => lifetime === this.lifetime;
  }

  protected refuse(text: string): void {
    this.errorMessage.value = text;
    this.update({ ready: true });
  }

  protected readonly showError = (error: Failure): void => {
    this.errorMessage.value = error.msg;
  };

  /** An error sink that drops the texts of a load once it is overtaken. */
  protected errorsWhile(current: () => boolean): (error: Failure) => void {
    return (error) => {
      if (current()) this.showError(error);
    };
  }

  /** The one place the state changes: the fields are read-only to everyone else. */
  protected update(change: Partial<HomeState>): void {
    Object.assign(this, change);
    this.notify();
  }
}
