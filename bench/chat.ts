// The chat area against the embedded back end with its access rules, through the app's own
// managers and services over the network adapters:
// - the chat tab's first list for a member with 200 direct chats, beside one with 10: time until
//   the first 10 tiles show their newest message, and the live queries the tab then holds;
// - write-to-arrival: one member writes into 50 conversations that another member has open at
//   once, round after round; the time from the write to its arrival in the open conversation;
// - a conversation's first page in a chat of 10,000 messages beside one of 100.
// Run alone with `npx tsx bench/run.ts chat`.
import { performance } from "node:perf_hooks";
import { Timestamp } from "@core/database/Timestamp";
import { type Member, type RealServer, signUpMember, startRealServer } from "@testing/realServer";
import { DateTime } from "luxon";
import { DirectChat } from "@/models/DirectChat";
import { Message } from "@/models/Message";
import type { TeamChat } from "@/models/TeamChat";
import { Workspace } from "@/models/Workspace";
import { systemClock } from "@/platform/Clock";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { ChatPageManager } from "@/screens/main/chat/ChatPageManager";
import { directTile } from "@/screens/main/chat/chatTile";
import { MessagingManager } from "@/screens/main/chat/messaging/MessagingManager";
import type { IChatService } from "@/services/chat/IChatService";
import { FirebaseNotificationService } from "@/services/notification/FirebaseNotificationService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";
import { FakeFunctionsPort } from "@/test/FakeFunctionsPort";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { workspaceDoc } from "@/test/records";
import { CacheUtil } from "@/util/CacheUtil";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";
import type { LiveStream } from "@/util/liveStream";
import type { BenchRow } from "./run";

const workspaceId = "bench";
/**
 * The path repeats the value of `workspaceId` as literal text, so the two must change together;
 * otherwise the chats would be stored under a different workspace from the one the members join.
 */
const chats = "workspaces/bench/chats";

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle value
 * (five samples: index 2), an even one the upper of the two middle values. `values` must not be
 * empty: the cast would hide an undefined result.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Nearest-rank percentile, so the result is a sample that was really measured, never an
 * interpolated one. With 200 samples, p 50 takes index 99 and p 99 takes ceil(198) - 1 = 197, the
 * third largest. `p` must be above 0 and `values` not empty, or the index falls outside the array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

const round = (value: number) => Number(value.toFixed(1));

/**
 * Polls with a timer of about 1 ms, so a measured time can end slightly after the event itself.
 * The check runs once before any waiting, so a condition that already holds costs no timer turn.
 */
async function until(check: () => boolean, timeoutMs = 60_000, what = ""): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** The chat service of a member, counting the live queries it holds open. */
function counted(service: IChatService): { service: IChatService; open: () => number } {
  // One counter shared by every stream wrapped below. It counts listeners, not streams: listening
  // twice to the same stream adds two.
  let open = 0;
  const wrap = <T>(stream: LiveStream<T>): LiveStream<T> => ({
    listen: (onData, onError) => {
      open += 1;
      const stop = stream.listen(onData, onError);
      // A stop function may be called more than once. The flag lets only the first call lower the
      // count, while each call is still passed on to the real stop.
      let stopped = false;
      return () => {
        if (!stopped) open -= 1;
        stopped = true;
        stop();
      };
    },
  });
  // The proxy inherits the rest of the service through its prototype, so only the two stream
  // getters below need overriding. They call `service` directly rather than the proxy, which keeps
  // them from calling themselves.
  const proxy = Object.create(service) as IChatService;
  proxy.getMessageStreamForChat = (...args) => {
    const result = service.getMessageStreamForChat(...args);
    // A failed result has no stream to wrap and goes back unchanged; a successful one is copied
    // with only its `data` replaced.
    return result.isSuccessful ? { ...result, data: wrap(result.data) } : result;
  };
  proxy.getDirectChatsStreamForCurrentUser = (limit) => {
    const result = service.getDirectChatsStreamForCurrentUser(limit);
    return result.isSuccessful ? { ...result, data: wrap(result.data) } : result;
  };
  // `open` is returned as a function because the bare number would stay at 0, its value at this
  // moment.
  return { service: proxy, open: () => open };
}

/**
 * Builds a new set on each call, with its own cache and preferences, so managers built one after
 * the other share none of these objects. Storage and cloud functions are fakes; the database is
 * the member's own connection.
 */
function servicesOf(member: Member) {
  const storage = new FirebaseStorageService(new FakeFileStoragePort());
  const functions = new CloudFunctionsUtil(new FakeFunctionsPort());
  const analytics = new RecordingAnalytics();
  const userService = new FirebaseUserService({
    db: member.db,
    cache: new CacheUtil(new MemoryPreferences(), systemClock),
    storage,
    analytics,
    functions,
    // Passed as a function, so the state is read from the member when the service asks for it, not
    // fixed here.
    authState: () => member.authState,
  });
  const notificationService = new FirebaseNotificationService({
    db: member.db,
    functions,
    authState: () => member.authState,
  });
  return { userService, notificationService, analytics };
}

