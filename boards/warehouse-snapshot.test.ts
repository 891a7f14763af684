// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { layThongKeKhoVanHanh, taoGhiChuCamBienKho, tinhCongSuatKho } from "./warehouse-snapshot";

const config = { temperature_threshold_c: 8, humidity_threshold_pct: 80 };

describe("warehouse snapshot", () => {
  beforeEach(() => localStorage.clear());

  it("lays out the sample dataset without live records", () => {
    const sample = taoDuLieuMauDoanhNghiep();
    const snapshot = layThongKeKhoVanHanh(sample, []);
    expect(snapshot).toMatchObject({
      totalShelves: 24,
      fullCount: 9,
      partialCount: 1,
      emptyCount: 14,
      temperature: 6.5,
      humidity: 68,
      alertZones: 2,
      orderCount: 3,
      coldOrderCount: 2,
    });
    expect(tinhCongSuatKho(snapshot)).toBe(40);
    const [transit, pickup, done] = sample.donHang;
    const notes = snapshot.slots.map((slot) => slot.note.split(" • ")[0]);
    expect(notes.slice(0, 9)).toEqual([
      transit.booking,
      pickup.booking,
      transit.booking,
      pickup.booking,
      transit.booking,
      pickup.booking,
      transit.booking,
      pickup.booking,
      transit.booking,
    ]);
    expect(snapshot.slots[9]).toMatchObject({ code: "A-10", status: "partial", text: "Đệm (50%)" });
    expect(notes[9]).toBe(done.booking);
    expect(snapshot.slots[10]).toMatchObject({
      code: "A-11",
      status: "empty",
      width: "0%",
      note: "Sẵn sàng nhập kho hoặc giữ chỗ cho chuyến quay đầu.",
    });
    expect(snapshot.slots.map((slot) => slot.code).slice(0, 2)).toEqual(["A-01", "A-02"]);
  });

  it("reads the stored dataset, else the sample, when no dataset is given", () => {
    expect(layThongKeKhoVanHanh(undefined, []).orderCount).toBe(3);
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({ xe: [], donHang: [{ booking: "X", trangThai: "Cho lay hang", khoiluong: 30 }] }),
    );
    expect(layThongKeKhoVanHanh(undefined, [])).toMatchObject({ orderCount: 1, fullCount: 10 });
  });

  it.each([
    ["order without weight: one full shelf", [{ trangThai: "Dang van chuyen" }], 1, 0],
    ["buffer order without weight: one half shelf", [{ trangThai: "Dang xu ly" }], 0, 1],
    [
      "30 shelves' worth of active orders fill all 24",
      [{ trangThai: "Dang van chuyen", khoiluong: 90 }, { trangThai: "Hoan tat" }],
      24,
      0,
    ],
  ])("%s", (_name, donHang, full, partial) => {
    const snapshot = layThongKeKhoVanHanh({ donHang, iot_config: config }, []);
    expect([snapshot.fullCount, snapshot.partialCount]).toEqual([full, partial]);
  });

  it("takes temperature and humidity from live records, 0 included", () => {
    const live = [
      { temp: 0, hum: 70, lastSeen: "2026-04-02T01:00:00.000Z" },
      { temp: 9, hum: "x", lastSeen: "2026-04-02T03:04:05.000Z" },
      { temp: "12", hum: 81 },
    ];
    const snapshot = layThongKeKhoVanHanh({ donHang: [], iot_config: config }, live);
    expect(snapshot.temperature).toBe(4.5);
    expect(snapshot.humidity).toBe(76);
    expect(snapshot.syncTime).toBe("Đồng bộ lúc 10:04:05");
  });

  it("counts alert zones from the sensors alone without orders", () => {
    const snapshot = layThongKeKhoVanHanh({ donHang: [], iot_config: {} }, []);
    expect(snapshot).toMatchObject({ emptyCount: 24, temperature: 26, humidity: 73, alertZones: 1 });
    expect(tinhCongSuatKho(snapshot)).toBe(0);
    expect(taoGhiChuCamBienKho(snapshot)).toMatch(
      /Chưa có booking vận hành nên kho đang ở trạng thái chờ\.$/,
    );
    expect(snapshot.syncTime).toMatch(/^Đồng bộ lúc \d{2}:\d{2}$/);
  });

  it("gives the threshold sentences at exactly 28 °C and 4 empty shelves", () => {
    const base = layThongKeKhoVanHanh({ donHang: [], iot_config: config }, []);
    expect(
      taoGhiChuCamBienKho({ ...base, temperature: 28, emptyCount: 4, orderCount: 3, coldOrderCount: 2 }),
    ).toBe(
      "Nhiệt độ kho đang tăng, cần ưu tiên lane hàng lạnh và kiểm tra cảm biến. " +
        "Sức chứa gần chạm ngưỡng, nên khóa trước vị trí nhập kho cho các chuyến đến. " +
        "3 booking đang chi phối layout kho, trong đó 2 booking lạnh.",
    );
    expect(
      taoGhiChuCamBienKho({ ...base, temperature: 27.9, emptyCount: 5, orderCount: 1, coldOrderCount: 0 }),
    ).toBe(
      "Nhiệt độ kho ổn định theo telemetry hiện có. " +
        "Kho vẫn còn dư sức chứa để nhận thêm lô mới hoặc giữ chỗ backhaul. " +
        "1 booking đang chi phối layout kho.",
    );
  });
});
