import "@/components/namedColors.css";
import "@/screens/settings/components/notificationToggle.css";
import type { ReactNode } from "react";

interface NotificationToggleProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  title: string;
  /** An example of the notification, under the row. */
  sample?: string;
  icon: ReactNode;
}

/** One switch row: the icon, the title and an on-off switch, with an optional sample below. */
export function NotificationToggle({ value, onChanged, title, sample, icon }: NotificationToggleProps) {
  return (
    <div className="kelo-toggle">
      <div className="kelo-toggle__box">
        <span className="kelo-toggle__icon">{icon}</span>
        <span className="kelo-toggle__title text-labelMedium">{title}</span>
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-label={title}
          className="kelo-toggle__switch"
          onClick={() => onChanged(!value)}
        >
          <span className="kelo-toggle__knob" />
        </button>
      </div>
      {sample !== undefined && <p className="kelo-toggle__sample text-bodyMedium">{sample}</p>}
    </div>
  );
}
