import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { build, defineConfig, type Plugin } from "vite";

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
};

/** The live MQTT link's Worker as a classic script (platform/library-script.ts names it too). */
const WORKER_MQTT = "assets/lib/mqtt-worker.js";
const NGUON_WORKER_MQTT = ["telemetry/mqtt-worker.ts", "telemetry/mqtt-worker-core.ts"].map((file) =>
  path.resolve(import.meta.dirname, file),
);

/**
 * Builds the Worker's script, the MQTT library inside, and wraps its text in a classic script that
 * hands it to the page as the global `QUORVANTA_MQTT_WORKER`: the page starts the Worker from a blob of
 * that text, the one way a page opened from disk can start one (it may neither start a Worker from a
 * file nor read a file's text, and a blob Worker cannot import a file).
 */
async function dungWorkerMqtt(): Promise<string> {
  const result = await build({
    configFile: false,
    root: import.meta.dirname,
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      rolldownOptions: { input: NGUON_WORKER_MQTT[0], output: { format: "iife" } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as {
    output?: { type: string; code?: string }[];
  }[];
  const code = outputs.flatMap((item) => item.output ?? []).find((item) => item.type === "chunk")?.code;
  if (!code) throw new Error("Không dựng được Worker MQTT");
  return `self.QUORVANTA_MQTT_WORKER=${JSON.stringify(code)};\n`;
}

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
    async generateBundle() {
      phienBanXlsxDaCai();
      this.emitFile({ type: "asset", fileName: WORKER_MQTT, source: await dungWorkerMqtt() });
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

/** The development server serves the Worker's script at the same address, built when first asked. */
function workerMqttKhiPhatTrien(): Plugin {
  let text: Promise<string> | null = null;
  return {
    name: "quorvanta-mqtt-worker-dev",
    apply: "serve",
    configureServer(server) {
      server.watcher.on("change", (file) => {
        if (NGUON_WORKER_MQTT.includes(path.resolve(file))) text = null;
      });
      server.middlewares.use(`/${WORKER_MQTT}`, (_request, response, next) => {
        text ??= dungWorkerMqtt();
        text.then(
          (source) => {
            response.setHeader("content-type", "text/javascript; charset=utf-8");
            response.end(source);
          },
          (error) => {
            text = null;
            next(error);
          },
        );
      });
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
  plugins: [trangChayTuTep(), workerMqttKhiPhatTrien(), nenSanKhiBuild()],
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
