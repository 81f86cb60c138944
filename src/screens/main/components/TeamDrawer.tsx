/*
 * Lists the teams the manager returns and hands a tapped one to the manager and the caller. The
 * rows are local state that starts empty, so only the heading shows until the load answers. The
 * marked row comes from the watched `AuthState` team instead, so it follows that value without a
 * reload.
 */
import "@/screens/main/components/teamDrawer.css";
import { useEffect, useState } from "react";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { AuthState } from "@/global_state/AuthState";
import type { Team } from "@/models/Team";
import { useCloseSelf } from "@/router/NavigatorView";
import type { MainPageManager } from "@/screens/main/MainPageManager";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

interface TeamDrawerProps {
  manager: MainPageManager;
  /** Runs after the chosen team is published (the home tab reloads for it). */
  onTeamSelected: (team: Team) => void;
}

/** The member's teams; a tap makes one the current team. The list loads at every opening. */
export function TeamDrawer({ manager, onTeamSelected }: TeamDrawerProps) {
  const close = useCloseSelf();
  const current = useWatch(locator.get(AuthState).team);
  const [teams, setTeams] = useState<Team[]>([]);
  useEffect(() => {
    // The cleanup sets this to false, so a list that arrives after the drawer closed, or after
    // `manager` changed, is dropped.
    let open = true;
    void manager.getTeams().then((loaded) => {
      if (open) setTeams(loaded);
    });
    return () => {
      open = false;
    };
  }, [manager]);

  // The team is set before the callback runs, because a reload started from `onTeamSelected` would
  // otherwise still work with the previous team.
  const choose = (team: Team) => {
    manager.setTeam(team);
    onTeamSelected(team);
    close();
  };

  return (
    <nav className="kelo-team-drawer" aria-label="Teams">
      <h2 className="kelo-team-drawer__heading text-headlineMedium">Teams</h2>
      <ul className="kelo-team-drawer__list">
        {teams.map((team) => (
          <li key={team.teamId}>
            <button
              type="button"
              className="kelo-team-drawer__row"
              aria-current={team.teamId === current?.teamId ? "true" : undefined}
              onClick={() => choose(team)}
            >
              <ProfilePicture
                radius={25}
                cornerRadius={15}
                imageUrl={team.logoURL}
                initials={team.logoURL === undefined ? team.teamName.charAt(0) : undefined}
              />
              <span className="text-labelMedium">{team.teamName}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
