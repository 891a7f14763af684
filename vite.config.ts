import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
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

/** Built files worth compressing (fonts in woff2 and images are compressed already). */
const NEN_DUOC = /\.(js|css|html|map|svg|json|txt|ttf|eot|otf)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible built file of 1 KB or more,
 * at their strongest levels (source maps at brotli 9), so the stand-in serves them as they are instead
 * of compressing every answer. A copy that would not be smaller is not written.
 */
function nenSanKhiBuild(): Plugin {
  let outDir = "";
  return {
    name: "quorvanta-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const brotli = promisify(zlib.brotliCompress);
      const gzip = promisify(zlib.gzip);
      const files = fs
        .readdirSync(outDir, { recursive: true, encoding: "utf8" })
        .filter((name) => NEN_DUOC.test(name))
        .map((name) => path.join(outDir, name))
        .filter((file) => fs.statSync(file).isFile() && fs.statSync(file).size >= 1024);
      await Promise.all(
        files.map(async (file) => {
          const source = fs.readFileSync(file);
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                // source maps are read by developer tools only: level 9 takes a fourteenth of the time
                [zlib.constants.BROTLI_PARAM_QUALITY]: file.endsWith(".map")
                  ? 9
                  : zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < source.length) fs.writeFileSync(`${file}.br`, br);
          if (gz.length < source.length) fs.writeFileSync(`${file}.gz`, gz);
        }),
      );
    },
  };
}

// The page lives in public/; the TypeScript sources in the subsystem folders are imported from there.
export default defineConfig({
  root: "public",
  base: "./",
  publicDir: false,
  plugins: [trangChayTuTep(), nenSanKhiBuild()],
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
