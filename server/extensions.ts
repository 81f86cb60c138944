// Where the rest of the back end joins the server at start-up: accounts (the authenticator),
// the access rules, files, server functions and push register themselves here through the
// setup (see ServerSetup in app.ts).
import type { ServerSetup } from "./app";
import { installBackEnd } from "./config/backEnd";

export async function installExtensions(setup: ServerSetup): Promise<void> {
  installBackEnd(setup);
}
