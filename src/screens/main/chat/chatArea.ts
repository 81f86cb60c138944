// The chat area's managers, loaded with the area's code on its first opening (see chatKeys.ts).
export { ChatPageManager } from "@/screens/main/chat/ChatPageManager";
export { MessagingManager } from "@/screens/main/chat/messaging/MessagingManager";
export { ThreadMessagingManager } from "@/screens/main/chat/thread/ThreadMessagingManager";
