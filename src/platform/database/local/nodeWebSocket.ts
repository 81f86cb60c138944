// The WebSocket factory for the local adapter in Node, which has no global WebSocket.
import { WebSocket } from "ws";
import type { WebSocketLike } from "@/platform/database/local/LiveConnection";

export const nodeWebSocket = (url: string): WebSocketLike => new WebSocket(url) as unknown as WebSocketLike;