/** Stores `count` messages by `senderId` in the chat, a second apart, in batches. */
async function storeMessages(server: RealServer, chatPath: string, senderId: string, count: number): Promise<void> {
  const start = Date.UTC(2020, 0, 1);
  // 10,000 messages make 25 commits of 400 and 100 messages make a single short one. Each commit
  // is awaited before the next batch is built.
  for (let from = 0; from < count; from += 400) {
    const batch = server.trusted.batch();
    for (let i = from; i < Math.min(count, from + 400); i++) {
      // The reference is made first because the message carries its own document id as
      // `messageId`.
      const ref = server.trusted.collection(`${chatPath}/messages`).doc();
      const message = new Message({
        messageId: ref.id,
        senderId,
        text: `message ${i}`,
        dateSent: DateTime.fromMillis(start + i * 1000),
        seenUsers: [senderId],
      });
      batch.set(ref, message.toMap());
    }
    await batch.commit();
  }
}

/** `count` direct chats between the two members, each with one message from the other. */
async function storeDirectChats(server: RealServer, member: Member, other: Member, count: number): Promise<void> {
  // Everything goes into one commit with two writes per chat, so 200 chats make 400 writes.
  const batch = server.trusted.batch();
  for (let i = 0; i < count; i++) {
    // `run` rebuilds this id from the same six characters and index to open the conversations, so
    // both places must keep the same form. Members whose user ids share those six characters would
    // overwrite each other's chats.
    const id = `${member.user.userId.slice(0, 6)}-${i}`;
    batch.set(server.trusted.doc(`${chats}/${id}`), {
      chatId: id,
      userIds: [other.user.userId, member.user.userId],
      chatConfig: {},
      lastUpdated: Timestamp.fromDate(new Date(Date.UTC(2020, 0, 1) + i * 1000)),
    });
    const ref = server.trusted.collection(`${chats}/${id}/messages`).doc();
    batch.set(
      ref,
      new Message({
        messageId: ref.id,
        senderId: other.user.userId,
        text: `hello ${i}`,
        dateSent: DateTime.fromMillis(Date.UTC(2020, 0, 1) + i * 1000),
        seenUsers: [other.user.userId],
      }).toMap(),
    );
  }
  await batch.commit();
}

async function firstChatList(member: Member): Promise<{ ms: number; open: number }> {
  const { service, open } = counted(member.chatService);
  const { userService, analytics } = servicesOf(member);
  const manager = new ChatPageManager({
    chatService: service,
    workspaceService: member.workspaceService,
    userService,
    authState: member.authState,
    analytics,
  });
  // The clock starts after the services and the manager are built, so their construction is not
  // part of the figure.
  const started = performance.now();
  // Not awaited, because the measurement ends when the tiles are filled, whatever `initState`
  // still has to do.
  void manager.initState();
  await until(
    () => {
      const tiles = manager.directChats.value ?? [];
      // The length test matters as well as the times: `every` is true for an empty list, which is
      // what the fallback gives before the first value.
      return tiles.length === 10 && tiles.every((tile) => tile.lastSentTime !== undefined);
    },
    60_000,
    `the first tiles (${manager.directChats.value?.length}, ${manager.errorMessage.value})`,
  );
  const ms = performance.now() - started;
  // The time is already taken; this pause lets queries that open slightly later be counted too.
  // The count must be read before `cancelListeners`, since each stopped listener lowers it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const held = open();
  manager.cancelListeners();
  return { ms, open: held };
}

function conversation(member: Member): MessagingManager {
  const { userService, notificationService, analytics } = servicesOf(member);
  return new MessagingManager({
    userService,
    chatService: member.chatService,
    notificationService,
    authState: member.authState,
    clock: systemClock,
    analytics,
  });
}

async function firstPage(member: Member, chat: DirectChat | TeamChat): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 7; i++) {
    const manager = conversation(member);
    const started = performance.now();
    await manager.initState(directTile(chat, member.user));
    // Waits for exactly 20 messages, so the chat must hold at least that many or the wait times
    // out.
    await until(() => manager.messages.value.length === 20, 60_000, "the first page");
    samples.push(performance.now() - started);
    manager.cancelListeners();
  }
  // The first two of the seven samples are dropped as warm-up, leaving the median of five.
  return median(samples.slice(2));
}

