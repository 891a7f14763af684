// The control tower: every order of the enterprise dataset judged at once, ranked for the dispatcher.
//
// An order's decision depends on the order itself (a frozen order never changes), the dataset's lanes,
// thresholds and fuel base, the order's e-POD proof, and its vehicle's decision inputs: the kept
// profile (type, cold capability, drowsiness, focus, home base), GPS freshness as of now and the live
// temperature and humidity. A tower over a frozen order list (the stored dataset's) is worked out from
// the last one over the same list: its orders are grouped by plate once, and a group whose inputs are
// those its decisions were made with keeps them. A GPS message that only moves a truck therefore
// re-judges nothing, a changed reading re-judges that truck's orders, and a truck whose GPS goes stale
// with time is re-judged at the first run after, without any message. The ranking merges the
// re-judged decisions into the last order. Every tower equals the one a full build gives for the same
// state; within one task a tower whose inputs did not change is handed out again, not recomputed.

import type { DuLieuDoanhNghiep } from "../dataset/types";
import { REAL_DB } from "../telemetry/live-store";
import { chayVoiDuLieuCoDinh } from "../telemetry/vehicle-profile";
import {
  danhGiaDieuPhoiTrong,
  type MucUuTien,
  type NguCanhDieuPhoi,
  type QuyetDinhDieuPhoi,
  taoNguCanhDieuPhoi,
} from "./tower-decision";
import {
  chuyenChiMucLane,
  chuyenThongTinTinhDon,
  type DonHangThap,
  lamTron,
  layThongTinTinhDon,
  type ThongTinTinhDon,
} from "./tower-lanes";
import { type BangChungEPOD, layDuLieuThap } from "./tower-trust";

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

/** Tower order: priority rank descending, then margin % ascending, then trust ascending; stable. */
export function sapXepQuyetDinh(decisions: QuyetDinhDieuPhoi[]): QuyetDinhDieuPhoi[] {
  return [...decisions].sort(soSanh);
}

function sapXepTheoViTri(decided: QuyetDinhDieuPhoi[], positions: number[]): number[] {
  return positions.sort((i, j) => soSanh(decided[i], decided[j]) || i - j);
}

/**
 * The tower order (positions) after the decisions at `changed` were re-judged: the others keep their
 * relative order, the changed ones are sorted and each put in by a binary search among them (ties by
 * position, as a stable sort gives).
 */
function xepHangTiep(previous: number[], decided: QuyetDinhDieuPhoi[], changed: number[]): number[] {
  if (changed.length === 0) return previous;
  if (changed.length > decided.length / 8) {
    return sapXepTheoViTri(
      decided,
      decided.map((_, i) => i),
    );
  }
  const isChanged = new Uint8Array(decided.length);
  for (const i of changed) isChanged[i] = 1;
  const kept: number[] = [];
  for (const i of previous) if (!isChanged[i]) kept.push(i);
  const merged = sapXepTheoViTri(decided, [...changed]);
  const order: number[] = [];
  let from = 0;
  for (const m of merged) {
    // The first kept decision that ranks after this one.
    let low = from;
    let high = kept.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((soSanh(decided[m], decided[kept[mid]]) || m - kept[mid]) < 0) high = mid;
      else low = mid + 1;
    }
    for (; from < low; from += 1) order.push(kept[from]);
    order.push(m);
  }
  for (; from < kept.length; from += 1) order.push(kept[from]);
  return order;
}

/** The five lowest trust scores in tower order (ties keep tower order), read from `trust` by position. */
function nhomTrustThapNhat(
  decided: QuyetDinhDieuPhoi[],
  order: number[],
  trust: Float64Array,
): QuyetDinhDieuPhoi[] {
  const leaders: number[] = [];
  for (const i of order) {
    const score = trust[i];
    if (leaders.length === 5 && score >= trust[leaders[4]]) continue;
    let at = leaders.length;
    while (at > 0 && trust[leaders[at - 1]] > score) at -= 1;
    leaders.splice(at, 0, i);
    if (leaders.length > 5) leaders.pop();
  }
  return leaders.map((i) => decided[i]);
}

