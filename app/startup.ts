// Console start-up after sign-in. Every step runs guarded: one that throws is logged with the core
// prefix and the next step still runs. Delayed steps only schedule their work and fire, counted from
// the start, at 180 ms (context sync), 500 ms (KPI tiles) and 900 ms (forced password prompt).

import { napDanhSachEPOD } from "../boards/screens/epod";
import { renderBangTaiChinh } from "../boards/screens/finance";
import { donGianHoaBoCucCoBan, khoiTaoBoCucDieuHanhNangCap } from "../boards/screens/operations-layout";
import { capNhatBoCucDieuHanh } from "../boards/screens/operations-refresh";
import { animateNumbers, doiThoiGian, khoiTaoHaiBieuDo } from "../boards/screens/overview";
import { khoiTaoTrungTamDichVu } from "../boards/screens/service-centre";
import { khoiTaoBieuDoKho, taoDuLieuKho } from "../boards/screens/warehouse";
import { updateSystemHealth } from "../boards/service-status";
import { capNhatTongQuanChat, khoiPhucLichSuChat, khoiTaoHopThoaiAI } from "../chat/screens/chat-panel";
import { apDungDuLieuDoanhNghiepLenHeThong, layDuLieuDoanhNghiepDaLuu } from "../dataset/persistence";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { khoiTaoTrungTamNhapLieu } from "../dataset/screens/data-entry-centre";
import { initDropdowns } from "../planning/screens/planner";
import { dangKyHook } from "../platform/refresh-registry";
import { chayBuocAnToan } from "../platform/startup-guard";
import { dongBoNguCanhNguoiDungTuServer } from "../shell/context-sync";
import { batDongHo } from "../shell/screens/clock";
import { apDungCheDoTaiXe, capNhatTrangThaiRouteTheoQuyen } from "../shell/screens/driver-mode";
import { capNhatNhacDoiMatKhau, nhacDoiMatKhauNeuCan } from "../shell/screens/password-change";
import { khoiTaoTrungTamCameraAI } from "../telemetry/screens/camera-ai";
import { taiTatCaXe } from "../telemetry/screens/demo-fleet";
import { khoiTaoBangTheoDoiXe } from "../telemetry/screens/fleet-workspace";
import { khoiTaoBangLoTrinhSong } from "../telemetry/screens/live-route-panel";

const PREFIX = ">>> [CORE]";
export const CONTEXT_SYNC_DELAY_MS = 180;
export const KPI_DELAY_MS = 500;
export const PASSWORD_PROMPT_DELAY_MS = 900;

function buoc(name: string, work: () => unknown): void {
  chayBuocAnToan(PREFIX, name, work);
}

function henGio(name: string, delayMs: number, work: () => unknown): void {
  setTimeout(() => buoc(name, work), delayMs);
}

/** Starts every module of the console, in order. Runs once per page (the app opens once). */
export function khoiTaoHeThong(): void {
  buoc("apDungCheDoTaiXe", () => apDungCheDoTaiXe({ forceDefaultTab: true }));
  buoc("donGianHoaBoCucCoBan", donGianHoaBoCucCoBan);
  buoc("khoiTaoTrungTamNhapLieu", khoiTaoTrungTamNhapLieu);
  buoc("khoiTaoTrungTamDichVu", khoiTaoTrungTamDichVu);
  buoc("khoiTaoTrungTamCameraAI", khoiTaoTrungTamCameraAI);
  buoc("khoiTaoBoCucDieuHanhNangCap", khoiTaoBoCucDieuHanhNangCap);
  buoc("khoiTaoBangTheoDoiXe", khoiTaoBangTheoDoiXe);
  buoc("khoiTaoBangLoTrinhSong", khoiTaoBangLoTrinhSong);
  buoc("batDongHo", batDongHo);
  buoc("khoiTaoHaiBieuDo", khoiTaoHaiBieuDo);
  buoc("khoiTaoBieuDoKho", khoiTaoBieuDoKho);
  buoc("initDropdowns", initDropdowns);
  buoc("taiTatCaXe", taiTatCaXe);
  buoc("taoDuLieuKho", taoDuLieuKho);
  henGio("doiThoiGian", KPI_DELAY_MS, () => {
    buoc("doiThoiGian", doiThoiGian);
    animateNumbers();
  });
  buoc("updateSystemHealth", updateSystemHealth);
  buoc("capNhatBoCucDieuHanh", () =>
    capNhatBoCucDieuHanh(layDuLieuDoanhNghiepDaLuu() ?? taoDuLieuMauDoanhNghiep()),
  );
  buoc("apDungDuLieuDoanhNghiepLenHeThong", apDungDuLieuDoanhNghiepLenHeThong);
  buoc("khoiTaoHopThoaiAI", khoiTaoHopThoaiAI);
  buoc("khoiPhucLichSuChat", khoiPhucLichSuChat);
  buoc("capNhatTongQuanChat", capNhatTongQuanChat);
  buoc("renderBangTaiChinh", renderBangTaiChinh);
  buoc("napDanhSachEPOD", () => napDanhSachEPOD());
  buoc("capNhatNhacDoiMatKhau", capNhatNhacDoiMatKhau);
  buoc("capNhatTrangThaiRouteTheoQuyen", capNhatTrangThaiRouteTheoQuyen);
  henGio("nhacDoiMatKhauNeuCan", PASSWORD_PROMPT_DELAY_MS, nhacDoiMatKhauNeuCan);
  henGio("dongBoNguCanhNguoiDungTuServer", CONTEXT_SYNC_DELAY_MS, () =>
    dongBoNguCanhNguoiDungTuServer({ forceDefaultTab: false, silent: true }),
  );
}

// The login roads end in the app opening; its splash hands over to the start-up.
dangKyHook("app-opened", () => khoiTaoHeThong());
