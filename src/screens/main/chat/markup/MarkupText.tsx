import "@/screens/main/chat/markup/markupText.css";
import { type CSSProperties, memo, type ReactNode, useMemo } from "react";
import { useDevice } from "@/components/DeviceContext";
import { useNavigator } from "@/router/NavigatorView";
import { useIconChunk } from "@/screens/main/chat/markup/icons/loadIconChunk";
import { cssColor, lostOn } from "@/screens/main/chat/markup/markupColors";
import { readMarkup, TextType } from "@/screens/main/chat/markup/markupScanner";
import { type DrawnPart, type RunColor, toSpan } from "@/screens/main/chat/markup/markupSpan";
import { colorVar } from "@/theme";

export interface MarkupTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: "normal" | "italic";
  /** A CSS colour. */
  readonly color?: string;
}

interface MarkupTextProps {
  /** The stored markup. */
  text: string;
  /** A class of the holder's for the text's box, beside its own. */
  className?: string;
  textAlign?: CSSProperties["textAlign"];
  style: MarkupTextStyle;
  /**
   * The opaque colour ("#rrggbb") the text is drawn on. A run or an icon whose colour would be
   * lost in it takes the text's own colour instead.
   */
  backdrop?: string;
}

const defaultIconSize = 14;

type TextRun = Extract<DrawnPart, { kind: "text" }>;

function runColor(color: RunColor | undefined, backdrop: string | undefined): string | undefined {
  if (color === undefined) return undefined;
  if (color === "primary") return colorVar("primary");
  return backdrop !== undefined && lostOn(color.argb, backdrop) ? undefined : cssColor(color.argb);
}

/**
 * A stored chat text drawn with its markup: bold, italic, underline, colours, icons, links (to
 * the URL opener) and mentions (to the member's profile). Outside text is only ever text here.
 * A text is read once, not at every drawing of what holds it.
 */
export const MarkupText = memo(function MarkupText({
  text,
  className,
  textAlign = "left",
  style,
  backdrop,
}: MarkupTextProps) {
  const device = useDevice();
  const navigator = useNavigator();
  const parts = useMemo(() => readMarkup(text), [text]);
  const icons = useIconChunk(parts.some((part) => part.types.includes(TextType.icon)));
  const iconSize = style.fontSize ?? defaultIconSize;
  const base = {
    fontWeight: style.fontWeight,
    italic: style.fontStyle === undefined ? undefined : style.fontStyle === "italic",
  };

  const runStyleOf = (drawn: TextRun): CSSProperties => {
    const runStyle: CSSProperties = {
      fontWeight: drawn.weight,
      fontStyle: drawn.italic ? "italic" : "normal",
      textDecoration: drawn.underline ? "underline" : "none",
      color: runColor(drawn.color, backdrop),
    };
    if (drawn.tap === undefined) {
      // A plain run sets only what differs from the text around it (a long history draws many).
      if (runStyle.fontWeight === style.fontWeight) delete runStyle.fontWeight;
      if (!drawn.italic && style.fontStyle !== "italic") delete runStyle.fontStyle;
      if (!drawn.underline) delete runStyle.textDecoration;
    }
    return runStyle;
  };

  const draw = (drawn: DrawnPart, key: number): ReactNode => {
    if (drawn.kind === "icon") {
      const iconStyle: CSSProperties = {
        fontFamily: icons?.fontFamilyOf(drawn.glyph),
        fontSize: iconSize,
        // Without a colour of its own, or with one lost on the backdrop, an icon takes the
        // text's colour, which shows on every bubble.
        color:
          drawn.color === undefined || (backdrop !== undefined && lostOn(drawn.color, backdrop))
            ? "currentColor"
            : cssColor(drawn.color),
      };
      return (
        <span key={key} className="markup-text__icon" aria-hidden="true" style={iconStyle}>
          {String.fromCodePoint(drawn.glyph.codePoint)}
        </span>
      );
    }
    const runStyle = runStyleOf(drawn);
    const { tap } = drawn;
    if (tap === undefined) {
      return (
        <span key={key} style={runStyle}>
          {drawn.text}
        </span>
      );
    }
    if ("link" in tap) {
      return (
        <a
          key={key}
          className="markup-text__tap"
          href={tap.link}
          target="_blank"
          rel="noopener noreferrer"
          style={runStyle}
          onClick={(event) => {
            event.preventDefault();
            device.urls.open(tap.link, { allowMailAndPhone: true });
          }}
        >
          {drawn.text}
        </a>
      );
    }
    return (
      <button
        key={key}
        type="button"
        className="markup-text__tap markup-text__mention"
        style={runStyle}
        onClick={() => void navigator.push("/others_profile", tap.userId)}
      >
        {drawn.text}
      </button>
    );
  };

  const lookups = {
    iconOf: (name: string) => icons?.iconData.get(name),
    linkOf: (address: string) => device.urls.addressOf(address, { allowMailAndPhone: true }),
  };
  const rootStyle: CSSProperties = { ...style, textAlign };
  const boxClass = className === undefined ? "markup-text" : `markup-text ${className}`;
  const drawn = parts.map((part) => toSpan(part, base, lookups));
  // A text of one plain run (most of a long history) is the text alone, with no run around it.
  const only = drawn.length === 1 ? drawn[0] : undefined;
  if (
    only?.kind === "text" &&
    only.tap === undefined &&
    Object.values(runStyleOf(only)).every((v) => v === undefined)
  ) {
    return (
      <div className={boxClass} style={rootStyle}>
        {only.text}
      </div>
    );
  }
  return (
    <div className={boxClass} style={rootStyle}>
      {drawn.map((part, i) => (part === undefined ? null : draw(part, i)))}
    </div>
  );
});
