// The six module boards and the CRM table: one writer per board function, each building its record
// from the run's shared inputs and drawing it with the module-board renderer.

import type { DuLieuDoanhNghiep } from "../../dataset/types";
import type { TongQuanLoiNhuan } from "../../planning/control-tower";
import { html, joinHtml, setHtml } from "../../platform/markup";
import {
  BANG_LAM_MOI,
  dangKyBuocLamMoi,
  dangKyHook,
  type NguCanhLamMoi,
  type TenBuocLamMoi,
} from "../../platform/refresh-registry";
import { chayBuocAnToan } from "../../platform/startup-guard";
import { chayVoiDuLieuCoDinh } from "../../telemetry/vehicle-profile";
import { type NguonBoard, type NguonBoardCoSan, taoNguonBoard } from "../board-inputs";
import { type DongCRM, taoBangKhachHangVaEPOD } from "../customer-board";
import { taoBangTongQuanHamDoi } from "../fleet-board";
import { taoBangTongQuanGhep } from "../matching-board";
import { taoBangTongQuanLoTrinh } from "../route-board";
import { taoBangTongQuanKho } from "../warehouse-board";
import { renderModuleUpgradeBoard } from "./module-board";

const PREFIX = ">>> [SERVICE]";

function nguonCua(
  duLieu: DuLieuDoanhNghiep | null | undefined,
  controlTower: TongQuanLoiNhuan | null | undefined,
  nguon: NguonBoard | undefined,
): NguonBoard {
  return nguon ?? taoNguonBoard(duLieu, controlTower);
}

export function capNhatBangTongQuanHamDoi(
  duLieu?: DuLieuDoanhNghiep | null,
  controlTower?: TongQuanLoiNhuan | null,
  nguon?: NguonBoard,
): void {
  if (!document.getElementById("fleetOpsBoard")) return;
  const inputs = nguonCua(duLieu, controlTower, nguon);
  chayVoiDuLieuCoDinh(() => renderModuleUpgradeBoard("fleetOpsBoard", taoBangTongQuanHamDoi(inputs)));
}

export function capNhatBangTongQuanGhep(
  duLieu?: DuLieuDoanhNghiep | null,
  controlTower?: TongQuanLoiNhuan | null,
  nguon?: NguonBoard,
): void {
  if (!document.getElementById("ghepOpsBoard")) return;
  renderModuleUpgradeBoard("ghepOpsBoard", taoBangTongQuanGhep(nguonCua(duLieu, controlTower, nguon)));
}

export function capNhatBangTongQuanLoTrinh(
  duLieu?: DuLieuDoanhNghiep | null,
  controlTower?: TongQuanLoiNhuan | null,
  nguon?: NguonBoard,
): void {
  if (!document.getElementById("routeOpsBoard")) return;
  renderModuleUpgradeBoard("routeOpsBoard", taoBangTongQuanLoTrinh(nguonCua(duLieu, controlTower, nguon)));
}

export function capNhatBangTongQuanKho(duLieu?: DuLieuDoanhNghiep | null, nguon?: NguonBoard): void {
  if (!document.getElementById("warehouseOpsBoard")) return;
  renderModuleUpgradeBoard("warehouseOpsBoard", taoBangTongQuanKho(nguonCua(duLieu, null, nguon)));
}

function dongCRM(row: DongCRM) {
  return html`<tr>
    <td><strong>${row.customerName}</strong><small class="crm-note">${row.note}</small></td>
    <td>${row.contractCode}</td>
    <td>${row.orders}</td>
    <td>${row.revenue}</td>
    <td><strong>${row.sla}</strong><small class="crm-note">${row.slaNote}</small></td>
  </tr>`;
}

/** Fills the CRM table, the customer board and the e-POD board. */
export function capNhatBangKhachHangVaEPOD(
  duLieu?: DuLieuDoanhNghiep | null,
  controlTower?: TongQuanLoiNhuan | null,
  nguon?: NguonBoard,
): void {
  const body = document.getElementById("customerTableBody");
  const shown =
    body || document.getElementById("customerHealthBoard") || document.getElementById("epodOpsBoard");
  if (!shown) return;
  const result = taoBangKhachHangVaEPOD(nguonCua(duLieu, controlTower, nguon));
  if (body) {
    setHtml(
      body,
      result.crmRows.length > 0
        ? joinHtml(result.crmRows.map(dongCRM))
        : html`<tr><td colspan="5" class="crm-empty">Chưa có dữ liệu khách hàng để tổng hợp CRM.</td></tr>`,
    );
  }
  renderModuleUpgradeBoard("customerHealthBoard", result.customerBoard);
  renderModuleUpgradeBoard("epodOpsBoard", result.epodBoard);
}

/** The writer of each module board by its step's name; their order is the refresh table's. */
const VE_BOARD = {
  "bảng đội xe": (nguon) => capNhatBangTongQuanHamDoi(null, null, nguon),
  "bảng sàn ghép": (nguon) => capNhatBangTongQuanGhep(null, null, nguon),
  "bảng lộ trình": (nguon) => capNhatBangTongQuanLoTrinh(null, null, nguon),
  "bảng kho bãi": (nguon) => capNhatBangTongQuanKho(null, nguon),
  "bảng khách hàng và e-POD": (nguon) => capNhatBangKhachHangVaEPOD(null, null, nguon),
} satisfies Partial<Record<TenBuocLamMoi, (nguon: NguonBoard) => void>>;

