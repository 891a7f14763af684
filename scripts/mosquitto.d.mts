/** Debian's mosquitto: MOSQUITTO_PATH when it exists, else the first on PATH or /usr/sbin, else "". */
export function timMosquitto(): string;
/** The mosquitto path, installing Debian's package as root when absent; throws a Vietnamese message otherwise. */
export function damBaoMosquitto(): string;