/** The sums the summary is made of. */
interface TongThap {
  actionCount: number;
  marginTotal: number;
  marginPctTotal: number;
  trustTotal: number;
  lowTrustCount: number;
  reverseReadyCount: number;
}

/** Adds a decision to the sums (`sign` 1), or takes it out (-1). The figures are whole numbers. */
function congVaoTong(total: TongThap, decision: QuyetDinhDieuPhoi, sign: number): void {
  if (decision.action !== "receive") total.actionCount += sign;
  total.marginTotal += sign * decision.margin;
  total.marginPctTotal += sign * decision.marginPct;
  total.trustTotal += sign * decision.trustScore;
  if (decision.trustScore < 66) total.lowTrustCount += sign;
  if (decision.backhaulScore >= 72) total.reverseReadyCount += sign;
}

/** A vehicle's decision inputs, as one group's decisions were made with them. */
interface DauVaoXe {
  /** The kept profile (the same object while the profile's inputs are unchanged), or none. */
  profile: object | null;
  gpsFresh: boolean;
  temp: unknown;
  hum: unknown;
}

const KHONG_XE: DauVaoXe = Object.freeze({ profile: null, gpsFresh: false, temp: undefined, hum: undefined });
/** The inputs of a group whose orders saw different readings while judged over slices: judged again. */
const DAU_VAO_LAN: DauVaoXe = Object.freeze({
  profile: null,
  gpsFresh: false,
  temp: Number.NaN,
  hum: undefined,
});

function docDauVaoXe(context: NguCanhDieuPhoi, plate: string): DauVaoXe {
  const profile = context.layHoSoXe(plate);
  if (!profile) return KHONG_XE;
  const latency = profile.gpsLatencySec;
  const live = REAL_DB.cacheXe[profile.bienSo];
  return {
    profile: profile.base ?? profile,
    gpsFresh: typeof latency === "number" && Number.isFinite(latency) && latency <= 90,
    temp: live?.temp,
    hum: live?.hum,
  };
}

function cungDauVao(a: DauVaoXe, b: DauVaoXe): boolean {
  return a.profile === b.profile && a.gpsFresh === b.gpsFresh && a.temp === b.temp && a.hum === b.hum;
}

/** The proof fields a decision reads are the same in both entries. */
function cungBangChung(a: BangChungEPOD | undefined, b: BangChungEPOD | undefined): boolean {
  return (
    a === b ||
    (a !== undefined &&
      b !== undefined &&
      a.deliveredAt === b.deliveredAt &&
      a.temp === b.temp &&
      a.hum === b.hum)
  );
}

/** The frozen orders of one plate ("" for the orders without a real plate), by position. */
interface NhomXe {
  plate: string;
  positions: number[];
}

/** What the last tower over a frozen order list was made of, kept for the next one. */
interface ThapDaXet {
  orders: readonly unknown[];
  dataset: DuLieuDoanhNghiep;
  lanes: NguCanhDieuPhoi["lanes"];
  thresholds: string;
  epod: NguCanhDieuPhoi["epod"];
  groups: NhomXe[];
  /** Orders that are not frozen (they may change in place): judged on every run. */
  unfrozen: number[];
  /** Per group, the inputs its decisions were made with. */
  inputs: DauVaoXe[];
  decided: QuyetDinhDieuPhoi[];
  /** Per order, the e-POD entry its decision read. */
  proofs: (BangChungEPOD | undefined)[];
  /** Tower order, as positions. */
  order: number[];
  /** Per order, its decision's trust score; and the summary's sums over all decisions. */
  trust: Float64Array;
  total: TongThap;
  tower: TongQuanLoiNhuan;
}

let thapDaXet: ThapDaXet | null = null;
/** The last tower when it was computed in the current task. */
let thapTrongTask: TongQuanLoiNhuan | null = null;

function donTai(orders: readonly unknown[], i: number): DonHangThap {
  const order = orders[i];
  return (order && typeof order === "object" ? order : {}) as DonHangThap;
}

