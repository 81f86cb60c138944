// The date picker of the memories, loaded with the page's first opening (the picker and its
// date library stay out of the app's first download). Days are handed over as calendar dates:
// the picker itself works on local midnights of the browser's zone.
import "react-day-picker/style.css";
import { DayPicker } from "react-day-picker";
import { type CalendarDate, fromPickerDate, toPickerDate } from "@/screens/memories/calendarDate";

interface MemoriesCalendarProps {
  selected: CalendarDate | undefined;
  /** The latest day that may be picked; without one every day up to the end of 2100. */
  maxDate: CalendarDate | undefined;
  onPicked: (date: CalendarDate) => void;
}

const earliest = new Date(1900, 0, 1);
const latest = new Date(2100, 11, 31);

export function MemoriesCalendar({ selected, maxDate, onPicked }: MemoriesCalendarProps) {
  const selectedDay = selected === undefined ? undefined : toPickerDate(selected);
  const lastDay = maxDate === undefined ? latest : toPickerDate(maxDate);
  return (
    <DayPicker
      className="kelo-memories-calendar text-bodyMedium"
      mode="single"
      required
      selected={selectedDay}
      // Opens on the current month (or the latest month it offers), whatever day was picked.
      defaultMonth={new Date()}
      startMonth={earliest}
      endMonth={lastDay}
      disabled={[{ before: earliest }, { after: lastDay }]}
      onSelect={(day) => onPicked(fromPickerDate(day))}
    />
  );
}
