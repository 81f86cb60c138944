// The icon names that the chat markup's icon tag may give: each key is an icon's name in the
// set, written by the key rules below, plus a style suffix ("" for filled, "_sharp", "_rounded",
// "_outlined"), and names one glyph of the installed Material icon fonts. Built once from the
// fonts' own names (iconNames.generated.ts) and the lists of irregular names typed in here.
// This module is loaded on demand, with the fonts (see iconFonts.ts): keep it out of the shell.
import { iconFontNames } from "@/screens/main/chat/markup/icons/iconNames.generated";
import { type IconStyle, iconStyles } from "@/screens/main/chat/markup/icons/iconStyles";

/** One glyph: the code point that draws it in the font of its style. */
export interface IconGlyph {
  readonly style: IconStyle;
  readonly codePoint: number;
}

const suffix: Record<IconStyle, string> = { filled: "", sharp: "_sharp", rounded: "_rounded", outlined: "_outlined" };

/** Names that begin with digits but are not written by the number rule. */
const spelledNames: Record<string, string> = {
  "123": "onetwothree",
  "360": "threesixty",
  "3d_rotation": "threed_rotation",
};

/** The second name's glyph, in each style, also answers to the first name. */
const sameGlyphNames: readonly (readonly [string, string])[] = [
  ["airplanemode_off", "airplanemode_inactive"],
  ["airplanemode_on", "airplanemode_active"],
  ["bookmark_outline", "bookmark_border"],
  ["confirmation_number", "confirmation_num"],
  ["copy", "content_copy"],
  ["cut", "content_cut"],
  ["directions_ferry", "directions_boat"],
  ["directions_train", "directions_railway"],
  ["do_not_disturb_alt", "dnd_forwardslash"],
  ["enhance_photo_translate", "camera_enhance"],
  ["exposure_neg_1", "exposure_minus_1"],
  ["exposure_neg_2", "exposure_minus_2"],
  ["favorite_outline", "favorite_border"],
  ["fluorescent", "flourescent"],
  ["format_underlined", "format_underline"],
  ["highlight_remove", "highlight_off"],
  ["invert_colors", "invert_colors_on"],
  ["local_attraction", "local_activity"],
  ["local_printshop", "local_print_shop"],
  ["local_restaurant", "local_dining"],
  ["messenger", "chat_bubble"],
  ["messenger_outline", "chat_bubble_outline"],
  ["more_horiz", "keyboard_control"],
  ["multitrack_audio", "graphic_eq"],
  ["my_library_add", "library_add"],
  ["my_library_books", "library_books"],
  ["my_library_music", "library_music"],
  ["no_luggage", "leave_bags_at_home"],
  ["notifications_on", "notifications_active"],
  ["panorama_fisheye", "panorama_fish_eye"],
  ["paste", "content_paste"],
  ["perm_contact_calendar", "perm_contact_cal"],
  ["perm_device_information", "perm_device_info"],
  ["person_pin", "location_history"],
  ["play_circle_filled", "play_circle_fill"],
  ["quick_contacts_dialer", "contact_phone"],
  ["quick_contacts_mail", "contact_mail"],
  ["radio_button_on", "radio_button_checked"],
  ["radio_button_unchecked", "radio_button_off"],
  ["settings_display", "settings_brightness"],
  ["swap_vertical_circle", "swap_vert_circle"],
  ["system_update_tv", "system_update_alt"],
  ["video_library", "video_collection"],
  ["view_comfy", "view_comfortable"],
  ["wallet_giftcard", "card_giftcard"],
  ["wallet_membership", "card_membership"],
  ["wallet_travel", "card_travel"],
  ["wallpaper", "now_wallpaper"],
  ["widgets", "now_widgets"],
  // Its keys show the icon without the suffix; its filled key, which is also the rounded key of
  // that icon, shows the filled glyph, so the rounded one answers only to "..._rounded_rounded".
  ["wifi_tethering_error_rounded", "wifi_tethering_error"],
];