function bangChungCua(context: NguCanhDieuPhoi, order: DonHangThap): BangChungEPOD | undefined {
  const key = layThongTinTinhDon(order).bookingKey;
  return key && Object.hasOwn(context.epod, key) ? context.epod[key] : undefined;
}

function nhomTheoXe(orders: readonly unknown[]): { groups: NhomXe[]; unfrozen: number[] } {
  const byPlate = new Map<string, NhomXe>();
  const unfrozen: number[] = [];
  for (let i = 0; i < orders.length; i += 1) {
    const order = donTai(orders, i);
    if (!Object.isFrozen(order)) {
      unfrozen.push(i);
      continue;
    }
    const plate = layThongTinTinhDon(order).plate;
    let group = byPlate.get(plate);
    if (!group) {
      group = { plate, positions: [] };
      byPlate.set(plate, group);
    }
    group.positions.push(i);
  }
  return { groups: [...byPlate.values()], unfrozen };
}

/**
 * A new copy of the stored dataset whose orders are, place by place, the last tower's: each order
 * takes the kept facts of the one it copies (when the fields they are made of are the same), and the
 * list the last lane index when every order did, so the copy is not worked out again.
 */
function mangSangBanSaoMoi(resolved: DuLieuDoanhNghiep): void {
  const last = thapDaXet;
  const orders: unknown = resolved.donHang;
  if (!last || !Array.isArray(orders) || orders === last.orders || !Object.isFrozen(orders)) return;
  if (orders.length !== last.orders.length) return;
  let all = true;
  for (let i = 0; i < orders.length; i += 1) {
    if (!chuyenThongTinTinhDon(last.orders[i], orders[i])) all = false;
  }
  if (all) chuyenChiMucLane(last.orders, orders);
}

/** Whether two orders' facts give the same decision with the same vehicle inputs, lanes and proof. */
function cungThongTinDon(a: ThongTinTinhDon, b: ThongTinTinhDon): boolean {
  return (
    a.plate === b.plate &&
    a.bookingKey === b.bookingKey &&
    a.customerName === b.customerName &&
    a.routeLabel === b.routeLabel &&
    a.distanceKm === b.distanceKm &&
    a.laneKey === b.laneKey &&
    a.reverseLaneKey === b.reverseLaneKey &&
    a.statusKey === b.statusKey &&
    a.coldOrder === b.coldOrder &&
    a.statusCompleted === b.statusCompleted &&
    a.weightTon === b.weightTon &&
    a.revenue === b.revenue &&
    a.journey.dropoffUnit?.name === b.journey.dropoffUnit?.name
  );
}

/**
 * The positions of a new frozen order list, as long as the last one, whose decision may differ from
 * the last tower's: the order's facts changed, or the count of its lane or reverse lane did. None when
 * the lists cannot be matched place by place (another length, a plate or a frozen state changed).
 */
function donDoiTrongDanhSachMoi(
  last: ThapDaXet,
  orders: readonly unknown[],
  context: NguCanhDieuPhoi,
): number[] | null {
  if (orders.length !== last.orders.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < orders.length; i += 1) {
    const before = donTai(last.orders, i);
    const after = donTai(orders, i);
    if (Object.isFrozen(before) !== Object.isFrozen(after)) return null;
    const was = layThongTinTinhDon(before);
    const now = layThongTinTinhDon(after);
    if (was.plate !== now.plate) return null;
    if (
      !cungThongTinDon(was, now) ||
      last.lanes.demKhoa(now.laneKey) !== context.lanes.demKhoa(now.laneKey) ||
      last.lanes.demKhoa(now.reverseLaneKey) !== context.lanes.demKhoa(now.reverseLaneKey)
    ) {
      changed.push(i);
    }
  }
  return changed;
}

/**
 * The tower worked out a slice of re-judged orders at a time (`sliceSize`, or all at once): the
 * generator stops after every slice, and returns the record of the state of its slices' time.
 */
