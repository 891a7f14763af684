// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  BANG_LAM_MOI,
  dangKyBuocLamMoi,
  huyDangKyBuocLamMoi,
  lamMoiTheoNguyenNhan,
} from "./refresh-registry";

vi.mock("../dataset/reverse-geocoding", () => ({ taiDiaChiChiTietTheoToaDo: async () => null }));

const { capNhatViTriXe, lamMoiNgayCacBang } = await import("../telemetry/update-path");

describe("refresh registry", () => {
  it("runs the fake views of a telemetry burst once per run, in table order, past a view that throws", () => {
    const calls: string[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Registered against the table's order: the later step first, and the earlier one throws.
    dangKyBuocLamMoi("lộ trình sống", () => calls.push("panel"));
    dangKyBuocLamMoi("bảng theo dõi xe", () => {
      calls.push("board");
      throw new Error("bảng hỏng");
    });
    for (let i = 0; i < 50; i += 1) capNhatViTriXe(`51C-${i % 5}`, { lat: 10.7 + i * 0.001, lng: 106.7 });
    expect(calls).toEqual([]);
    lamMoiNgayCacBang();
    expect(calls).toEqual(["board", "panel"]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("bảng theo dõi xe"), expect.any(Error));
    capNhatViTriXe("51C-1", { spd: 40 });
    lamMoiNgayCacBang();
    expect(calls).toEqual(["board", "panel", "board", "panel"]);
    huyDangKyBuocLamMoi("lộ trình sống");
    huyDangKyBuocLamMoi("bảng theo dõi xe");
    error.mockRestore();
  });

  it("runs a dataset cause's steps in table order with the dataset, and only that cause's steps", () => {
    const calls: string[] = [];
    for (const name of ["napDanhSachEPOD", "reroute realtime", "taoDuLieuKho", "bố cục điều hành"]) {
      dangKyBuocLamMoi(name, ({ cause, dataset }) => calls.push(`${name}:${cause}:${dataset}`));
    }
    lamMoiTheoNguyenNhan("dataset-synced", { dataset: "D" });
    expect(calls).toEqual([
      "bố cục điều hành:dataset-synced:D",
      "taoDuLieuKho:dataset-synced:D",
      "napDanhSachEPOD:dataset-synced:D",
    ]);
    for (const name of ["napDanhSachEPOD", "reroute realtime", "taoDuLieuKho", "bố cục điều hành"]) {
      huyDangKyBuocLamMoi(name);
    }
  });

  it("refuses a step the table does not name, and names every step once", () => {
    expect(() => dangKyBuocLamMoi("bảng không có", () => {})).toThrow(/không có trong bảng làm mới/);
    const names = BANG_LAM_MOI.map((row) => row.ten);
    expect(new Set(names).size).toBe(names.length);
  });
});
