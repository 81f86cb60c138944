// The member search: finds colleagues by name or e-mail address and opens the direct chat with
// the one chosen. A navigator entry over the chat tab; choosing a member opens "/chat" and
// removes the sheet's own entry, so back returns to the tab.
import { useState } from "react";
import { EdgeInsets } from "@/components/EdgeInsets";
import { KELOTextField } from "@/components/KELOTextField";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { showModalBottomSheet } from "@/components/modals/modals";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { TextController } from "@/components/TextController";
import { useViewContext, type ViewContext } from "@/components/ViewContext";
import { ReadyState } from "@/models/enums";
import type { User } from "@/models/User";
import { useEntry } from "@/router/NavigatorView";
import type { ChatPageManager } from "@/screens/main/chat/chatKeys";
import { OwnTap } from "@/screens/main/chat/components/ChatTileView";
import { colorVar } from "@/theme";
import { useWatch } from "@/util/useWatch";

/**
 * What the modal call returns is ignored, because the sheet acts on the choice itself: it pushes
 * the chat and closes its own entry, so the caller has no result to wait for.
 */
export function showUserSearchBottomSheet(context: ViewContext, manager: ChatPageManager): void {
  void showModalBottomSheet(context, () => <UserSearchBottomSheet manager={manager} />, {
    dragHandle: false,
    panelClass: "kelo-user-search",
  });
}

/**
 * The typed text lives in a controller owned by the sheet, while the results and their ready state
 * live in the manager. Typing sends the text to the manager, and the watched values redraw the
 * sheet when the manager changes them. Because the manager comes from outside, what it holds can
 * outlast the sheet.
 */
export function UserSearchBottomSheet({ manager }: { manager: ChatPageManager }) {
  const context = useViewContext();
  const entry = useEntry();
  // Made in the state initialiser so that one controller serves the sheet for as long as it is
  // mounted. Creating it directly in the body would give a new, empty controller on every render
  // and lose the typed text.
  const [controller] = useState(() => new TextController());
  const query = useWatch(controller);
  const results = useWatch(manager.userSearchResults);
  const searchReady = useWatch(manager.searchReady);
  // True from the first choice on, so further taps are ignored while the tile is being fetched and
  // one sheet doesn't push two chats.
  const [opening, setOpening] = useState(false);

  // Empties both sides of the search: the controller for the visible text, and the manager so that
  // its results follow the empty query instead of staying those of the old one.
  const clearSearch = () => {
    controller.text = "";
    void manager.onUserSearchChange("");
  };
  // Turns the chosen member into a chat tile, then swaps the sheet for the chat page. The fetch is
  // asynchronous, so the navigator may have changed by the time it ends, and the entry is looked
  // up again before anything opens.
  const open = async (user: User) => {
    if (opening) return;
    setOpening(true);
    const tile = await manager.tileForUser(user);
    // Gone meanwhile (back, or the tab left): open nothing.
    if (!context.navigator.contains(entry.key)) return;
    // The chat is pushed while the sheet's entry still exists, and that entry is then removed by
    // its key. It is no longer the top one at that point, so taking off the topmost entry would
    // remove the chat page instead.
    void context.navigator.push("/chat", tile);
    context.navigator.close(entry.key);
  };
  const shadow = colorVar("shadow");

  // The empty text, the list, the failure icon and the loading dots are each decided on their own,
  // not as alternatives. Results still held by the manager therefore stay listed while a new
  // search is loading or after it has failed.
  return (
    <div className="kelo-user-search__content">
      <div className="kelo-user-search__row">
        <div className="kelo-user-search__field">
          <KELOTextField
            hint="Search"
            controller={controller}
            maxLines={1}
            autocorrect
            enabled
            autofocus
            contentPadding={EdgeInsets.symmetric({ vertical: 4 })}
            prefixIcon={
              <span className="kelo-user-search__prefix">
                <MaterialIcon name="search" size={20} color={shadow} />
              </span>
            }
            suffixIcon={
              query === "" ? undefined : (
                <button
                  type="button"
                  className="kelo-user-search__clear"
                  aria-label="Clear search"
                  onClick={clearSearch}
                >
                  <MaterialIcon name="cancel" size={16} color={shadow} />
                </button>
              )
            }
            onChanged={(text) => void manager.onUserSearchChange(text)}
            onSaved={() => undefined}
          />
        </div>
        <button
          type="button"
          className="kelo-user-search__cancel text-bodyMedium"
          onClick={() => {
            // Cleared before closing because the manager is not owned by the sheet: closing alone
            // would leave the last query's results in it.
            clearSearch();
            context.navigator.close(entry.key);
          }}
        >
          Cancel
        </button>
      </div>
      <hr className="kelo-user-search__divider" />
      <div className="kelo-user-search__results">
        {results.length === 0 && (
          <p className="kelo-user-search__empty text-bodyMedium">
            {query === "" ? "Search users by name or email" : "No users found"}
          </p>
        )}
        <ul className="kelo-user-search__list" aria-label="Members">
          {results.map((user) => (
            <li key={user.userId}>
              {/* biome-ignore lint/a11y/useSemanticElements: the row holds the picture's own button. */}
              <div
                className="kelo-user-search__user"
                role="button"
                tabIndex={0}
                aria-label={user.fullName}
                onClick={() => void open(user)}
                onKeyDown={(event) => {
                  // A div with the button role gets no click from the keyboard as a real button
                  // does, so Enter has to be handled here.
                  if (event.key === "Enter") void open(user);
                }}
              >
                <OwnTap>
                  <ProfilePicture
                    imageUrl={user.profileURL}
                    radius={20}
                    cornerRadius={15}
                    borderWidth={2}
                    userId={user.userId}
                  />
                </OwnTap>
                <div className="kelo-user-search__text">
                  <span className="kelo-user-search__name">
                    <span className="text-titleSmall">{user.fullName}</span>
                    <span className="text-bodySmall"> {user.pronouns ?? ""}</span>
                  </span>
                  <span className="kelo-user-search__role text-bodySmall">{user.role ?? ""}</span>
                </div>
              </div>
            </li>
          ))}
        </ul>
        {searchReady === ReadyState.failed && (
          <div className="kelo-user-search__state" role="alert" aria-label="Search failed">
            <MaterialIcon name="error_outline" size={40} color={colorVar("surface")} />
          </div>
        )}
        {searchReady === ReadyState.loading && (
          <div className="kelo-user-search__state kelo-user-search__state--loading">
            <LoadingDots size={30} kind="rotating" />
          </div>
        )}
      </div>
    </div>
  );
}
