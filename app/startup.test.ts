// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories are hoisted above the imports and run while those load, so the state they use
 * must be created in vi.hoisted; an ordinary const would not be initialised yet. The stubs and the
 * tests share these objects, which is why they are emptied in place between tests and never
 * replaced.
 */
const { log, throwing, step, calls, slow } = vi.hoisted(() => {
  const log: string[] = [];
  const throwing = new Set<string>();
  const calls = new Map<string, unknown[]>();
  /** Steps that take this many ms of the clock (timers due meanwhile fire, as they would). */
  const slow = new Map<string, number>();
  // Builds a stub that records its name, keeps its arguments, spends its clock time and only then
  // throws. Because the name is logged first, a failing step still shows up in the order.
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      log.push(name);
      // A repeated call overwrites the earlier arguments, so only the latest ones can be checked.
      calls.set(name, args);
      const ms = slow.get(name);
      // Moving the fake clock also moves Date.now, so the start-up's budget check sees the time as
      // spent by this step.
      if (ms) vi.advanceTimersByTime(ms);
      if (throwing.has(name)) throw new Error(`${name} hỏng`);
    };
  return { log, throwing, step, calls, slow };
});

vi.mock("../boards/screens/operations-layout", () => ({
  donGianHoaBoCucCoBan: step("donGianHoaBoCucCoBan"),
  khoiTaoBoCucDieuHanhNangCap: step("khoiTaoBoCucDieuHanhNangCap"),
}));
vi.mock("../boards/screens/operations-refresh", () => ({
  capNhatBoCucDieuHanh: step("capNhatBoCucDieuHanh"),
}));
vi.mock("../boards/screens/overview", () => ({
  doiThoiGian: step("doiThoiGian"),
  animateNumbers: step("animateNumbers"),
  khoiTaoHaiBieuDo: step("khoiTaoHaiBieuDo"),
}));
vi.mock("../boards/screens/service-centre", () => ({ khoiTaoTrungTamDichVu: step("khoiTaoTrungTamDichVu") }));
vi.mock("../boards/service-status", () => ({ updateSystemHealth: step("updateSystemHealth") }));
vi.mock("../boards/screens/warehouse", () => ({
  khoiTaoBieuDoKho: step("khoiTaoBieuDoKho"),
  taoDuLieuKho: step("taoDuLieuKho"),
}));
vi.mock("../boards/screens/epod", () => ({ napDanhSachEPOD: step("napDanhSachEPOD") }));
vi.mock("../boards/screens/finance", () => ({ renderBangTaiChinh: step("renderBangTaiChinh") }));
vi.mock("../chat/screens/chat-panel", () => ({
  khoiTaoHopThoaiAI: step("khoiTaoHopThoaiAI"),
  khoiPhucLichSuChat: step("khoiPhucLichSuChat"),
  capNhatTongQuanChat: step("capNhatTongQuanChat"),
}));
vi.mock("../dataset/screens/data-entry-centre", () => ({
  khoiTaoTrungTamNhapLieu: step("khoiTaoTrungTamNhapLieu"),
}));
vi.mock("../dataset/persistence", () => ({
  apDungDuLieuDoanhNghiepLenHeThong: step("apDungDuLieuDoanhNghiepLenHeThong"),
  // Null sends the start-up to its fallback, the sample dataset mocked below.
  layDuLieuDoanhNghiepDaLuu: () => null,
}));
vi.mock("../dataset/sample", () => ({ taoDuLieuMauDoanhNghiep: () => ({ metadata: { source: "sample" } }) }));
vi.mock("../planning/screens/planner", () => ({ initDropdowns: step("initDropdowns") }));
vi.mock("../telemetry/screens/camera-ai", () => ({
  khoiTaoTrungTamCameraAI: step("khoiTaoTrungTamCameraAI"),
}));
vi.mock("../telemetry/screens/demo-fleet", () => ({ taiTatCaXe: step("taiTatCaXe") }));
vi.mock("../telemetry/screens/fleet-workspace", () => ({
  khoiTaoBangTheoDoiXe: step("khoiTaoBangTheoDoiXe"),
}));
vi.mock("../telemetry/screens/live-route-panel", () => ({
  khoiTaoBangLoTrinhSong: step("khoiTaoBangLoTrinhSong"),
}));
vi.mock("../shell/screens/clock", () => ({ batDongHo: step("batDongHo") }));
vi.mock("../shell/context-sync", () => ({
  dongBoNguCanhNguoiDungTuServer: step("dongBoNguCanhNguoiDungTuServer"),
}));
vi.mock("../shell/screens/driver-mode", () => ({
  apDungCheDoTaiXe: step("apDungCheDoTaiXe"),
  capNhatTrangThaiRouteTheoQuyen: step("capNhatTrangThaiRouteTheoQuyen"),
}));
vi.mock("../shell/screens/password-change", () => ({
  capNhatNhacDoiMatKhau: step("capNhatNhacDoiMatKhau"),
  nhacDoiMatKhauNeuCan: step("nhacDoiMatKhauNeuCan"),
}));

import { khoiTaoHeThong } from "./startup";

/**
 * The steps without a delay, in the order of the start-up's own table. A step added, moved or
 * removed there has to be changed here too.
 */
