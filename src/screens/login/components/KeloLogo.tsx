import { colorVar } from "@/theme";

/** The product's white wordmark, drawn as strokes so it needs no font or picture file. */
export function KeloLogo({ width }: { width: string | number }) {
  return (
    <svg role="img" aria-label="KELO" viewBox="0 0 176 60" width={width} style={{ display: "block" }}>
      <g fill="none" stroke={colorVar("onBackground")} strokeWidth={8} strokeLinecap="square" strokeLinejoin="miter">
        <path d="M10 8V52M38 8 15 30 38 52" />
        <path d="M78 8H54V52H78M54 30H74" />
        <path d="M94 8V52H118" />
        <circle cx={148} cy={30} r={22} />
      </g>
    </svg>
  );
}