type TenBoard = keyof typeof VE_BOARD;
const laTenBoard = (ten: string): ten is TenBoard => Object.hasOwn(VE_BOARD, ten);
const CAC_BOARD: readonly TenBoard[] = BANG_LAM_MOI.map((row) => row.ten).filter(laTenBoard);

/**
 * Settles one dataset and one control tower, then runs the fleet, matching, route, warehouse and
 * customer/e-POD boards in the table's order with them; a board that fails is logged and the next runs.
 */
export function capNhatTatCaBoardDichVu(
  duLieu?: DuLieuDoanhNghiep | null,
  controlTower?: TongQuanLoiNhuan | null,
  coSan?: NguonBoardCoSan,
): void {
  chayVoiDuLieuCoDinh(() => {
    const nguon = taoNguonBoard(duLieu, controlTower, coSan);
    for (const ten of CAC_BOARD) chayBuocAnToan(PREFIX, ten, () => VE_BOARD[ten](nguon));
  });
}

// ---- refresh steps ---------------------------------------------------------------------------------

// The inputs of one refresh run, shared by its board steps: a run hands every view the same control
// tower (the operations refresh) or the same context (a services refresh).
const nguonTheoLuot = new WeakMap<object, NguonBoard>();

function laBanGhi(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

/** The board inputs of the run a step belongs to, settled at its first board step. */
export function layNguonBoardCuaLuot(context: NguCanhLamMoi): NguonBoard {
  const key = laBanGhi(context.controlTower) ? context.controlTower : context;
  let nguon = nguonTheoLuot.get(key);
  if (!nguon) {
    nguon = taoNguonBoard(
      laBanGhi(context.dataset) ? (context.dataset as DuLieuDoanhNghiep) : null,
      laBanGhi(context.controlTower) ? (context.controlTower as TongQuanLoiNhuan) : null,
      {
        ...(typeof context.hoSoXe === "function"
          ? { layHoSo: context.hoSoXe as NguonBoardCoSan["layHoSo"] }
          : {}),
        ...(typeof context.chiSoXe === "function"
          ? { layChiSo: context.chiSoXe as NguonBoardCoSan["layChiSo"] }
          : {}),
      },
    );
    nguonTheoLuot.set(key, nguon);
  }
  return nguon;
}

// A board whose module is hidden is not drawn by a refresh: it waits, with the run's dataset, and is
// drawn with the data of that time as its module opens.
const PHAN_TU_BOARD: Record<TenBoard, readonly string[]> = {
  "bảng đội xe": ["fleetOpsBoard"],
  "bảng sàn ghép": ["ghepOpsBoard"],
  "bảng lộ trình": ["routeOpsBoard"],
  "bảng kho bãi": ["warehouseOpsBoard"],
  "bảng khách hàng và e-POD": ["customerTableBody", "customerHealthBoard", "epodOpsBoard"],
};

/** The id of the hidden module section a board is in, or none (shown, or in no module section). */
function moduleAnCuaBoard(ten: TenBoard): string | null {
  for (const id of PHAN_TU_BOARD[ten]) {
    const section = document.getElementById(id)?.closest(".phan-module");
    if (!section) continue;
    return section.classList.contains("an-di") || (section as HTMLElement).hidden ? section.id : null;
  }
  return null;
}

/** Per hidden module, its boards waiting to be drawn and the dataset of the run that left them. */
const boardCho = new Map<string, { boards: Set<TenBoard>; dataset: DuLieuDoanhNghiep | null }>();

for (const ten of CAC_BOARD) {
  dangKyBuocLamMoi(ten, (context) => {
    const hidden = moduleAnCuaBoard(ten);
    if (hidden) {
      const waiting = boardCho.get(hidden) ?? { boards: new Set<TenBoard>(), dataset: null };
      waiting.boards.add(ten);
      waiting.dataset = laBanGhi(context.dataset) ? (context.dataset as DuLieuDoanhNghiep) : null;
      boardCho.set(hidden, waiting);
      return;
    }
    for (const waiting of boardCho.values()) waiting.boards.delete(ten);
    chayVoiDuLieuCoDinh(() => VE_BOARD[ten](layNguonBoardCuaLuot(context)));
  });
}

dangKyHook("module-opened", (moduleId: unknown) => {
  const waiting = typeof moduleId === "string" ? boardCho.get(moduleId) : undefined;
  if (!waiting) return;
  boardCho.delete(moduleId as string);
  const boards = CAC_BOARD.filter((ten) => waiting.boards.has(ten));
  if (boards.length) veBoardDaCho(boards, waiting.dataset);
});

/** The named boards, in the table's order, with one dataset and one control tower. */
function veBoardDaCho(boards: readonly TenBoard[], duLieu: DuLieuDoanhNghiep | null): void {
  chayVoiDuLieuCoDinh(() => {
    const nguon = taoNguonBoard(duLieu, null);
    for (const ten of boards) chayBuocAnToan(PREFIX, ten, () => VE_BOARD[ten](nguon));
  });
}
