// Slows password guessing (sign-in, or the current password of a password change). Wrong passwords are
// counted per (user name, client address) and per client address across names: a stranger's failures
// elsewhere never lock the owner out from their own address, and one address spraying a password over
// many names is stopped. Past a limit, attempts are refused with 429 until the oldest counted failure
// leaves the window. A right password after the wait works and clears its (name, address) count; the
// address count only runs out with time, so signing in to one's own account does not reset a spray.
//
// The counts live in two stores of bounded size (the least recently failed key goes first) whose
// entries expire by time; the client address is the connection's own (`request.ip`, no proxy header is
// trusted), an IPv6 client counted by its /64 prefix.

import type { StandinContext } from "./context";

export interface CauHinhChanDoanMatKhau {
  /** Wrong passwords allowed within the window for one user name from one address. */
  maxFailures: number;
  /** Wrong passwords allowed within the window from one address, over every name. */
  maxAddressFailures: number;
  /** Length of the window in milliseconds. */
  windowMs: number;
  /** Most keys each store holds. */
  maxEntries: number;
}

export const CHAN_DOAN_MAT_KHAU_MAC_DINH: CauHinhChanDoanMatKhau = {
  maxFailures: 10,
  maxAddressFailures: 30,
  windowMs: 15 * 60 * 1000,
  maxEntries: 10_000,
};

/** The throttle's settings: `loginThrottle` of the stand-in's settings over the defaults. */
export function layCauHinhChanDoan(ctx: StandinContext): CauHinhChanDoanMatKhau {
  const value = ctx.settings.loginThrottle as Partial<CauHinhChanDoanMatKhau> | undefined;
  const number = (input: unknown, fallback: number) =>
    typeof input === "number" && Number.isFinite(input) && input > 0 ? input : fallback;
  return {
    maxFailures: number(value?.maxFailures, CHAN_DOAN_MAT_KHAU_MAC_DINH.maxFailures),
    maxAddressFailures: number(value?.maxAddressFailures, CHAN_DOAN_MAT_KHAU_MAC_DINH.maxAddressFailures),
    windowMs: number(value?.windowMs, CHAN_DOAN_MAT_KHAU_MAC_DINH.windowMs),
    maxEntries: number(value?.maxEntries, CHAN_DOAN_MAT_KHAU_MAC_DINH.maxEntries),
  };
}

/**
 * Failure times by key, at most `limit` per key (older ones cannot change a wait) and at most
 * `maxEntries` keys. A key is moved to the end on every failure, so the map runs from the least to the
 * most recently failed key: expired keys are cut from its front, and the front goes first when full.
 */
export class BoDemThatBai {
  private readonly entries = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxEntries: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Failures of the key within the window. */
  count(key: string, now: number): number {
    return (this.entries.get(key) ?? []).filter((time) => now - time < this.windowMs).length;
  }

  /** Seconds until the key may try again, or 0. */
  wait(key: string, now: number): number {
    const list = this.entries.get(key);
    if (!list) return 0;
    const live = list.filter((time) => now - time < this.windowMs);
    if (live.length < this.limit) return 0;
    return Math.max(1, Math.ceil((live[live.length - this.limit] + this.windowMs - now) / 1000));
  }

  add(key: string, now: number): void {
    const list = (this.entries.get(key) ?? []).filter((time) => now - time < this.windowMs);
    list.push(now);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    this.entries.delete(key);
    this.entries.set(key, list);
    this.sweep(now);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Drops the keys whose last failure left the window, then the oldest past the size bound. */
  sweep(now: number): void {
    for (const [key, list] of this.entries) {
      if (now - list[list.length - 1] < this.windowMs) break;
      this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(key);
    }
  }
}

interface KhoChanDoan {
  byName: BoDemThatBai;
  byAddress: BoDemThatBai;
}

/** The two stores of a stand-in, made on first use with its settings. */
export function layKhoChanDoan(ctx: StandinContext): KhoChanDoan {
  const existing = ctx.services.loginThrottle as KhoChanDoan | undefined;
  if (existing) return existing;
  const { maxFailures, maxAddressFailures, windowMs, maxEntries } = layCauHinhChanDoan(ctx);
  const created = {
    byName: new BoDemThatBai(maxFailures, windowMs, maxEntries),
    byAddress: new BoDemThatBai(maxAddressFailures, windowMs, maxEntries),
  };
  ctx.services.loginThrottle = created;
  return created;
}

/** The key an address is counted under: IPv4 as is (also when IPv4-mapped), IPv6 by its /64. */
export function khoaDiaChi(ip: string): string {
  const text = String(ip || "").toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped) return mapped[1];
  if (!text.includes(":")) return text;
  const [head, tail = ""] = text.split("%")[0].split("::");
  const left = head ? head.split(":") : [];
  const right = text.includes("::") && tail ? tail.split(":") : [];
  const groups = text.includes("::")
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

// The address cannot hold the separator, so every (name, address) pair has its own key.
const khoaTen = (username: string, address: string) => `${khoaDiaChi(address)}\u0000${username}`;

/** Seconds to wait before the next attempt for this name from this address, or 0 when it may try now. */
export function giayChoDangNhap(
  ctx: StandinContext,
  username: string,
  address: string,
  now = Date.now(),
): number {
  const store = layKhoChanDoan(ctx);
  return Math.max(
    store.byName.wait(khoaTen(username, address), now),
    store.byAddress.wait(khoaDiaChi(address), now),
  );
}

/** Whether the address has no failure within the window: its hashing may take the first turn. */
export function diaChiChuaSai(ctx: StandinContext, address: string, now = Date.now()): boolean {
  return layKhoChanDoan(ctx).byAddress.count(khoaDiaChi(address), now) === 0;
}

export function ghiSaiMatKhau(
  ctx: StandinContext,
  username: string,
  address: string,
  now = Date.now(),
): void {
  const store = layKhoChanDoan(ctx);
  store.byName.add(khoaTen(username, address), now);
  store.byAddress.add(khoaDiaChi(address), now);
}

/** A right password clears the count of its name from its address (not the address's own count). */
export function xoaSaiMatKhau(ctx: StandinContext, username: string, address: string): void {
  layKhoChanDoan(ctx).byName.delete(khoaTen(username, address));
}

/** The 429 message naming the wait. */
export function thongBaoChoDangNhap(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return seconds >= 60
    ? `Nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`
    : `Nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${seconds} giây.`;
}
