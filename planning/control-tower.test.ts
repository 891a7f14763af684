// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KHOA_EPOD_LOCAL } from "../dataset/epod-store";
import type { DuLieuDoanhNghiep } from "../dataset/types";
import { REAL_DB } from "../telemetry/live-store";
import { THONG_KE_THAP, taoTongQuanLoiNhuan, xayThapTungPhan } from "./control-tower";
import { danhGiaDieuPhoiChuyen, danhGiaDieuPhoiTrong, taoNguCanhDieuPhoi } from "./tower-decision";
import * as lanes from "./tower-lanes";
import { type HoSoXeThap, taoNguCanhTrust, tinhChainOfTrustTrong } from "./tower-trust";

function dataset(orders: Record<string, unknown>[], iot: Record<string, unknown> = {}): DuLieuDoanhNghiep {
  return { updatedAt: "", metadata: { source: "manual" }, xe: [], donHang: orders, iot_config: iot } as never;
}

function profile(overrides: Partial<HoSoXeThap> = {}): HoSoXeThap {
  return {
    bienSo: "51C-111.11",
    loaiXe: "Thung kin",
    coldCapable: false,
    drowsy: false,
    focusScore: 100,
    gpsLatencySec: 10,
    ...overrides,
  };
}

beforeEach(() => {
  localStorage.clear();
  REAL_DB.cacheXe = {};
});

describe("chain of trust", () => {
  const cold = { booking: "BK-C", loaiCont: "Cont lạnh", trangThai: "Dang van chuyen" };
  const dry = { booking: "BK-D", loaiCont: "40HC", trangThai: "Dang van chuyen" };
  const signed = { deliveredAt: "2026-04-02T01:00:00.000Z" };
  it.each([
    [
      "no proof, profile or reading",
      dry,
      null,
      null,
      {},
      50,
      "critical",
      ["Thiếu chữ ký e-POD", "GPS chưa đủ tươi để làm route trace", "Chưa có sensor log nhiệt/ẩm"],
    ],
    [
      "delivered, fresh, a reading",
      { ...dry, trangThai: "Hoàn tất" },
      profile(),
      { temp: 5 },
      {},
      100,
      "online",
      [],
    ],
    [
      "proof 12.5 °C on cold",
      cold,
      profile({ coldCapable: true }),
      { ...signed, temp: 12.5 },
      { temperature_threshold_c: 10 },
      82,
      "online",
      ["Nhiệt độ vượt ngưỡng chain-of-trust"],
    ],
    [
      "15 °C caps at 28",
      cold,
      profile({ coldCapable: true }),
      { ...signed, temp: 15 },
      {},
      72,
      "warning",
      ["Nhiệt độ vượt ngưỡng chain-of-trust"],
    ],
    [
      "humidity 90 against 85",
      cold,
      profile({ coldCapable: true }),
      { ...signed, temp: 4, hum: 90 },
      {},
      92,
      "online",
      ["Độ ẩm vượt ngưỡng chain-of-trust"],
    ],
    [
      "humidity 95 caps at 14",
      cold,
      profile({ coldCapable: true }),
      { ...signed, temp: 4, hum: 95 },
      {},
      86,
      "online",
      ["Độ ẩm vượt ngưỡng chain-of-trust"],
    ],
    [
      "dry order never gets penalties",
      dry,
      profile(),
      { ...signed, temp: 40, hum: 99 },
      {},
      100,
      "online",
      [],
    ],
    [
      "worst case floors at 18",
      cold,
      profile({ drowsy: true, gpsLatencySec: 500 }),
      { temp: 30, hum: 99 },
      {},
      18,
      "critical",
      [
        "Thiếu chữ ký e-POD",
        "GPS chưa đủ tươi để làm route trace",
        "Xe chưa xác thực khả năng lạnh",
        "AI cabin đang cảnh báo buồn ngủ",
        "Nhiệt độ vượt ngưỡng chain-of-trust",
        "Độ ẩm vượt ngưỡng chain-of-trust",
      ],
    ],
    [
      "0 °C is no reading",
      dry,
      profile(),
      { ...signed, temp: 0 },
      {},
      86,
      "online",
      ["Chưa có sensor log nhiệt/ẩm"],
    ],
    [
      "threshold 0 is 10",
      cold,
      profile({ coldCapable: true }),
      { ...signed, temp: 11 },
      { temperature_threshold_c: 0 },
      93,
      "online",
      ["Nhiệt độ vượt ngưỡng chain-of-trust"],
    ],
    [
      '"Chưa hoàn tất" is no proof',
      { ...dry, trangThai: "Chưa hoàn tất" },
      profile(),
      { temp: 5 },
      {},
      82,
      "online",
      ["Thiếu chữ ký e-POD"],
    ],
    [
      '"Đã giao thành công" is no proof',
      { ...dry, trangThai: "Đã giao thành công" },
      profile(),
      { temp: 5 },
      {},
      82,
      "online",
      ["Thiếu chữ ký e-POD"],
    ],
  ])("%s", (_name, order, vehicle, proof, iot, score, tone, blockers) => {
    const trust = tinhChainOfTrustTrong(order, vehicle, proof, taoNguCanhTrust(dataset([order], iot)));
    expect({ score: trust.score, tone: trust.tone, blockers: trust.blockers }).toEqual({
      score,
      tone,
      blockers,
    });
    if (score === 50) expect(trust.statusLabel).toBe("Rủi ro cao");
  });

  it("counts a local signature as proof and takes its readings", () => {
    localStorage.setItem(KHOA_EPOD_LOCAL, JSON.stringify({ "BK-D": { ...signed, temp: 6, hum: "70" } }));
    REAL_DB.cacheXe["51C-111.11"] = { temp: 99 } as never;
    const trust = tinhChainOfTrustTrong(
      { ...dry, booking: "#BK-D" },
      profile(),
      null,
      taoNguCanhTrust(dataset([])),
    );
    expect(trust).toMatchObject({ score: 100, delivered: true, temp: 6, hum: 70 });
  });

  it("falls back to the live record and reads an unreadable store as empty", () => {
    localStorage.setItem(KHOA_EPOD_LOCAL, "{broken");
    REAL_DB.cacheXe["51C-111.11"] = { temp: "7.5", hum: 0 } as never;
    const trust = tinhChainOfTrustTrong(dry, profile(), null, taoNguCanhTrust(dataset([])));
    expect(trust).toMatchObject({ delivered: false, temp: 7.5, hum: 0, hasSensor: true, score: 82 });
  });
});