function* xetThap(resolved: DuLieuDoanhNghiep, sliceSize: number): Generator<void, TongQuanLoiNhuan, void> {
  mangSangBanSaoMoi(resolved);
  const context = chayVoiDuLieuCoDinh(() => taoNguCanhDieuPhoi(resolved));
  const orders: readonly unknown[] = Array.isArray(context.dataset.donHang) ? context.dataset.donHang : [];
  const keep = Object.isFrozen(orders);
  const last = thapDaXet;
  let base =
    keep &&
    last &&
    last.orders === orders &&
    last.dataset === context.dataset &&
    last.lanes === context.lanes &&
    last.thresholds === context.thresholdKey
      ? last
      : null;
  // A new copy of the stored dataset (a save or a sync of much the same orders): the last tower's
  // decisions carry over where the order's facts and its lanes' counts are the same.
  let carried: number[] = [];
  if (keep && !base && last && last.thresholds === context.thresholdKey) {
    const moved = chayVoiDuLieuCoDinh(() => donDoiTrongDanhSachMoi(last, orders, context));
    if (moved) {
      base = { ...last, orders, dataset: context.dataset, lanes: context.lanes };
      carried = moved;
    }
  }
  const { groups, unfrozen } = base ?? (keep ? nhomTheoXe(orders) : { groups: [], unfrozen: [] });
  // Lists without holes (their reads stay fast): every place is written before the tower is made.
  const decided = base
    ? base.decided.slice()
    : Array.from({ length: orders.length }, () => null as unknown as QuyetDinhDieuPhoi);
  const proofs = base
    ? base.proofs.slice()
    : Array.from({ length: orders.length }, (): BangChungEPOD | undefined => undefined);
  const inputs = base ? base.inputs.slice() : groups.map(() => KHONG_XE);

  // What to judge: the groups whose inputs changed, then single orders (changed in a new copy, not
  // frozen, or with a new proof), each once.
  const groupsToJudge: number[] = [];
  const single: number[] = [];
  chayVoiDuLieuCoDinh(() => {
    if (!keep) {
      for (let i = 0; i < orders.length; i += 1) single.push(i);
      return;
    }
    for (let g = 0; g < groups.length; g += 1) {
      if (!base || !cungDauVao(base.inputs[g], docDauVaoXe(context, groups[g].plate))) groupsToJudge.push(g);
    }
    const marked = new Uint8Array(orders.length);
    for (const g of groupsToJudge) for (const i of groups[g].positions) marked[i] = 1;
    const add = (i: number) => {
      if (marked[i]) return;
      marked[i] = 1;
      single.push(i);
    };
    for (const i of carried) add(i);
    for (const i of unfrozen) add(i);
    if (base && base.epod !== context.epod) {
      for (const group of groups) {
        for (const i of group.positions) {
          if (!marked[i] && !cungBangChung(proofs[i], bangChungCua(context, donTai(orders, i)))) add(i);
        }
      }
    }
  });
  if (base === last && thapTrongTask === last?.tower && groupsToJudge.length === 0 && single.length === 0) {
    return banSao(last.tower);
  }

  const changed: number[] = [];
  const judge = (i: number) => {
    const order = donTai(orders, i);
    decided[i] = danhGiaDieuPhoiTrong(order, context);
    proofs[i] = bangChungCua(context, order);
    changed.push(i);
  };
  // One slice: up to `sliceSize` orders, from where the last slice stopped.
  let groupAt = 0;
  let positionAt = 0;
  let singleAt = 0;
  let groupInputs: DauVaoXe | null = null;
  const slice = (): number => {
    let count = 0;
    while (count < sliceSize && groupAt < groupsToJudge.length) {
      const g = groupsToJudge[groupAt];
      const { plate, positions } = groups[g];
      // A group judged over several slices must have seen one set of readings throughout.
      const now = docDauVaoXe(context, plate);
      groupInputs = groupInputs === null || cungDauVao(groupInputs, now) ? now : DAU_VAO_LAN;
      const end = Math.min(positions.length, positionAt + sliceSize - count);
      count += end - positionAt;
      for (; positionAt < end; positionAt += 1) judge(positions[positionAt]);
      if (positionAt < positions.length) break;
      inputs[g] = groupInputs;
      groupInputs = null;
      groupAt += 1;
      positionAt = 0;
    }
    while (count < sliceSize && singleAt < single.length) {
      judge(single[singleAt]);
      singleAt += 1;
      count += 1;
    }
    return count;
  };
  while (chayVoiDuLieuCoDinh(slice) > 0) yield;

  const order = base
    ? xepHangTiep(base.order, decided, changed)
    : sapXepTheoViTri(
        decided,
        decided.map((_, i) => i),
      );
  const trust = base ? base.trust.slice() : new Float64Array(orders.length);
  const total: TongThap = base
    ? { ...base.total }
    : {
        actionCount: 0,
        marginTotal: 0,
        marginPctTotal: 0,
        trustTotal: 0,
        lowTrustCount: 0,
        reverseReadyCount: 0,
      };
  for (const i of changed) {
    if (base) congVaoTong(total, base.decided[i], -1);
    congVaoTong(total, decided[i], 1);
    trust[i] = decided[i].trustScore;
  }
  const tower = ghepThap(decided, order, trust, total);
  THONG_KE_THAP.builds += 1;
  THONG_KE_THAP.judged += changed.length;
  if (keep) {
    thapDaXet = {
      orders,
      dataset: context.dataset,
      lanes: context.lanes,
      thresholds: context.thresholdKey,
      epod: context.epod,
      groups,
      unfrozen,
      inputs,
      decided,
      proofs,
      order,
      trust,
      total,
      tower,
    };
    thapTrongTask = tower;
    queueMicrotask(() => {
      if (thapTrongTask === tower) thapTrongTask = null;
    });
  }
  return banSao(tower);
}

