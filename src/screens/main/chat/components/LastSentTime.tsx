import { DateTime } from "luxon";
import type { CSSProperties } from "react";
import { useDevice } from "@/components/DeviceContext";
import { withOpacity } from "@/components/themeColor";

const dayMs = 86_400_000;

/**
 * The label's text for `time` seen at `now`: whole 24-hour periods elapsed (rounded toward
 * zero, so a future time counts 0 or less) give "hh:mm a" under 1, "Nd ago" under 7, and the
 * date ("Dec 9, 2026") from 7 on. Clock times and dates are those of `zone` (the device's).
 */
export function lastSentTimeText(time: Date, now: Date, zone?: string): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / dayMs);
  const local = DateTime.fromJSDate(time, zone === undefined ? {} : { zone }).setLocale("en-US");
  if (days >= 7) return local.toLocaleString({ year: "numeric", month: "short", day: "numeric" });
  if (days < 1) return local.toFormat("hh:mm a");
  return `${days}d ago`;
}

interface LastSentTimeProps {
  time: Date;
  /** Accepted for the callers that pass it; the label is always right-aligned. */
  textAlign?: CSSProperties["textAlign"];
  /** Accepted for the callers that pass it; it changes nothing. */
  flag?: boolean;
  fontSize: number;
}

/** When something happened, relative to the device's clock; read when the label is drawn, with no timer. */
export function LastSentTime({ time, fontSize }: LastSentTimeProps) {
  const { clock } = useDevice();
  return (
    <span
      className="text-bodyMedium"
      style={{
        display: "block",
        fontSize,
        color: withOpacity("onBackground", 0.8),
        textAlign: "right",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "clip",
      }}
    >
      {lastSentTimeText(time, clock.now())}
    </span>
  );
}