describe("dispatch decision", () => {
  afterEach(() => vi.restoreAllMocks());

  function decide(order: Record<string, unknown>, km: number, vehicle: HoSoXeThap | null, orders = [order]) {
    const facts = lanes.layThongTinTinhDon;
    vi.spyOn(lanes, "layThongTinTinhDon").mockImplementation((item) => ({ ...facts(item), distanceKm: km }));
    const context = taoNguCanhDieuPhoi(dataset(orders));
    context.layHoSo = () => vehicle;
    return danhGiaDieuPhoiTrong(order, context);
  }

  it("works the container trip in transit (trust 64 holds the proof)", () => {
    REAL_DB.cacheXe["51C-111.11"] = { temp: 5 } as never;
    const order = {
      booking: "BK-1",
      trangThai: "Dang van chuyen",
      khoiluong: 18,
      giaCuoc: 24500000,
      loaiCont: "40HC",
      tuyen: "Hà Nội → Đà Nẵng",
    };
    const decision = decide(order, 500, profile({ loaiXe: "Xe container", gpsLatencySec: undefined }));
    expect(decision).toMatchObject({
      estimatedLiters: 45.5,
      variableCost: 3594230,
      margin: 20905770,
      marginPct: 85,
      waitingHours: 1.1,
      slaPressure: 41,
      coldRisk: 20,
      trustScore: 64,
      action: "hold-proof",
      priority: "warning",
      actionTarget: "open-epod",
      reason: "Trust score 64/100, còn thiếu Thiếu chữ ký e-POD + GPS chưa đủ tươi để làm route trace.",
    });
  });

  it("works the truck waiting for pickup on its own lane", () => {
    REAL_DB.cacheXe["51C-111.11"] = { temp: 5 } as never;
    const order = {
      booking: "BK-2",
      trangThai: "Cho lay hang",
      khoiluong: 10,
      giaCuoc: 3000000,
      noiNhan: "Hà Nội",
      noiTra: "Đà Nẵng",
    };
    const decision = decide(order, 400, profile());
    expect(decision).toMatchObject({
      estimatedLiters: 31.7,
      variableCost: 1896660,
      margin: 1103340,
      marginPct: 37,
      waitingHours: 2.9,
      slaPressure: 53,
      coldRisk: 10,
      trustScore: 82,
      fatigueRisk: 4,
      action: "receive",
    });
  });

  const lane = (booking: string, from: string, to: string, status = "Cho lay hang") => ({
    booking,
    trangThai: status,
    noiNhan: from,
    noiTra: to,
    giaCuoc: 50000000,
    khoiluong: 2,
  });
  const base = lane("BK-0", "Hà Nội", "Đà Nẵng");
  const back = (n: number) => Array.from({ length: n }, (_, i) => lane(`R-${i}`, "Đà Nẵng", "Hà Nội"));
  const home = (name: string) => profile({ homeBaseUnit: { name } as never });

  it.each([
    ["three reverse orders", [base, ...back(3)], profile(), 76, "hold-backhaul"],
    [
      "two reverse orders and home base at drop-off",
      [base, ...back(2)],
      home("Đà Nẵng"),
      82,
      "hold-backhaul",
    ],
    ["one reverse order at most 66", [base, ...back(1)], home("Đà Nẵng"), 66, "receive"],
  ])("backhaul: %s", (_name, orders, vehicle, score, action) => {
    REAL_DB.cacheXe["51C-111.11"] = { temp: 5 } as never;
    localStorage.setItem(
      KHOA_EPOD_LOCAL,
      JSON.stringify({ "BK-0": { deliveredAt: "2026-01-01T00:00:00.000Z" } }),
    );
    const decision = decide(base, 200, vehicle, orders);
    expect([decision.backhaulScore, decision.action]).toEqual([score, action]);
  });

  it("never holds an order in transit for backhaul", () => {
    const moving = lane("BK-0", "Hà Nội", "Đà Nẵng", "Dang van chuyen");
    REAL_DB.cacheXe["51C-111.11"] = { temp: 5 } as never;
    localStorage.setItem(KHOA_EPOD_LOCAL, JSON.stringify({ "BK-0": { deliveredAt: "x" } }));
    const decision = decide(moving, 200, profile(), [moving, ...back(3)]);
    expect([decision.backhaulScore, decision.action]).toEqual([76, "receive"]);
  });

  it.each([
    ["revenue 0 declines", { booking: "A", giaCuoc: 0 }, profile(), "decline", 0],
    [
      "low margin on a long trip reprices",
      { booking: "A", giaCuoc: 1400000 },
      profile(),
      "reprice",
      undefined,
    ],
    [
      "cold order without a plate is reassigned",
      { booking: "A", giaCuoc: 90000000, loaiCont: "Lanh" },
      null,
      "reassign",
      undefined,
    ],
    [
      "drowsy driver is reassigned",
      { booking: "A", giaCuoc: 90000000 },
      profile({ drowsy: true }),
      "reassign",
      undefined,
    ],
  ])("%s", (_name, order, vehicle, action, marginPct) => {
    const decision = decide(order, 400, vehicle);
    expect(decision.action).toBe(action);
    if (marginPct !== undefined) expect(decision.marginPct).toBe(marginPct);
  });

  it("judges a placeholder plate without a profile", () => {
    const order = { booking: "BK-P", soXe: "Dang dieu phoi", tuyen: "Hà Nội → Hải Phòng", giaCuoc: 9000000 };
    for (const soXe of ["Dang dieu phoi", "Đang điều phối", "Đang chọn xe", ""]) {
      const decision = danhGiaDieuPhoiChuyen({ ...order, soXe }, dataset([order]));
      expect([decision.vehicleId, decision.fatigueRisk, decision.trust.gpsFresh]).toEqual([
        "Đang điều phối",
        10,
        false,
      ]);
    }
  });
});

