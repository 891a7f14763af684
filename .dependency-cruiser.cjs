// Import rules of the console: imports point one way, bottom to top: platform/ (the page's own
// services: storage, markup, toasts, the refresh registry, the backend client), then each subsystem's
// core and services, then their screens, then app/ (the start-up), which nothing imports. Core and
// service modules sit at a subsystem folder's root, views in its screens/ folder, so a new file is
// checked by where it lies.
const START_UP = "^app/";
const SUBSYSTEMS = "^(shell|dataset|telemetry|planning|boards|mobile-runtime|chat)/";
const SCREEN = "(^|/)screens/";
const TESTS = "(\\.test\\.ts$|^e2e/|^test/)";

module.exports = {
  forbidden: [
    {
      name: "platform-imports-no-subsystem",
      severity: "error",
      comment:
        "The platform sits below every subsystem: pass what it needs in, or let the subsystem register a provider (docNguon) or a hook.",
      from: { path: "^platform/", pathNot: TESTS },
      to: { path: [SUBSYSTEMS, START_UP, "^(backend|bench|tools)/"] },
    },
    {
      name: "no-screen-of-another-subsystem",
      severity: "error",
      comment:
        "A screen imports another subsystem's screen: ask by refresh cause, hook (goiHook) or provider (docNguon) instead.",
      from: { path: "^([^/]+)/screens/", pathNot: TESTS },
      to: { path: SCREEN, pathNot: "^$1/screens/" },
    },
    {
      name: "dataset-below-the-shell",
      severity: "error",
      comment:
        "The dataset sits below the app shell: read the signed-in account through a provider (docNguon) or the platform's session keys.",
      from: { path: "^dataset/", pathNot: TESTS },
      to: { path: "^shell/" },
    },
    {
      name: "no-circular",
      severity: "error",
      comment:
        "Two modules import each other, directly or through others: move the shared part down a layer.",
      from: { pathNot: TESTS },
      to: { circular: true },
    },
    {
      name: "no-screen-below",
      severity: "error",
      comment:
        "A core or service module imports a screen: ask for the refresh through platform/refresh-registry.ts or let the screen register a hook.",
      from: { pathNot: [SCREEN, START_UP, TESTS] },
      to: { path: SCREEN },
    },
    {
      name: "no-start-up-below",
      severity: "error",
      comment: "Only the start-up layer wires the console together; nothing imports it.",
      from: { pathNot: [START_UP, TESTS] },
      to: { path: START_UP },
    },
    {
      name: "dataset-below-the-fleet",
      severity: "error",
      comment:
        "The dataset's core and services sit below telemetry, planning, boards and chat: announce the change (platform/refresh-registry.ts) instead.",
      from: { path: "^dataset/[^/]+\\.ts$", pathNot: TESTS },
      to: { path: "^(telemetry|planning|boards|chat)/" },
    },
    {
      name: "update-path-below-the-views",
      severity: "error",
      comment: "The telemetry update path calls no board, planner or chat: they register refresh steps.",
      from: { path: "^telemetry/update-path\\.ts$" },
      to: { path: "^(planning|boards|chat)/" },
    },
    {
      name: "stand-in-tools-core-only",
      severity: "error",
      comment:
        "The stand-in, the benchmarks and the tools import only core modules (never a screen or the start-up).",
      from: { path: "^(backend|bench|tools)/" },
      to: { path: [SCREEN, START_UP] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|data)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".mjs", ".js"] },
  },
};
