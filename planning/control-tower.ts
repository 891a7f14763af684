// The control tower: every order of the enterprise dataset judged at once, ranked for the dispatcher.
//
// The tower holds no state between refreshes. Within one task it is computed once for the same inputs
// (the dataset object, the stored e-POD text, the live records the profiles read): the operations
// layout, the boards and the service overview of one refresh run share it. The memo is dropped at the
// end of the task, so every later call sees the stored dataset, live store and e-POD store of its time.

import { KHOA_EPOD_LOCAL } from "../dataset/epod-store";
import type { DuLieuDoanhNghiep } from "../dataset/types";
import { docKhoa } from "../platform/storage";
import { REAL_DB } from "../telemetry/live-store";
import { chayVoiDuLieuCoDinh } from "../telemetry/vehicle-profile";
import {
  danhGiaDieuPhoiCoNho,
  type MucUuTien,
  type QuyetDinhDieuPhoi,
  taoNguCanhDieuPhoi,
} from "./tower-decision";
import { type DonHangThap, lamTron } from "./tower-lanes";
import { layDuLieuThap } from "./tower-trust";

export * from "./tower-decision";
export * from "./tower-lanes";
export * from "./tower-trust";

/** The control-tower record of one dataset. */
export interface TongQuanLoiNhuan {
  /** Time of the computation, ISO 8601 in UTC. */
  updatedAt: string;
  /** One decision per order, in tower order. */
  decisions: QuyetDinhDieuPhoi[];
  /** The first five decisions in tower order whose action is not "receive". */
  topDecisions: QuyetDinhDieuPhoi[];
  /** The five lowest trust scores, ascending (ties keep tower order). */
  trustLeaders: QuyetDinhDieuPhoi[];
  summary: {
    actionCount: number;
    marginTotal: number;
    avgMarginPct: number;
    avgTrustScore: number;
    lowTrustCount: number;
    reverseReadyCount: number;
  };
}

const HANG_UU_TIEN: Readonly<Record<MucUuTien, number>> = { critical: 3, warning: 2, info: 1 };

function soSanh(a: QuyetDinhDieuPhoi, b: QuyetDinhDieuPhoi): number {
  return (
    (HANG_UU_TIEN[b.priority] ?? 0) - (HANG_UU_TIEN[a.priority] ?? 0) ||
    a.marginPct - b.marginPct ||
    a.trustScore - b.trustScore
  );
}

// The previous tower's order, by position in its order list. A tower after a telemetry message has
// most decisions unchanged: those keep their relative order, the changed ones are sorted and merged
// in (ties by position, as a stable sort gives).
let thuTuTruoc: { orders: readonly unknown[]; decided: QuyetDinhDieuPhoi[]; order: number[] } | null = null;

function sapXepTheoViTri(decided: QuyetDinhDieuPhoi[], positions: number[]): number[] {
  return positions.sort((i, j) => soSanh(decided[i], decided[j]) || i - j);
}

function thuTuThap(orders: readonly unknown[], decided: QuyetDinhDieuPhoi[]): number[] {
  const previous = thuTuTruoc;
  let order: number[];
  if (previous && previous.orders === orders && previous.decided.length === decided.length) {
    const changed: number[] = [];
    for (let i = 0; i < decided.length; i += 1) if (decided[i] !== previous.decided[i]) changed.push(i);
    if (changed.length === 0) order = previous.order;
    else if (changed.length > decided.length / 8) {
      order = sapXepTheoViTri(
        decided,
        decided.map((_, i) => i),
      );
    } else {
      const isChanged = new Uint8Array(decided.length);
      for (const i of changed) isChanged[i] = 1;
      sapXepTheoViTri(decided, changed);
      order = [];
      let c = 0;
      for (const i of previous.order) {
        if (isChanged[i]) continue;
        while (c < changed.length && (soSanh(decided[changed[c]], decided[i]) || changed[c] - i) < 0) {
          order.push(changed[c]);
          c += 1;
        }
        order.push(i);
      }
      while (c < changed.length) order.push(changed[c++]);
    }
  } else {
    order = sapXepTheoViTri(
      decided,
      decided.map((_, i) => i),
    );
  }
  thuTuTruoc = Object.isFrozen(orders) ? { orders, decided, order } : null;
  return order;
}

/** The five lowest trust scores in tower order (ties keep tower order). */
function nhomTrustThapNhat(decisions: QuyetDinhDieuPhoi[]): QuyetDinhDieuPhoi[] {
  const leaders: QuyetDinhDieuPhoi[] = [];
  for (const decision of decisions) {
    if (leaders.length === 5 && decision.trustScore >= leaders[4].trustScore) continue;
    let at = leaders.length;
    while (at > 0 && leaders[at - 1].trustScore > decision.trustScore) at -= 1;
    leaders.splice(at, 0, decision);
    if (leaders.length > 5) leaders.pop();
  }
  return leaders;
}

function xayThap(dataset: DuLieuDoanhNghiep | null | undefined): TongQuanLoiNhuan {
  const context = taoNguCanhDieuPhoi(dataset);
  const orders: readonly unknown[] = Array.isArray(context.dataset.donHang) ? context.dataset.donHang : [];
  const decided: QuyetDinhDieuPhoi[] = new Array(orders.length);
  danhGiaTungDon(orders, decided, context, 0, orders.length);
  return ghepThap(orders, decided);
}

