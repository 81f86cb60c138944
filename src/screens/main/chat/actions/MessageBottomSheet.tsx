// The actions of one message: quick reactions, a custom reaction, then "Copy Text", "Reply in
// Thread", "Edit Message" and "Delete Message" where they apply. Writes nothing itself: each
// choice goes to the opener's action, before or after the sheet closes as the entry says.
import "@/screens/main/chat/actions/messageSheets.css";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { KELOIcon } from "@/components/KELOIcon";
import { showModalBottomSheet } from "@/components/modals/modals";
import { useViewContext, type ViewContext } from "@/components/ViewContext";
import type { Message, Reactions } from "@/models/Message";
import { useCloseSelf } from "@/router/NavigatorView";
import {
  actionTexts,
  copiedText,
  type MessageAction,
  messageActions,
  quickReactions,
} from "@/screens/main/chat/actions/messageActions";
import { sheetTexts } from "@/screens/main/chat/actions/texts";

/**
 * Reactions travel with the message id, so a callback gets the state the sheet was showing and
 * need not look it up. The image URL given on deletion is an empty string when the message has
 * none.
 */
export interface MessageActionCallbacks {
  onAddReaction: (emoji: string, reactions: Reactions, messageId: string) => void;
  onShowEmojiKeyboard: (reactions: Reactions, messageId: string, context: ViewContext) => void;
  onEditMessage: (message: Message, context: ViewContext) => void;
  onDeleteMessage: (messageId: string, imageURL: string) => void;
  onRespondInThread: (message: Message) => void;
}

export interface MessageBottomSheetProps extends MessageActionCallbacks {
  message: Message;
  currentUserId: string;
  inThread: boolean;
}

/** The row's size at full scale: five emoji buttons (30 + 2 x 8) and the custom one (38 + 2 x 8), 8 on either side of each. */
const reactionRowWidth = 5 * (46 + 16) + (54 + 16);
/**
 * Comes to 70, against a width of 5 x 62 + 70 = 380. These sums must follow the button sizes and
 * margins in the stylesheet, or the scale below no longer fits the row.
 */
const reactionRowHeight = 54 + 16;

export function MessageBottomSheet(props: MessageBottomSheetProps) {
  const { message, currentUserId, inThread } = props;
  const close = useCloseSelf();
  // Read inside the sheet, so the callbacks that take a context get this one and not the one the
  // opener passed to showMessageBottomSheet.
  const context = useViewContext();
  const row = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  // A layout effect measures before the browser paints, so a narrow screen does not first flash
  // the row at full size.
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    // A width of 304 gives 304 / 380 = 0.8, and a width of 500 is capped at 1, so the row shrinks
    // but does not grow. The measured element is the outer one, which the transform does not
    // touch, so scaling does not feed back into the measurement.
    const fitRow = () => setScale(Math.min(1, element.clientWidth / reactionRowWidth));
    fitRow();
    const observer = new ResizeObserver(fitRow);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The Record type demands an effect for every MessageAction, so a new action fails to compile
  // until it is handled here.
  const effects: Record<MessageAction, () => void> = {
    copy: () => {
      // The sheet closes without waiting for the clipboard, and a refused write is swallowed, so
      // the member sees no error.
      void context.device.clipboard.writeText(copiedText(message)).catch(() => undefined);
      close();
    },
    replyInThread: () => {
      close();
      props.onRespondInThread(message);
    },
    edit: () => {
      close();
      props.onEditMessage(message, context);
    },
    delete: () => {
      close();
      props.onDeleteMessage(message.messageId, message.imageURL ?? "");
    },
  };

  const reactionButtons: ReactNode[] = quickReactions.map((emoji) => (
    <button
      key={emoji}
      type="button"
      className="message-sheet__reaction"
      onClick={() => {
        // The reactions passed on are those of the message as the sheet received it. Here the
        // callback comes before the close, unlike the entries that close first.
        props.onAddReaction(emoji, message.reactions, message.messageId);
        close();
      }}
    >
      {emoji}
    </button>
  ));
  // Pushed after the quick ones so it stands last, where the row's width sum counts it as the one
  // wider button.
  reactionButtons.push(
    <button
      key="custom"
      type="button"
      className="message-sheet__reaction message-sheet__reaction--custom"
      aria-label={sheetTexts.customReaction}
      onClick={() => {
        close();
        props.onShowEmojiKeyboard(message.reactions, message.messageId, context);
      }}
    >
      <KELOIcon assetPath="assets/icons/custom_reaction.svg" size={38} />
    </button>,
  );

  // A transform leaves the layout size unchanged, so the wrapper's height is scaled as well: at
  // 0.8 it is 56 instead of 70, and no gap remains above the divider.
  return (
    <div className="message-sheet">
      <div ref={row} className="message-sheet__reactions" style={{ height: reactionRowHeight * scale }}>
        <div className="message-sheet__reaction-row" style={{ transform: `scale(${scale})` }}>
          {reactionButtons}
        </div>
      </div>
      <hr className="message-sheet__divider" />
      {messageActions(message, currentUserId, inThread).map((action) => (
        <button
          key={action}
          type="button"
          className={`message-sheet__entry text-bodyLarge${action === "delete" ? " message-sheet__entry--delete" : ""}`}
          onClick={effects[action]}
        >
          {actionTexts[action]}
        </button>
      ))}
    </div>
  );
}

/** Opens the actions sheet of a message over the opener's page. */
export function showMessageBottomSheet(context: ViewContext, props: MessageBottomSheetProps): Promise<unknown> {
  return showModalBottomSheet(context, () => <MessageBottomSheet {...props} />, {
    dragHandle: false,
    panelClass: "message-sheet-panel",
  });
}
