// How one part of a markup text is drawn: its weight, slant, underline, colour and tap, or the
// icon it shows. The colour and the tap come from the last type in the part's list that sets
// them, so the order in which the tags were opened decides.
import type { IconGlyph } from "@/screens/main/chat/markup/icons/iconTable";
import { colorOfValue } from "@/screens/main/chat/markup/markupColors";
import { type TextPart, TextType } from "@/screens/main/chat/markup/markupScanner";
import { isValidPathId } from "@/util/pathId";

/** The base style's say in a run: what it leaves unset, the run takes from the defaults. */
export interface BaseTextStyle {
  readonly fontWeight?: number | undefined;
  readonly italic?: boolean | undefined;
}

/** An ARGB colour, or the theme's primary colour. */
export type RunColor = { readonly argb: number } | "primary";

export type RunTap = { readonly link: string } | { readonly userId: string };

export type DrawnPart =
  | {
      readonly kind: "text";
      readonly text: string;
      readonly weight: number;
      readonly italic: boolean;
      readonly underline: boolean;
      /** None keeps the colour of the whole text. */
      readonly color: RunColor | undefined;
      readonly tap: RunTap | undefined;
    }
  | {
      readonly kind: "icon";
      readonly glyph: IconGlyph;
      /** None is the theme's icon colour. */
      readonly color: number | undefined;
    };

export interface SpanLookups {
  /** An icon by name; undefined while the icon table has not loaded, or for an unknown name. */
  readonly iconOf: (name: string) => IconGlyph | undefined;
  /** The address a link opens (web, mail and phone only), undefined for one that opens nothing. */
  readonly linkOf: (address: string) => string | undefined;
}

const medium = 500;
const bold = 700;

/** Draws one part; undefined when it shows nothing (an icon that is not in the table). */
export function toSpan(part: TextPart, base: BaseTextStyle, { iconOf, linkOf }: SpanLookups): DrawnPart | undefined {
  let weight = base.fontWeight ?? medium;
  let italic = base.italic ?? false;
  let underline = false;
  let color: RunColor | undefined;
  let tap: RunTap | undefined;
  for (const type of part.types) {
    switch (type) {
      case TextType.link: {
        // An address that would open nothing (javascript:, data:) is no link: drawn as text.
        const url = part.url === undefined ? undefined : linkOf(part.url);
        if (url === undefined) break;
        underline = true;
        tap = { link: url };
        color = "primary";
        break;
      }
      case TextType.bold:
        weight = bold;
        break;
      case TextType.italic:
        italic = true;
        break;
      case TextType.underlined:
        underline = true;
        break;
      case TextType.color: {
        const argb = part.colorValue === undefined ? undefined : colorOfValue(part.colorValue);
        color = argb === undefined ? undefined : { argb };
        break;
      }
      case TextType.icon: {
        const glyph = part.icon === undefined ? undefined : iconOf(part.icon);
        if (glyph !== undefined) {
          const argb = part.colorValue === undefined ? undefined : colorOfValue(part.colorValue);
          return { kind: "icon", glyph, color: argb };
        }
        break;
      }
      case TextType.user:
        // An id that is not a plain path segment opens nothing.
        tap = part.userId !== undefined && isValidPathId(part.userId) ? { userId: part.userId } : undefined;
        color = "primary";
        break;
    }
  }
  if (part.text === "") return undefined;
  return { kind: "text", text: part.text, weight, italic, underline, color, tap };
}
