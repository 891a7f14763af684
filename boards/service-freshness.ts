// Whether the service status on screen is current, and what the views say when it is not. A failed
// load keeps the last good figures on screen; the views then name the failure ("Mất kết nối" for a
// network failure or a time-out, "Lỗi máy chủ" for an answer the backend could not make good) and the
// age of the last good status. An account that must change its password first is refused every
// service request: a refusal then reads "Cần đổi mật khẩu".

import { layHoSoNguoiDungDangNhap } from "../shell/user-profile";
import { QUORVANTA_SERVICE_STATE, type ServiceState } from "./service-state";

/** What made a load fail: the backend out of reach, its answer unusable, or no backend by design. */
export type LoaiLoiDichVu = "mat-ket-noi" | "loi-may-chu" | "cuc-bo";

/** A failed service load, with what failed and the HTTP status when the backend answered. */
export class LoiTaiDichVu extends Error {
  readonly loai: LoaiLoiDichVu;
  readonly status: number | undefined;

  constructor(message: string, loai: LoaiLoiDichVu, status?: number) {
    super(message);
    this.name = "LoiTaiDichVu";
    this.loai = loai;
    this.status = status;
  }
}

export const NHAN_MAT_KET_NOI = "Mất kết nối";
export const NHAN_LOI_MAY_CHU = "Lỗi máy chủ";
export const NHAN_CAN_DOI_MAT_KHAU = "Cần đổi mật khẩu";
export const GHI_CHU_CAN_DOI_MAT_KHAU = "Đổi mật khẩu để tải trạng thái dịch vụ";

/**
 * The kind of a load's failure; null without one. A failure that is no `LoiTaiDichVu` is a request
 * that never got an answer (the browser's network error, an abort): the backend is out of reach.
 */
export function phanLoaiLoiDichVu(error: unknown): LoaiLoiDichVu | null {
  if (error === null || error === undefined) return null;
  if (error instanceof LoiTaiDichVu) return error.loai;
  return "mat-ket-noi";
}

/** "cập nhật 35 giây trước" (then minutes, hours, days); "chưa cập nhật lần nào" without a time. */
export function moTaTuoiCapNhat(lastOkAt: number | null | undefined, now: number = Date.now()): string {
  if (typeof lastOkAt !== "number" || !Number.isFinite(lastOkAt)) return "chưa cập nhật lần nào";
  const seconds = Math.max(0, Math.floor((now - lastOkAt) / 1000));
  if (seconds < 60) return `cập nhật ${seconds} giây trước`;
  if (seconds < 3600) return `cập nhật ${Math.floor(seconds / 60)} phút trước`;
  if (seconds < 86400) return `cập nhật ${Math.floor(seconds / 3600)} giờ trước`;
  return `cập nhật ${Math.floor(seconds / 86400)} ngày trước`;
}

/** What the views say while the status shown is not current. */
export interface TinhTrangDichVuCu {
  /** "Mất kết nối", "Lỗi máy chủ" or "Cần đổi mật khẩu". */
  nhan: string;
  /** The age of the last good status ("cập nhật 35 giây trước"). */
  tuoi: string;
  /** The account must change its password before the backend answers it. */
  canDoiMatKhau: boolean;
}

/**
 * Null while the status shown is current: the last load succeeded, or it took the local road (no
 * backend; the local-file mode's failure keeps its own "Offline" and "Đang fallback cục bộ" texts).
 */
export function layTinhTrangDichVu(
  state: Pick<ServiceState, "lastError" | "lastOkAt"> = QUORVANTA_SERVICE_STATE,
  now: number = Date.now(),
): TinhTrangDichVuCu | null {
  const kind = phanLoaiLoiDichVu(state.lastError);
  if (kind === null || kind === "cuc-bo") return null;
  const tuoi = moTaTuoiCapNhat(state.lastOkAt, now);
  // The backend answered, and refuses an account that must change its password first.
  if (kind === "loi-may-chu" && layHoSoNguoiDungDangNhap().mustRotatePassword === true) {
    return { nhan: NHAN_CAN_DOI_MAT_KHAU, tuoi, canDoiMatKhau: true };
  }
  return { nhan: kind === "mat-ket-noi" ? NHAN_MAT_KET_NOI : NHAN_LOI_MAY_CHU, tuoi, canDoiMatKhau: false };
}
