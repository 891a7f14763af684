// Load-matching marketplace: the local search, the selection, the book-now button and the page's fare
// action, which runs the local search and then lays the backend's fare over its result.
//
// Searches are numbered: only the latest one started writes the state and the screen. The backend
// fare is the route's price: it carries its search's number and is shown, under the selected truck's
// suggested freight, no sooner than 500 ms after that search ended and only while it is the latest.

import { timTinhThanhTrongDanhSach } from "../../dataset/provinces";
import type { MangTinh } from "../../dataset/types";
import { goiApiBackend } from "../../platform/backend-api";
import { chayVoiNutBan } from "../../platform/busy-button";
import { registerActions } from "../../platform/markup";
import { dangKyHook, goiHook } from "../../platform/refresh-registry";
import { refreshRuntimeFlags } from "../../platform/runtime-mode";
import { showToast } from "../../platform/toast";
import {
  type GhepState,
  QUORVANTA_GHEP_STATE,
  type TruyVanGhep,
  taoDanhSachUngVienGhep,
  type UngVienGhep,
} from "../matching";
import { tinhGiaCoSoChoTuyen } from "../pricing";
import { getRouteOSRM } from "../routing";
import { veBanDoNhiet } from "./heat-view";
import { veBanDoGhepNangCap } from "./marketplace-map";
import {
  capNhatBangGhep,
  capNhatTongQuanGhep,
  type GiaCuocMayChu,
  ghiKetQuaCuoc,
  ghiKetQuaPhuongAn,
  khoiTaoManHinhGhep,
} from "./marketplace-view";

export {
  type GhepState,
  QUORVANTA_GHEP_STATE,
  type TruyVanGhep,
  type UngVienGhep,
} from "../matching";

export const THONG_BAO_TUYEN_KHONG_HOP_LE = "Vui lòng chọn Điểm đi và Điểm đến hợp lệ!";
export const THONG_BAO_TAI_AM = "Trọng tải phải lớn hơn 0 tấn.";
export const THONG_BAO_LOI_SERVER = "Lỗi tính cước server, đang dùng giá tham khảo offline";
export const FARE_DELAY_MS = 500;
export const FARE_TIMEOUT_MS = 10_000;

/** The screen's inputs, read and checked. */
export interface DauVaoGhep {
  from: string;
  to: string;
  tai: number;
  kieuHang: "normal" | "cold";
}

function giaTri(id: string): string {
  const element = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return element ? String(element.value ?? "").trim() : "";
}

/**
 * Reads the search inputs. Empty or equal provinces and a negative load get their message box and
 * give nothing; an empty, 0 or unreadable load is taken as 1 t.
 */
export function docDauVaoGhep(): DauVaoGhep | null {
  const from = giaTri("mod2From");
  const to = giaTri("mod2To");
  if (!from || !to || from === to) {
    window.alert(THONG_BAO_TUYEN_KHONG_HOP_LE);
    return null;
  }
  const raw = Number.parseFloat(giaTri("trongTaiGhep").replace(",", "."));
  if (Number.isFinite(raw) && raw < 0) {
    window.alert(THONG_BAO_TAI_AM);
    return null;
  }
  const tai = Number.isFinite(raw) && raw > 0 ? raw : 1;
  return { from, to, tai, kieuHang: giaTri("cargoType") === "cold" ? "cold" : "normal" };
}

// Number of the latest search started; the backend fare asked or received for a search, by number.
let soTimKiem = 0;
let cuocMayChu: { soTim: number; price: number | "dang-tinh" } | null = null;

/** How a local search ended. */
export interface KetQuaTimKiem {
  status: "invalid" | "stale" | "empty" | "ok" | "failed";
  /** The search's number (0 when it never started). */
  soTim: number;
  query: TruyVanGhep | null;
  /** `Date.now()` when the search wrote its result. */
  endedAt: number;
}

