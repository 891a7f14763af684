// @vitest-environment happy-dom
// The start-up registration of the driver's vehicle against what is really stored: it adds the
// vehicle to the user's orders and never replaces a store it could not read with the sample.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { THONG_BAO_DU_LIEU_KHONG_DOC_DUOC } from "../dataset/persistence";
import {
  KHOA_DU_LIEU_DOANH_NGHIEP,
  KHOA_DU_LIEU_DOANH_NGHIEP_CU,
  KHOA_DU_LIEU_KHONG_DOC_DUOC,
  xoaBoNhoDemDuLieu,
} from "../dataset/stored-dataset";
import { datKhoBenVungChoKiemThu, KHOA_DANH_SACH_GIA_TRI_LON } from "../platform/storage";
import { REAL_DB } from "../telemetry/live-store";
import { damBaoXeRealtimeTrongDuLieuLuu, quenXeDaDangKy } from "./vehicle-registration";

// Vitest hoists these mocks above the imports, so the module under test already loads with the
// stubs. What the assertions see in storage therefore comes from the registration itself and not
// from telemetry work.
vi.mock("../telemetry/update-path", () => ({ capNhatViTriXe: vi.fn() }));
vi.mock("../telemetry/registration", () => ({ damBaoXeRealtimeTonTai: vi.fn() }));
// The address stub is async because the module chains .catch on its result; a plain vi.fn() would
// return undefined there and throw.
vi.mock("../telemetry/address-refresh", () => ({
  dongBoDiaChiXe: vi.fn(async () => undefined),
  lamMoiDiaChiXeNeuCan: vi.fn(),
}));

const toasts = () => [...document.querySelectorAll("#toast-container .toast-text")].map((t) => t.textContent);
/**
 * The "null" fallback makes an absent key parse to null instead of throwing in JSON.parse.
 */
const stored = () => JSON.parse(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP) ?? "null");

beforeEach(() => {
  localStorage.clear();
  // The durable store is replaced by one that reads back empty and accepts writes, so the outcome
  // depends only on what a test puts in localStorage.
  datKhoBenVungChoKiemThu({ doc: async () => new Map(), ghi: async () => {}, xoa: async () => {} });
  xoaBoNhoDemDuLieu();
  // The set of known plates lives at module level and outlasts a test. Several tests use
  // 59H-999.99; once remembered, it would make the registration return false before it read the
  // dataset.
  quenXeDaDangKy();
  REAL_DB.xe = [];
  document.body.innerHTML = '<div id="toast-container"></div>';
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => datKhoBenVungChoKiemThu(null));

describe("registering the driver's vehicle in the stored dataset", () => {
  it.each([
    ["under the current key", KHOA_DU_LIEU_DOANH_NGHIEP],
    ["under the legacy key", KHOA_DU_LIEU_DOANH_NGHIEP_CU],
  ])("a null in a stored bare list %s: the user's order is kept and the vehicle added", (_n, key) => {
    localStorage.setItem(key, JSON.stringify([{ booking: "REAL-1", soXe: "51C-1", chuHang: key }, null]));
    // True means the dataset was written: the null was skipped, the remaining order was readable
    // and the plate was not yet among the vehicles.
    expect(damBaoXeRealtimeTrongDuLieuLuu("59H-999.99")).toBe(true);
    const saved = stored();
    expect(saved.donHang.map((o: { booking: string }) => o.booking)).toEqual(["REAL-1"]);
    // The stored list holds orders only, so 51C-1 can come from nowhere but the order's soXe; the
    // new plate is appended after it.
    expect(saved.xe.map((v: { bienSo: string }) => v.bienSo)).toEqual(["51C-1", "59H-999.99"]);
    // Whichever key the list was read from, the save leaves the same text under both.
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU)).toBe(
      localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP),
    );
    expect(toasts()).toEqual([
      "Đã bỏ qua 1 mục không hợp lệ (không phải bản ghi) trong dữ liệu doanh nghiệp đã lưu; phần còn lại vẫn được dùng.",
    ]);
  });

  it("a stored text that is no JSON is not written over: kept aside, the user told, the vehicle live only", () => {
    const broken = '[{"booking":"REAL-1","soXe":"51C-1"},';
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, broken);
    expect(damBaoXeRealtimeTrongDuLieuLuu("59H-999.99")).toBe(false);
    // A refused write does not add the plate to the known set, so the second call reads the store
    // again. It must refuse again, and the single toast below shows that the user is not told
    // twice.
    expect(damBaoXeRealtimeTrongDuLieuLuu("59H-999.99")).toBe(false);
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(broken);
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU)).toBeNull();
    expect(localStorage.getItem(KHOA_DU_LIEU_KHONG_DOC_DUOC)).toBe(broken);
    expect(toasts()).toEqual([THONG_BAO_DU_LIEU_KHONG_DOC_DUOC]);
  });

  it("a large dataset the page could not read back is left alone", () => {
    // The list of large values names the dataset key while the durable store returns an empty map.
    // That must count as unreadable and not as nothing stored, or the sample would replace the
    // user's data.
    localStorage.setItem(KHOA_DANH_SACH_GIA_TRI_LON, JSON.stringify([KHOA_DU_LIEU_DOANH_NGHIEP]));
    datKhoBenVungChoKiemThu({ doc: async () => new Map(), ghi: async () => {}, xoa: vi.fn() });
    expect(damBaoXeRealtimeTrongDuLieuLuu("59H-999.99")).toBe(false);
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBeNull();
    expect(localStorage.getItem(KHOA_DANH_SACH_GIA_TRI_LON)).toBe(
      JSON.stringify([KHOA_DU_LIEU_DOANH_NGHIEP]),
    );
    expect(toasts()).toEqual([THONG_BAO_DU_LIEU_KHONG_DOC_DUOC]);
  });

  it("with nothing stored, stores the sample the views showed with the vehicle in it", () => {
    expect(damBaoXeRealtimeTrongDuLieuLuu("51C-777.77")).toBe(true);
    expect(stored().donHang.map((o: { booking: string }) => o.booking)).toEqual([
      "BK-2401",
      "BK-2402",
      "BK-2403",
    ]);
    // The vehicle is appended to the sample's list, so it is the last entry and the sample's own
    // vehicles stay in front of it.
    expect(stored().xe.at(-1).bienSo).toBe("51C-777.77");
  });
});
