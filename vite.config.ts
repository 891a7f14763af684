import fs from "node:fs";
import path from "node:path";
import { defineConfig, type Plugin } from "vite";

const backend = process.env.QUORVANTA_BACKEND_URL || "http://localhost:3000";

// The on-demand libraries of the built page: their own script files, loaded when first needed
// (platform/library-script.ts names the same addresses).
const THU_VIEN_TEP_RIENG: Record<string, string> = {
  "assets/lib/xlsx.full.min.js": "node_modules/@e965/xlsx/dist/xlsx.full.min.js",
  "assets/lib/mqtt.min.js": "node_modules/mqtt/dist/mqtt.min.js",
};

/**
 * The built page must also run when `dist/index.html` is opened from disk. A file page refuses module
 * scripts and CORS-mode loads, so the build is one classic script, loaded with `defer` so it runs after
 * the address script at the end of the body, no link asks for CORS, and the on-demand libraries are
 * classic script files beside it.
 */
function trangChayTuTep(): Plugin {
  return {
    name: "quorvanta-file-page",
    apply: "build",
    generateBundle() {
      for (const [fileName, source] of Object.entries(THU_VIEN_TEP_RIENG)) {
        this.emitFile({
          type: "asset",
          fileName,
          source: fs.readFileSync(path.resolve(import.meta.dirname, source)),
        });
      }
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, "<script defer src=")
          .replace(/(<link rel="stylesheet") crossorigin/g, "$1"),
    },
  };
}

// The page lives in public/; the TypeScript sources in the subsystem folders are imported from there.
export default defineConfig({
  root: "public",
  base: "./",
  publicDir: false,
  plugins: [trangChayTuTep()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    cssCodeSplit: false,
    rolldownOptions: {
      output: { format: "iife" },
      // the preload helper's import.meta.url is unused once every import is inlined
      checks: { emptyImportMeta: false },
    },
  },
  server: {
    fs: { allow: [".."] },
    proxy: {
      "/api": backend,
      "/standin-address.js": backend,
      "/mqtt": { target: backend.replace(/^http/, "ws"), ws: true },
    },
  },
});
