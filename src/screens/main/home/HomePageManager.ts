// The home tab's manager: the day's state and load (`HomePageManagerBase`) plus the operations that
// change the day's answers: submitting the member's answer with its points, streak, push and
// congratulation dialogs, editing it, and liking the other members' answers.
//
// Answer objects are shared: an entry in `responses`, the row that shows it and the post page
// opened from it hold the same object, so changes are made in place and then republished.
import { DateTime } from "luxon";
import { NotificationData } from "@/models/NotificationData";
import { NotificationPayload } from "@/models/NotificationPayload";
import { QuestionResponse, type Response } from "@/models/Response";
import { Result, success } from "@/models/result";
import type { User } from "@/models/User";
import { HomePageManagerBase } from "@/screens/main/home/HomePageManagerBase";
import { toggleLike } from "@/screens/post/likes";

export const HomeTexts = {
  noUser: "No current user found.",
  noActivity: "No active activity found.",
  existingResponse: "Existing response found",
  noExistingResponse: "No existing response found.",
  likeFailed: "Failed to like the response.",
  pointsTitle: "KELOED!",
  pointsMessage: "Your response has been submitted.\nYou received:",
  streakTitleSuffix: " day streak!",
  streakMessage: "You're on fire! Keep it KELOing!\nYou received:",
  respondedSuffix: " has responded.",
  respondedBody: "Don't forget to check their response!",
} as const;

/** Points for an answer, and the extra point once the day streak exceeds 1. */
export const answerPoints = 5;
export const streakBonusPoints = 1;

/** A points dialog the home tab is asked to show. */
export interface PointsDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly points: number;
}

/** What the home tab hands to `submitResponse` so the manager can ask it for dialogs. */
export interface HomeDialogHost {
  /** Whether the tab that started the submit is still shown. */
  isShown(): boolean;
  showPointsDialog(dialog: PointsDialogRequest): void;
}

export class HomePageManager extends HomePageManagerBase {
  /**
   * Stores the member's new answer (and its picture), unlocks the feed, awards the points and the
   * streak, tells the others, and asks the tab for the congratulation dialogs while it is shown.
   */
  submitResponse = async (answer: QuestionResponse, picture?: Blob, screen?: HomeDialogHost): Promise<void> => {
    this.update({ ready: false });
    const user = this.authState.user.value;
    const { activity } = this;
    if (user === undefined || user.userId === "") return this.refuse(HomeTexts.noUser);
    if (activity === undefined || !this.activityExists) return this.refuse(HomeTexts.noActivity);
    if (!this.locked) return this.refuse(HomeTexts.existingResponse);
    const alive = this.aliveCheck();

    // The screen may be older than the stored state (an answer given on another device).
    const existing = await this._workspaceService.getResponseForUser(activity.activityId);
    if (!alive()) return;
    if (!existing.isSuccessful) return this.refuse(existing.msg);
    if (existing.data !== undefined) {
      await this.unlockWith(existing.data, activity);
      return this.refuse(HomeTexts.existingResponse);
    }

    answer.userId = user.userId;
    answer.activityId = activity.activityId;
    answer.date = DateTime.fromJSDate(this.clock.now()).toUTC();
    const stored = await this._workspaceService.submitResponse(answer);
    if (!alive()) return;
    if (!stored.isSuccessful) return this.refuse(stored.msg);
    answer.responseId = stored.data;
    if (picture !== undefined) {
      const upload = await this._workspaceService.uploadImageForResponse(answer, picture);
      if (!alive()) return;
      answer.imageURL = Result.getData(upload, this.showError);
    }
    this.update({ numResponses: this.numResponses + 1 });
    await this.unlockWith(answer, activity);
    if (!alive()) return;

    const pointsAwarded = await this._incrementPx(answerPoints);
    if (!alive()) return;
    const streakAwarded = await this._incrementStreak();
    if (!alive()) return;
    this.announceAnswer(user);

    if (screen === undefined || !screen.isShown()) return;
    if (pointsAwarded) {
      screen.showPointsDialog({ title: HomeTexts.pointsTitle, message: HomeTexts.pointsMessage, points: answerPoints });
    }
    if (streakAwarded) {
      screen.showPointsDialog({
        title: `${this.streaks}${HomeTexts.streakTitleSuffix}`,
        message: HomeTexts.streakMessage,
        points: streakBonusPoints,
      });
    }
  };

