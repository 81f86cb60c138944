// Push on the embedded back end. A client that wants pushes sends {"type": "push.subscribe"}
// on an authenticated WebSocket and from then on gets {"type": "push", "message"} frames for
// its account, until the socket closes. Its device token is registered over HTTP:
//   POST /api/push/register (bearer) {token} -> {}
import { BackendError } from "../../core/BackendError";
import { checkSessionLive } from "../context";
import { type Routes, readJson, sendJson } from "../http/routes";
import type { SocketKinds } from "../http/sockets";
import { isDeviceToken, type PushHub } from "./PushHub";

export function installPushRoutes(routes: Routes, sockets: SocketKinds, hub: PushHub): void {
  sockets.add("push.subscribe", (connection, message) => {
    const uid = connection.context.userId;
    if (uid === undefined) throw new BackendError("unauthenticated", "Please log in to receive notifications.");
    checkSessionLive(connection.context);
    const disconnect = hub.connect(uid, (push) => connection.send({ type: "push", message: push }));
    connection.onClose(disconnect);
    connection.send({ type: "push.subscribed", id: typeof message.id === "string" ? message.id : null });
  });

  routes.add("POST", "/api/push/register", async ({ req, res, context }) => {
    if (context.userId === undefined) throw new BackendError("unauthenticated", "Please log in first.");
    const body = await readJson(req, 4096);
    if (!isDeviceToken(body.token)) throw new BackendError("invalid-argument", "Malformed device token.");
    hub.registerDevice(context.userId, body.token);
    sendJson(res, 200, {});
  });
}
