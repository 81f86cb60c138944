// The emoji picker for a custom reaction: a tab of recently used emojis and one tab per category,
// seven emojis a row, skin tones on a long press. Loaded on demand with its data.
import "@/screens/main/chat/emoji/emojiKeyboard.css";
import { type CSSProperties, useEffect, useState } from "react";
import type { Reactions } from "@/models/Message";
import { useMessageGestures } from "@/screens/main/chat/bubble/useMessageGestures";
import { decodeEmojiCategories, type EmojiCategoryKey, type PickerEmoji } from "@/screens/main/chat/emoji/emojiData";
import { emojiData } from "@/screens/main/chat/emoji/emojiData.generated";
import { canDrawEmoji, emojiFontFamily } from "@/screens/main/chat/emoji/emojiSupport";
import { RecentEmojis } from "@/screens/main/chat/emoji/RecentEmojis";
import { emojiTexts } from "@/screens/main/chat/emoji/texts";
import { MaterialGlyph } from "@/screens/main/chat/markup/icons/MaterialGlyph";
import { cssColor, paletteColor } from "@/screens/main/chat/markup/markupColors";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/**
 * "recent" is kept apart from the data's categories because its emojis come from the device's
 * list. Once it is ruled out, the remaining keys can go straight to drawableEmojis.
 */
type TabKey = "recent" | EmojiCategoryKey;

/**
 * The order here is the order on screen, and an entry's position also places the indicator. Emojis
 * are looked up by key, not by position, so moving an entry can't show another category's emojis.
 */
const tabs: readonly { key: TabKey; icon: string; label: string }[] = [
  { key: "recent", icon: "access_time", label: "Recently used" },
  { key: "smileys", icon: "tag_faces", label: "Smileys & people" },
  { key: "animals", icon: "pets", label: "Animals & nature" },
  { key: "food", icon: "fastfood", label: "Food & drink" },
  { key: "activities", icon: "directions_run", label: "Activities" },
  { key: "travel", icon: "location_city", label: "Travel & places" },
  { key: "objects", icon: "lightbulb_outline", label: "Objects" },
  { key: "symbols", icon: "emoji_symbols", label: "Symbols" },
  { key: "flags", icon: "flag", label: "Flags" },
];

/** An opaque light grey, red, green and blue 242 each. */
const pickerBackground = cssColor(0xfff2f2f2);
/**
 * Shared by the chosen tab's icon and the indicator bar, which keeps the two in the same colour.
 */
const selectedColor = cssColor(paletteColor("blue"));
const otherColor = cssColor(paletteColor("grey"));

/** Every category's emojis that this device can draw, worked out once per category and session. */
const drawable = new Map<EmojiCategoryKey, PickerEmoji[]>();
/**
 * The decoded data, before the device's filter. It stays undefined until a category tab is first
 * shown, so opening the picker on the recent tab decodes nothing.
 */
let categories: ReturnType<typeof decodeEmojiCategories> | undefined;

/**
 * Answers from the cache, or filters the category by what the device can draw and remembers the
 * result. Skin tones are tested one by one: an emoji whose tones all fail stays in the grid with
 * an empty list, and so shows no tone mark.
 */
function drawableEmojis(key: EmojiCategoryKey): PickerEmoji[] {
  let emojis = drawable.get(key);
  if (emojis === undefined) {
    // Decoding yields all categories at once, so the first tab to need one pays for it and the
    // others reuse the result.
    categories ??= decodeEmojiCategories(emojiData);
    emojis = (categories.find((category) => category.key === key)?.emojis ?? [])
      .filter((entry) => canDrawEmoji(entry.emoji))
      .map((entry) => ({ emoji: entry.emoji, skins: entry.skins.filter(canDrawEmoji) }));
    // An empty result is stored too. The check above is for undefined, so a category with nothing
    // to draw is not filtered again on each render.
    drawable.set(key, emojis);
  }
  return emojis;
}

export interface EmojiKeyboardProps {
  /**
   * Gets back the reactions and messageId props unchanged along with the emoji; the picker itself
   * doesn't read them.
   */
  onAddReaction: (emoji: string, reactions: Reactions, messageId: string) => void;
  reactions: Reactions;
  messageId: string;
  /** Closes the picker's sheet. */
  close: () => void;
}

