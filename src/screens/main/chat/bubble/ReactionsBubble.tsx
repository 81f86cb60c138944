import "@/screens/main/chat/bubble/textBubble.css";
import type { CSSProperties } from "react";
import type { Reactions } from "@/models/Message";
import { reactionLabels } from "@/screens/main/chat/bubble/reactionLabels";
import { useMessageGestures } from "@/screens/main/chat/bubble/useMessageGestures";

interface ReactionsBubbleProps {
  reactions: Reactions;
  onReactionsLongPress: () => void;
  /** The strip's outer margin. */
  margin?: CSSProperties["margin"];
}

/** The strip of a message's reactions with their counts; nothing when there are none. */
export function ReactionsBubble({ reactions, onReactionsLongPress, margin }: ReactionsBubbleProps) {
  const gestures = useMessageGestures({ onLongPress: onReactionsLongPress });
  const labels = reactionLabels(reactions);
  if (labels.length === 0) return null;
  return (
    <div className="reactions-bubble" style={{ margin }} {...gestures}>
      {labels.map((label, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels are in the map's fixed order.
        <span key={i} className="reactions-bubble__label text-labelMedium">
          {label}
        </span>
      ))}
    </div>
  );
}