function danhGiaTungDon(
  orders: readonly unknown[],
  decided: QuyetDinhDieuPhoi[],
  context: ReturnType<typeof taoNguCanhDieuPhoi>,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i += 1) {
    const order = orders[i];
    decided[i] = danhGiaDieuPhoiCoNho(
      (order && typeof order === "object" ? order : {}) as DonHangThap,
      context,
    );
  }
}

/**
 * Above this many orders the telemetry run works the control tower out a slice of orders at a time
 * before its views read it: a fleet's first tower, or one after every vehicle moved, would otherwise
 * hold one frame for a tenth of a second or more.
 */
export const DON_HANG_THAP_TUNG_PHAN = 4000;

/**
 * The same tower worked out a slice of orders at a time: the generator stops after every slice, so
 * a caller can spread a fleet's tower (thousands of orders) over frames, and returns the record the
 * one-go build gives for the state of its slices' time.
 */
export function* xayThapTungPhan(
  dataset?: DuLieuDoanhNghiep | null,
  sliceSize = 500,
): Generator<void, TongQuanLoiNhuan, void> {
  const resolved = layDuLieuThap(dataset);
  const context = chayVoiDuLieuCoDinh(() => taoNguCanhDieuPhoi(resolved));
  const orders: readonly unknown[] = Array.isArray(context.dataset.donHang) ? context.dataset.donHang : [];
  const decided: QuyetDinhDieuPhoi[] = new Array(orders.length);
  for (let from = 0; from < orders.length; from += sliceSize) {
    const to = Math.min(orders.length, from + sliceSize);
    chayVoiDuLieuCoDinh(() => danhGiaTungDon(orders, decided, context, from, to));
    yield;
  }
  THONG_KE_THAP.builds += 1;
  return ghepThap(orders, decided);
}

function ghepThap(orders: readonly unknown[], decided: QuyetDinhDieuPhoi[]): TongQuanLoiNhuan {
  const decisions = thuTuThap(orders, decided).map((i) => decided[i]);
  const count = decisions.length;
  let actionCount = 0;
  let marginTotal = 0;
  let marginPctTotal = 0;
  let trustTotal = 0;
  let lowTrustCount = 0;
  let reverseReadyCount = 0;
  const topDecisions: QuyetDinhDieuPhoi[] = [];
  for (const decision of decisions) {
    if (decision.action !== "receive") {
      actionCount += 1;
      if (topDecisions.length < 5) topDecisions.push(decision);
    }
    marginTotal += decision.margin;
    marginPctTotal += decision.marginPct;
    trustTotal += decision.trustScore;
    if (decision.trustScore < 66) lowTrustCount += 1;
    if (decision.backhaulScore >= 72) reverseReadyCount += 1;
  }
  return {
    updatedAt: new Date().toISOString(),
    decisions,
    topDecisions,
    trustLeaders: nhomTrustThapNhat(decisions),
    summary: {
      actionCount,
      marginTotal,
      avgMarginPct: count ? lamTron(marginPctTotal / count) : 0,
      avgTrustScore: count ? lamTron(trustTotal / count) : 0,
      lowTrustCount,
      reverseReadyCount,
    },
  };
}

// The live fields the tower's profiles read, per plate: a changed record gives a new tower.
const TRUONG_SONG = [
  "lastSeen",
  "lastGpsAt",
  "lastCameraAt",
  "temp",
  "hum",
  "lat",
  "lng",
  "driverState",
  "cabinAlarm",
  "drowsinessScore",
  "eyesClosedMs",
] as const;

function chuKySong(): string {
  const parts: string[] = [];
  for (const [plate, record] of Object.entries(REAL_DB.cacheXe)) {
    parts.push(plate);
    for (const field of TRUONG_SONG) parts.push(String(record?.[field] ?? ""));
  }
  return parts.join("\u0001");
}

let boNho: { key: unknown[]; tower: TongQuanLoiNhuan } | null = null;

/** Counts of full tower builds (tests and benchmarks read it). */
export const THONG_KE_THAP = { builds: 0 };

function banSao(tower: TongQuanLoiNhuan): TongQuanLoiNhuan {
  return {
    ...tower,
    decisions: [...tower.decisions],
    topDecisions: [...tower.topDecisions],
    trustLeaders: [...tower.trustLeaders],
    summary: { ...tower.summary },
  };
}

/**
 * The control tower over every order of the given dataset, else the stored one, else the sample.
 * The decisions of one call are shared with the other calls of the same task: read them, don't change
 * them (the lists of the record are the caller's own copies).
 */
export function taoTongQuanLoiNhuan(dataset?: DuLieuDoanhNghiep | null): TongQuanLoiNhuan {
  const resolved = layDuLieuThap(dataset);
  // A caller's own dataset may still change between calls; only a frozen order list is memoised.
  if (dataset && !Object.isFrozen(resolved.donHang)) {
    THONG_KE_THAP.builds += 1;
    return chayVoiDuLieuCoDinh(() => xayThap(resolved));
  }
  const key: unknown[] = [resolved, docKhoa(KHOA_EPOD_LOCAL), chuKySong()];
  if (boNho?.key.every((part, index) => part === key[index])) return banSao(boNho.tower);
  const tower = chayVoiDuLieuCoDinh(() => xayThap(resolved));
  THONG_KE_THAP.builds += 1;
  const entry = { key, tower };
  boNho = entry;
  queueMicrotask(() => {
    if (boNho === entry) boNho = null;
  });
  return banSao(tower);
}