function chupTrangThai(): GhepState {
  return { ...QUORVANTA_GHEP_STATE, candidates: [...QUORVANTA_GHEP_STATE.candidates] };
}

function ungVienDangChon(): UngVienGhep | null {
  const state = QUORVANTA_GHEP_STATE;
  return state.candidates.find((c) => c.id === state.selectedId) ?? null;
}

function giaMayChuHienTai(): GiaCuocMayChu {
  return cuocMayChu && cuocMayChu.soTim === soTimKiem ? cuocMayChu.price : null;
}

function ghiKetQuaTheoLuaChon(): void {
  ghiKetQuaPhuongAn(ungVienDangChon(), giaMayChuHienTai());
}

function veLaiTuTrangThai(): void {
  const state = QUORVANTA_GHEP_STATE;
  ghiKetQuaTheoLuaChon();
  capNhatTongQuanGhep(ungVienDangChon(), state.candidates);
  capNhatBangGhep(state.candidates, state.selectedId);
}

async function timKiemTheoDauVao(input: DauVaoGhep): Promise<KetQuaTimKiem> {
  const result = (status: KetQuaTimKiem["status"], soTim = 0, query: TruyVanGhep | null = null) => ({
    status,
    soTim,
    query,
    endedAt: Date.now(),
  });
  const diemLay = timTinhThanhTrongDanhSach(input.from);
  const diemTra = timTinhThanhTrongDanhSach(input.to);
  if (!diemLay || !diemTra) {
    showToast("Không xác định được tỉnh/thành cho tuyến vừa chọn.", "error");
    return result("invalid");
  }
  const so = ++soTimKiem;
  const before = chupTrangThai();
  ghiKetQuaCuoc("Đang tối ưu...");
  capNhatTongQuanGhep(null, []);
  capNhatBangGhep([], null);
  try {
    const route = await getRouteOSRM([diemLay[1], diemLay[2]], [diemTra[1], diemTra[2]]);
    if (so !== soTimKiem) return result("stale", so);
    const baselineCost = tinhGiaCoSoChoTuyen(route.totalDist, input.tai, input.kieuHang);
    const query: TruyVanGhep = {
      diemLay,
      diemTra,
      tai: input.tai,
      kieuHang: input.kieuHang,
      routeDistanceKm: route.totalDist,
      baselineCost,
    };
    const candidates = taoDanhSachUngVienGhep(query);
    Object.assign(QUORVANTA_GHEP_STATE, {
      lastQuery: query,
      routeData: route,
      candidates,
      baselineCost,
      selectedId: candidates[0]?.id ?? null,
    });
    capNhatBangGhep(candidates, QUORVANTA_GHEP_STATE.selectedId);
    if (candidates.length === 0) {
      ghiKetQuaTheoLuaChon();
      veBanDoGhepNangCap(diemLay, diemTra, route, []);
      showToast(`Chưa tìm được xe phù hợp từ ${diemLay[0]} đến ${diemTra[0]}.`, "error");
      return result("empty", so, query);
    }
    capNhatLuaChonGhep(candidates[0].id, true);
    const first = candidates[0];
    showToast(
      `Đã tìm ${candidates.length} xe tiềm năng. Ưu tiên ${first.bienSo} với ${first.matchLabel.toLowerCase()}.`,
      "success",
    );
    return result("ok", so, query);
  } catch (error) {
    console.error(">>> [CORE] Tìm xe ghép hàng lỗi:", error);
    if (so !== soTimKiem) return result("stale", so);
    Object.assign(QUORVANTA_GHEP_STATE, before);
    veLaiTuTrangThai();
    showToast("Chưa tìm được xe, vui lòng thử lại.", "error");
    return result("failed", so);
  }
}

/** The local search of the screen; done when it returns. */
export async function oldTinhCuoc(): Promise<KetQuaTimKiem> {
  khoiTaoManHinhGhep();
  const input = docDauVaoGhep();
  if (!input) return { status: "invalid", soTim: 0, query: null, endedAt: Date.now() };
  return timKiemTheoDauVao(input);
}

