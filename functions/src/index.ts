// The Cloud Functions of a KELO Firebase project: the six named server functions as callable
// functions in "us-central1". The caller is the verified `request.auth`, never an argument.
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { logger } from "firebase-functions";
import { type CallableRequest, onCall } from "firebase-functions/v2/https";
import type { FunctionName } from "../../core/functions/serverFunctions";
import { AdminFunctions } from "./adminFunctions";

initializeApp();

// The emulators have no messaging, and reaching for the real one would look for credentials.
const onEmulators = process.env.FUNCTIONS_EMULATOR === "true";

let functions: AdminFunctions | undefined;

function adminFunctions(): AdminFunctions {
  functions ??= new AdminFunctions({
    db: getFirestore(),
    auth: getAuth(),
    messaging: onEmulators ? undefined : getMessaging(),
    log: (line) => logger.warn(line),
  });
  return functions;
}

function callable(name: FunctionName) {
  return onCall({ region: "us-central1" }, (request: CallableRequest<unknown>) =>
    adminFunctions().call(name, {
      uid: request.auth?.uid ?? null,
      args: request.data,
      clientKey: request.rawRequest.ip ?? "",
    }),
  );
}

export const checkinvite = callable("checkinvite");
export const createuser = callable("createuser");
export const deleteuser = callable("deleteuser");
export const sendnotificationtouser = callable("sendnotificationtouser");
export const sendnotificationtoteam = callable("sendnotificationtoteam");
export const sendnotificationtoworkspace = callable("sendnotificationtoworkspace");
