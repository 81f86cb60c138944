// The memories: a picked past day, its activity, the member's own answer to it and, for a day the
// member answered, the other members' answers.
//
// What callers and maintainers must keep true:
// - Only the latest pick counts. A load that a later pick (or a later load of the same kind)
//   has overtaken publishes nothing, so the card and the feed never show one day's activity or
//   answers under another day.
// - The day's activity, the own answer and both flags are published together when the day's
//   load ends; while it runs both flags are unset (the card shows its loading mark), so a tap
//   on the card cannot open the feed of a day still loading.
// - The feed opens only for a day the member answered; the back end lists a day's answers only
//   to members who answered it.
import type { AuthState } from "@/global_state/AuthState";
import type { Activity } from "@/models/Activity";
import type { Response } from "@/models/Response";
import { type Failure, Result } from "@/models/result";
import type { User } from "@/models/User";
import { type AnswerEntry, buildAnswerEntries } from "@/screens/main/home/answerEntry";
import { type CalendarDate, calendarDateOf, middayIn } from "@/screens/memories/calendarDate";
import { toggleLike } from "@/screens/post/likes";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { ChangeNotifier, ValueNotifier } from "@/util/observable";

export const MemoriesTexts = {
  noDateOrActivity: "No date or activity specified",
  noUser: "No current user found.",
  likeFailed: "Failed to like the response.",
} as const;

export interface MemoriesPageManagerDeps {
  readonly workspaceService: IWorkspaceService;
  readonly userService: IUserService;
  readonly authState: AuthState;
  readonly analytics: IAnalyticsService;
}

/** The manager's state as the screens read it; every change notifies the manager's listeners. */
export interface MemoriesState {
  activity: Activity | undefined;
  /** Unset until the picked day's load ends. */
  activityExists: boolean | undefined;
  response: Response | undefined;
  /** Unset until the picked day's load ends. */
  responded: boolean | undefined;
  /** The other members' answers, most liked first; undefined while they load. */
  responses: AnswerEntry[] | undefined;
  forceRebuild: boolean;
}

