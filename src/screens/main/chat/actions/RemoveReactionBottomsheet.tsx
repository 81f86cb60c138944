// The reactors of one message: a row per emoji with the pictures of those who gave it. A tap on
// a row holding the signed-in member removes their reaction; any other row does nothing.
import "@/screens/main/chat/actions/messageSheets.css";
import { showModalBottomSheet } from "@/components/modals/modals";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { ViewContext } from "@/components/ViewContext";
import type { Reactions } from "@/models/Message";
import type { User } from "@/models/User";
import { useCloseSelf } from "@/router/NavigatorView";
import { sheetTexts } from "@/screens/main/chat/actions/texts";

/** What the sheet reads of the open conversation. */
export interface ChatMembers {
  /**
   * Keyed by user id. A reactor may be absent from it, and the sheet then still shows a picture
   * slot.
   */
  readonly usersInChat: ReadonlyMap<string, User>;
  readonly currentUserId: string;
}

export interface RemoveReactionBottomsheetProps {
  reactions: Reactions;
  messageId: string;
  /**
   * Receives the whole reactions map besides the emoji, because the sheet itself changes nothing
   * in it.
   */
  onRemoveReaction: (emoji: string, reactions: Reactions, messageId: string) => void;
  members: ChatMembers;
}

/**
 * Rows follow the key order of the reactions object, and the pictures in a row follow the order of
 * its id list. An emoji whose list is empty still gets a row, without pictures.
 */
export function RemoveReactionBottomsheet({
  reactions,
  messageId,
  onRemoveReaction,
  members,
}: RemoveReactionBottomsheetProps) {
  const close = useCloseSelf();
  // The button of a row has no content and takes its name from aria-label, so the visible emoji is
  // hidden from screen readers to avoid reading it twice.
  return (
    <div className="reactors-sheet">
      <p className="reactors-sheet__title text-bodyMedium">{sheetTexts.removeReactionTitle}</p>
      <ul className="reactors-sheet__list">
        {Object.entries(reactions).map(([emoji, userIds]) => (
          <li key={emoji} className="reactors-sheet__row">
            <button
              type="button"
              className="reactors-sheet__tap"
              aria-label={emoji}
              onClick={() => {
                // Leaves before the close, so a tap on a row without the member's own reaction
                // keeps the sheet open.
                if (!userIds.includes(members.currentUserId)) return;
                onRemoveReaction(emoji, reactions, messageId);
                close();
              }}
            />
            <span className="reactors-sheet__emoji" aria-hidden="true">
              {emoji}
            </span>
            <span className="reactors-sheet__avatars">
              {userIds.map((userId, i) => {
                // Undefined for an id the map does not hold; ProfilePicture then gets neither URL
                // nor id, and the count of pictures still matches the count of ids.
                const user = members.usersInChat.get(userId);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: an id may stand twice in a stored list.
                  <span key={`${userId}-${i}`} className="reactors-sheet__avatar">
                    <ProfilePicture
                      imageUrl={user?.profileURL}
                      userId={user?.userId}
                      radius={15}
                      cornerRadius={40}
                      borderWidth={2}
                    />
                  </span>
                );
              })}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function showRemoveReactionBottomsheet(
  context: ViewContext,
  props: RemoveReactionBottomsheetProps,
): Promise<unknown> {
  // The props are captured at opening, so the rows are built from the reactions passed in then.
  return showModalBottomSheet(context, () => <RemoveReactionBottomsheet {...props} />, {
    dragHandle: false,
    panelClass: "reactors-sheet-panel",
  });
}
