// Bundles the functions with the shared logic of core/ into lib/index.js for `firebase deploy`;
// firebase-admin and firebase-functions stay dependencies the cloud installs.
import { build } from "esbuild";

await build({
  entryPoints: [new URL("./src/index.ts", import.meta.url).pathname],
  outfile: new URL("./lib/index.js", import.meta.url).pathname,
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  logLevel: "warning",
});
