// The embedded back end as the app's tests start it: a whole server process or one in this
// process, the engine over a data directory, the demo members. The app's own code never
// reaches the server; its tests reach it through here.
export { type RunningServer, startServer } from "../server/app";
export { type BackEndProcess, startBackEnd } from "../server/config/backEndProcess";
export { Engine } from "../server/db/Engine";
export { DemoBackEnd } from "../server/testing/demoMembers";
export { type ServerProcess, startServerProcess } from "../server/testing/serverProcess";