describe("tower", () => {
  it("ranks by priority, then margin, then trust, ties in dataset order", () => {
    const orders = [
      { booking: "R1", giaCuoc: 90000000, trangThai: "Hoàn tất", noiNhan: "Hà Nội", noiTra: "Hải Phòng" },
      { booking: "D1", giaCuoc: 0, noiNhan: "Hà Nội", noiTra: "Hải Phòng" },
      { booking: "D2", giaCuoc: 0, noiNhan: "Hà Nội", noiTra: "Hải Phòng" },
      { booking: "H1", giaCuoc: 90000000, noiNhan: "Hà Nội", noiTra: "Hải Phòng" },
      { booking: "C1", giaCuoc: 90000000, loaiCont: "Cold", noiNhan: "Hà Nội", noiTra: "Hải Phòng" },
    ];
    const tower = taoTongQuanLoiNhuan(dataset(orders));
    expect(tower.decisions.map((d) => [d.booking, d.action])).toEqual([
      ["D1", "decline"],
      ["D2", "decline"],
      ["C1", "reassign"],
      ["H1", "hold-proof"],
      ["R1", "receive"],
    ]);
    expect(tower.topDecisions.map((d) => d.booking)).toEqual(["D1", "D2", "C1", "H1"]);
    expect(tower.trustLeaders.map((d) => d.booking)).toEqual(["D1", "D2", "C1", "H1", "R1"]);
    expect(tower.summary).toMatchObject({ actionCount: 4, lowTrustCount: 4 });
  });

  it.each([
    [0, 2],
    [5, 2],
    [5, 10],
  ])("in slices (%i orders, %i per slice) gives what the one-go build gives", (count, sliceSize) => {
    const orders = Array.from({ length: count }, (_, i) => ({
      booking: `S${i}`,
      giaCuoc: i % 2 ? 90000000 : 0,
      loaiCont: i % 3 ? "Dry" : "Cold",
      noiNhan: "Hà Nội",
      noiTra: i % 2 ? "Hải Phòng" : "Đà Nẵng",
    }));
    const data = dataset(orders);
    const steps = xayThapTungPhan(data, sliceSize);
    let stops = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) stops += 1;
    expect(stops).toBe(Math.ceil(count / sliceSize));
    const whole = taoTongQuanLoiNhuan(data);
    expect({ ...step.value, updatedAt: "" }).toEqual({ ...whole, updatedAt: "" });
  });

  it("gives an empty tower for an empty dataset or an order list that is no list", () => {
    for (const donHang of [[], "x"]) {
      const tower = taoTongQuanLoiNhuan({ ...dataset([]), donHang } as never);
      expect([tower.decisions, tower.topDecisions, tower.trustLeaders]).toEqual([[], [], []]);
      expect(tower.summary).toEqual({
        actionCount: 0,
        marginTotal: 0,
        avgMarginPct: 0,
        avgTrustScore: 0,
        lowTrustCount: 0,
        reverseReadyCount: 0,
      });
    }
  });

  it("builds once per task for the stored dataset and sees a new signature", async () => {
    const before = THONG_KE_THAP.builds;
    const first = taoTongQuanLoiNhuan();
    taoTongQuanLoiNhuan();
    expect(THONG_KE_THAP.builds).toBe(before + 1);
    expect(first.decisions).toHaveLength(3);
    const booking = first.decisions[0].booking;
    localStorage.setItem(
      KHOA_EPOD_LOCAL,
      JSON.stringify({ [booking]: { deliveredAt: "2026-01-01T00:00:00.000Z" } }),
    );
    const signed = taoTongQuanLoiNhuan().decisions.find((d) => d.booking === booking);
    expect(signed?.trust.delivered).toBe(true);
    expect(THONG_KE_THAP.builds).toBe(before + 2);
    await Promise.resolve();
    taoTongQuanLoiNhuan();
    expect(THONG_KE_THAP.builds).toBe(before + 3);
  });

  it("reuses unchanged decisions after a live change and ranks as a full build does", async () => {
    const plates = ["51C-100.01", "51C-100.02", "51C-100.03", "51C-100.04"];
    const statuses = ["Dang van chuyen", "Cho lay hang", "Dang xu ly", "Hoàn tất"];
    const donHang = Array.from({ length: 48 }, (_, i) => ({
      booking: `BK-${i}`,
      soXe: plates[i % 4],
      loaiCont: i % 3 === 0 ? "Cont lạnh" : "40HC",
      noiNhan: ["Hà Nội", "Đà Nẵng", "Cần Thơ"][i % 3],
      noiTra: ["Hải Phòng", "Hà Nội", "TP.Hồ Chí Minh"][(i * 5) % 3],
      trangThai: statuses[i % 4],
      giaCuoc: (i % 6) * 4000000,
      khoiluong: 1 + (i % 20),
    }));
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({ xe: plates.map((bienSo) => ({ bienSo, loaiXe: "Xe lạnh" })), donHang }),
    );
    for (const plate of plates)
      REAL_DB.cacheXe[plate] = { temp: 4, hum: 60, lastSeen: new Date().toISOString() } as never;
    const first = taoTongQuanLoiNhuan();
    await Promise.resolve();
    REAL_DB.cacheXe[plates[1]] = { ...REAL_DB.cacheXe[plates[1]], temp: 16, hum: 97 } as never;
    const again = taoTongQuanLoiNhuan();
    const changed = again.decisions.filter((d) => !first.decisions.includes(d));
    expect(changed.map((d) => d.vehicleId)).toEqual(changed.map(() => plates[1]));
    expect(changed.length).toBe(12);
    const full = taoTongQuanLoiNhuan(
      structuredClone(JSON.parse(localStorage.getItem("dulieu_doanhnghiep_v2") ?? "{}")),
    );
    expect(again.decisions.map((d) => [d.booking, d.action, d.trustScore])).toEqual(
      full.decisions.map((d) => [d.booking, d.action, d.trustScore]),
    );
    expect(again.trustLeaders.map((d) => d.booking)).toEqual(full.trustLeaders.map((d) => d.booking));
  });
});