export class MemoriesPageManager extends ChangeNotifier implements Readonly<MemoriesState> {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);

  readonly activity: Activity | undefined = undefined;
  readonly activityExists: boolean | undefined = undefined;
  readonly response: Response | undefined = undefined;
  readonly responded: boolean | undefined = undefined;
  readonly responses: AnswerEntry[] | undefined = [];
  readonly forceRebuild: boolean = false;

  private readonly _workspaceService: IWorkspaceService;
  private readonly _userService: IUserService;
  private readonly authState: AuthState;
  private readonly analytics: IAnalyticsService;

  private _date: CalendarDate | undefined = undefined;
  /** Bumped by every pick and every load of the day; a day's load of an older value is stale. */
  private dayLoad = 0;
  /** Bumped by every pick and every load of the answers. */
  private answersLoad = 0;

  constructor(deps: MemoriesPageManagerDeps) {
    super();
    this._workspaceService = deps.workspaceService;
    this._userService = deps.userService;
    this.authState = deps.authState;
    this.analytics = deps.analytics;
  }

  /** The picked day. */
  get date(): CalendarDate | undefined {
    return this._date;
  }

  /** Picks a day and starts its load. */
  set date(date: CalendarDate | undefined) {
    this._date = date;
    this.answersLoad += 1;
    this.notify();
    void this.loadActivityResponse();
  }

  get currentUser(): User | undefined {
    return this.authState.user.value;
  }

  /** Yesterday's calendar date in the workspace's zone: the latest day that may be picked. */
  getMaxDate = (): CalendarDate | undefined => {
    const now = Result.getData(this._workspaceService.getCurrentWorkspaceTime(), this.showError);
    return now === undefined ? undefined : calendarDateOf(now.minus({ days: 1 }));
  };

  /** Whether a tap on the day's card may open the feed: the day has loaded and the member answered it. */
  get canOpenFeed(): boolean {
    return this._date !== undefined && this.activity !== undefined && this.responded === true;
  }

  /** Starts the feed's load when the feed may open; answers whether it may. */
  openFeed = (): boolean => {
    if (!this.canOpenFeed) return false;
    void this.loadResponses();
    return true;
  };

  /** Loads the picked day's activity and the member's own answer to it. */
  loadActivityResponse = async (): Promise<void> => {
    const load = ++this.dayLoad;
    const current = () => load === this.dayLoad;
    const onError = this.errorsWhile(current);
    const date = this._date;
    if (date === undefined) {
      this.update({ activityExists: false });
      return;
    }
    this.update({ activityExists: undefined, responded: undefined });

    const zone = this.authState.workspace.value?.workspaceConfig.region ?? "Etc/UTC";
    const found = await this._workspaceService.getActivityForDay(middayIn(date, zone));
    if (!current()) return;
    const activity = Result.getData(found, onError);
    if (activity === undefined) {
      this.update({ activityExists: false, responded: false });
      return;
    }
    const own = await this._workspaceService.getResponseForUser(activity.activityId);
    if (!current()) return;
    const response = Result.getData(own, onError);
    this.update({ activity, activityExists: true, response, responded: response !== undefined });
  };

  /** Loads the other members' answers to the picked day's activity. */
  loadResponses = async (): Promise<void> => {
    const load = ++this.answersLoad;
    const current = () => load === this.answersLoad;
    const onError = this.errorsWhile(current);
    this.update({ responses: undefined });
    const { activity } = this;
    if (this._date === undefined || activity === undefined) {
      this.errorMessage.value = MemoriesTexts.noDateOrActivity;
      return;
    }
    const result = await this._workspaceService.getResponses(activity.activityId);
    if (!current()) return;
    if (!result.isSuccessful) {
      onError(result);
      this.update({ responses: [] });
      return;
    }
    const memberId = this.currentUser?.userId ?? "";
    const getUser = (userId: string) => this._userService.getUser(userId);
    const entries = await buildAnswerEntries(result.data, memberId, getUser, onError, current);
    if (entries !== undefined) this.update({ responses: entries });
  };

  /** Likes (`isLiked` false) or unlikes an answer; the heart changes before the write and goes back when it fails. */
  onLiked = async (answer: Response, isLiked: boolean): Promise<void> => {
    const userId = this.currentUser?.userId;
    if (userId === undefined || userId === "") {
      this.errorMessage.value = MemoriesTexts.noUser;
      return;
    }
    const write = () => this._workspaceService.setResponseLiked(answer, !isLiked);
    if (!(await toggleLike(answer, userId, !isLiked, write, this.forceNotifyListener))) {
      this.errorMessage.value = MemoriesTexts.likeFailed;
    }
  };

  /**
   * Takes back another member's answer as the post page changed it. The entry is found by the
   * answer's id, since the list may have been reloaded since the page opened.
   */
  updateResponseByIndex = (answer: Response, _index: number): void => {
    const entry = this.responses?.find((candidate) => candidate.response.responseId === answer.responseId);
    if (entry === undefined) return;
    entry.response = answer;
    this.forceNotifyListener();
  };

  /** Takes back the member's own answer as the post page changed it. */
  updateResponse = (answer: Response): void => {
    this.update({ response: answer, forceRebuild: !this.forceRebuild });
  };

  forceNotifyListener = (): void => {
    this.update({ forceRebuild: !this.forceRebuild });
  };

  /** The visit timer of a memories screen, started when it opens. */
  startScreenVisit = (): void => {
    this.analytics.timeEvent("Screen Visit");
  };

  /** Tracks the visit of the page ("memories") or of the day's feed ("memoriesFeed") as it closes. */
  endScreenVisit = (type: "memories" | "memoriesFeed"): void => {
    this.analytics.track("Screen Visit", { type });
  };

  private readonly showError = (error: Failure): void => {
    this.errorMessage.value = error.msg;
  };

  /** An error sink that drops the texts of a load once it is overtaken. */
  private errorsWhile(current: () => boolean): (error: Failure) => void {
    return (error) => {
      if (current()) this.showError(error);
    };
  }

  /** The one place the state changes: the fields are read-only to everyone else. */
  private update(change: Partial<MemoriesState>): void {
    Object.assign(this, change);
    this.notify();
  }
}
