// The console's modules read the page's local storage; for the Node benchmarks a plain in-memory store
// stands in for it. Importing this module installs it (before the benchmark imports the console code).

export const memory = new Map<string, string>();

(globalThis as unknown as { window: unknown }).window = {
  localStorage: {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, String(value)),
    removeItem: (key: string) => void memory.delete(key),
  },
};
