// Factories of records and stored maps for tests: a well-formed default, with overrides.

import type { DocumentData } from "@core/database/DocumentDatabase";
import { AuthState } from "@/global_state/AuthState";
import type { Team } from "@/models/Team";
import { User, type UserInit } from "@/models/User";
import { Workspace } from "@/models/Workspace";

export function makeUser(init: Partial<UserInit> = {}): User {
  return new User({ userId: "u1", fullName: "Ada Lovelace", email: "ada@example.com", workspaceId: "w1", ...init });
}

/** A stored user document. */
export function userDoc(overrides: DocumentData = {}): DocumentData {
  return { ...makeUser().toMap(), ...overrides };
}

/** A stored workspace document; `config` and `billing` are merged into their maps. */
export function workspaceDoc(
  overrides: { config?: DocumentData; billing?: DocumentData; data?: DocumentData } = {},
): DocumentData {
  return {
    workspaceId: "w1",
    workspaceName: "Acme",
    workspaceConfig: { releaseTime: "9:00", revealTime: "21:00", enableTeams: false, ...overrides.config },
    billingInfo: { ...overrides.billing },
    ...overrides.data,
  };
}

export function makeWorkspace(overrides: Parameters<typeof workspaceDoc>[0] = {}): Workspace {
  return Workspace.fromMap(workspaceDoc(overrides));
}

export function teamDoc(overrides: DocumentData = {}): DocumentData {
  return { teamId: "t1", teamName: "Blue", teamConfig: {}, ...overrides };
}

/** A sign-in state with nothing subscribed, holding what the test publishes. */
export function makeAuthState(held: { user?: User; workspace?: Workspace; team?: Team } = {}): AuthState {
  const state = new AuthState({ subscribeAuthState: () => undefined });
  state.user.value = held.user;
  state.workspace.value = held.workspace;
  state.team.value = held.team;
  return state;
}
