// The account routes of the embedded back end. Tokens come and go only in request and
// response bodies and the bearer header, never in an address; nothing here logs them.
//
//   POST /api/auth/signup                  {email, password}  -> {uid, email, token}
//   POST /api/auth/signin                  {email, password}  -> {uid, email, token}
//   POST /api/auth/session                 (bearer)           -> {uid, email}
//   POST /api/auth/signout                 (bearer) {deviceId?} -> {}
//   POST /api/auth/delete                  (bearer)           -> {}
//   POST /api/auth/reset-request           {email}            -> {}   (always)
//   POST /api/auth/reset                   {token, password}  -> {}
//   POST /api/auth/device-session          (bearer) {deviceId} -> {refreshToken}
//   POST /api/auth/device-session/exchange {refreshToken}     -> {uid, email, token}
//   POST /api/auth/device-session/revoke   {refreshToken}     -> {}
//   GET  /api/auth/reset-password          the page a reset mail links to (token in the fragment)
import type { IncomingMessage } from "node:http";
import { BackendError } from "../../core/BackendError";
import { bearerToken } from "../context";
import { type ApiRequest, type Routes, readJson, sendJson } from "../http/routes";
import type { AccountStore } from "./AccountStore";
import type { MailSender } from "./Outbox";
import { RateLimiter } from "./RateLimiter";
import { resetPageHeaders, resetPageHtml, resetPagePath, resetPageScript, resetScriptPath } from "./resetPage";

export interface AuthRoutesDeps {
  readonly accounts: AccountStore;
  readonly mail: MailSender;
  /** The address of the app as members reach it, for links in mails ("http://127.0.0.1:8080"). */
  readonly publicUrl: string;
  /** Removes what belongs to an account besides the account itself (documents, files, devices). */
  readonly removeAccountData: (uid: string) => void;
}

const hour = 3_600_000;

/** HTTP statuses of the account failures (the general ones are the server's). */
const accountStatus: Record<string, number> = {
  "user-not-found": 400,
  "wrong-password": 400,
  "email-already-in-use": 400,
  "weak-password": 400,
  "invalid-email": 400,
  "invalid-action-code": 400,
  "too-many-requests": 429,
  "session-expired": 401,
};

/** The client's own address; forwarded-for headers are not trusted. */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "unknown";
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.length > 1024)
    throw new BackendError("invalid-argument", `${key} must be a text`);
  return value;
}

function signedInUser(request: ApiRequest): string {
  const uid = request.context.userId;
  if (uid === undefined) throw new BackendError("unauthenticated", "The session is not valid. Please log in again.");
  return uid;
}

export function installAuthRoutes(routes: Routes, deps: AuthRoutesDeps): void {
  const { accounts } = deps;
  const resetsByEmail = new RateLimiter({ max: 3, windowMs: hour });
  const resetsByAddress = new RateLimiter({ max: 20, windowMs: hour });
  const signupsByAddress = new RateLimiter({ max: 50, windowMs: hour });

  const post = (
    path: string,
    handle: (body: Record<string, unknown>, request: ApiRequest) => Promise<unknown> | unknown,
  ) =>
    routes.add("POST", path, async (request) => {
      try {
        const body = await readJson(request.req, 64 * 1024);
        sendJson(request.res, 200, await handle(body, request));
      } catch (error) {
        const status = error instanceof BackendError ? accountStatus[error.code] : undefined;
        if (status === undefined || !(error instanceof BackendError)) throw error;
        sendJson(request.res, status, { error: { code: error.code, message: error.message } });
      }
    });

  post("/api/auth/signup", async (body, request) => {
    if (!signupsByAddress.take(clientAddress(request.req)))
      throw new BackendError("too-many-requests", "Too many accounts were created from this address. Try again later.");
    return accounts.createAccount(textField(body, "email"), textField(body, "password"));
  });

  post("/api/auth/signin", (body, request) =>
    accounts.signIn(textField(body, "email"), textField(body, "password"), clientAddress(request.req)),
  );

  post("/api/auth/session", (_body, request) => {
    const account = accounts.account(signedInUser(request));
    if (account === undefined)
      throw new BackendError("unauthenticated", "The session is not valid. Please log in again.");
    return account;
  });

  post("/api/auth/signout", (body, request) => {
    accounts.signOut(bearerOf(request), body.deviceId);
    return {};
  });

  post("/api/auth/delete", (_body, request) => {
    const uid = signedInUser(request);
    deps.removeAccountData(uid);
    accounts.deleteAccount(uid);
    return {};
  });

  post("/api/auth/reset-request", (body, request) => {
    const email = textField(body, "email").trim();
    // Always the same answer, so the form tells nobody whether an account exists.
    if (!resetsByEmail.take(email.toLowerCase()) || !resetsByAddress.take(clientAddress(request.req))) return {};
    const reset = accounts.createResetToken(email);
    if (reset !== undefined) {
      deps.mail.send({
        to: reset.email,
        subject: "Reset your KELO password",
        text: [
          "Someone asked to reset the password of your KELO account.",
          `Open this link within an hour to choose a new password: ${deps.publicUrl}${resetPagePath}#token=${reset.token}`,
          "If it was not you, ignore this mail: your password stays as it is.",
        ].join("\n\n"),
      });
    }
    return {};
  });

  post("/api/auth/reset", async (body) => {
    await accounts.resetPassword(body.token, textField(body, "password"));
    return {};
  });

  post("/api/auth/device-session", (body, request) => ({
    refreshToken: accounts.createDeviceSession(bearerOf(request), body.deviceId),
  }));

  post("/api/auth/device-session/exchange", (body) => accounts.exchangeDeviceSession(body.refreshToken));

  post("/api/auth/device-session/revoke", (body) => {
    accounts.revokeDeviceSession(body.refreshToken);
    return {};
  });

  routes.add("GET", resetPagePath, ({ res }) => {
    res.writeHead(200, { ...resetPageHeaders, "Content-Type": "text/html; charset=utf-8" });
    res.end(resetPageHtml);
  });
  routes.add("GET", resetScriptPath, ({ res }) => {
    res.writeHead(200, { ...resetPageHeaders, "Content-Type": "text/javascript; charset=utf-8" });
    res.end(resetPageScript);
  });
}

function bearerOf(request: ApiRequest): string | undefined {
  return bearerToken(request.req.headers.authorization);
}
