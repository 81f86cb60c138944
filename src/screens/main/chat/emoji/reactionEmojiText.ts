// The emoji a member can react with, as the back ends' reaction-key rule lists them: every emoji
// of the picker with its skin tones and the quick reactions, without U+FE0F, sorted.
import { heartReaction, quickReactions } from "@/screens/main/chat/actions/messageActions";
import { decodeEmojiCategories } from "@/screens/main/chat/emoji/emojiData";
import { emojiData } from "@/screens/main/chat/emoji/emojiData.generated";

export function reactionEmojiText(): string {
  const all = new Set<string>();
  const add = (emoji: string) => all.add(emoji.replaceAll("\u{FE0F}", ""));
  for (const category of decodeEmojiCategories(emojiData)) {
    for (const entry of category.emojis) {
      add(entry.emoji);
      for (const skin of entry.skins) add(skin);
    }
  }
  for (const emoji of [...quickReactions, heartReaction]) add(emoji);
  return [...all].sort().join(" ");
}
