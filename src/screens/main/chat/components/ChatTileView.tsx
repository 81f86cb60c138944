import "@/components/pictures/pictures.css";
import type { ReactNode } from "react";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { ChatTile } from "@/screens/main/chat/chatTile";
import { LastSentTime } from "@/screens/main/chat/components/LastSentTime";

/** The unread badge's text: the count up to 9, then "9+". */
export function unreadBadge(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 9 ? "9+" : String(count);
}

/** One row of the chat list: picture, name, time, last message and unread badge. */
export function ChatTileView({ tile, onTap }: { tile: ChatTile; onTap: () => void }) {
  const badge = unreadBadge(tile.numMessages);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the picture's own button, so it cannot be a button itself.
    <div
      className="kelo-chat-tile"
      role="button"
      tabIndex={0}
      aria-label={`Chat with ${tile.username}`}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter") onTap();
      }}
    >
      <OwnTap>
        <ProfilePicture
          imageUrl={tile.profilePictureURL}
          initials={tile.initials}
          radius={27}
          cornerRadius={15}
          borderWidth={2}
          userId={tile.user?.userId}
        />
      </OwnTap>
      <div className="kelo-chat-tile__text">
        <div className="kelo-chat-tile__title">
          <span className="kelo-chat-tile__name text-labelMedium">{tile.username}</span>
          {tile.lastSentTime !== undefined && (
            <span className="kelo-chat-tile__time">
              <LastSentTime time={tile.lastSentTime.toJSDate()} textAlign="right" fontSize={14} />
            </span>
          )}
        </div>
        <div className="kelo-chat-tile__subtitle">
          <span className="kelo-chat-tile__last text-bodySmall">{tile.lastMessage}</span>
          <span className="kelo-chat-tile__badge-slot">
            {badge !== undefined && (
              <span
                className={`kelo-chat-tile__badge ${badge === "9+" ? "kelo-chat-tile__badge--many" : ""}`}
                role="status"
                aria-label={`${badge} unread`}
              >
                {badge}
              </span>
            )}
          </span>
        </div>
      </div>
    </div>
  );
}

/** Keeps a tap on its content (a picture) from reaching the row around it. */
export function OwnTap({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the tap from bubbling; the content is the control.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <span className="kelo-own-tap" onClick={(event) => event.stopPropagation()}>
      {children}
    </span>
  );
}

/** Shimmer rows shown while a section loads. */
export function ChatPlaceholder({ rowCount }: { rowCount: number }) {
  return (
    <div aria-hidden="true">
      {Array.from({ length: rowCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical rows that never move.
        <div key={i} className="kelo-chat-placeholder">
          <div className="kelo-chat-placeholder__square">
            <span className="kelo-shimmer" />
          </div>
          <div className="kelo-chat-placeholder__lines">
            <div className="kelo-chat-placeholder__row">
              <div className="kelo-chat-placeholder__bar">
                <span className="kelo-shimmer" />
              </div>
              <div className="kelo-chat-placeholder__bar">
                <span className="kelo-shimmer" />
              </div>
            </div>
            <div className="kelo-chat-placeholder__bar kelo-chat-placeholder__bar--full">
              <span className="kelo-shimmer" />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
