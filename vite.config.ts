import { defineConfig, type Plugin } from "vite";

const backend = process.env.QUORVANTA_BACKEND_URL || "http://localhost:3000";

/**
 * The built page must also run when `dist/index.html` is opened from disk. A file page refuses module
 * scripts and CORS-mode loads, so the build is one classic script (the on-demand libraries are bundled in
 * and still evaluated only on their first use), loaded with `defer` so it runs after the address script
 * at the end of the body, and no link asks for CORS.
 */
function trangChayTuTep(): Plugin {
  return {
    name: "quorvanta-file-page",
    apply: "build",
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