function chayHet<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function ghepThap(
  decided: QuyetDinhDieuPhoi[],
  order: number[],
  trust: Float64Array,
  total: TongThap,
): TongQuanLoiNhuan {
  const decisions = order.map((i) => decided[i]);
  const count = decisions.length;
  // Tower order puts every other action before "receive": the first five are found early.
  const topDecisions: QuyetDinhDieuPhoi[] = [];
  for (let j = 0; j < count && topDecisions.length < 5; j += 1) {
    if (decisions[j].action !== "receive") topDecisions.push(decisions[j]);
  }
  return {
    updatedAt: new Date().toISOString(),
    decisions,
    topDecisions,
    trustLeaders: nhomTrustThapNhat(decided, order, trust),
    summary: {
      actionCount: total.actionCount,
      marginTotal: total.marginTotal,
      avgMarginPct: count ? lamTron(total.marginPctTotal / count) : 0,
      avgTrustScore: count ? lamTron(total.trustTotal / count) : 0,
      lowTrustCount: total.lowTrustCount,
      reverseReadyCount: total.reverseReadyCount,
    },
  };
}

/** Counts of towers computed and of orders judged for them (tests and benchmarks read them). */
export const THONG_KE_THAP = { builds: 0, judged: 0 };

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
 * Above this many orders the telemetry run works the control tower out a slice of orders at a time
 * before its views read it: a fleet's first tower, or one after every vehicle's readings changed,
 * would otherwise hold one frame for a tenth of a second or more.
 */
export const DON_HANG_THAP_TUNG_PHAN = 4000;

/**
 * The same tower worked out a slice of orders at a time: the generator stops after every slice of
 * orders it judges (none when nothing changed since the last tower), so a caller can spread a fleet's
 * tower over frames, and returns the record the one-go build gives for the state of its slices' time.
 */
export function xayThapTungPhan(
  dataset?: DuLieuDoanhNghiep | null,
  sliceSize = 500,
): Generator<void, TongQuanLoiNhuan, void> {
  return xetThap(layDuLieuThap(dataset), Math.max(1, sliceSize));
}

/**
 * The control tower over every order of the given dataset, else the stored one, else the sample.
 * The decisions of one call are shared with the other calls and later towers: read them, don't change
 * them (the lists of the record are the caller's own copies).
 */
export function taoTongQuanLoiNhuan(dataset?: DuLieuDoanhNghiep | null): TongQuanLoiNhuan {
  return chayVoiDuLieuCoDinh(() => chayHet(xetThap(layDuLieuThap(dataset), Number.POSITIVE_INFINITY)));
}
