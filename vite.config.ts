import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
const backendPort = process.env.PORT ?? "8080";

/** Writes version.json beside the built app: the deployed version the update check compares with. */
function versionFile(): Plugin {
  return {
    name: "kelo-version-file",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "version.json",
        source: `${JSON.stringify({ version: pkg.version })}\n`,
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), versionFile()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: "dist/app", emptyOutDir: true, target: "es2022" },
  server: {
    // The dev server forwards back-end calls to the embedded server started beside it.
    proxy: {
      "/api": { target: `http://127.0.0.1:${backendPort}`, ws: true },
      "/files": `http://127.0.0.1:${backendPort}`,
    },
  },
});
