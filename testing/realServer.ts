// The embedded back end with its accounts and access rules, started in this process on a free
// port with a fresh data directory, and members who sign up over HTTP and reach it through the
// app's own `local` adapters and services. For tests of what the server lets the services do.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import type { AuthState } from "@/global_state/AuthState";
import type { Result } from "@/models/result";
import type { Team } from "@/models/Team";
import { User, type UserInit } from "@/models/User";
import type { Workspace } from "@/models/Workspace";
import { LocalAuthPort } from "@/platform/auth/LocalAuthPort";
import { localApi } from "@/platform/auth/localApi";
import { systemClock } from "@/platform/Clock";
import { createLocalDatabase, type LocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";
import { LocalFileStoragePort } from "@/platform/storage/LocalFileStoragePort";
import { FirebaseChatService } from "@/services/chat/FirebaseChatService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FirebaseWorkspaceService } from "@/services/workspace/FirebaseWorkspaceService";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { makeAuthState } from "@/test/records";
import { type RunningServer, startServer } from "../server/app";
import { installBackEnd } from "../server/config/backEnd";

export interface RealServer {
  readonly url: string;
  /** The server's own database, without access rules: for setting up what operators would. */
  readonly trusted: DocumentDatabase;
  close(): Promise<void>;
}

export async function startRealServer(): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelo-services-"));
  let trusted: DocumentDatabase | undefined;
  let server: RunningServer;
  try {
    server = await startServer({
      host: "127.0.0.1",
      port: 0,
      dataDir,
      configure: (setup) => {
        trusted = setup.database;
        installBackEnd(setup, {}, () => undefined);
      },
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  if (trusted === undefined) throw new Error("the server gave no database");
  return {
    url: server.url,
    trusted,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Member {
  readonly user: User;
  readonly authState: AuthState;
  readonly db: LocalDatabase;
  readonly workspaceService: FirebaseWorkspaceService;
  readonly chatService: FirebaseChatService;
  close(): void;
}

let accounts = 0;

/**
 * Signs a new account up, stores its user document as the server's sign-up would, and builds
 * the member's services with the sign-in state already published.
 */
export async function signUpMember(
  server: RealServer,
  init: Omit<UserInit, "userId" | "email">,
  held: { workspace: Workspace; team?: Team },
): Promise<Member> {
  const api = localApi({ baseUrl: server.url });
  const auth = new LocalAuthPort(api, new MemorySecureStore());
  accounts += 1;
  const email = `member${accounts}@kelo.test`;
  const { user: account } = await auth.createUserWithEmailAndPassword(email, `pass-${accounts}-word`);
  const user = new User({ ...init, userId: account.uid, email });
  await server.trusted.doc(`users/${account.uid}`).set(user.toMap());

  const db = createLocalDatabase({ baseUrl: server.url, getToken: () => auth.token, webSocket: nodeWebSocket });
  const authState = makeAuthState({ user, workspace: held.workspace, team: held.team });
  const storage = new FirebaseStorageService(new LocalFileStoragePort(api, auth));
  const analytics = new RecordingAnalytics();
  const deps = { db, clock: systemClock, authState: () => authState, storage, analytics };
  return {
    user,
    authState,
    db,
    workspaceService: new FirebaseWorkspaceService(deps),
    chatService: new FirebaseChatService({ ...deps, newName: () => `picture-${accounts}-${Date.now()}` }),
    close: () => db.close(),
  };
}

/** One member of the workspace for each name, signed up in order (see `signUpMember`). */
export async function signUpMembers(server: RealServer, workspace: Workspace, names: string[]): Promise<Member[]> {
  const members: Member[] = [];
  for (const fullName of names) {
    members.push(await signUpMember(server, { fullName, workspaceId: workspace.workspaceId }, { workspace }));
  }
  return members;
}

/** Whether the server's access rules refused the operation. */
export function refused(result: Result<unknown>): boolean {
  return !result.isSuccessful && result.msg === "Missing or insufficient permissions.";
}
