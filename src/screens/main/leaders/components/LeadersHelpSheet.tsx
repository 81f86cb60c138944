// The help sheet of the leaders tab: what gems, points and the engagement meter are, and how to
// earn them. It has no button of its own: a tap beside it, the back button or a drag down
// closes it.
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { KELOIcon } from "@/components/KELOIcon";
import { showModalBottomSheet } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";
import { useCloseSelf } from "@/router/NavigatorView";
import { colorVar } from "@/theme";

/** How far the sheet must be dragged down to close. */
const closeDistance = 80;

export function showLeadersHelpSheet(context: ViewContext): void {
  void showModalBottomSheet(context, () => <LeadersHelpSheet />, { panelClass: "kelo-help-sheet" });
}

function LeadersHelpSheet() {
  const close = useCloseSelf();
  const drag = useRef<{ pointer: number; startY: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    drag.current = atTop ? { pointer: event.pointerId, startY: event.clientY } : null;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - current.startY));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    const moved = Math.max(0, event.clientY - current.startY);
    setOffset(0);
    if (event.type === "pointerup" && moved >= closeDistance) close();
  };

  return (
    <div
      ref={scroller}
      className="kelo-help"
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <h2 className="kelo-help__heading text-headlineMedium">Help</h2>
      <hr className="kelo-leaders__divider" />
      <HelpSection
        title="Gems"
        text="Gems are your all time scoring system. Rack them up and spend them for rewards!"
        tile={<KELOIcon assetPath="assets/icons/diamond.svg" size={36} color={colorVar("onPrimary")} />}
      />
      <HelpSection
        title="Points"
        text="Points are reset and collected each month. Use these to track your daily progress!"
        tile={<KELOIcon assetPath="assets/icons/star.svg" size={36} color={colorVar("onPrimary")} />}
      />
      <HelpSection
        title="Engagement Meter"
        text="Engagement meter is a measure of how engaged you and your team members are in a month. Aim for a perfect score! "
      />
      <HelpSection
        title="Ways To Earn Scores"
        text="You can earn stars and gems when you engage with your team! For example, submitting a response and leaving a comment on a team members response will reward points. Maintaining a streak is also rewarded with points!"
      />
    </div>
  );
}

function HelpSection({ title, text, tile }: { title: string; text: string; tile?: ReactNode }) {
  return (
    <section className="kelo-help__section">
      <div className="kelo-help__text">
        <h3 className="text-labelLarge">{title}</h3>
        <p className="text-bodyMedium">{text}</p>
      </div>
      {tile !== undefined && <div className="kelo-help__tile">{tile}</div>}
    </section>
  );
}
