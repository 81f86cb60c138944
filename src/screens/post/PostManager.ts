// The post page's state: one answer, its author, its comments with their authors, the replies
// the member asked to see, the comment being written and the likes.
//
// What callers and maintainers must keep true:
// - Every load belongs to one generation. `initState` and `clear` start a new one, and a load of
//   an older one (the page closed and another answer opened, or a refresh) writes nothing after
//   its current await, so one answer's author, comments or replies never show under another.
// - `addReplyReady` is `loading` exactly while one `addComment` of the current page runs; a
//   second call meanwhile (a double tap) stores nothing. A page's load makes the composer ready,
//   so a send still running for an earlier page never holds up the next one. A stored comment of an older generation is not inserted
//   into the current page.
// - Comment and answer records are shared with the screens (and the answer with the opener's
//   list), so likes and replies change them in place and then republish.
import { DateTime } from "luxon";
import type { AuthState } from "@/global_state/AuthState";
import { Comment } from "@/models/Comment";
import { ReadyState } from "@/models/enums";
import { NotificationData } from "@/models/NotificationData";
import { NotificationPayload } from "@/models/NotificationPayload";
import type { Response } from "@/models/Response";
import { type Failure, Result } from "@/models/result";
import type { User } from "@/models/User";
import type { Clock } from "@/platform/Clock";
import type { HomeDialogHost } from "@/screens/main/home/HomePageManager";
import { toggleLike } from "@/screens/post/likes";
import type { PostArgument } from "@/screens/post/PostArgument";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { INotificationService } from "@/services/notification/INotificationService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { ChangeNotifier, ValueNotifier } from "@/util/observable";

export const PostTexts = {
  noUser: "No current user found.",
  notFound: "Something went wrong. Please refresh the page.",
  repliesFailed: "Failed to load comments.",
  commentLikeFailed: "Failed to like the comment",
  responseLikeFailed: "Failed to like the response.",
  commentedSuffix: " commented on your response.",
  repliedSuffix: " replied to your comment.",
  pointsTitle: "KELOING!",
  pointsMessage: "You added your first comment to this response!",
  deletedUser: "Deleted User",
} as const;

/** Points for the first own comment on someone else's answer. */
export const firstCommentPoints = 2;

/** The replies of a comment: not loaded, loading, or loaded (never an empty list). */
export type Replies = CommentEntry[] | "loading" | undefined;

export interface CommentEntry {
  readonly comment: Comment;
  /** Absent when the author's document could not be read ("Deleted User"). */
  readonly user: User | undefined;
  replies?: Replies;
}

/** One step of the path to the comment being replied to; the comment replied to comes first. */
export interface ReplyPathEntry {
  readonly userName: string;
  readonly commentId: string;
}

/** The composer's text as the page holds it. */
export interface Draft {
  readonly text: string;
  clear(): void;
}

/** The page's place, for the points dialog of a first comment. */
export type PostPageHost = HomeDialogHost;

export interface PostManagerDeps {
  readonly userService: IUserService;
  readonly workspaceService: IWorkspaceService;
  readonly notificationService: INotificationService;
  readonly authState: AuthState;
  readonly clock: Clock;
  readonly analytics: IAnalyticsService;
}

/** The manager's state as the page reads it; every change notifies the manager's listeners. */
export interface PostState {
  response: Response | undefined;
  user: User | undefined;
  postReady: ReadyState;
  /** The answer's comments in display order; undefined until the first successful load. */
  comments: CommentEntry[] | undefined;
  commentsReady: ReadyState;
  addReplyReady: ReadyState;
  forceRebuild: boolean;
}

