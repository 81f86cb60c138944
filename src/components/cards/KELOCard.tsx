/*
 * Wraps its child in a rounded box with a faint diagonal fill and a 1px gradient border, passing
 * the border's width and paint as CSS custom properties.
 */
import "@/components/gradientBorder.css";
import type { ReactNode } from "react";
import { EdgeInsets } from "@/components/EdgeInsets";
import { gradient, withOpacity } from "@/components/themeColor";

interface KELOCardProps {
  margin: EdgeInsets;
  child: ReactNode;
}

/** The translucent card answers are shown on. It adds no inner spacing. */
export function KELOCard({ margin, child }: KELOCardProps) {
  // The two gradients run opposite ways: towards the bottom right the fill fades from 0.15 to 0.03
  // while the border strengthens from 0.3 to 0.74.
  return (
    <div
      className="kelo-card kelo-gradient-border"
      style={{
        margin: EdgeInsets.css(margin),
        borderRadius: 20,
        background: gradient(
          "to bottom right",
          withOpacity("surfaceVariant", 0.15),
          withOpacity("surfaceVariant", 0.03),
        ),
        ["--border-width" as string]: "1px",
        ["--border-paint" as string]: gradient(
          "to bottom right",
          withOpacity("surfaceVariant", 0.3),
          withOpacity("surfaceVariant", 0.74),
        ),
      }}
    >
      {child}
    </div>
  );
}
