// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  BANG_LAM_MOI,
  type DongBangLamMoi,
  dangKyBuocLamMoi,
  huyDangKyBuocLamMoi,
  LUOT_DIEU_HANH,
  lamMoiTheoNguyenNhan,
  lamMoiTheoNguyenNhanTungBuoc,
  layViewCuaLuot,
} from "./refresh-registry";

// Vitest hoists this above the imports, so modules loaded below get a lookup that resolves to null
// and never reports a refusal.
vi.mock("../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => null,
}));

const { capNhatViTriXe, lamMoiNgayCacBang } = await import("../telemetry/update-path");

describe("refresh registry", () => {
  it("runs the fake views of a telemetry burst once per run, in table order, past a view that throws", () => {
    const calls: string[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Registered against the table's order: the later step first, and the earlier one throws.
    dangKyBuocLamMoi("lộ trình sống", () => calls.push("panel"));
    // The call is recorded before the throw, so `calls` shows that the step was reached as well as
    // that the next one still ran.
    dangKyBuocLamMoi("bảng theo dõi xe", () => {
      calls.push("board");
      throw new Error("bảng hỏng");
    });
    // Fifty records over five plates, 51C-0 to 51C-4. The loop never yields, so the empty list
    // after it shows that an update only asks for a run and does not draw by itself.
    for (let i = 0; i < 50; i += 1) capNhatViTriXe(`51C-${i % 5}`, { lat: 10.7 + i * 0.001, lng: 106.7 });
    expect(calls).toEqual([]);
    lamMoiNgayCacBang();
    expect(calls).toEqual(["board", "panel"]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("bảng theo dõi xe"), expect.any(Error));
    // A new record after a finished run must lead to another one, and the step that threw must
    // still be registered for it.
    capNhatViTriXe("51C-1", { spd: 40 });
    lamMoiNgayCacBang();
    expect(calls).toEqual(["board", "panel", "board", "panel"]);
    // Registered steps live in a module-level map, so each test removes its own or they would run
    // in the tests that follow.
    huyDangKyBuocLamMoi("lộ trình sống");
    huyDangKyBuocLamMoi("bảng theo dõi xe");
    error.mockRestore();
  });

  it("runs a dataset cause's steps in table order with the dataset, and only that cause's steps", () => {
    const calls: string[] = [];
    // Registered out of table order on purpose. "reroute realtime" is listed for telemetry alone,
    // so it must be missing from the result.
    for (const name of ["napDanhSachEPOD", "reroute realtime", "taoDuLieuKho", "bố cục điều hành"] as const) {
      dangKyBuocLamMoi(name, ({ cause, dataset }) => calls.push(`${name}:${cause}:${dataset}`));
    }
    lamMoiTheoNguyenNhan("dataset-synced", { dataset: "D" });
    expect(calls).toEqual([
      "bố cục điều hành:dataset-synced:D",
      "taoDuLieuKho:dataset-synced:D",
      "napDanhSachEPOD:dataset-synced:D",
    ]);
    for (const name of ["napDanhSachEPOD", "reroute realtime", "taoDuLieuKho", "bố cục điều hành"] as const) {
      huyDangKyBuocLamMoi(name);
    }
  });

  it("refuses a step the table does not name, and names every step once", () => {
    // @ts-expect-error a name the table does not hold does not compile either
    expect(() => dangKyBuocLamMoi("bảng không có", () => {})).toThrow(/không có trong bảng làm mới/);
    // Steps are looked up by name: two rows with one name would share a single registered view,
    // and a cause listed in both would run it twice.
    const names = BANG_LAM_MOI.map((row) => row.ten);
    expect(new Set(names).size).toBe(names.length);
  });

  it("the save's stepwise run gives the page a task before each step, in table order, past a throw", async () => {
    // The same zero-delay timer the stepwise run waits on. The run sets its timer first, so when
    // this one resolves exactly one more step has run.
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const calls: string[] = [];
    // The reverse of the table's order, so the expected order can't come from registration.
    const steps = ["napDanhSachEPOD", "doiThoiGian", "dienDuLieuVaoTrungTamNhapLieu"] as const;
    for (const name of steps) {
      dangKyBuocLamMoi(name, ({ cause, dataset }) => {
        calls.push(`${name}:${cause}:${dataset}`);
        if (name === "doiThoiGian") throw new Error("hỏng");
      });
    }
    try {
      // Not awaited here: the call returns at its first yield, before any step has run.
      const run = lamMoiTheoNguyenNhanTungBuoc("dataset-saved", { dataset: "D" });
      expect(calls).toEqual([]);
      await task();
      expect(calls).toEqual(["dienDuLieuVaoTrungTamNhapLieu:dataset-saved:D"]);
      await task();
      // The second step records itself and then throws, so it counts here; the third still waits
      // for its own task.
      expect(calls).toHaveLength(2);
      await run;
      expect(calls).toEqual([
        "dienDuLieuVaoTrungTamNhapLieu:dataset-saved:D",
        "doiThoiGian:dataset-saved:D",
        "napDanhSachEPOD:dataset-saved:D",
      ]);
      expect(error).toHaveBeenCalledWith(">>> [DATA] doiThoiGian lỗi:", expect.any(Error));
    } finally {
      for (const name of steps) huyDangKyBuocLamMoi(name);
    }
  });

  it("the operations run's views: its rows in table order, less those its cause draws again later", () => {
    const views = ["lộ trình sống", "bảng theo dõi xe", "bảng đội xe", "trung tâm cảnh báo"] as const;
    // Only registered views are returned, so the run's other rows don't appear in the lists below.
    for (const name of views) dangKyBuocLamMoi(name, () => {});
    const names = (cause?: Parameters<typeof layViewCuaLuot>[1]) =>
      layViewCuaLuot(LUOT_DIEU_HANH, cause).map((view) => view.ten);
    expect(names()).toEqual(["bảng đội xe", "trung tâm cảnh báo", "bảng theo dõi xe", "lộ trình sống"]);
    // The alert centre, the tracking board and the live route list telemetry in their own `khi`,
    // so they are left to their later steps; the fleet board lists only services and stays.
    expect(names("telemetry")).toEqual(["bảng đội xe"]);
    expect(names("dataset-synced")).toEqual(["bảng đội xe", "trung tâm cảnh báo"]);
    // None of the four rows lists "dataset-saved", so the run has to draw them all itself.
    expect(names("dataset-saved")).toHaveLength(4);
    for (const name of views) huyDangKyBuocLamMoi(name);
  });

  it("a view its run leaves to a later step of the same cause sits after the run's own row", () => {
    const rows: readonly DongBangLamMoi[] = BANG_LAM_MOI;
    const run = rows.findIndex((row) => row.ten === LUOT_DIEU_HANH);
    rows.forEach((row, index) => {
      if (row.luot !== LUOT_DIEU_HANH) return;
      // The causes that run both the view and the operations refresh. For these the run skips the
      // view, so a row placed before the run would be drawn too early and not again after it.
      const own = row.khi.filter((cause) => rows[run].khi.includes(cause));
      if (own.length) expect(index, row.ten).toBeGreaterThan(run);
    });
  });
});