const IMMEDIATE = [
  "apDungCheDoTaiXe",
  "donGianHoaBoCucCoBan",
  "khoiTaoTrungTamNhapLieu",
  "khoiTaoTrungTamDichVu",
  "khoiTaoTrungTamCameraAI",
  "khoiTaoBoCucDieuHanhNangCap",
  "khoiTaoBangTheoDoiXe",
  "khoiTaoBangLoTrinhSong",
  "batDongHo",
  "khoiTaoHaiBieuDo",
  "khoiTaoBieuDoKho",
  "initDropdowns",
  "taiTatCaXe",
  "taoDuLieuKho",
  "updateSystemHealth",
  "capNhatBoCucDieuHanh",
  "apDungDuLieuDoanhNghiepLenHeThong",
  "khoiTaoHopThoaiAI",
  "khoiPhucLichSuChat",
  "capNhatTongQuanChat",
  "renderBangTaiChinh",
  "napDanhSachEPOD",
  "capNhatNhacDoiMatKhau",
  "capNhatTrangThaiRouteTheoQuyen",
];
/**
 * Ordered by due time, not by place in the table: the first at 180 ms, the next two from the
 * single step at 500 ms, the last at 900 ms.
 */
const DELAYED = ["dongBoNguCanhNguoiDungTuServer", "doiThoiGian", "animateNumbers", "nhacDoiMatKhauNeuCan"];

beforeEach(() => {
  // Must be installed before a test calls the start-up, which schedules its delayed steps and
  // reads Date.now straight away.
  vi.useFakeTimers();
  log.length = 0;
  throwing.clear();
  calls.clear();
  slow.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("khoiTaoHeThong", () => {
  it("runs the steps in order, then the delayed ones at 180, 500 and 900 ms", () => {
    khoiTaoHeThong();
    // Nothing is awaited here: the fake clock stands still, so the task budget is never used up,
    // and the one waited-for step returns no promise from its stub. The whole pass therefore
    // finishes within the call.
    expect(log).toEqual(IMMEDIATE);
    vi.advanceTimersByTime(179);
    expect(log).toHaveLength(IMMEDIATE.length);
    vi.advanceTimersByTime(1);
    expect(log.slice(IMMEDIATE.length)).toEqual(DELAYED.slice(0, 1));
    // 180 + 320 reaches 500 ms, and the 400 below reaches 900 ms.
    vi.advanceTimersByTime(320);
    expect(log.slice(IMMEDIATE.length)).toEqual(DELAYED.slice(0, 3));
    vi.advanceTimersByTime(400);
    expect(log).toEqual([...IMMEDIATE, ...DELAYED]);
  });

  it("gives the layout the sample when nothing is stored, and the sync its quiet options", () => {
    khoiTaoHeThong();
    vi.advanceTimersByTime(1000);
    expect(calls.get("capNhatBoCucDieuHanh")).toEqual([{ metadata: { source: "sample" } }]);
    expect(calls.get("apDungCheDoTaiXe")).toEqual([{ forceDefaultTab: true }]);
    expect(calls.get("dongBoNguCanhNguoiDungTuServer")).toEqual([{ forceDefaultTab: false, silent: true }]);
  });

  it("keeps going when steps throw, logging each with the core prefix", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    throwing.add("khoiTaoTrungTamDichVu");
    throwing.add("initDropdowns");
    // This one throws inside a delayed step that guards it separately, so animateNumbers must
    // still run after it.
    throwing.add("doiThoiGian");
    khoiTaoHeThong();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([...IMMEDIATE, ...DELAYED]);
    expect(error).toHaveBeenCalledTimes(3);
    expect(String(error.mock.calls[0][0])).toMatch(/^>>> \[CORE\] khoiTaoTrungTamDichVu/);
  });

  it("with a fleet's steps, gives the page a turn between tasks; delayed steps due meanwhile wait for the last step", async () => {
    // 600 ms is far over the 40 ms task budget and past the delays of 180 and 500 ms, but short of
    // 900 ms. Two delayed steps thus come due in mid-start and the password prompt does not.
    slow.set("updateSystemHealth", 600);
    const done = khoiTaoHeThong();
    // the first task ends after the step that spent its budget; the context sync and the KPI tiles
    // came due during it
    const slowAt = IMMEDIATE.indexOf("updateSystemHealth");
    // The next step finds the budget spent and yields first, so the call returns here with the
    // rest still to run. The two due steps are held back, not logged.
    expect(log).toEqual(IMMEDIATE.slice(0, slowAt + 1));
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    // Advancing by 0 ms fires the zero-delay timer of each yield and lets the awaiting code
    // continue, while the clock stays at 600. The cap of 50 turns makes a start-up that never ends
    // fail the check below instead of looping forever.
    for (let turns = 0; !finished && turns < 50; turns += 1) await vi.advanceTimersByTimeAsync(0);
    expect(finished).toBe(true);
    // they ran after the last step, in the order of their delays; the password prompt at its time
    expect(log).toEqual([...IMMEDIATE, ...DELAYED.slice(0, 3)]);
    // 600 + 299 = 899 ms, one short of the prompt's delay, which counts from the start and not
    // from the last step.
    await vi.advanceTimersByTimeAsync(299);
    expect(log).toHaveLength(IMMEDIATE.length + 3);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([...IMMEDIATE, ...DELAYED]);
  });
});
