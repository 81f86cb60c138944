// The help sheet of the leaders tab: what gems, points and the engagement meter are, and how to
// earn them. It has no button of its own: a tap beside it, the back button or a drag down
// closes it.
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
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
  // Touches, not pointer events: the browser cancels the pointer once it pans the content.
  const startY = useRef<number | undefined>(undefined);
  // How far the finger has moved, as the touches tell it: the lift may come before the sheet has
  // been drawn at the last move, so the lift's own place settles it, not the offset last drawn.
  const dragged = useRef(0);
  const [offset, setOffset] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop ? event.touches[0]?.clientY : undefined;
    dragged.current = 0;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const y = event.touches[0]?.clientY;
    if (startY.current === undefined || y === undefined) return;
    dragged.current = Math.max(0, y - startY.current);
    setOffset(dragged.current);
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const y = event.changedTouches[0]?.clientY;
    const moved =
      startY.current === undefined || y === undefined ? dragged.current : Math.max(dragged.current, y - startY.current);
    startY.current = undefined;
    dragged.current = 0;
    setOffset(0);
    if (moved >= closeDistance) close();
  };
  const onTouchCancel = () => {
    startY.current = undefined;
    dragged.current = 0;
    setOffset(0);
  };

  return (
    <div
      ref={scroller}
      className="kelo-help"
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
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
