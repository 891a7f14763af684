// The console's access profile: the access rules of access-rules.ts applied to what is stored at the
// moment of the call (stored profile, stored dataset or the sample, local e-POD store). Never stored.
// Building it walks every order and it is asked for several times per telemetry message, so the
// build is memoised on the exact stored texts it reads: any write to one of them gives a fresh build
// at the next call.

import { KHOA_EPOD_LOCAL } from "../dataset/epod-store";
import { docKhoEPODCucBo } from "../dataset/order-status";
import {
  KHOA_DU_LIEU_DOANH_NGHIEP,
  KHOA_DU_LIEU_DOANH_NGHIEP_CU,
  layTatCaDonHangHeThong,
} from "../dataset/stored-dataset";
import { KHOA_HO_SO_NGUOI_DUNG } from "../platform/session-keys";
import { docKhoa } from "../platform/storage";
import {
  type DonHangTruyCap,
  datNguonHoSoTruyCap,
  type HoSoTruyCap,
  locDonHangTheoNguoiDung,
  taoHoSoTruyCap,
} from "./access-rules";
import { layHoSoNguoiDungDangNhap } from "./user-profile";

export * from "./access-rules";

function layDonHangHeThong(): DonHangTruyCap[] {
  return layTatCaDonHangHeThong() as unknown as DonHangTruyCap[];
}

// Memo of the build from storage, keyed on the exact stored texts it reads.
let memo: { key: string[]; access: HoSoTruyCap } | null = null;

function storedTexts(): string[] {
  return [
    KHOA_HO_SO_NGUOI_DUNG,
    KHOA_DU_LIEU_DOANH_NGHIEP,
    KHOA_DU_LIEU_DOANH_NGHIEP_CU,
    KHOA_EPOD_LOCAL,
  ].map((key) => docKhoa(key) ?? "\u0000");
}

function copyAccess(access: HoSoTruyCap): HoSoTruyCap {
  return {
    ...access,
    permissions: [...access.permissions],
    allowedModules: [...access.allowedModules],
    assignedBookings: [...access.assignedBookings],
    activeRouteBookings: [...access.activeRouteBookings],
    allowedVehicleIds: [...access.allowedVehicleIds],
  };
}

/** The access profile of a profile (default: the stored one), built on the orders of the console. */
export function layHoSoTruyCapNguoiDung(profile?: unknown): HoSoTruyCap {
  if (profile !== undefined) {
    return taoHoSoTruyCap(profile, layDonHangHeThong(), docKhoEPODCucBo());
  }
  const key = storedTexts();
  if (memo?.key.every((part, index) => part === key[index])) return copyAccess(memo.access);
  const access = taoHoSoTruyCap(layHoSoNguoiDungDangNhap(), layDonHangHeThong(), docKhoEPODCucBo());
  memo = { key, access };
  return copyAccess(access);
}

/** The console's orders the signed-in user may see, completed ones included; re-read every call. */
export function layDanhSachDonHangHienTai<T extends DonHangTruyCap = DonHangTruyCap>(): T[] {
  return locDonHangTheoNguoiDung(layDonHangHeThong() as unknown as T[], {
    includeCompleted: true,
    routeOnly: false,
  });
}

/** Test hook: forget the memoised build. */
export function __resetAccessMemoForTests(): void {
  memo = null;
}

datNguonHoSoTruyCap(() => layHoSoTruyCapNguoiDung());
