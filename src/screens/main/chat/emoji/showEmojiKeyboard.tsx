/*
 * Shows a modal bottom sheet around a picker that is imported on demand. The caller's arguments go
 * through the sheet's component to the picker unchanged, joined there by a close function.
 */
import "@/screens/main/chat/emoji/emojiKeyboardSheet.css";
import { lazyView } from "@/components/lazyView";
import { showModalBottomSheet } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";
import type { Reactions } from "@/models/Message";
import { useCloseSelf } from "@/router/NavigatorView";

interface EmojiKeyboardArguments {
  onAddReaction: (emoji: string, reactions: Reactions, messageId: string) => void;
  reactions: Reactions;
  messageId: string;
}

/**
 * The module exports the picker by name, so the promise is mapped to the component itself.
 */
const LazyEmojiKeyboard = lazyView(() =>
  import("@/screens/main/chat/emoji/EmojiKeyboard").then((module) => module.EmojiKeyboard),
);

/**
 * useCloseSelf is a hook, so it must run in a component drawn inside the sheet, not in
 * showEmojiKeyboard.
 */
function EmojiKeyboardSheet(props: EmojiKeyboardArguments) {
  const close = useCloseSelf();
  return <LazyEmojiKeyboard {...props} close={() => close()} />;
}

/** Opens the emoji picker (loading it and its data the first time) for a custom reaction. */
export function showEmojiKeyboard(context: ViewContext, args: EmojiKeyboardArguments): Promise<unknown> {
  return showModalBottomSheet(context, () => <EmojiKeyboardSheet {...args} />, {
    dragHandle: false,
    panelClass: "emoji-keyboard-sheet",
  });
}
