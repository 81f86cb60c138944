// The chat tab: the member's team chats and direct chats with their newest message, time and
// unread badge, the search pill and new-chat button that open the member search, pull to
// refresh, and ten more direct chats near the list's end. The manager outlives the tab: its
// live queries keep the lists current while another tab shows.
import "@/screens/main/chat/chatScreen.css";
import { type UIEvent, useEffect, useState } from "react";
import { KELOButton } from "@/components/KELOButton";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { useViewContext } from "@/components/ViewContext";
import { ReadyState } from "@/models/enums";
import { ChatPageManager } from "@/screens/main/chat/chatKeys";
import type { ChatTile } from "@/screens/main/chat/chatTile";
import { ChatPlaceholder, ChatTileView } from "@/screens/main/chat/components/ChatTileView";
import { showUserSearchBottomSheet } from "@/screens/main/chat/components/UserSearchBottomSheet";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/**
 * Each section is driven by its own ready state and list, so one can load or fail while the other
 * stays usable. The manager holds the data and the screen keeps only the scroll element, so
 * rendering again after a tab change starts from what the manager already has.
 */
export function ChatScreen() {
  const manager = locator.get(ChatPageManager);
  const context = useViewContext();
  const teamChatsReady = useWatch(manager.teamChatsReady);
  const directChatsReady = useWatch(manager.directChatsReady);
  const teamChats = useWatch(manager.teamChats);
  const directChats = useWatch(manager.directChats);
  // Separate from directChatsReady on purpose: fetching a further page adds dots below the list,
  // while the direct chats already loaded stay on screen instead of giving way to the placeholder.
  const loadMore = useWatch(manager.loadMoreDirectChatsReady);
  // Held in state and not in a ref, because setting it renders again. The first render passes null
  // to usePullToRefresh, and the next one passes the mounted element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A pull runs the same initState as the first load, so both ways of loading go through one path
  // in the manager.
  const { pull, refreshing } = usePullToRefresh(scroller, manager.initState);
  useErrorSnackbar(manager.errorMessage);

  // Runs on mount and again only if the manager instance changes. The states are read through
  // .value and not from the watched variables, so a state change does not end and restart the
  // screen visit.
  useEffect(() => {
    // Loads when either list is not ready, which also retries after a failure. With both ready, a
    // return to the tab skips the load and shows the lists at once.
    if (manager.teamChatsReady.value !== ReadyState.ready || manager.directChatsReady.value !== ReadyState.ready) {
      void manager.initState();
    }
    // Starts without waiting for the load above, so the visit is open while the lists may still be
    // loading.
    manager.startScreenVisit();
    // Handed to React as the cleanup, which calls it without a receiver, so endScreenVisit must
    // keep working when detached from the manager.
    return manager.endScreenVisit;
  }, [manager]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // The second argument is the largest possible scrollTop: content 2000 high in a viewport of
    // 800 gives 1200. Near the end, the two numbers approach each other.
    manager.scrollController.update(element.scrollTop, element.scrollHeight - element.clientHeight);
  };
  const openSearch = () => showUserSearchBottomSheet(context, manager);
  // The tile is read from the manager's list at the tap, so the conversation gets the current one.
  const open = (list: "team" | "direct", index: number) => {
    // Undefined when the list is not there or has become shorter than the index, and then the tap
    // does nothing.
    const tile = (list === "team" ? manager.teamChats : manager.directChats).value?.[index];
    if (tile !== undefined) void context.navigator.push("/chat", tile);
  };

  return (
    <section className="kelo-page" aria-label="Chats">
      <div ref={setScroller} className="kelo-chat__scroll" onScroll={onScroll}>
        <header className="kelo-chat__bar">
          <h1 className="kelo-chat__title text-headlineLarge">Chats</h1>
          <span className="kelo-chat__new">
            <KELOButton
              label=""
              height={35}
              gradient
              opacity={0.7}
              cornerRadius={20}
              borderWidth={2}
              ariaLabel="New chat"
              icon={<MaterialIcon name="edit_square" size={15} color={colorVar("onBackground")} />}
              onPressed={openSearch}
            />
          </span>
        </header>
        <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
        <div className="kelo-chat__content">
          <button type="button" className="kelo-chat__search kelo-gradient-border text-bodyMedium" onClick={openSearch}>
            <MaterialIcon name="search" size={20} color={colorVar("onBackground")} />
            Search
          </button>
          <SectionHeader title="Team Chats" />
          <Section tiles={teamChats} ready={teamChatsReady} team onOpen={(i) => open("team", i)} />
          <SectionHeader title="Direct Chats" />
          <Section tiles={directChats} ready={directChatsReady} team={false} onOpen={(i) => open("direct", i)} />
          {loadMore === ReadyState.loading && (
            <div className="kelo-chat__more">
              <LoadingDots size={30} kind="rotating" />
            </div>
          )}
        </div>
      </div>
    </section>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <div className="kelo-chat__header">
      <h2 className="text-labelMedium">{title}</h2>
      <hr />
    </div>
  );
}

/**
 * Chooses between failure, placeholder and list, in that order. A failed state hides tiles that
 * are present, and so does a loading state.
 */
function Section(props: {
  tiles: readonly ChatTile[] | undefined;
  ready: ReadyState;
  team: boolean;
  onOpen: (index: number) => void;
}) {
  const { tiles, ready, team, onOpen } = props;
  const label = team ? "Team Chats" : "Direct Chats";
  if (ready === ReadyState.failed) {
    return (
      <div className="kelo-chat__failed" role="alert" aria-label={`${label} failed to load`}>
        <MaterialIcon name="error_outline" size={40} color={colorVar("surface")} />
      </div>
    );
  }
  // The undefined test also covers a ready state that arrives before its list, and it lets the map
  // below rely on an array. The placeholder has 2 rows for team chats and 5 for direct chats.
  if (ready === ReadyState.loading || tiles === undefined) return <ChatPlaceholder rowCount={team ? 2 : 5} />;
  // An empty array gives an empty list under its header, with no text of its own. Rows are keyed
  // by chat id so they keep their identity when the order changes; a tile without a chat falls
  // back to its index.
  return (
    <ul className="kelo-chat__list" aria-label={label}>
      {tiles.map((tile, index) => (
        <li key={tile.chat?.chatId ?? index}>
          <ChatTileView tile={tile} onTap={() => onOpen(index)} />
        </li>
      ))}
    </ul>
  );
}
