import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: {
    alias: {
      "@": fileURLToPath(new URL("./src", import.meta.url)),
      "@core": fileURLToPath(new URL("./core", import.meta.url)),
      "@testing": fileURLToPath(new URL("./testing", import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test") },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "core/**/*.test.ts",
      "testing/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    // Set-ups that start a whole back end and sign members up hash their passwords with scrypt.
    hookTimeout: 60_000,
  },
});
