// Where the rest of the back end joins the server at start-up: accounts (the authenticator),
// the access rules, files, server functions and push register themselves here through the
// setup (see ServerSetup in app.ts). Until they do, every caller is anonymous and the rules
// refuse everything.
import type { ServerSetup } from "./app";

export async function installExtensions(_setup: ServerSetup): Promise<void> {}
