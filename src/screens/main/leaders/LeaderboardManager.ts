// The leaders tab's state: the member's gems and stars of the month, the engagement meter's
// three numbers and the two rankings of the current team (of the workspace with teams off).
//
// What callers and maintainers must keep true:
// - Only the load started last writes. A load overtaken by a newer one (a pull-to-refresh
//   during a load) writes nothing more after its current await, error texts included.
// - Only a failed member-id read ends the load early. Every other failure touches only its own
//   value or ranking; a failed ranking keeps what the previous load left in it.
// - The team score comes from this month's completed list only.
import type { AuthState } from "@/global_state/AuthState";
import { ReadyState } from "@/models/enums";
import { type Failure, Result } from "@/models/result";
import type { Star } from "@/models/Star";
import {
  buildRankingRows,
  completeRanking,
  EMPTY_RANKING_ROW,
  ownRankingRow,
  type RankingRow,
  teamScore,
} from "@/screens/main/leaders/ranking";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { ValueNotifier } from "@/util/observable";

export interface LeaderboardManagerDeps {
  readonly workspaceService: IWorkspaceService;
  readonly userService: IUserService;
  readonly authState: AuthState;
  readonly analytics: IAnalyticsService;
}

/** The maximum of both meters for a team of `members`. */
export function maxScoreFor(members: number): number {
  return 60 * members + 180;
}

/** One period's ranking as the manager holds it. */
interface Period {
  readonly rankings: ValueNotifier<RankingRow[]>;
  readonly userRank: ValueNotifier<RankingRow>;
  readonly ready: ValueNotifier<ReadyState>;
}

export class LeaderboardManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly gems = new ValueNotifier<number | undefined>(undefined);
  readonly personalEngagementScore = new ValueNotifier<number | undefined>(undefined);
  readonly teamEngagementScore = new ValueNotifier<number | undefined>(undefined);
  readonly maxScore = new ValueNotifier<number | undefined>(undefined);
  readonly rankingsThisMonth = new ValueNotifier<RankingRow[]>([]);
  readonly rankingsAllTime = new ValueNotifier<RankingRow[]>([]);
  readonly userRankThisMonth = new ValueNotifier<RankingRow>(EMPTY_RANKING_ROW);
  readonly userRankAllTime = new ValueNotifier<RankingRow>(EMPTY_RANKING_ROW);
  readonly rankingsThisMonthReady = new ValueNotifier<ReadyState>(ReadyState.loading);
  readonly rankingsAllTimeReady = new ValueNotifier<ReadyState>(ReadyState.loading);

  private readonly workspaceService: IWorkspaceService;
  private readonly userService: IUserService;
  private readonly authState: AuthState;
  private readonly analytics: IAnalyticsService;
  /** Bumped by every load; a load of an older value is overtaken. */
  private generation = 0;

  constructor(deps: LeaderboardManagerDeps) {
    this.workspaceService = deps.workspaceService;
    this.userService = deps.userService;
    this.authState = deps.authState;
    this.analytics = deps.analytics;
  }

  private get thisMonth(): Period {
    return { rankings: this.rankingsThisMonth, userRank: this.userRankThisMonth, ready: this.rankingsThisMonthReady };
  }

  private get allTime(): Period {
    return { rankings: this.rankingsAllTime, userRank: this.userRankAllTime, ready: this.rankingsAllTimeReady };
  }

  /** Whether both rankings are loaded; the screen loads when one is not. */
  get isReady(): boolean {
    return (
      this.rankingsThisMonthReady.value === ReadyState.ready && this.rankingsAllTimeReady.value === ReadyState.ready
    );
  }

  /** The whole load: counters, member list, maximum, then this month's and the all-time ranking. */
  init = async (): Promise<void> => {
    const load = ++this.generation;
    const current = () => load === this.generation;
    const onError = (error: Failure) => {
      if (current()) this._setErrorMessage(error.msg);
    };
    this.rankingsThisMonthReady.value = ReadyState.loading;
    this.rankingsAllTimeReady.value = ReadyState.loading;

    const gem = await this.workspaceService.getCurrentUserGem();
    if (!current()) return;
    this.gems.value = Result.getData(gem, onError)?.gems;

    const star = await this.workspaceService.getCurrentUserStar(false);
    if (!current()) return;
    this.personalEngagementScore.value = Result.getData(star, onError)?.stars;

    const members = await this.userService.getAllUserIdsInCurrentTeam();
    if (!current()) return;
    const memberIds = Result.getData(members, onError);
    if (memberIds === undefined) {
      this.rankingsThisMonthReady.value = ReadyState.failed;
      this.rankingsAllTimeReady.value = ReadyState.failed;
      return;
    }
    this.maxScore.value = maxScoreFor(memberIds.length);

    const monthly = await this.workspaceService.getCurrentTeamLeaderboard();
    if (!current()) return;
    const ok = await this.loadPeriod(this.thisMonth, monthly, memberIds, current, onError, (completed) => {
      this.teamEngagementScore.value = teamScore(completed);
    });
    if (!ok) return;

    const allTime = await this.workspaceService.getAllTimeTeamLeaderboard();
    if (!current()) return;
    await this.loadPeriod(this.allTime, allTime, memberIds, current, onError);
  };

  /** Publishes one period from its counters; answers false once the load is overtaken. */
  private async loadPeriod(
    period: Period,
    counters: Result<Star[]>,
    memberIds: readonly string[],
    current: () => boolean,
    onError: (error: Failure) => void,
    withCompleted?: (completed: Star[]) => void,
  ): Promise<boolean> {
    const stored = Result.getData(counters, onError);
    if (stored === undefined) {
      period.ready.value = ReadyState.failed;
      return true;
    }
    const completed = completeRanking(stored, memberIds);
    withCompleted?.(completed);
    const rows = await buildRankingRows(completed, (userId) => this.userService.getUser(userId), onError, current);
    if (rows === undefined) return false;
    period.rankings.value = rows;
    period.userRank.value = ownRankingRow(rows, this.authState.user.value?.userId);
    period.ready.value = ReadyState.ready;
    return true;
  }

  /** The visit timer of the leaders tab, started when it opens. */
  startScreenVisit = (): void => {
    this.analytics.timeEvent("Screen Visit");
  };

  /** Tracks the tab's visit as it closes. */
  endScreenVisit = (): void => {
    this.analytics.track("Screen Visit", { type: "leaderboard" });
  };

  private _setErrorMessage(message: string): void {
    this.errorMessage.value = message;
  }
}
