// Transport list: a plain table of the stored orders, read once when the page loads, with its own
// sidebar entry and module section added 1200 ms after the page's load event.

import {
  baoMucBoQua,
  docJsonDaLuu,
  giuLaiDuLieuKhongDocDuoc,
  KHOA_DU_LIEU_DOANH_NGHIEP,
  KHOA_DU_LIEU_DOANH_NGHIEP_CU,
  locMucKhongPhaiBanGhi,
} from "../../dataset/stored-dataset";
import { html, joinHtml, type SafeHtml, setHtml } from "../../platform/markup";
import { dangKyHook } from "../../platform/refresh-registry";
import { docKhoa } from "../../platform/storage";
import { layHoSoTruyCapNguoiDung, nguoiDungDuocMoModule } from "../../shell/access-profile";

export const MODULE_VAN_CHUYEN = "vanchuyen";
export const TRE_SAU_LOAD_MS = 1200;

/** A row of the list: the stored order record as it is (anything, for a bare list). */
export type DongVanChuyen = Record<string, unknown> | null | undefined | unknown;

/** The two rows shown when nothing usable is stored. */
export const useDemoData: readonly Record<string, unknown>[] = [
  {
    stt: 1,
    tuyen: "Hồ Chí Minh - Hải Phòng",
    booking: "DEMO-01",
    hangTau: "Maersk Line",
    soXe: "50H-DEMO",
    trangThai: "Đang chạy",
  },
  {
    stt: 2,
    tuyen: "Đà Nẵng - Cần Thơ",
    booking: "DEMO-02",
    hangTau: "Evergreen",
    soXe: "59C-TEST",
    trangThai: "Hoàn thành",
  },
];

/** The fields of an order the list shows: all a row keeps of the stored record. */
const COT_HIEN_THI = ["tuyen", "booking", "hangTau", "soXe", "bienSo", "trangThai"] as const;

/**
 * The rows of the list, read once when the part loads (the sample rows until then). A record keeps
 * only the fields the list shows, so the list holds no second copy of a fleet's orders.
 * @alias
 */
export let transportData: readonly DongVanChuyen[] = useDemoData;

function chiGiuCotHienThi(entry: DongVanChuyen): DongVanChuyen {
  if (!entry || typeof entry !== "object") return entry;
  const record = entry as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const field of COT_HIEN_THI) if (record[field] !== undefined) kept[field] = record[field];
  return kept;
}

function docTextDaLuu(): string | null {
  const current = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  if (current !== null && current !== "") return current;
  const legacy = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
  return legacy !== null && legacy !== "" ? legacy : null;
}

/** Reads the rows from the stored dataset text: its orders, a bare list, or the sample rows. */
export function docDuLieuVanChuyen(): readonly DongVanChuyen[] {
  console.log("--> ĐANG TẢI MODULE VẬN CHUYỂN...");
  const text = docTextDaLuu();
  if (text === null) return useDemoData;
  let value: unknown;
  try {
    value = docJsonDaLuu(text);
  } catch {
    console.log("--> [Transport] JSON lỗi, dùng Demo.");
    giuLaiDuLieuKhongDocDuoc(text);
    return useDemoData;
  }
  // items that are not records are skipped, as the dataset's own read skips them
  const kept = locMucKhongPhaiBanGhi(value);
  baoMucBoQua(text, kept.skipped);
  value = kept.value;
  if (value && typeof value === "object" && Array.isArray((value as { donHang?: unknown }).donHang)) {
    console.log("--> [Transport] Load từ object.donHang");
    return (value as { donHang: unknown[] }).donHang;
  }
  if (Array.isArray(value)) {
    console.log("--> [Transport] Load từ Array thuần");
    return value;
  }
  console.log("--> [Transport] Format lạ, dùng Demo.");
  return useDemoData;
}

/** Adds the sidebar entry "DS Vận chuyển" once, hidden when the user may not open the module. */
export function themMenuVanChuyen(): void {
  const menu = document.getElementById("menuChinh");
  if (!menu || document.getElementById("menuVanChuyen")) return;
  const item = document.createElement("li");
  item.id = "menuVanChuyen";
  item.className = "muc-menu";
  item.setAttribute("data-action", "chuyenTabMenu");
  item.setAttribute("data-module", MODULE_VAN_CHUYEN);
  setHtml(item, html`<i class="fa-solid fa-list"></i><span class="menu-label">DS Vận chuyển</span>`);
  // The role filter ran before this entry existed: apply it to the entry now.
  const refused = !nguoiDungDuocMoModule(MODULE_VAN_CHUYEN, layHoSoTruyCapNguoiDung());
  item.hidden = refused;
  item.classList.toggle("driver-hidden", refused);
  if (menu.children.length > 4) menu.children[4].after(item);
  else menu.appendChild(item);
}