export async function run(): Promise<BenchRow[]> {
  const server = await startRealServer();
  // Filled as each member signs up, so the `finally` block also closes those who joined before a
  // later step failed.
  const members: Member[] = [];
  try {
    const stored = workspaceDoc({ data: { workspaceId }, config: { enableTeams: false } });
    await server.trusted.doc(`workspaces/${workspaceId}`).set(stored);
    await server.trusted
      .doc(`workspaces/${workspaceId}/teamChats/all`)
      .set({ chatId: "all", teamId: workspaceId, chatConfig: {} });
    // Built from the same record that was stored on the server, so the members' workspace object
    // and the server's document agree.
    const workspace = Workspace.fromMap(stored);
    const join = async (fullName: string) => {
      const member = await signUpMember(server, { fullName, workspaceId }, { workspace });
      members.push(member);
      return member;
    };
    const many = await join("Many Chats");
    const few = await join("Few Chats");
    const other = await join("Other Member");
    await storeDirectChats(server, many, other, 200);
    await storeDirectChats(server, few, other, 10);

    await firstChatList(few); // warm-up
    const ten = await firstChatList(few);
    const twoHundred = await firstChatList(many);

    // Write-to-arrival: the reader has 50 conversations with the writer open at once.
    const reader = many;
    const writer = other;
    const open: MessagingManager[] = [];
    for (let i = 0; i < 50; i++) {
      const manager = conversation(reader);
      const snapshot = await reader.db.doc(`${chats}/${reader.user.userId.slice(0, 6)}-${i}`).get();
      const direct = DirectChat.fromMap(snapshot.data());
      await manager.initState(directTile(direct, writer.user));
      open.push(manager);
    }
    // Each of these chats was stored with one message, so a length of 1 shows that its first
    // result has come. Without this wait, the first round could time the opening of a conversation
    // instead of a delivery.
    await until(() => open.every((manager) => manager.messages.value.length === 1), 60_000, "the open conversations");
    const arrivals: number[] = [];
    for (let roundIndex = 0; roundIndex < 4; roundIndex++) {
      for (let i = 0; i < 50; i++) {
        const manager = open[i] as MessagingManager;
        const chatId = (manager.chat as DirectChat).chatId;
        // The text is different for each write, so a message from an earlier round cannot end the
        // wait for this one.
        const text = `round ${roundIndex} to ${i}`;
        const message = new Message({
          messageId: "",
          senderId: writer.user.userId,
          text,
          dateSent: DateTime.utc(),
          seenUsers: [writer.user.userId],
        });
        const started = performance.now();
        const sent = await writer.chatService.sendMessageToChat(chatId, message, false);
        // Throws at once, as a refused write would otherwise only show up as a timeout a minute
        // later.
        if (!sent.isSuccessful) throw new Error(sent.msg);
        await until(() => manager.messages.value[0]?.message.text === text, 60_000, "an arrival");
        // The sample covers both the answer to the write and its arrival, whichever comes last,
        // because the send is awaited before the check starts.
        arrivals.push(performance.now() - started);
      }
    }
    // The 50 conversations are closed here so that their live queries do not weigh on the
    // first-page figures below.
    for (const manager of open) manager.cancelListeners();

    // First page: 10,000 messages beside 100.
    const big = await writer.chatService.createDirectChat(
      new DirectChat("", [reader.user.userId, writer.user.userId], DateTime.utc()),
    );
    const small = await writer.chatService.createDirectChat(
      new DirectChat("", [reader.user.userId, writer.user.userId], DateTime.utc()),
    );
    if (!big.isSuccessful || !small.isSuccessful) throw new Error("chats not created");
    // Messages can be stored only now, since their path needs the chat id that came back from the
    // creation. All of it happens before a first page is timed.
    await storeMessages(server, `${chats}/${big.data.chatId}`, writer.user.userId, 10_000);
    await storeMessages(server, `${chats}/${small.data.chatId}`, writer.user.userId, 100);
    const hundredMs = await firstPage(reader, small.data);
    const tenThousandMs = await firstPage(reader, big.data);

    // The last row alone carries a budget. Its ratio comes from the unrounded medians: 12 ms
    // against 8 ms would give 1.5, within the limit of 2.
    return [
      { measure: "chat tab, first 10 tiles (10 direct chats)", value: round(ten.ms), unit: "ms" },
      {
        measure: "chat tab, first 10 tiles (200 direct chats)",
        value: round(twoHundred.ms),
        unit: "ms",
        note: `beside ${round(ten.ms)} ms for 10`,
      },
      { measure: "chat tab, live queries held (10 direct chats)", value: ten.open, unit: "queries" },
      {
        measure: "chat tab, live queries held (200 direct chats)",
        value: twoHundred.open,
        unit: "queries",
        note: "the direct-chat query, one per shown tile, one per team chat",
      },
      { measure: "write to arrival, 50 conversations open, p50", value: round(percentile(arrivals, 50)), unit: "ms" },
      {
        measure: "write to arrival, 50 conversations open, p99",
        value: round(percentile(arrivals, 99)),
        unit: "ms",
        note: `${arrivals.length} writes`,
      },
      { measure: "first page, chat of 100 messages", value: round(hundredMs), unit: "ms" },
      { measure: "first page, chat of 10,000 messages", value: round(tenThousandMs), unit: "ms" },
      {
        measure: "first page, 10,000 against 100 messages",
        value: Number((tenThousandMs / hundredMs).toFixed(2)),
        unit: "x",
        budget: 2,
      },
    ];
  } finally {
    // Runs after a failure too, and closes the members' connections before the server they use.
    for (const member of members) member.close();
    await server.close();
  }
}
