import "@/screens/main/chat/bubble/textBubble.css";
import type { CSSProperties } from "react";
import { gradient } from "@/components/themeColor";
import type { Reactions } from "@/models/Message";
import { reactionLabels } from "@/screens/main/chat/bubble/reactionLabels";
import { useMessageGestures } from "@/screens/main/chat/bubble/useMessageGestures";
import { colorVar } from "@/theme";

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
  const style: CSSProperties = {
    margin,
    ["--border-paint" as string]: gradient("to bottom", colorVar("primary"), colorVar("secondary")),
  };
  return (
    <div className="reactions-bubble kelo-gradient-border" style={style} {...gestures}>
      {labels.map((label, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels are in the map's fixed order.
        <span key={i} className="reactions-bubble__label text-labelMedium">
          {label}
        </span>
      ))}
    </div>
  );
}