export class PostManager extends ChangeNotifier implements Readonly<PostState> {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);

  readonly response: Response | undefined = undefined;
  readonly user: User | undefined = undefined;
  readonly postReady: ReadyState = ReadyState.loading;
  readonly comments: CommentEntry[] | undefined = undefined;
  readonly commentsReady: ReadyState = ReadyState.loading;
  readonly addReplyReady: ReadyState = ReadyState.ready;
  readonly forceRebuild: boolean = false;

  /** The signed-in member, taken at each load. */
  currentUser: User | undefined = undefined;
  /** Every author known on this page, by user id. */
  readonly userCache = new Map<string, User>();

  private readonly _userService: IUserService;
  private readonly _workspaceService: IWorkspaceService;
  private readonly _notificationService: INotificationService;
  private readonly authState: AuthState;
  private readonly clock: Clock;
  private readonly analytics: IAnalyticsService;

  private _replyState: readonly ReplyPathEntry[] = [];
  private onUpdate: ((response: Response) => void) | undefined = undefined;
  /** Bumped by `initState` and `clear`; a load of an older value is overtaken. */
  private generation = 0;
  /** The generation whose `addComment` is running, if one is. */
  private sendingIn: number | undefined = undefined;

  constructor(deps: PostManagerDeps) {
    super();
    this._userService = deps.userService;
    this._workspaceService = deps.workspaceService;
    this._notificationService = deps.notificationService;
    this.authState = deps.authState;
    this.clock = deps.clock;
    this.analytics = deps.analytics;
  }

  /** The comment being replied to and its ancestors; empty for a comment on the answer itself. */
  get replyState(): readonly ReplyPathEntry[] {
    return this._replyState;
  }

  set replyState(path: readonly ReplyPathEntry[]) {
    this._replyState = path;
    this.notify();
  }

  clearReplyState = (): void => {
    this.replyState = [];
  };

  // ---- Loading ----

  /** Loads the page for the "/post" argument: the answer, its author and its comments. */
  initState = async (argument: PostArgument): Promise<void> => {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const onError = this.errorsWhile(current);
    this._replyState = [];
    this.update({ postReady: ReadyState.loading, commentsReady: ReadyState.loading });

    const signedIn = this.authState.user.value;
    if (signedIn === undefined) {
      this.errorMessage.value = PostTexts.noUser;
      return;
    }
    this.currentUser = signedIn;
    this.onUpdate = argument.updateResponse;
    const { response } = argument;
    this.update({ response, user: argument.user });

    let author = argument.user;
    if (author === undefined) {
      const result = await this._userService.getUser(response.userId);
      if (!current()) return;
      author = Result.getData(result, onError);
    }
    if (author === undefined) {
      this.update({ postReady: ReadyState.failed, commentsReady: ReadyState.failed });
      return;
    }
    this.userCache.set(author.userId, author);
    this.update({ user: author });

    const loaded = await this.loadComments(response, onError, current);
    if (loaded === "overtaken") return;
    this.update(
      loaded
        ? { postReady: ReadyState.ready, commentsReady: ReadyState.ready, addReplyReady: ReadyState.ready }
        : { postReady: ReadyState.ready, commentsReady: ReadyState.failed },
    );
  };

  /** Loads the answer's top-level comments into `comments`; true when they were loaded. */
  getComments = async (): Promise<boolean> => {
    const { response } = this;
    if (response === undefined) return false;
    const generation = this.generation;
    const current = () => generation === this.generation;
    return (await this.loadComments(response, this.errorsWhile(current), current)) === true;
  };

  private async loadComments(
    response: Response,
    onError: (error: Failure) => void,
    current: () => boolean,
  ): Promise<boolean | "overtaken"> {
    const result = await this._workspaceService.getCommentsForResponse(response);
    if (!current()) return "overtaken";
    if (!result.isSuccessful) {
      onError(result);
      return false;
    }
    const entries = await this.entriesWhile(result.data, current);
    if (entries === undefined) return "overtaken";
    this.update({ comments: entries });
    return true;
  }

  /** The comments as entries with their authors, read one after the other through `userCache`. */
  mapReplies = (comments: readonly Comment[]): Promise<CommentEntry[]> =>
    this.entriesWhile(comments, () => true) as Promise<CommentEntry[]>;

  private async entriesWhile(
    comments: readonly Comment[],
    current: () => boolean,
  ): Promise<CommentEntry[] | undefined> {
    const entries: CommentEntry[] = [];
    for (const comment of comments) {
      let author = this.userCache.get(comment.userId);
      if (author === undefined) {
        const result = await this._userService.getUser(comment.userId);
        if (!current()) return undefined;
        // An author who cannot be read shows as "Deleted User"; that is no error of the page.
        if (result.isSuccessful) {
          author = result.data;
          this.userCache.set(comment.userId, author);
        }
      }
      entries.push({ comment, user: author });
    }
    return entries;
  }

  /**
   * The entry of the comment a path names (ids innermost first: the comment itself first, its
   * top-level ancestor last), or undefined with the refresh text when it is not loaded.
   */
  findCommentByPath = (path: readonly string[]): CommentEntry | undefined => {
    let level: Replies = this.comments;
    let found: CommentEntry | undefined;
    for (let i = path.length - 1; i >= 0; i--) {
      const id = path[i];
      found = Array.isArray(level) ? level.find((entry) => entry.comment.commentId === id) : undefined;
      if (found === undefined) break;
      level = found.replies;
    }
    if (found === undefined) this.errorMessage.value = PostTexts.notFound;
    return found;
  };

  /** Loads the replies of the comment at `path` into its entry. */
  getCommentsForComments = async (path: readonly string[]): Promise<void> => {
    const { response } = this;
    const entry = path.length === 0 ? undefined : this.findCommentByPath(path);
    if (response === undefined || entry === undefined) {
      this.errorMessage.value = PostTexts.repliesFailed;
      return;
    }
    if (entry.replies === "loading") return;
    const generation = this.generation;
    const current = () => generation === this.generation;
    entry.replies = "loading";
    this.forceNotifyListener();

    const result = await this._workspaceService.getCommentsForResponse(response, path);
    if (!current()) return;
    if (!result.isSuccessful) {
      this.errorMessage.value = result.msg;
      entry.replies = undefined;
      this.forceNotifyListener();
      return;
    }
    const replies = await this.entriesWhile(result.data, current);
    if (replies === undefined) return;
    if (replies.length === 0) {
      this.errorMessage.value = PostTexts.repliesFailed;
      entry.replies = undefined;
    } else {
      entry.replies = replies;
    }
    this.forceNotifyListener();
  };

  // ---- Writing ----

  /**
   * Stores a comment on the answer, or a reply to the comment `replyState` names, pushes it to
   * the author of what it answers (not to oneself) and, for the first own comment on someone
   * else's answer, awards the points and asks the page for the dialog. Answers whether the
   * comment was stored; the reply target is cleared only then.
   */
  addComment = async (page: PostPageHost | undefined, text: string): Promise<boolean> => {
    const generation = this.generation;
    if (this.sendingIn === generation) return false;
    const { response, currentUser } = this;
    if (response === undefined || currentUser === undefined) {
      this.errorMessage.value = PostTexts.noUser;
      return false;
    }
    this.sendingIn = generation;
    this.update({ addReplyReady: ReadyState.loading });
    try {
      return await this.storeComment(page, text, response, currentUser);
    } finally {
      if (this.sendingIn === generation) this.sendingIn = undefined;
      // A page opened meanwhile owns the composer now; its load has made it ready.
      if (generation === this.generation) this.forceRebuildAnd({ addReplyReady: ReadyState.ready });
      else this.forceNotifyListener();
    }
  };

  /**
   * The composer's send: with the composer ready and a text typed (as typed, blanks included),
   * stores it and empties the draft only once it was stored, so a failed send keeps the text.
   */
  sendComment = async (draft: Draft, page: PostPageHost | undefined): Promise<void> => {
    if (this.addReplyReady !== ReadyState.ready || draft.text === "") return;
    if (await this.addComment(page, draft.text)) draft.clear();
  };

  private async storeComment(
    page: PostPageHost | undefined,
    text: string,
    response: Response,
    member: User,
  ): Promise<boolean> {
    const generation = this.generation;
    const update = this.onUpdate;
    // With the comments never loaded an earlier own comment cannot be ruled out: no points then.
    const hadComment = this.comments?.some((entry) => entry.comment.userId === member.userId) ?? true;
    const comment = new Comment({
      commentId: "",
      userId: member.userId,
      date: DateTime.fromJSDate(this.clock.now()).toUTC(),
      text,
      likes: [],
      likesCount: 0,
    });
    const path = this._replyState.map((entry) => entry.commentId);
    const target = path.length === 0 ? undefined : this.findCommentByPath(path);
    if (path.length > 0 && target === undefined) return false;
    // The comment's own author id, so a reply reaches an author whose document could not be read.
    const recipient = target === undefined ? response.userId : target.comment.userId;

    const store = () => this._workspaceService.addComment(response, path, comment);
    const stored =
      recipient === member.userId
        ? await store()
        : await this._notificationService.notifyUserAfterAction(store, recipient, this.payload(member, target));
    if (!stored.isSuccessful) {
      this.errorMessage.value = stored.msg;
      return false;
    }

    if (generation === this.generation) {
      this.insert({ comment, user: member }, target);
      this._replyState = [];
    }
    // The opener's list counts the stored comment also when the page has moved on meanwhile.
    if (target === undefined && response.numComments !== undefined) {
      response.numComments += 1;
      update?.(response);
    }

    if (target === undefined && response.userId !== member.userId && !hadComment) {
      const award = await this._workspaceService.incrementCurrentUserPx(firstCommentPoints);
      // The dialog tells of points won, so it shows only when they were stored.
      if (!award.isSuccessful) this.errorMessage.value = award.msg;
      else if (page?.isShown() === true) {
        page.showPointsDialog({
          title: PostTexts.pointsTitle,
          message: PostTexts.pointsMessage,
          points: firstCommentPoints,
        });
      }
    }
    return true;
  }

  /** A new comment stands first, whatever its likes; a new reply first under its comment. */
  private insert(entry: CommentEntry, target: CommentEntry | undefined): void {
    if (target === undefined) {
      if (this.comments !== undefined) this.update({ comments: [entry, ...this.comments] });
      return;
    }
    target.replies = Array.isArray(target.replies) ? [entry, ...target.replies] : [entry];
    // Counted, so the offer to view the others still names the replies not shown.
    target.comment.numReplies = (target.comment.numReplies ?? 0) + 1;
  }

  private payload(member: User, target: CommentEntry | undefined): NotificationPayload {
    const workspace = this.authState.workspace.value;
    const title = workspace?.workspaceConfig.enableTeams
      ? (this.authState.team.value?.teamName ?? workspace.workspaceName)
      : (workspace?.workspaceName ?? "");
    const body = `${member.fullName}${target === undefined ? PostTexts.commentedSuffix : PostTexts.repliedSuffix}`;
    return new NotificationPayload(title, body, new NotificationData({ type: "comment" }));
  }

  /** Likes or unlikes a comment or reply; `path` names its parent (empty for a top-level comment). */
  onCommentLiked = async (comment: Comment, path: readonly string[]): Promise<void> => {
    const { response } = this;
    const userId = this.currentUser?.userId;
    if (response === undefined || userId === undefined) {
      this.errorMessage.value = PostTexts.noUser;
      return;
    }
    const like = !comment.likes.includes(userId);
    const write = () => this._workspaceService.setCommentLiked(response, path, comment, like);
    if (!(await toggleLike(comment, userId, like, write, this.forceNotifyListener))) {
      this.errorMessage.value = PostTexts.commentLikeFailed;
    }
  };

  /** Likes or unlikes the answer; the opener's list changes at once. */
  onResponseLiked = async (): Promise<void> => {
    const { response } = this;
    const userId = this.currentUser?.userId;
    if (response === undefined || userId === undefined) {
      this.errorMessage.value = PostTexts.noUser;
      return;
    }
    const like = !response.likes.includes(userId);
    const update = this.onUpdate;
    const write = () => this._workspaceService.setResponseLiked(response, like);
    // The opener's list follows every change, the stored likes and a take-back alike.
    const changed = () => {
      update?.(response);
      this.forceNotifyListener();
    };
    if (!(await toggleLike(response, userId, like, write, changed))) {
      this.errorMessage.value = PostTexts.responseLikeFailed;
    }
  };

  // ---- The page's other calls ----

  forceNotifyListener = (): void => {
    this.update({ forceRebuild: !this.forceRebuild });
  };

  /** Hands the answer to the opener's callback, when there is one. */
  updateResponse = (): void => {
    if (this.response !== undefined) this.onUpdate?.(this.response);
  };

  /** Forgets the page's comments and authors when it closes; running loads are overtaken. */
  clear = (): void => {
    this.generation += 1;
    this.userCache.clear();
    this._replyState = [];
    this.update({ comments: this.comments === undefined ? undefined : [] });
  };

  /** The visit timer of the page, started when it opens. */
  startScreenVisit = (): void => {
    this.analytics.timeEvent("Screen Visit");
  };

  endScreenVisit = (): void => {
    this.analytics.track("Screen Visit", { type: "post" });
  };

  // ---- Helpers ----

  /** An error sink that drops the texts of a load once it is overtaken. */
  private errorsWhile(current: () => boolean): (error: Failure) => void {
    return (error) => {
      if (current()) this.errorMessage.value = error.msg;
    };
  }

  private forceRebuildAnd(change: Partial<PostState>): void {
    this.update({ ...change, forceRebuild: !this.forceRebuild });
  }

  /** The one place the state changes: the fields are read-only to everyone else. */
  private update(change: Partial<PostState>): void {
    Object.assign(this, change);
    this.notify();
  }
}