// The fare is money in VND, whatever spelling the reply uses for it.
const DON_VI_VND = new Set(["vnd", "vnđ", "đ"]);

/** A successful fare reply's price in VND, or null for any other reply (another currency included). */
export function docGiaCuocServer(body: unknown): { price: number } | null {
  if (!body || typeof body !== "object") return null;
  const reply = body as Record<string, unknown>;
  if (reply.success !== true) return null;
  const price = reply.price;
  const numeric =
    typeof price === "number"
      ? price
      : typeof price === "string" && price.trim()
        ? Number(price)
        : Number.NaN;
  if (!Number.isFinite(numeric)) return null;
  const currency = typeof reply.currency === "string" ? reply.currency.trim().toLowerCase() : "";
  if (currency && !DON_VI_VND.has(currency)) return null;
  return { price: numeric };
}

async function guiYeuCauCuoc(input: DauVaoGhep, distanceKm: number): Promise<unknown> {
  const reply = await goiApiBackend("calculate-shipping", {
    method: "POST",
    body: {
      from: input.from,
      to: input.to,
      distance: distanceKm,
      weight: input.tai,
      type: input.kieuHang,
    },
    timeoutMs: FARE_TIMEOUT_MS,
  });
  if (!reply.json) throw new Error("Server tính cước trả về dữ liệu không phải JSON");
  return reply.value;
}

/**
 * The page's fare action: the local search, then, with a backend, the fare of the same route laid
 * over the result field. A failed fare keeps the local result and shows a warning.
 */
export async function tinhCuocGhep(): Promise<void> {
  const { serverUrl } = refreshRuntimeFlags();
  if (!serverUrl) {
    await oldTinhCuoc();
    return;
  }
  khoiTaoManHinhGhep();
  const input = docDauVaoGhep();
  if (!input) return;
  const search = await timKiemTheoDauVao(input);
  if (!search.query || (search.status !== "ok" && search.status !== "empty")) return;
  const laMoiNhat = () => search.soTim === soTimKiem;
  cuocMayChu = { soTim: search.soTim, price: "dang-tinh" };
  ghiKetQuaTheoLuaChon();
  let fare: { price: number } | null = null;
  let failure: unknown = null;
  try {
    const body = await guiYeuCauCuoc(input, search.query.routeDistanceKm);
    fare = docGiaCuocServer(body);
    if (!fare) {
      const message = body && typeof body === "object" ? (body as { message?: unknown }).message : undefined;
      failure = typeof message === "string" && message ? message : "Server tính cước thất bại";
    }
  } catch (error) {
    failure = error;
  }
  if (!fare) {
    console.warn("Bridge shipping fallback:", failure);
    showToast(THONG_BAO_LOI_SERVER, "warning");
    if (laMoiNhat()) {
      cuocMayChu = null;
      ghiKetQuaTheoLuaChon();
    }
    return;
  }
  const wait = Math.max(0, search.endedAt + FARE_DELAY_MS - Date.now());
  const written = fare;
  await new Promise((resolve) => setTimeout(resolve, wait));
  if (!laMoiNhat()) return;
  cuocMayChu = { soTim: search.soTim, price: written.price };
  ghiKetQuaTheoLuaChon();
  showToast("Đã đồng bộ giá cước với máy chủ thương mại", "success");
}