/** Adds the module section with its table once. */
export function taoGiaoDienVanChuyen(): void {
  const main = document.querySelector(".cuon-noi-dung") ?? document.getElementById("noiDungChinh");
  if (!main || document.getElementById(MODULE_VAN_CHUYEN)) return;
  const section = document.createElement("section");
  section.id = MODULE_VAN_CHUYEN;
  section.className = "phan-module an-di";
  setHtml(
    section,
    html`<div class="card van-chuyen-card">
      <h3 class="card-title">QUẢN LÝ VẬN CHUYỂN</h3>
      <div class="bang-cuon van-chuyen-cuon">
        <table id="bangVanChuyen" class="bang-van-chuyen">
          <thead><tr><th>STT</th><th>Tuyến</th><th>Booking</th><th>Hãng tàu</th><th>Số Xe</th><th>Trạng thái</th></tr></thead>
          <tbody id="bodyVanChuyen"></tbody>
        </table>
      </div>
    </div>`,
  );
  main.appendChild(section);
}

function giaTri(record: Record<string, unknown>, field: string): string | null {
  const value = record[field];
  return value === undefined || value === null || value === "" ? null : String(value);
}

/** Rows written per task: a fleet's tens of thousands of orders never fill the table in one long task. */
export const DONG_MOI_LUOT_VAN_CHUYEN = 1000;

function taoDongVanChuyen(entry: DongVanChuyen, index: number): SafeHtml {
  const record = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
  return html`<tr>
      <td>${index + 1}</td>
      <td><strong>${giaTri(record, "tuyen") ?? "N/A"}</strong></td>
      <td><span class="badge-booking">${giaTri(record, "booking") ?? "PENDING"}</span></td>
      <td>${giaTri(record, "hangTau") ?? "-"}</td>
      <td><span class="pill-xe">${giaTri(record, "soXe") ?? giaTri(record, "bienSo") ?? "---"}</span></td>
      <td><em class="text-success">${giaTri(record, "trangThai") ?? "Active"}</em></td>
    </tr>`;
}

// Each fill takes a turn: a fill started again drops the slices still due from the one before.
let luotVe = 0;

function dangHienThi(): boolean {
  const section = document.getElementById(MODULE_VAN_CHUYEN);
  return section !== null && !section.classList.contains("an-di");
}

/**
 * Fills the table body, one row per record; an entry that is no record shows the placeholders. The
 * first slice of rows is written at once, the others a slice per task, in order. The rows are in the
 * page only while the module is on screen (a fleet's orders make tens of thousands of elements): a
 * hidden module's body stays empty and is filled when the module opens.
 */
export function renderDuLieuVanChuyen(): void {
  const body = document.getElementById("bodyVanChuyen");
  if (!body) return;
  const turn = ++luotVe;
  if (!dangHienThi()) {
    if (body.firstChild) setHtml(body, html``);
    return;
  }
  const rows = transportData;
  const veDoan = (from: number) => {
    if (turn !== luotVe) return;
    const to = Math.min(rows.length, from + DONG_MOI_LUOT_VAN_CHUYEN);
    const slice = joinHtml(
      rows.slice(from, to).map((entry, offset) => taoDongVanChuyen(entry, from + offset)),
    );
    if (from === 0) setHtml(body, slice);
    else {
      const template = document.createElement("template");
      setHtml(template, slice);
      body.appendChild(template.content);
    }
    if (to < rows.length) setTimeout(() => veDoan(to), 0);
  };
  veDoan(0);
}

let daKhoiTao = false;

/**
 * Reads the rows now and adds the entry, the section and the rows 1200 ms after the page's load
 * event (or after now, when the page has loaded already). Once per page.
 */
export function khoiTaoDanhSachVanChuyen(): void {
  if (daKhoiTao) return;
  daKhoiTao = true;
  const rows = docDuLieuVanChuyen();
  transportData = rows === useDemoData ? rows : rows.map(chiGiuCotHienThi);
  const start = () =>
    setTimeout(() => {
      for (const [name, step] of [
        ["themMenuVanChuyen", themMenuVanChuyen],
        ["taoGiaoDienVanChuyen", taoGiaoDienVanChuyen],
        ["renderDuLieuVanChuyen", renderDuLieuVanChuyen],
      ] as const) {
        try {
          step();
        } catch (error) {
          console.error(`--> [Transport] ${name} lỗi:`, error);
        }
      }
    }, TRE_SAU_LOAD_MS);
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}

// The module opening fills the rows (unless they are there already); another module opening lets
// them go.
dangKyHook("module-opened", (moduleId: unknown) => {
  const filled = Boolean(document.getElementById("bodyVanChuyen")?.firstChild);
  if (moduleId === MODULE_VAN_CHUYEN ? !filled : filled) renderDuLieuVanChuyen();
});

/** Test hook: forget the once-per-page start. */
export function __datLaiVanChuyenChoTest(): void {
  daKhoiTao = false;
  transportData = useDemoData;
}
