import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { iconFontCss } from "./scripts/iconFonts";
import { materialIconNames, materialIconStyles } from "./src/components/materialIconNames";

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

/**
 * "virtual:kelo-icon-fonts.css": the font faces of the icon styles the app draws, each font cut
 * down to the app's own icons and inlined.
 */
function iconFonts(): Plugin {
  const id = "virtual:kelo-icon-fonts.css";
  const resolved = `\0${id}`;
  return {
    name: "kelo-icon-fonts",
    resolveId: (source) => (source === id ? resolved : undefined),
    async load(loaded) {
      if (loaded !== resolved) return undefined;
      this.addWatchFile(fileURLToPath(new URL("./src/components/materialIconNames.ts", import.meta.url)));
      return iconFontCss(Object.values(materialIconStyles), materialIconNames);
    },
  };
}

const compressible = /\.(html|js|css|json|webmanifest|svg|txt|ttf|ico)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built file worth compressing, at the
 * strongest settings, so the server sends the app compressed without compressing per request.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "kelo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
          entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
        );
      for (const file of walk(outDir)) {
        if (!compressible.test(file) || statSync(file).size < 512) continue;
        const bytes = readFileSync(file);
        const brotli = brotliCompressSync(bytes, {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gzip = gzipSync(bytes, { level: 9 });
        // A copy that saves nothing is left out; the server then sends the file itself.
        if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
        if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), versionFile(), iconFonts(), precompress()],
  resolve: {
    alias: {
      "@": fileURLToPath(new URL("./src", import.meta.url)),
      "@core": fileURLToPath(new URL("./core", import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // Files named by their content's hash go to bundle/, which the server lets browsers keep for a
  // year; the unhashed pictures under assets/ (copied from public/) are checked on each use.
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2022",
    assetsDir: "bundle",
    rolldownOptions: {
      output: {
        // The code loaded after the first screen (pages preloaded while the app is idle) is
        // compiled whole as it loads, so a page's first opening doesn't pay for compiling it.
        postBanner: (chunk) => (chunk.isEntry ? "" : "//# allFunctionsCalledOnLoad"),
      },
    },
  },
  server: {
    // The dev server forwards back-end calls to the embedded server started beside it.
    proxy: {
      "/api": { target: `http://127.0.0.1:${backendPort}`, ws: true },
      "/files": `http://127.0.0.1:${backendPort}`,
    },
  },
});