/** Selects a candidate (else the first): result field, summary, boards, table marks and the map. */
export function capNhatLuaChonGhep(id: string | null | undefined, silent = false): void {
  const state = QUORVANTA_GHEP_STATE;
  const candidate = state.candidates.find((c) => c.id === id) ?? state.candidates[0];
  if (!candidate) return;
  state.selectedId = candidate.id;
  ghiKetQuaTheoLuaChon();
  capNhatTongQuanGhep(candidate, state.candidates);
  capNhatBangGhep(state.candidates, state.selectedId);
  if (state.routeData && state.lastQuery) {
    const ordered = [candidate, ...state.candidates.filter((c) => c !== candidate)];
    veBanDoGhepNangCap(state.lastQuery.diemLay, state.lastQuery.diemTra, state.routeData, ordered);
  }
  if (!silent) {
    showToast(
      `Đã chọn ${candidate.bienSo} (${candidate.sourceLabel}) cho phương án ${candidate.matchLabel.toLowerCase()}.`,
      "success",
    );
  }
}

/** Page action of the selection buttons. */
export function chonPhuongAnGhep(id: string): void {
  capNhatLuaChonGhep(id, false);
}

/** "XÁC NHẬN ĐẶT XE": names the chosen truck; nothing is sent, so it does not claim a dispatch. */
export function datXeNgay(): void {
  const state = QUORVANTA_GHEP_STATE;
  const candidate = state.candidates.find((c) => c.id === state.selectedId) ?? state.candidates[0];
  if (!candidate || !state.lastQuery) {
    showToast("Vui lòng tính cước và chọn xe trước khi đặt xe!", "error");
    return;
  }
  const [from, to]: [MangTinh, MangTinh] = [state.lastQuery.diemLay, state.lastQuery.diemTra];
  showToast(
    `Đã chọn ${candidate.bienSo} (${candidate.sourceLabel}) cho tuyến ${from[0]} đi ${to[0]}. Chưa gửi điều phối: hãy liên hệ điều phối viên để xác nhận.`,
    "info",
  );
}

function giuPhuongAnGhep(): void {
  const element = document.getElementById("ketQuaCuoc");
  if (element && typeof element.scrollIntoView === "function") {
    element.scrollIntoView({ behavior: "smooth", block: "center" });
  }
}

registerActions({
  // the page button is busy while its search and fare run; the search the module opens with is not
  tinhCuocGhep: (element) => chayVoiNutBan(element, () => tinhCuocGhep()),
  chonPhuongAnGhep: (element) => chonPhuongAnGhep(element.dataset.id ?? ""),
  datXeNgay: () => datXeNgay(),
  giuPhuongAnGhep: () => giuPhuongAnGhep(),
});

const MATCHING_DELAY_MS = 120;

function runMatching(): void {
  const pageAction = window.tinhCuocGhep;
  const run = typeof pageAction === "function" ? (pageAction as () => unknown) : tinhCuocGhep;
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch((error) => console.error(">>> [CORE] tinhCuocGhep:", error));
    }
  } catch (error) {
    console.error(">>> [CORE] tinhCuocGhep:", error);
  }
}

// The matching module, once its map exists (the maps view creates it first): the heat view, a size
// refresh that keeps the view, and a first search when there are no candidates yet.
dangKyHook("module-map-ready", (moduleId: string) => {
  if (moduleId !== "ghep") return;
  try {
    veBanDoNhiet();
  } catch (error) {
    console.error(">>> [CORE] veBanDoNhiet:", error);
  }
  goiHook("map-refresh-asked", "ghep", { fitBounds: false });
  if (QUORVANTA_GHEP_STATE.candidates.length === 0) setTimeout(runMatching, MATCHING_DELAY_MS);
});

if (typeof window !== "undefined") {
  window.tinhCuocGhep = tinhCuocGhep;
  window.oldTinhCuoc = oldTinhCuoc;
  window.chonPhuongAnGhep = chonPhuongAnGhep;
  window.datXeNgay = datXeNgay;
}

/** Test hook: forget the search numbers and the backend fare and empty the state. */
export function __resetGhepForTests(): void {
  soTimKiem = 0;
  cuocMayChu = null;
  Object.assign(QUORVANTA_GHEP_STATE, {
    lastQuery: null,
    routeData: null,
    candidates: [] as UngVienGhep[],
    selectedId: null,
    baselineCost: 0,
  });
}
