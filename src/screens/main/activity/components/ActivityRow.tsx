import { type PointerEvent, useRef, useState } from "react";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { ActivityItem } from "@/screens/main/activity/ActivityManager";
import { LastSentTime } from "@/screens/main/chat/components/LastSentTime";

/** The share of the row's width a swipe must travel to delete the row. */
const dismissShare = 0.35;

/**
 * One notification: the sender's picture (a tap opens the sender's profile), the title with the
 * time it was sent, and the body. Swiping it sideways past a third of its width deletes it.
 */
export function ActivityRow({ item, onDismissed }: { item: ActivityItem; onDismissed: (item: ActivityItem) => void }) {
  const { notification, sender } = item;
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ pointerId: number; startX: number; startY: number; horizontal?: boolean } | undefined>(
    undefined,
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // The first clear movement decides: sideways swipes the row, up and down scrolls the list.
    if (current.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 8) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (current.horizontal === true) setOffset(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = undefined;
    if (current?.horizontal !== true) return;
    const width = event.currentTarget.getBoundingClientRect().width;
    if (Math.abs(event.clientX - current.startX) >= width * dismissShare) onDismissed(item);
    else setOffset(0);
  };

  return (
    <li className="kelo-activity-row" aria-label={notification.title}>
      <div className="kelo-activity-row__behind" aria-hidden="true">
        <MaterialIcon name="delete" />
        <MaterialIcon name="delete" />
      </div>
      <div
        className="kelo-activity-row__content"
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <ProfilePicture imageUrl={sender?.profileURL} userId={sender?.userId} radius={25} cornerRadius={15} />
        <div className="kelo-activity-row__text">
          <div className="kelo-activity-row__top">
            <span className="kelo-activity-row__title text-titleSmall">{notification.title}</span>
            <span className="kelo-activity-row__time">
              <LastSentTime time={notification.dateSent.toJSDate()} textAlign="right" flag={false} fontSize={12} />
            </span>
          </div>
          <p className="kelo-activity-row__body text-bodySmall">{notification.body}</p>
        </div>
      </div>
    </li>
  );
}
