import "@/components/gradientBorder.css";
import "@/components/keloButton.css";
import type { CSSProperties, ReactNode } from "react";
import { LoadingDots } from "@/components/LoadingDots";
import { gradient, solid, withOpacity } from "@/components/themeColor";
import { colorVar } from "@/theme";

export interface KELOButtonProps {
  onPressed?: () => void;
  label?: string;
  /** The least height; the button takes the whole width it is given. */
  height: number;
  isLoading?: boolean;
  disabled?: boolean;
  gradient?: boolean;
  highlighted?: boolean;
  opacity?: number;
  cornerRadius?: number;
  borderWidth?: number;
  icon?: ReactNode;
  child?: ReactNode;
  /** The fill where no gradient is painted. */
  color?: string;
  fontSize?: number;
  /** The accessible name when the content is an icon. */
  ariaLabel?: string;
}

/** The look decided from the parameters, in the order border, fill gradient, fill colour. */
export function keloButtonPaint(props: KELOButtonProps): { border: string; fill: string } {
  const { disabled = false, highlighted = false, opacity = 0.7, color } = props;
  const paintGradient = props.gradient ?? true;
  const border = disabled
    ? solid(withOpacity("onSurface", 0.3))
    : gradient("to bottom", colorVar("primary"), colorVar("secondary"));
  let fill: string;
  if (disabled) fill = "transparent";
  else if (paintGradient && highlighted) fill = gradient("to bottom", colorVar("primary"), colorVar("secondary"));
  // The plain gradient keeps its 100 % to 40 % fall-off, scaled to 40 % of the surface-variant
  // colour: at full strength (white) it would hide the label, which is white too.
  else if (paintGradient)
    fill = gradient("to bottom right", withOpacity("surfaceVariant", 0.4), withOpacity("surfaceVariant", 0.16));
  else if (color !== undefined) fill = color;
  else fill = withOpacity("surfaceVariant", highlighted ? opacity : 0.1);
  return { border, fill };
}

/** The one button of the app. `isLoading` alone does not block taps; pass `disabled` too. */
export function KELOButton(props: KELOButtonProps) {
  const { onPressed, label = "", height, isLoading = false, disabled = false, icon, child, fontSize } = props;
  const { cornerRadius = 12, borderWidth = 2 } = props;
  const { border, fill } = keloButtonPaint(props);
  const style: CSSProperties = {
    minHeight: height,
    borderRadius: cornerRadius,
    padding: borderWidth,
    background: fill,
    ["--border-width" as string]: `${borderWidth}px`,
    ["--border-paint" as string]: border,
  };
  let content: ReactNode;
  if (isLoading) content = <LoadingDots size={30} />;
  else if (icon !== undefined) content = icon;
  else if (child !== undefined) content = child;
  else
    content = (
      <span
        className="text-labelMedium"
        style={{ color: disabled ? withOpacity("onSurface", 0.3) : colorVar("onSurface"), fontSize }}
      >
        {label}
      </span>
    );
  return (
    <button
      type="button"
      className="kelo-button kelo-gradient-border"
      style={style}
      disabled={disabled}
      aria-busy={isLoading || undefined}
      aria-label={props.ariaLabel}
      onClick={disabled ? undefined : onPressed}
    >
      {content}
    </button>
  );
}
