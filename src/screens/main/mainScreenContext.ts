import { createContext, useContext } from "react";
import type { ScrollController } from "@/components/ScrollController";

/** What the main screen offers its tabs. */
export interface MainScreenServices {
  /** Opens the team drawer; does nothing where the workspace has no teams. */
  openTeamDrawer(): void;
  /** Whether there is a team drawer to open. */
  readonly hasTeamDrawer: boolean;
  /** The home tab's list: attach it as the list's ref, so a second tap on home scrolls it up. */
  readonly homeScrollController: ScrollController;
}

export const MainScreenContext = createContext<MainScreenServices | null>(null);

export function useMainScreen(): MainScreenServices {
  const services = useContext(MainScreenContext);
  if (services === null) throw new Error("useMainScreen outside the main screen");
  return services;
}
