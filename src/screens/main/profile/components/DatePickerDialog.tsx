// The date picker of the profile editor: any day from 1 January 1850 to today, with month and
// year menus. Days are handed over as dates of the device's zone.
import "react-day-picker/style.css";
import { DateTime } from "luxon";
import { DayPicker } from "react-day-picker";
import { showDialog } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";
import { useCloseSelf } from "@/router/NavigatorView";

const earliest = new Date(1850, 0, 1);

/** The picked day (at the device's midnight), or undefined when the picker was cancelled. */
export async function pickDate(context: ViewContext, initial: DateTime, today: Date): Promise<DateTime | undefined> {
  const start = new Date(initial.year, initial.month - 1, initial.day);
  const picked = await showDialog<Date>(context, () => <DatePickerDialog initial={start} today={today} />, {
    panelClass: "kelo-date-picker__panel",
  });
  return picked === undefined
    ? undefined
    : DateTime.fromObject({ year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() });
}

function DatePickerDialog({ initial, today }: { initial: Date; today: Date }) {
  const close = useCloseSelf();
  return (
    <div className="kelo-date-picker">
      <DayPicker
        className="kelo-date-picker__calendar text-bodyMedium"
        mode="single"
        required
        captionLayout="dropdown"
        defaultMonth={initial}
        selected={initial}
        startMonth={earliest}
        endMonth={today}
        disabled={[{ before: earliest }, { after: today }]}
        onSelect={(day) => close(day)}
      />
      <div className="kelo-date-picker__actions">
        <button type="button" className="kelo-confirm__action text-labelMedium" onClick={() => close()}>
          Cancel
        </button>
      </div>
    </div>
  );
}
