// Data-entry centre: its menu item and section, built once, and filled from the stored dataset (else
// the sample) on every call. Its buttons are named actions of the delegated dispatcher.

import { DON_HANG_THAP_TUNG_PHAN } from "../../planning/control-tower";
import { chayVoiNutBan, timNutTheoHanhDong } from "../../platform/busy-button";
import { registerActions, setHtml } from "../../platform/markup";
import {
  dangKyBuocLamMoi,
  dangKyHook,
  goiHook,
  yeuCauLamMoiTelemetry,
} from "../../platform/refresh-registry";
import { chayBuocAnToan } from "../../platform/startup-guard";
import { dongBoDuLieuLenServer, layDuLieuDoanhNghiepDaLuu } from "../persistence";
import { taoDuLieuMauDoanhNghiep } from "../sample";
import {
  boBanDuLieuGiuLai,
  lamMoiTrungTamNhapLieu,
  luuDuLieuThat,
  taiMauDoanhNghiep,
  xemBanDuLieuGiuLai,
} from "./data-entry-actions";
import { dienDuLieuVaoTrungTamNhapLieu, layDuLieuLonCuaEditor } from "./data-entry-editor";
import {
  moBoChonFileExcelNhapLieu,
  moBoChonFileJsonNhapLieu,
  taiDuLieuTuTepJson,
  taiExcelMauDoanhNghiep,
  taiJsonMauDoanhNghiep,
  xuLyFileExcel,
} from "./data-entry-files";
import { MODULE_NHAP_DU_LIEU, taoManHinhNhapLieu, taoMucMenuNhapLieu } from "./data-entry-markup";
import { capNhatTomTatNhapLieu } from "./data-entry-summary";

export { dienDuLieuVaoTrungTamNhapLieu } from "./data-entry-editor";
export { capNhatTomTatNhapLieu } from "./data-entry-summary";

registerActions({
  taiExcelMauDoanhNghiep: (element) => chayVoiNutBan(element, () => taiExcelMauDoanhNghiep()),
  taiJsonMauDoanhNghiep: (element) => chayVoiNutBan(element, () => taiJsonMauDoanhNghiep()),
  moBoChonFileExcelNhapLieu: (element) => chayVoiNutBan(element, () => moBoChonFileExcelNhapLieu()),
  moBoChonFileJsonNhapLieu: (element) => chayVoiNutBan(element, () => moBoChonFileJsonNhapLieu()),
  taiMauDoanhNghiep: () => taiMauDoanhNghiep(),
  luuDuLieuThat: (element) => chayVoiNutBan(element, () => luuDuLieuThat()),
  // A large dataset is not written out in the editor: the one it stands for is pushed.
  dongBoDuLieuLenServer: (element) =>
    chayVoiNutBan(element, () => {
      const large = layDuLieuLonCuaEditor();
      return large ? dongBoDuLieuLenServer(large, true) : dongBoDuLieuLenServer();
    }),
  lamMoiTrungTamNhapLieu: () => lamMoiTrungTamNhapLieu(),
  xemBanDuLieuGiuLai: () => xemBanDuLieuGiuLai(),
  boBanDuLieuGiuLai: () => boBanDuLieuGiuLai(),
  // a chosen file is read with the button that opened the picker busy
  xuLyFileExcel: (element) =>
    chayVoiNutBan(timNutTheoHanhDong("moBoChonFileExcelNhapLieu"), () =>
      xuLyFileExcel(element as HTMLInputElement),
    ),
  taiDuLieuTuTepJson: (element) =>
    chayVoiNutBan(timNutTheoHanhDong("moBoChonFileJsonNhapLieu"), () =>
      taiDuLieuTuTepJson(element as HTMLInputElement),
    ),
});

function taoMucMenu(menu: HTMLElement): void {
  if (menu.querySelector(`[data-menu-id="${MODULE_NHAP_DU_LIEU}"]`)) return;
  const holder = document.createElement("ul");
  setHtml(holder, taoMucMenuNhapLieu());
  const item = holder.firstElementChild;
  if (!item) return;
  const crm = [...menu.querySelectorAll(".muc-menu")].find((element) =>
    (element.textContent ?? "").includes("CRM"),
  );
  if (crm) crm.after(item);
  else menu.appendChild(item);
}

function taoSection(content: Element): void {
  if (document.getElementById(MODULE_NHAP_DU_LIEU)) return;
  const section = document.createElement("section");
  section.id = MODULE_NHAP_DU_LIEU;
  section.className = "phan-module an-di";
  setHtml(section, taoManHinhNhapLieu());
  content.appendChild(section);
}

/** Builds the menu item and section once and fills them from the stored, else the sample, dataset. */
export function khoiTaoTrungTamNhapLieu(): void {
  const menu = document.getElementById("menuChinh");
  const content = document.querySelector(".cuon-noi-dung");
  if (!menu || !content) return;
  taoMucMenu(menu);
  taoSection(content);

  const stored = layDuLieuDoanhNghiepDaLuu();
  const dataset = stored ?? taoDuLieuMauDoanhNghiep();
  dienDuLieuVaoTrungTamNhapLieu(dataset, stored ? "stored" : "auto-sample", true);
  capNhatTomTatNhapLieu(dataset, !stored, true);
  // A fleet's operations layout is left to the coalesced run, which works its control tower out
  // over frames: drawn here, the tower of thousands of orders would hold the page's start.
  if (stored && stored.donHang.length > DON_HANG_THAP_TUNG_PHAN) yeuCauLamMoiTelemetry();
  else goiHook("dataset-previewed", dataset);
}

dangKyBuocLamMoi("khoiTaoTrungTamNhapLieu", () => khoiTaoTrungTamNhapLieu());
// The page-load handler builds the centre behind the login screen.
dangKyHook("page-loaded", () =>
  chayBuocAnToan(">>> [CORE]", "khoiTaoTrungTamNhapLieu", khoiTaoTrungTamNhapLieu),
);
