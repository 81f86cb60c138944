import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
const backendPort = process.env.PORT ?? "8080";

export default defineConfig({
  plugins: [react()],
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
