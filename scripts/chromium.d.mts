/** Debian's chromium: CHROMIUM_PATH when it exists, else the first on PATH, else "". */
export function timChromium(): string;
/** The chromium path, installing Debian's package as root when absent; throws a Vietnamese message otherwise. */
export function damBaoChromium(): string;