  /**
   * Saves the member's edited answer: the text and picture address are written first; only then is
   * a removed picture deleted or a new one uploaded to the answer's own path.
   */
  editResponse = async (answer: QuestionResponse, picture?: Blob): Promise<void> => {
    this.update({ ready: false });
    const user = this.authState.user.value;
    const current = this.response;
    if (user === undefined || user.userId === "") return this.refuse(HomeTexts.noUser);
    if (this.activity === undefined || !this.activityExists) return this.refuse(HomeTexts.noActivity);
    if (this.locked || current === undefined) return this.refuse(HomeTexts.noExistingResponse);
    const alive = this.aliveCheck();

    // The written document is always the member's own answer, whatever ids the copy carries.
    answer.responseId = current.responseId;
    answer.activityId = current.activityId;
    answer.userId = current.userId;
    const storedPicture = current instanceof QuestionResponse ? current.imageURL : undefined;

    const written = await this._workspaceService.updateResponse(answer);
    if (!alive()) return;
    if (!written.isSuccessful) return this.refuse(written.msg);
    if (picture !== undefined) {
      const upload = await this._workspaceService.uploadImageForResponse(answer, picture);
      if (!alive()) return;
      answer.imageURL = Result.getData(upload, this.showError);
    } else if (hasPicture(storedPicture) && !hasPicture(answer.imageURL)) {
      // The address is the one stored on the member's own answer, never one the sheet handed in.
      const deleted = await this._storageService.deleteFileFromURL(storedPicture ?? "");
      if (!alive()) return;
      Result.getData(deleted, this.showError);
    }
    if (current instanceof QuestionResponse) {
      // The shown object is shared with the card and the post page, and keeps its comment count.
      current.text = answer.text;
      current.imageURL = answer.imageURL;
      this.update({ forceRebuild: !this.forceRebuild, ready: true });
    } else {
      this.update({ response: answer, ready: true });
    }
  };

  /** Likes (`isLiked` false) or unlikes another member's answer; the heart changes before the write and goes back when it fails. */
  onLiked = async (answer: Response, isLiked: boolean): Promise<void> => {
    const userId = this.authState.user.value?.userId;
    if (userId === undefined || userId === "") {
      this.errorMessage.value = HomeTexts.noUser;
      return;
    }
    const write = () => this._workspaceService.setResponseLiked(answer, !isLiked);
    if (!(await toggleLike(answer, userId, !isLiked, write, this.forceNotifyListener))) {
      this.errorMessage.value = HomeTexts.likeFailed;
    }
  };

  /** Takes back the member's own answer as the post page changed it. */
  updateResponse = (answer: Response): void => {
    this.update({ response: answer, forceRebuild: !this.forceRebuild });
  };

  /**
   * Takes back another member's answer as the post page changed it. The entry is found by the
   * answer's id (the list may have been reloaded since the page opened); `index` is only a hint.
   */
  updateResponseByIndex = (answer: Response, index?: number): void => {
    const entries = this.responses;
    if (entries === undefined) return;
    const hinted = index === undefined ? undefined : entries[index];
    const entry =
      hinted?.response.responseId === answer.responseId
        ? hinted
        : entries.find((candidate) => candidate.response.responseId === answer.responseId);
    if (entry === undefined) return;
    entry.response = answer;
    this.forceNotifyListener();
  };

  /** Redraws the screens after an answer object was changed in place. */
  forceNotifyListener = (): void => {
    this.update({ forceRebuild: !this.forceRebuild });
  };

  /** The visit timer of the tab, started when it opens. */
  startScreenVisit = (): void => {
    this.analytics.timeEvent("Screen Visit");
  };

  endScreenVisit = (): void => {
    this.analytics.track("Screen Visit", { type: "home" });
  };

  /** Awards points; the counters on screen grow only when the award was stored. */
  private async _incrementPx(points: number): Promise<boolean> {
    const result = await this._workspaceService.incrementCurrentUserPx(points);
    if (!result.isSuccessful) {
      this.showError(result);
      return false;
    }
    this.update({ gems: plus(this.gems, points), stars: plus(this.stars, points) });
    return true;
  }

  /** Adds a day to the streak and, past one day, the extra point; answers whether that point was awarded. */
  private async _incrementStreak(): Promise<boolean> {
    const result = await this._workspaceService.incrementCurrentUserStreak();
    if (!result.isSuccessful) {
      this.showError(result);
      return false;
    }
    const streaks = plus(this.streaks, 1);
    this.update({ streaks });
    if (streaks === undefined || streaks <= 1) return false;
    return this._incrementPx(streakBonusPoints);
  }

  /** Pushes the new answer to the current team, or to the whole workspace without one; not awaited. */
  private announceAnswer(user: User): void {
    const workspace = this.authState.workspace.value;
    if (workspace === undefined) return;
    const payload = new NotificationPayload(
      `${user.fullName}${HomeTexts.respondedSuffix}`,
      HomeTexts.respondedBody,
      new NotificationData({ type: "info" }),
    );
    // The answer is stored already; the push has nothing left to wait for.
    const done = async () => success("");
    const team = this.authState.team.value;
    if (workspace.workspaceConfig.enableTeams && team !== undefined) {
      void this._notificationService.notifyTeamAfterAction(done, workspace.workspaceId, team.teamId, payload);
    } else {
      void this._notificationService.notifyWorkspaceAfterAction(done, workspace.workspaceId, payload);
    }
  }
}

/** A counter plus points; an unset counter stays unset. */
function plus(counter: number | undefined, points: number): number | undefined {
  return counter === undefined ? undefined : counter + points;
}

function hasPicture(url: string | undefined): url is string {
  return url !== undefined && url !== "";
}
