// The chat area's managers over the real services and an in-process database whose open live
// listeners can be counted: the member u1 signed in to the workspace w1, with helpers that store
// members, teams, chats and messages as other members' devices would. For the managers' tests.

import type { DocumentData } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { createCountedMemoryDatabase } from "@testing/countedMemoryDatabase";
import { DateTime } from "luxon";
import { v1 as uuidv1 } from "uuid";
import { afterEach, vi } from "vitest";
import { DirectChat } from "@/models/DirectChat";
import { Message } from "@/models/Message";
import { ChatPageManager } from "@/screens/main/chat/ChatPageManager";
import { MessagingManager } from "@/screens/main/chat/messaging/MessagingManager";
import { ThreadMessagingManager } from "@/screens/main/chat/thread/ThreadMessagingManager";
import { FirebaseChatService } from "@/services/chat/FirebaseChatService";
import { makeMemoryPlatform, makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, makeWorkspace, teamDoc, userDoc } from "@/test/records";

export const me = "u1";
const start = new Date("2026-03-04T10:00:00Z");

export interface ChatWorldOptions {
  readonly teams?: boolean;
  /** The signed-in member's teams (teams on). */
  readonly teamIds?: string[];
}

export type ChatWorld = Awaited<ReturnType<typeof makeChatWorld>>;

const open: { close(): void }[] = [];
const conversations: MessagingManager[] = [];
afterEach(async () => {
  // Writes a test started without waiting (seen marks, pushes) finish before the database closes;
  // closing the conversations sends the seen marks still waiting for the list to be still.
  for (const conversation of conversations.splice(0)) conversation.cancelListeners();
  await settle();
  for (const world of open.splice(0)) world.close();
});

export async function makeChatWorld(options: ChatWorldOptions = {}) {
  const db = createCountedMemoryDatabase();
  const platform = { ...makeMemoryPlatform(start), db };
  const services: ServiceWorld = makeServiceWorld(platform);
  platform.functions.succeed("sendnotificationtouser");
  platform.functions.succeed("sendnotificationtoteam");
  platform.functions.succeed("sendnotificationtoworkspace");
  const teams = options.teams ?? false;
  const user = makeUser({ userId: me, fullName: "Ada Lovelace", teamIds: options.teamIds });
  const workspace = makeWorkspace({ config: { enableTeams: teams } });
  services.authState.user.value = user;
  services.authState.workspace.value = workspace;
  await db.doc(`users/${me}`).set(user.toMap());
  await db
    .doc("workspaces/w1")
    .set({ workspaceId: "w1", workspaceName: "Acme", workspaceConfig: { enableTeams: teams } });

  const chatService = new FirebaseChatService({
    db,
    clock: platform.clock,
    authState: () => services.authState,
    storage: services.storageService,
    analytics: services.analytics,
    newName: uuidv1,
  });
  let minutes = 0;
  /** Each stored message is a minute after the one before, unless told its time. */
  const nextTime = () => {
    minutes += 1;
    return DateTime.fromJSDate(start).plus({ minutes });
  };

  const world = {
    ...services,
    db,
    chatService,
    /** Stores a member of w1 (and of the team, with teams on). */
    async addMember(userId: string, fullName: string, extra: DocumentData = {}) {
      await db.doc(`users/${userId}`).set(userDoc({ userId, fullName, email: `${userId}@acme.example`, ...extra }));
    },
    async addTeam(teamId: string, teamName: string, members: string[] = []) {
      await db.doc(`workspaces/w1/teams/${teamId}`).set(teamDoc({ teamId, teamName }));
      for (const userId of members) await db.doc(`workspaces/w1/teams/${teamId}/userInfo/${userId}`).set({ userId });
    },
    /** The workspace's own member list, read by its one chat with teams off. */
    async addWorkspaceMembers(members: string[]) {
      for (const userId of members) await db.doc(`workspaces/w1/userInfo/${userId}`).set({ userId });
    },
    async addTeamChat(chatId: string, teamId: string) {
      await db.doc(`workspaces/w1/teamChats/${chatId}`).set({ chatId, teamId, chatConfig: {} });
    },
    /** A direct chat between the signed-in member and `otherId`, last updated that many minutes after the start. */
    async addDirectChat(chatId: string, otherId: string, lastUpdatedMinutes = 0) {
      const chat = new DirectChat(
        chatId,
        [otherId, me],
        DateTime.fromJSDate(start).plus({ minutes: lastUpdatedMinutes }),
      );
      await db.doc(`workspaces/w1/chats/${chatId}`).set(chat.toMap());
      return chat;
    },
    async touchDirectChat(chatId: string, lastUpdatedMinutes: number) {
      const at = DateTime.fromJSDate(start).plus({ minutes: lastUpdatedMinutes });
      await db.doc(`workspaces/w1/chats/${chatId}`).update({ lastUpdated: Timestamp.fromDate(at.toJSDate()) });
    },
    async deleteDirectChat(chatId: string) {
      await db.doc(`workspaces/w1/chats/${chatId}`).delete();
    },
    /** Stores a message in `workspaces/w1/{kind}/{chatId}/messages`; answers it with its id. */
    async addMessage(
      chatPath: string,
      fields: {
        senderId: string;
        text?: string;
        nonMarkupText?: string;
        seenUsers?: string[];
        imageURL?: string;
        at?: DateTime;
      },
    ): Promise<Message> {
      const ref = db.collection(`workspaces/w1/${chatPath}/messages`).doc();
      const message = new Message({
        messageId: ref.id,
        senderId: fields.senderId,
        text: fields.text ?? `text ${ref.id}`,
        nonMarkupText: fields.nonMarkupText ?? "",
        dateSent: fields.at ?? nextTime(),
        seenUsers: fields.seenUsers ?? [fields.senderId],
        imageURL: fields.imageURL ?? "",
      });
      await ref.set(message.toMap());
      return message;
    },
    chatList() {
      return new ChatPageManager({
        chatService,
        workspaceService: services.workspaceService,
        userService: services.userService,
        authState: services.authState,
        analytics: services.analytics,
      });
    },
    conversation() {
      const conversation = new MessagingManager({
        userService: services.userService,
        chatService,
        notificationService: services.notificationService,
        authState: services.authState,
        clock: platform.clock,
        analytics: services.analytics,
      });
      conversations.push(conversation);
      return conversation;
    },
    thread(conversation?: MessagingManager) {
      return new ThreadMessagingManager({
        chatService,
        authState: services.authState,
        usersInChat: () => conversation?.usersInChat ?? new Map(),
      });
    },
    pushes(name?: string) {
      return platform.functions.calls.filter((call) => name === undefined || call.name === name);
    },
  };
  open.push(world);
  return world;
}

/** Waits until `check` holds (live results and their follow-ups arrive on later turns). */
export async function until(check: () => boolean | undefined, message = "condition"): Promise<void> {
  await vi.waitFor(
    () => {
      if (check() !== true) throw new Error(`waiting for ${message}`);
    },
    { timeout: 2000, interval: 2 },
  );
}

/** Lets every pending turn run, for checks that something did not happen. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