/** Names without a key of their own in some styles, whatever the fonts hold. */
const missingStyles: Record<string, readonly IconStyle[]> = {
  ...Object.fromEntries(
    ["info_outline", "label_important_outline", "label_outline", "lightbulb_outline", "lock_outline", "pie_chart"].map(
      (name) => [name, ["outlined"]],
    ),
  ),
  face_unlock: ["filled"],
  // Its filled key would be the outlined key of "insert_chart".
  insert_chart_outlined: ["filled"],
};

/** Names that exist in the filled style only. */
const filledOnlyNames = [
  "add_call",
  "assignment_add",
  "assistant_navigation",
  "barcode_reader",
  "block_flipped",
  "cloudy_snowing",
  "conveyor_belt",
  "dew_point",
  "drive_file_move_outline",
  "edit_document",
  "edit_square",
  "file_upload_off",
  "filter_list_alt",
  "fire_hydrant",
  "foggy",
  "forklift",
  "format_list_bulleted_add",
  "front_loader",
  "home_filled",
  "location_pin",
  "movie_edit",
  "no_meals_ouline",
  "outgoing_mail",
  "pallet",
  "rebase_edit",
  "shelves",
  "snowing",
  "sunny",
  "sunny_snowing",
  "trolley",
  "volume_down_alt",
  "wb_twighlight",
  "workspaces_filled",
  "workspaces_outline",
];

const units = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten", "eleven"];
const teens = ["twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen"];
const tens = ["", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"];

function numberWords(value: number): string {
  if (value < 12) return units[value] as string;
  if (value < 20) return teens[value - 12] as string;
  const unit = value % 10;
  return `${tens[Math.floor(value / 10)]}${unit === 0 ? "" : `_${units[unit]}`}`;
}

/** The key stem of a name: a leading number in English words ("10k" -> "ten_k"), "class" -> "class_". */
export function keyStem(name: string): string {
  const spelled = spelledNames[name];
  if (spelled !== undefined) return spelled;
  if (name === "class") return "class_";
  const digits = /^\d+/.exec(name)?.[0];
  if (digits === undefined || Number(digits) > 99) return name;
  const rest = name.slice(digits.length);
  const words = numberWords(Number(digits));
  return rest === "" ? words : `${words}${rest.startsWith("_") ? "" : "_"}${rest}`;
}

/** The key of a name in a style; only "class" changes its stem by style (its filled key is "class_"). */
function keyOf(name: string, style: IconStyle): string {
  const stem = name === "class" && style !== "filled" ? "class" : keyStem(name);
  return stem + suffix[style];
}

/** The fonts' names: name -> the code point per style, where that style has it. */
export function decodeIconFontNames(encoded: string): Map<string, Partial<Record<IconStyle, number>>> {
  const names = new Map<string, Partial<Record<IconStyle, number>>>();
  for (const entry of encoded.split(" ")) {
    const [name = "", codes = ""] = entry.split("=");
    const glyphs: Partial<Record<IconStyle, number>> = {};
    if (codes.includes(",")) {
      codes.split(",").forEach((code, i) => {
        const style = iconStyles[i];
        if (code !== "" && style !== undefined) glyphs[style] = Number.parseInt(code, 16);
      });
    } else {
      const [code = "", mask = "f"] = codes.split("/");
      iconStyles.forEach((style, i) => {
        if ((Number.parseInt(mask, 16) & (1 << i)) !== 0) glyphs[style] = Number.parseInt(code, 16);
      });
    }
    names.set(name, glyphs);
  }
  return names;
}

/** Builds the key -> glyph table. */
export function buildIconData(encoded: string = iconFontNames): Map<string, IconGlyph> {
  const fontNames = decodeIconFontNames(encoded);
  const aliases = new Map(sameGlyphNames);
  const filledOnly = new Set(filledOnlyNames);
  const allNames = [...new Set([...fontNames.keys(), ...aliases.keys()])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const table = new Map<string, IconGlyph>();
  for (const name of allNames) {
    const source = fontNames.get(aliases.get(name) ?? name) ?? {};
    for (const style of iconStyles) {
      const codePoint = source[style];
      if (codePoint === undefined) continue;
      if (missingStyles[name]?.includes(style) || (style !== "filled" && filledOnly.has(name))) continue;
      // Insertions in name order: a later name's key (an alias) replaces an earlier one.
      table.set(keyOf(name, style), { style, codePoint });
    }
  }
  return table;
}
