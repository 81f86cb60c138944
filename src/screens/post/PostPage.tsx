// The screen at "/post": one answer with its author, time, likes and comment count, its comment
// thread with one level of replies, and the composer. Everything but the composer's text and
// focus lives in `PostManager`, which the page loads each time it opens and clears when it closes.
import "@/screens/post/postPage.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { AppBar, appBarHeight } from "@/components/AppBar";
import { showPointsAlertDialog } from "@/components/dialogs/showPointsAlertDialog";
import { useFloatingHeader } from "@/components/floatingHeader";
import { MaterialIcon } from "@/components/MaterialIcon";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { TextController } from "@/components/TextController";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { useViewContext } from "@/components/ViewContext";
import { AuthState } from "@/global_state/AuthState";
import { ReadyState } from "@/models/enums";
import { useEntry } from "@/router/NavigatorView";
import { CommentFeed } from "@/screens/post/components/CommentFeed";
import { Composer } from "@/screens/post/components/Composer";
import { CommentsPlaceHolder, PostPlaceHolder } from "@/screens/post/components/PlaceHolders";
import { PostView } from "@/screens/post/components/PostView";
import type { PostArgument } from "@/screens/post/PostArgument";
import { PostManager, type PostPageHost } from "@/screens/post/PostManager";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useSelect, useWatch } from "@/util/useWatch";

/**
 * Hands `PostManager` the answer it was opened with, then draws whatever the manager holds. The
 * manager comes from the locator, not from this component, so its contents can outlast or predate
 * this mount; that is why the render checks below that they belong to this page.
 */
export function PostPage({ argument }: { argument: unknown }) {
  const post = argument as PostArgument;
  const manager = locator.get(PostManager);
  useSelect(manager, (m) => m);
  const currentUserId = useWatch(locator.get(AuthState).user)?.userId;
  const context = useViewContext();
  const entry = useEntry();
  // The initializer runs once per mount, so re-renders keep the typed text, while closing the page
  // drops it.
  const [draft] = useState(() => new TextController());
  const input = useRef<HTMLTextAreaElement>(null);
  // The scroll area and the bar are kept in state, not in refs: both are null on the first render,
  // and setting them causes another render in which the hooks below receive the real elements.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  useFloatingHeader(scroller, bar, appBarHeight);
  useErrorSnackbar(manager.errorMessage);

  // Runs on mount and again if the manager or `post` changes. React runs the old cleanup before
  // the new effect, so `clear` empties the previous answer's data before the next `initState`
  // starts, never after it.
  useEffect(() => {
    void manager.initState(post);
    manager.startScreenVisit();
    return () => {
      manager.clear();
      manager.endScreenVisit();
    };
  }, [manager, post]);

  const { pull, refreshing } = usePullToRefresh(scroller, () => manager.initState(post));

  // Tells asynchronous work whether the page is still mounted. The effect sets it back to true
  // because a ref survives when React runs cleanup and effect again on the same component, as
  // Strict Mode does in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const host = useMemo<PostPageHost>(
    () => ({
      // Evaluated when the manager asks, not when the host is made, so it still gives the current
      // answer after a slow write. Both parts must hold: the component is mounted and the
      // navigator still contains this entry.
      isShown: () => shown.current && context.navigator.contains(entry.key),
      showPointsDialog: ({ title, message, points }) => showPointsAlertDialog(context, title, message, points),
    }),
    [context, entry.key],
  );

  const focusComposer = () => input.current?.focus();
  const { response, user, comments } = manager;
  // Until this page's load has begun the manager still holds the page before it: placeholders.
  const ours = response === post.response;
  // The match above is by object identity, so an equal copy of the response would leave the
  // placeholders up. If the manager still holds answer A as ready or failed when B opens, both
  // states read as loading here, and neither A's content nor its error mark shows.
  const postReady = ours ? manager.postReady : ReadyState.loading;
  const commentsReady = ours ? manager.commentsReady : ReadyState.loading;

  return (
    <section className="kelo-page" aria-label="Post">
      <div
        ref={setScroller}
        className="kelo-post__scroll"
        onPointerDown={(event) => {
          if (event.target !== input.current) input.current?.blur();
        }}
      >
        <div ref={setBar} className="kelo-post__bar">
          <AppBar title={<h1 className="kelo-post__title text-headlineMedium">Post</h1>} />
        </div>
        <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
        {postReady === ReadyState.failed ? (
          <FailedMark />
        ) : (
          <>
            {postReady === ReadyState.ready && response !== undefined ? (
              <PostView
                response={response}
                user={user}
                commentCount={comments?.length ?? 0}
                onLike={() => void manager.onResponseLiked()}
                onComment={() => {
                  // Drops a chosen reply target first; otherwise the banner would still say
                  // "Replying to" someone while the member comments on the answer itself.
                  manager.clearReplyState();
                  focusComposer();
                }}
                currentUserId={currentUserId}
              />
            ) : (
              <PostPlaceHolder />
            )}
            {commentsReady === ReadyState.loading && <CommentsPlaceHolder />}
            {commentsReady === ReadyState.failed && <FailedMark />}
            {commentsReady === ReadyState.ready && (
              <CommentFeed
                comments={comments ?? []}
                nested={false}
                currentUserId={currentUserId}
                onReply={(path) => {
                  // The first entry is the one the composer's banner names, so the order of the
                  // path matters.
                  manager.replyState = path;
                  focusComposer();
                }}
                onViewReplies={(path) => void manager.getCommentsForComments(path)}
                onLike={(comment, path) => void manager.onCommentLiked(comment, path)}
              />
            )}
          </>
        )}
      </div>
      <Composer
        draft={draft}
        inputRef={input}
        replyState={manager.replyState}
        addReplyReady={manager.addReplyReady}
        onCancelReply={manager.clearReplyState}
        onSend={() => void manager.sendComment(draft, host)}
      />
    </section>
  );
}

/**
 * Stands in for the whole content when the answer failed, but only for the thread when just the
 * comments did; the answer then stays visible above it.
 */
function FailedMark() {
  return (
    <div className="kelo-post__failed" role="alert" aria-label="Failed to load">
      <MaterialIcon name="error_outline" size={40} color={colorVar("error")} />
    </div>
  );
}