export function EmojiKeyboard({ onAddReaction, reactions, messageId, close }: EmojiKeyboardProps) {
  const recents = locator.get(RecentEmojis);
  const recentEmojis = useWatch(recents.emojis);
  const [tab, setTab] = useState<TabKey>("recent");
  const [toneChoice, setToneChoice] = useState<PickerEmoji | undefined>(undefined);
  // Fills the recent tab through the watched list once the device's list is read. Opening the
  // picker again repeats the call without a second read, since load keeps its first promise.
  useEffect(() => {
    void recents.load();
  }, [recents]);

  // The common end of a tap in the grid and of a tap in the tone row. Storing the recent emoji is
  // not awaited, so the sheet closes at once; add waits for the stored list itself, so an early
  // pick doesn't overwrite it.
  const pick = (emoji: string) => {
    onAddReaction(emoji, reactions, messageId);
    void recents.add(emoji);
    close();
  };
  // Recent entries get no skins because the list holds the exact emoji picked, tone included. They
  // are also shown without the drawable filter.
  const emojis: readonly PickerEmoji[] =
    tab === "recent" ? recentEmojis.map((emoji) => ({ emoji, skins: [] })) : drawableEmojis(tab);
  // Moves the indicator by its own width: "food" is at index 3 of nine, so a bar one ninth wide
  // shifts by 300% and starts at three ninths.
  const tabIndex = tabs.findIndex((entry) => entry.key === tab);

  return (
    <div
      className="emoji-keyboard"
      style={{ ["--emoji-font" as string]: emojiFontFamily, background: pickerBackground }}
    >
      <div className="emoji-keyboard__tabs" role="tablist">
        {tabs.map((entry) => (
          <button
            key={entry.key}
            type="button"
            role="tab"
            aria-selected={entry.key === tab}
            aria-label={entry.label}
            className="emoji-keyboard__tab"
            onClick={() => {
              setTab(entry.key);
              // The open tone row belongs to an emoji of the tab being left, so it goes with it.
              setToneChoice(undefined);
            }}
          >
            <MaterialGlyph name={entry.icon} size={24} color={entry.key === tab ? selectedColor : otherColor} />
          </button>
        ))}
        <span
          className="emoji-keyboard__indicator"
          style={{
            width: `${100 / tabs.length}%`,
            transform: `translateX(${tabIndex * 100}%)`,
            background: selectedColor,
          }}
        />
      </div>
      <div className="emoji-keyboard__page" role="tabpanel" aria-label={tabs[tabIndex]?.label}>
        {emojis.length === 0 && tab === "recent" ? (
          // Black at 26% reads at 1.9:1 on the light picker; the darkest grey that reads well instead.
          <p className="emoji-keyboard__empty" style={{ color: cssColor(paletteColor("black87")) }}>
            {emojiTexts.noRecents}
          </p>
        ) : (
          <div className="emoji-keyboard__grid">
            {emojis.map((entry) => (
              <EmojiCell
                key={entry.emoji}
                entry={entry}
                onPick={pick}
                onTones={() => setToneChoice(entry.skins.length > 0 ? entry : undefined)}
              />
            ))}
          </div>
        )}
      </div>
      {toneChoice !== undefined && (
        <div className="emoji-keyboard__tones" style={{ background: cssColor(paletteColor("white")) }}>
          {[toneChoice.emoji, ...toneChoice.skins].map((emoji) => (
            <button key={emoji} type="button" className="emoji-keyboard__emoji" onClick={() => pick(emoji)}>
              {emoji}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A long press is reported for every emoji, with or without tones, and the keyboard decides what
 * follows. On one without tones it closes a tone row left open by another emoji.
 */
function EmojiCell({
  entry,
  onPick,
  onTones,
}: {
  entry: PickerEmoji;
  onPick: (emoji: string) => void;
  onTones: () => void;
}) {
  // A tap picks through the click (keyboards too); a long press opens the tones and is no click.
  const gestures = useMessageGestures({ onLongPress: onTones });
  // The variable is set only together with the toned class, so emojis without tones carry no
  // inline style.
  const style: CSSProperties | undefined =
    entry.skins.length > 0 ? { ["--tone-indicator" as string]: cssColor(paletteColor("grey")) } : undefined;
  // The click handler comes after the spread gestures, so it would win over a handler of the same
  // name among them.
  return (
    <button
      type="button"
      className={`emoji-keyboard__emoji${entry.skins.length > 0 ? " emoji-keyboard__emoji--toned" : ""}`}
      style={style}
      {...gestures}
      onClick={() => onPick(entry.emoji)}
    >
      {entry.emoji}
    </button>
  );
}
