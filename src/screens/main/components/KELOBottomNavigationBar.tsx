/*
 * Draws the row of tab buttons at the bottom of the main screen from one constant list. The bar
 * holds no state: the caller passes the selected index and gets the tapped one back through
 * `onTap`, so the highlight moves only when a new `currentIndex` comes in. A slot's position in
 * the list is its index, so reordering the list changes the number a tap reports.
 */
import "@/screens/main/components/keloBottomNavigationBar.css";
import { KELOIcon } from "@/components/KELOIcon";

interface Slot {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The five slots, in tab order: home, leaders, chat, activity (the notification feed), profile. */
export const bottomBarSlots: readonly Slot[] = [
  { label: "Home", icon: "assets/icons/home.svg", selectedIcon: "assets/icons/home_activated.svg" },
  { label: "Leaders", icon: "assets/icons/leader.svg", selectedIcon: "assets/icons/leader_activated.svg" },
  { label: "Chat", icon: "assets/icons/chat.svg", selectedIcon: "assets/icons/chat_activated.svg" },
  { label: "Activity", icon: "assets/icons/activity.svg", selectedIcon: "assets/icons/activity_activated.svg" },
  { label: "Profile", icon: "assets/icons/profile.svg", selectedIcon: "assets/icons/profile_activated.svg" },
];

interface KELOBottomNavigationBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/**
 * With `currentIndex` 1 the Leaders slot alone is selected. An index outside 0 to 4 leaves every
 * slot unselected.
 */
export function KELOBottomNavigationBar({ currentIndex, onTap }: KELOBottomNavigationBarProps) {
  return (
    <nav className="kelo-bottom-bar" aria-label="Tabs">
      {bottomBarSlots.map((slot, index) => (
        <KELOBottomNavigationBarItem
          key={slot.label}
          label={slot.label}
          icon={slot.icon}
          selectedIcon={slot.selectedIcon}
          selected={index === currentIndex}
          onTap={() => onTap(index)}
        />
      ))}
    </nav>
  );
}

interface KELOBottomNavigationBarItemProps {
  icon: string;
  selectedIcon: string;
  selected: boolean;
  onTap: () => void;
  /** The accessible name; the slot shows no label. */
  label: string;
}

export function KELOBottomNavigationBarItem({
  icon,
  selectedIcon,
  selected,
  onTap,
  label,
}: KELOBottomNavigationBarItemProps) {
  // `undefined` makes React leave `aria-current` out, so just the selected button carries the
  // attribute.
  return (
    <button
      type="button"
      className="kelo-bottom-bar__slot"
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <KELOIcon assetPath={selected ? selectedIcon : icon} size={22} />
    </button>
  );
}
