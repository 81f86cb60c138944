import "@/components/appBar.css";
import type { ReactNode } from "react";
import { MaterialIcon } from "@/components/MaterialIcon";
import { useNavigator } from "@/router/NavigatorView";

/** The bar's height without the safe area above it; a floating bar hides at most this much. */
export const appBarHeight = 56;

/** A flat, transparent bar with a back button (when there is somewhere to go back to) and a title. */
export function AppBar({ title, trailing }: { title?: ReactNode; trailing?: ReactNode }) {
  const navigator = useNavigator();
  const back = () => {
    if (!navigator.pop()) navigator.go("/");
  };
  return (
    <header className="kelo-app-bar">
      <button type="button" className="kelo-app-bar__back" aria-label="Back" onClick={back}>
        <MaterialIcon name="arrow_back" />
      </button>
      <div className="kelo-app-bar__title text-headlineMedium">{title}</div>
      {trailing}
    </header>
  );
}
