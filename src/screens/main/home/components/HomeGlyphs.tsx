// The two glyphs of the app's own icon set that the home header shows: the KELO mark at its
// leading edge and the streak flame beside the day streak. Drawn as vector paths in the current
// text colour, so they need no font file.

interface GlyphProps {
  size: number;
  color?: string;
}

/** The KELO mark (U+E801 of the app's icon set). */
export function KeloGlyph({ size, color }: GlyphProps) {
  return (
    <svg role="img" aria-label="KELO" viewBox="0 0 24 24" width={size} height={size} style={{ color }}>
      <g fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
        <path d="M6 3.5v17M17 3.5 7.5 12l9.5 8.5" />
      </g>
      <circle cx={19} cy={12} r={1.8} fill="currentColor" />
    </svg>
  );
}

/** The streak flame (U+E802 of the app's icon set). */
export function StreakGlyph({ size, color }: GlyphProps) {
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" width={size} height={size} style={{ color }}>
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
        d="M12 2.5c.6 3.4 5.5 5.6 5.5 11a5.5 5.5 0 0 1-11 0c0-2.6 1.3-4.4 2.6-5.6.1 1.9.9 3.1 2 3.5-.4-3.3-.3-6.3.9-8.9z"
      />
      <path
        fill="currentColor"
        d="M12 20.5a2.6 2.6 0 0 1-2.6-2.6c0-1.5 1.2-2.4 2.2-3.6.3 1.4 3 2 3 3.6a2.6 2.6 0 0 1-2.6 2.6z"
      />
    </svg>
  );
}
