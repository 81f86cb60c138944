import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// End-to-end tests: each file starts the built app on the embedded server with a fresh data
// directory and drives it in a phone-sized Chromium.
export default defineConfig({
  resolve: {
    alias: {
      "@": fileURLToPath(new URL("./src", import.meta.url)),
      "@core": fileURLToPath(new URL("./core", import.meta.url)),
      "@testing": fileURLToPath(new URL("./testing", import.meta.url)),
    },
  },
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
