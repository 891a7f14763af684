import fs from "node:fs";
import path from "node:path";
import { defineConfig, type Plugin } from "vite";

import { layDuongDanTaiNguyenNoiBo, THU_VIEN_XLSX } from "./platform/library-script.js";

const backend = process.env.QUORVANTA_BACKEND_URL || "http://localhost:3000";

/**
 * The spreadsheet library's version as installed; the build refuses to write a file whose version the
 * page's default path does not ask for (its version query would then name another build).
 */
function phienBanXlsxDaCai(): string {
  const manifest = path.resolve(import.meta.dirname, "node_modules/@e965/xlsx/package.json");
  const version = String(JSON.parse(fs.readFileSync(manifest, "utf8")).version ?? "");
  if (version !== THU_VIEN_XLSX.version) {
    throw new Error(
      `@e965/xlsx ${version} is installed but the page asks for ${THU_VIEN_XLSX.version} (platform/library-script.ts)`,
    );
  }
  return version;
}

// The on-demand libraries of the built page: their own script files, loaded when first needed
// (platform/library-script.ts names the same addresses). The spreadsheet library goes where the
// resource rule sends a page at the site root, which is also `dist/index.html` opened from disk.
const THU_VIEN_TEP_RIENG: Record<string, string> = {
  [layDuongDanTaiNguyenNoiBo(THU_VIEN_XLSX.file, "/")]: "node_modules/@e965/xlsx/dist/xlsx.full.min.js",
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
      phienBanXlsxDaCai();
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
