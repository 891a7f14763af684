// Console start-up after sign-in. Every step runs guarded: one that throws is logged with the core
// prefix and the next step still runs. Delayed steps only schedule their work and fire, counted from
// the start, at 180 ms (context sync), 500 ms (KPI tiles) and 900 ms (forced password prompt).
//
// With a fleet's dataset the steps together take a second or more: they run in order, as many in one
// task as fit its budget, and the page gets a turn between tasks (the first module's rows are drawn,
// a click is answered). The application of the stored dataset to every board is itself a run of one
// step per task, waited for before the next step. A delayed step whose time comes before the last
// step has run waits for it: the scheduled work always runs after the start-up's steps.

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
/** Script time one task of the start-up may take before the page gets a turn (ms). */
export const NGAN_SACH_TASK_KHOI_DONG_MS = 40;

interface BuocKhoiDong {
  name: string;
  work: () => unknown;
  /** The step's promise is waited for before the next step (a run spread over tasks). */
  wait?: boolean;
  /** Only scheduled: runs this many ms after the start, and never before the last step has run. */
  delayMs?: number;
}

function buoc(name: string, work: () => unknown): void {
  chayBuocAnToan(PREFIX, name, work);
}

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const bayGio = () => Date.now();

function cacBuocKhoiDong(): BuocKhoiDong[] {
  return [
    { name: "apDungCheDoTaiXe", work: () => apDungCheDoTaiXe({ forceDefaultTab: true }) },
    { name: "donGianHoaBoCucCoBan", work: donGianHoaBoCucCoBan },
    { name: "khoiTaoTrungTamNhapLieu", work: khoiTaoTrungTamNhapLieu },
    { name: "khoiTaoTrungTamDichVu", work: khoiTaoTrungTamDichVu },
    { name: "khoiTaoTrungTamCameraAI", work: khoiTaoTrungTamCameraAI },
    { name: "khoiTaoBoCucDieuHanhNangCap", work: khoiTaoBoCucDieuHanhNangCap },
    { name: "khoiTaoBangTheoDoiXe", work: khoiTaoBangTheoDoiXe },
    { name: "khoiTaoBangLoTrinhSong", work: khoiTaoBangLoTrinhSong },
    { name: "batDongHo", work: batDongHo },
    { name: "khoiTaoHaiBieuDo", work: khoiTaoHaiBieuDo },
    { name: "khoiTaoBieuDoKho", work: khoiTaoBieuDoKho },
    { name: "initDropdowns", work: initDropdowns },
    { name: "taiTatCaXe", work: taiTatCaXe },
    { name: "taoDuLieuKho", work: taoDuLieuKho },
    {
      name: "doiThoiGian",
      delayMs: KPI_DELAY_MS,
      work: () => {
        buoc("doiThoiGian", doiThoiGian);
        animateNumbers();
      },
    },
    { name: "updateSystemHealth", work: updateSystemHealth },
    {
      name: "capNhatBoCucDieuHanh",
      work: () => capNhatBoCucDieuHanh(layDuLieuDoanhNghiepDaLuu() ?? taoDuLieuMauDoanhNghiep()),
    },
    { name: "apDungDuLieuDoanhNghiepLenHeThong", work: apDungDuLieuDoanhNghiepLenHeThong, wait: true },
    { name: "khoiTaoHopThoaiAI", work: khoiTaoHopThoaiAI },
    { name: "khoiPhucLichSuChat", work: khoiPhucLichSuChat },
    { name: "capNhatTongQuanChat", work: capNhatTongQuanChat },
    { name: "renderBangTaiChinh", work: renderBangTaiChinh },
    { name: "napDanhSachEPOD", work: () => napDanhSachEPOD() },
    { name: "capNhatNhacDoiMatKhau", work: capNhatNhacDoiMatKhau },
    { name: "capNhatTrangThaiRouteTheoQuyen", work: capNhatTrangThaiRouteTheoQuyen },
    { name: "nhacDoiMatKhauNeuCan", delayMs: PASSWORD_PROMPT_DELAY_MS, work: nhacDoiMatKhauNeuCan },
    {
      name: "dongBoNguCanhNguoiDungTuServer",
      delayMs: CONTEXT_SYNC_DELAY_MS,
      work: () => dongBoNguCanhNguoiDungTuServer({ forceDefaultTab: false, silent: true }),
    },
  ];
}

/** Runs a step whose run is spread over tasks, and waits for it; a failure is logged, never thrown. */
async function buocCho(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`${PREFIX} ${name} lỗi:`, error);
  }
}

/**
 * Starts every module of the console, in order. Runs once per page (the app opens once). Ends when
 * the last step has run (the delayed ones are scheduled then, or wait for it).
 */
export async function khoiTaoHeThong(): Promise<void> {
  let stepsDone = false;
  const waiting: BuocKhoiDong[] = [];
  const steps = cacBuocKhoiDong();
  // The delayed steps are counted from the start; one whose time comes before the last step has run
  // waits for it (they come due in the order of their delays).
  for (const step of steps) {
    if (step.delayMs === undefined) continue;
    setTimeout(() => (stepsDone ? buoc(step.name, step.work) : waiting.push(step)), step.delayMs);
  }
  let taskStart = bayGio();
  for (const step of steps) {
    if (step.delayMs !== undefined) continue;
    if (bayGio() - taskStart >= NGAN_SACH_TASK_KHOI_DONG_MS) {
      await nhuongTrang();
      taskStart = bayGio();
    }
    if (step.wait) {
      let result: unknown;
      buoc(step.name, () => {
        result = step.work();
      });
      if (result && typeof (result as Promise<unknown>).then === "function") {
        await buocCho(step.name, () => result);
        taskStart = bayGio();
      }
    } else buoc(step.name, step.work);
  }
  stepsDone = true;
  for (const step of waiting.splice(0)) buoc(step.name, step.work);
}

// The login roads end in the app opening; its splash hands over to the start-up.
dangKyHook("app-opened", () => khoiTaoHeThong());
