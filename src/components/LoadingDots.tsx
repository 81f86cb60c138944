import "@/components/loadingDots.css";
import { colorVar } from "@/theme";

interface LoadingDotsProps {
  /** The width of the animation; the dots scale with it. */
  size: number;
  /** "progressive": dots that light up one after another; "rotating": dots turning along a line. */
  kind?: "progressive" | "rotating";
  color?: string;
}

/** The app's loading mark. */
export function LoadingDots({ size, kind = "progressive", color = colorVar("onBackground") }: LoadingDotsProps) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className={`kelo-loading-dots kelo-loading-dots--${kind}`}
      style={{ width: size, height: size / 3, color, ["--dot" as string]: `${size / 5}px` }}
    >
      <span />
      <span />
      <span />
    </span>
  );
}
