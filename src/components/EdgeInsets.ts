/** Space on each side of a box, in CSS pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  all(value: number): EdgeInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  /** As a CSS `padding` / `margin` value. */
  css(insets: EdgeInsets): string {
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  },
};
