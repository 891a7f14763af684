// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { LoiTaiDichVu, layTinhTrangDichVu, moTaTuoiCapNhat, phanLoaiLoiDichVu } from "./service-freshness";

/**
 * A fixed clock passed as `now`, so each expected age is plain arithmetic and does not depend on
 * when the test runs.
 */
const NOW = Date.parse("2026-03-05T08:00:00Z");

// The cases below store the account's must-rotate flag in localStorage, so a flag left behind by
// one case could change the label in the next.
beforeEach(() => localStorage.clear());

describe("age of the last good status", () => {
  // The rows sit on both sides of the unit boundaries: 59,999 ms floors to 59 seconds, while
  // 60,000 ms is the first age told in minutes. Two hours and five seconds is 7205 s, and 7205 /
  // 3600 floors to 2 hours.
  it.each([
    [NOW, "cập nhật 0 giây trước"],
    [NOW - 35_000, "cập nhật 35 giây trước"],
    [NOW - 59_999, "cập nhật 59 giây trước"],
    [NOW - 60_000, "cập nhật 1 phút trước"],
    [NOW - 3_599_000, "cập nhật 59 phút trước"],
    [NOW - 2 * 3_600_000 - 5_000, "cập nhật 2 giờ trước"],
    [NOW - 3 * 86_400_000, "cập nhật 3 ngày trước"],
    // a clock set back after the load: never a negative age
    [NOW + 5_000, "cập nhật 0 giây trước"],
    [null, "chưa cập nhật lần nào"],
    [Number.NaN, "chưa cập nhật lần nào"],
  ])("last good load at %s reads %s", (lastOkAt, text) => {
    expect(moTaTuoiCapNhat(lastOkAt, NOW)).toBe(text);
  });
});

describe("what the views say after a failed load", () => {
  // A plain TypeError carries no kind of its own, so it becomes "mat-ket-noi" through the
  // classifier's fallback; the time-out below reaches the same kind through its `loai`.
  const network = new TypeError("Failed to fetch");
  const timeout = new LoiTaiDichVu("Dịch vụ không phản hồi kịp thời", "mat-ket-noi");
  const server = new LoiTaiDichVu("Dịch vụ không phản hồi hợp lệ", "loi-may-chu", 503);
  const refused = new LoiTaiDichVu("Dịch vụ không phản hồi hợp lệ", "loi-may-chu", 403);
  const localFile = new LoiTaiDichVu("Chế độ cục bộ", "cuc-bo");

  it.each([
    ["a network failure", network, false, { nhan: "Mất kết nối", canDoiMatKhau: false }],
    ["a time-out", timeout, false, { nhan: "Mất kết nối", canDoiMatKhau: false }],
    ["a 5xx", server, false, { nhan: "Lỗi máy chủ", canDoiMatKhau: false }],
    ["a must-rotate account's refusal", refused, true, { nhan: "Cần đổi mật khẩu", canDoiMatKhau: true }],
    // the backend out of reach is no refusal: the outage is what the account meets
    ["a must-rotate account out of reach", network, true, { nhan: "Mất kết nối", canDoiMatKhau: false }],
  ])("%s", (_name, error, mustRotate, expected) => {
    // The flag is stored before the call because the profile is looked up during it, and only for
    // a "loi-may-chu" failure. That is why the network row keeps its label even with the flag set.
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ username: "rotate", mustRotatePassword: mustRotate }),
    );
    expect(layTinhTrangDichVu({ lastError: error, lastOkAt: NOW - 35_000 }, NOW)).toEqual({
      ...expected,
      tuoi: "cập nhật 35 giây trước",
    });
  });

  it("a current status, and the local-file mode, say nothing of the kind", () => {
    expect(layTinhTrangDichVu({ lastError: null, lastOkAt: NOW }, NOW)).toBeNull();
    expect(layTinhTrangDichVu({ lastError: localFile, lastOkAt: null }, NOW)).toBeNull();
    expect(phanLoaiLoiDichVu(localFile)).toBe("cuc-bo");
    expect(phanLoaiLoiDichVu(undefined)).toBeNull();
  });
});
