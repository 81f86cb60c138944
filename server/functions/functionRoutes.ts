// POST /api/functions/{name} {data} -> the function's { success, data, msg }.
import { BackendError } from "../../core/BackendError";
import { clientAddress } from "../auth/authRoutes";
import { type Routes, readJson, sendJson } from "../http/routes";
import type { ServerFunctions } from "./ServerFunctions";

export const functionsPrefix = "/api/functions/";

export function installFunctionRoutes(routes: Routes, functions: ServerFunctions): void {
  routes.addPrefix("POST", functionsPrefix, async ({ req, res, url, context }) => {
    const name = url.pathname.slice(functionsPrefix.length);
    // Checked before the body is read, so a name with capitals, digits or a slash costs no
    // parsing. Only 1 to 64 lowercase letters pass.
    if (!/^[a-z]{1,64}$/.test(name)) throw new BackendError("not-found", "No such function.");
    const body = await readJson(req, 1024 * 1024);
    const result = functions.call({
      name,
      uid: context.userId ?? null,
      args: body.data,
      clientAddress: clientAddress(req),
    });
    // A refusal also goes out with status 200, so clients must look at `success`; only thrown
    // errors take another route.
    sendJson(res, 200, result);
  });
}
