import { defineConfig } from "vite";

const backend = process.env.QUORVANTA_BACKEND_URL || "http://localhost:3000";

// The page lives in public/; the TypeScript sources in the subsystem folders are imported from there.
export default defineConfig({
  root: "public",
  publicDir: false,
  build: { outDir: "../dist", emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2048 },
  server: {
    fs: { allow: [".."] },
    proxy: {
      "/api": backend,
      "/standin-address.js": backend,
      "/mqtt": { target: backend.replace(/^http/, "ws"), ws: true },
    },
  },
});
