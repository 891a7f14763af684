// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KHOA_EPOD_LOCAL } from "../dataset/epod-store";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/persistence";
import type { DuLieuDoanhNghiep } from "../dataset/types";
import { REAL_DB } from "../telemetry/live-store";
import { layHoSoXeTongHop } from "../telemetry/vehicle-profile";
import { sapXepQuyetDinh, THONG_KE_THAP, taoTongQuanLoiNhuan, xayThapTungPhan } from "./control-tower";
import { danhGiaDieuPhoiChuyen, danhGiaDieuPhoiTrong, taoNguCanhDieuPhoi } from "./tower-decision";
import * as lanes from "./tower-lanes";
import { type HoSoXeThap, layBienSoThat, taoNguCanhTrust, tinhChainOfTrustTrong } from "./tower-trust";

/**
 * Builds the smallest dataset the tower accepts. The vehicle list stays empty, so a test supplies
 * vehicle facts through a profile or the live store, and iot carries the thresholds.
 */
function dataset(orders: Record<string, unknown>[], iot: Record<string, unknown> = {}): DuLieuDoanhNghiep {
  return { updatedAt: "", metadata: { source: "manual" }, xe: [], donHang: orders, iot_config: iot } as never;
}

/**
 * The default profile costs a dry order no trust: its GPS is 10 s old and the driver is alert.
 * coldCapable is false, so a cold order has to override it to avoid that blocker.
 */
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

// Signatures are read from localStorage and readings from the live records, so a leftover of
// either would raise or lower the trust score of the next test.
beforeEach(() => {
  localStorage.clear();
  REAL_DB.cacheXe = {};
});

describe("chain of trust", () => {
  const cold = { booking: "BK-C", loaiCont: "Cont lạnh", trangThai: "Dang van chuyen" };
  const dry = { booking: "BK-D", loaiCont: "40HC", trangThai: "Dang van chuyen" };
  // Carries a delivery time but no reading, so each row adds exactly the temperature or humidity
  // it is about.
  const signed = { deliveredAt: "2026-04-02T01:00:00.000Z" };
  // Each row gives order, profile, proof, thresholds, then score, tone and blockers. Read against
  // each other the rows show the deductions from 100: a missing signature 18, stale GPS 18, no
  // reading 14, hence 100 − 18 − 18 − 14 = 50 in the first row. On cold cargo 1 °C over the limit
  // costs 7, 2.5 °C costs 18 and 5 °C stops at 28; humidity costs 8 at 90 and stops at 14. The
  // status rows need care: "Chưa hoàn tất" contains the words of the finished status yet must not
  // count as delivery.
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
    // The order is passed on its own and also placed in the dataset; the proof goes in directly,
    // so these rows do not depend on the local signature store.
    const trust = tinhChainOfTrustTrong(order, vehicle, proof, taoNguCanhTrust(dataset([order], iot)));
    expect({ score: trust.score, tone: trust.tone, blockers: trust.blockers }).toEqual({
      score,
      tone,
      blockers,
    });
    // The label is checked for the one row that scores 50; the other rows are compared by score,
    // tone and blockers.
    if (score === 50) expect(trust.statusLabel).toBe("Rủi ro cao");
  });

  // The order carries "#BK-D" while the signature is stored under "BK-D", so the lookup has to
  // disregard the leading #. The humidity is stored as the text "70" and must come out as a
  // number.
  it("counts a local signature as proof and takes its readings", () => {
    localStorage.setItem(KHOA_EPOD_LOCAL, JSON.stringify({ "BK-D": { ...signed, temp: 6, hum: "70" } }));
    // A live temperature of 99 competes with the 6 in the signature; the result of 6 shows that
    // the signature's reading comes first.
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
    // Broken JSON in the signature store must not throw. It leaves the order without proof, so the
    // score is 100 − 18 = 82.
    localStorage.setItem(KHOA_EPOD_LOCAL, "{broken");
    REAL_DB.cacheXe["51C-111.11"] = { temp: "7.5", hum: 0 } as never;
    const trust = tinhChainOfTrustTrong(dry, profile(), null, taoNguCanhTrust(dataset([])));
    // Humidity 0 does not cancel the sensor: the temperature of 7.5 alone is enough for hasSensor.
    expect(trust).toMatchObject({ delivered: false, temp: 7.5, hum: 0, hasSensor: true, score: 82 });
  });
});

describe("dispatch decision", () => {
  // Without the restore, the next call of decide would pick up the replaced function as the real
  // one, and the replacement would then call itself without end.
  afterEach(() => vi.restoreAllMocks());

  // Judges one order with the distance and the vehicle fixed by the test, so costs can be checked
  // to the unit. The other lane facts still come from the real function, and orders may hold
  // further orders that the backhaul score looks at.
  function decide(order: Record<string, unknown>, km: number, vehicle: HoSoXeThap | null, orders = [order]) {
    // The real function is taken before the spy goes in, because the replacement needs it for
    // everything except the distance.
    const facts = lanes.layThongTinTinhDon;
    vi.spyOn(lanes, "layThongTinTinhDon").mockImplementation((item) => ({ ...facts(item), distanceKm: km }));
    const context = taoNguCanhDieuPhoi(dataset(orders));
    // Every order gets the given profile whatever plate it names, which is why the orders here
    // carry no soXe.
    context.layHoSo = () => vehicle;
    return danhGiaDieuPhoiTrong(order, context);
  }

  it("works the container trip in transit (trust 64 holds the proof)", () => {
    // The live reading is found through the plate of the profile. It saves the 14 points for a
    // missing sensor, so trust ends at 64 and not at 50.
    REAL_DB.cacheXe["51C-111.11"] = { temp: 5 } as never;
    const order = {
      booking: "BK-1",
      trangThai: "Dang van chuyen",
      khoiluong: 18,
      giaCuoc: 24500000,
      loaiCont: "40HC",
      tuyen: "Hà Nội → Đà Nẵng",
    };
    // An undefined GPS latency counts as not fresh. With the missing signature that gives 100 − 18
    // − 18 = 64, and proof is held although the margin is high.
    const decision = decide(order, 500, profile({ loaiXe: "Xe container", gpsLatencySec: undefined }));
    // The margin is 24500000 − 3594230 = 20905770, which is 85.3 % of the price and is rounded to
    // 85.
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
    // The margin is 3000000 − 1896660 = 1103340, or 36.8 % rounded to 37. Only the signature is
    // missing, so trust is 82, and an order still waiting for pickup is then received and not held
    // for proof.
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

  // The price is far above the cost of a 200 km trip, so margin cannot decide the action and the
  // backhaul score is what varies.
  const lane = (booking: string, from: string, to: string, status = "Cho lay hang") => ({
    booking,
    trangThai: status,
    noiNhan: from,
    noiTra: to,
    giaCuoc: 50000000,
    khoiluong: 2,
  });
  const base = lane("BK-0", "Hà Nội", "Đà Nẵng");
  // Orders that run the base lane backwards; their number is what drives the backhaul score.
  const back = (n: number) => Array.from({ length: n }, (_, i) => lane(`R-${i}`, "Đà Nẵng", "Hà Nội"));
  const home = (name: string) => profile({ homeBaseUnit: { name } as never });

  // 76 and 82 are enough to hold the truck for a return load, while 66 is not. With a single
  // reverse order even a home base at the drop-off does not lift the score far enough.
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
    // The stored signature for BK-0 keeps missing proof out of the decision, so a hold can only
    // come from the backhaul score.
    localStorage.setItem(
      KHOA_EPOD_LOCAL,
      JSON.stringify({ "BK-0": { deliveredAt: "2026-01-01T00:00:00.000Z" } }),
    );
    const decision = decide(base, 200, vehicle, orders);
    expect([decision.backhaulScore, decision.action]).toEqual([score, action]);
  });

  // The score is the same 76 that holds a waiting order in the rows above. Only the status
  // differs, so the status alone turns the action into receive.
  it("never holds an order in transit for backhaul", () => {
    const moving = lane("BK-0", "Hà Nội", "Đà Nẵng", "Dang van chuyen");
    REAL_DB.cacheXe["51C-111.11"] = { temp: 5 } as never;
    localStorage.setItem(KHOA_EPOD_LOCAL, JSON.stringify({ "BK-0": { deliveredAt: "x" } }));
    const decision = decide(moving, 200, profile(), [moving, ...back(3)]);
    expect([decision.backhaulScore, decision.action]).toEqual([76, "receive"]);
  });

  // The rows go through the outcomes that reject or change an order. With revenue 0 the margin
  // percentage must be 0 and not the result of dividing by zero. Both reassign rows are priced at
  // 90000000, which shows that a good margin does not outweigh a cold load without a vehicle or a
  // drowsy driver.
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
    // An undefined expectation means the row does not check the percentage; the 0 of the first row
    // is still checked because the test is for undefined and not for falsiness.
    if (marginPct !== undefined) expect(decision.marginPct).toBe(marginPct);
  });

  it("judges a placeholder plate without a profile", () => {
    const order = { booking: "BK-P", soXe: "Dang dieu phoi", tuyen: "Hà Nội → Hải Phòng", giaCuoc: 9000000 };
    // Placeholder texts with and without accents, and an empty plate, must all be treated as no
    // vehicle and shown under one label. No profile means a fatigue risk of 10, against 4 for the
    // alert driver above, and GPS that is never fresh.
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
    // R1 comes first in the dataset and has a high price, yet must rank last. D1 and D2 are equal
    // in everything but the booking, so their order in the result shows that the sort keeps
    // dataset order. None of the orders has a plate, which is why the cold C1 is reassigned.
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
    // R1 is the order not counted as low trust: its finished status stands in for a signature,
    // giving 100 − 18 − 14 = 68 against 50 for a plain unsigned order such as H1.
    expect(tower.summary).toMatchObject({ actionCount: 4, lowTrustCount: 4 });
  });

  // The cases cover no slice at all, a last slice that is only partly filled, and a slice larger
  // than the list.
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
    // The generator is stepped by hand because the finished tower is its return value, which a
    // for...of loop would discard.
    for (; !step.done; step = steps.next()) stops += 1;
    // There is one stop after each slice, the last included: 5 orders by 2 give 3 stops, 5 by 10
    // give 1, and 0 orders give none.
    expect(stops).toBe(Math.ceil(count / sliceSize));
    const whole = taoTongQuanLoiNhuan(data);
    // updatedAt is blanked on both sides, so two builds made at different moments can be compared
    // in everything else.
    expect({ ...step.value, updatedAt: "" }).toEqual({ ...whole, updatedAt: "" });
  });

  it("gives an empty tower for an empty dataset or an order list that is no list", () => {
    // The second value is a string, which has a length but is no list; the builder must not walk
    // through its characters.
    for (const donHang of [[], "x"]) {
      const tower = taoTongQuanLoiNhuan({ ...dataset([]), donHang } as never);
      expect([tower.decisions, tower.topDecisions, tower.trustLeaders]).toEqual([[], [], []]);
      // With no orders the averages must be 0, not NaN from dividing by a count of zero.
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

  // The counter is shared by the whole module, so builds are measured from its value at the start.
  // Two calls in a row cost one build. A new signature forces a second one within the same task,
  // and after the await a third follows although nothing changed, because the result is not kept
  // beyond the task.
  it("builds once per task for the stored dataset and sees a new signature", async () => {
    const before = THONG_KE_THAP.builds;
    const first = taoTongQuanLoiNhuan();
    taoTongQuanLoiNhuan();
    expect(THONG_KE_THAP.builds).toBe(before + 1);
    // Nothing is stored at this point, so the three decisions are those of the sample dataset.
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

  // The 48 orders are dealt to four plates in turn, 12 each. After a change to one truck's
  // reading, its 12 decisions must be new objects while the other 36 are the very same ones as
  // before.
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
    // Fresh timestamps and mild readings keep the other three trucks unchanged between the two
    // towers.
    for (const plate of plates)
      REAL_DB.cacheXe[plate] = { temp: 4, hum: 60, lastSeen: new Date().toISOString() } as never;
    const first = taoTongQuanLoiNhuan();
    // Leaves the current task, so the tower kept for it no longer answers the next call.
    await Promise.resolve();
    REAL_DB.cacheXe[plates[1]] = { ...REAL_DB.cacheXe[plates[1]], temp: 16, hum: 97 } as never;
    const again = taoTongQuanLoiNhuan();
    // includes compares by identity, so an equal but rebuilt decision would count as changed.
    const changed = again.decisions.filter((d) => !first.decisions.includes(d));
    expect(changed.map((d) => d.vehicleId)).toEqual(changed.map(() => plates[1]));
    // The comparison of plates above would also pass for an empty list; the count rules that out.
    expect(changed.length).toBe(12);
    // The stored dataset is parsed into new objects and passed in explicitly, as the full build
    // that the reused tower has to match.
    const full = taoTongQuanLoiNhuan(
      structuredClone(JSON.parse(localStorage.getItem("dulieu_doanhnghiep_v2") ?? "{}")),
    );
    expect(again.decisions.map((d) => [d.booking, d.action, d.trustScore])).toEqual(
      full.decisions.map((d) => [d.booking, d.action, d.trustScore]),
    );
    expect(again.trustLeaders.map((d) => d.booking)).toEqual(full.trustLeaders.map((d) => d.booking));
  });

  describe("worked out from the last tower", () => {
    const P = ["51C-200.01", "51C-200.02", "51C-200.03", "51C-200.04"];
    const STORED = "dulieu_doanhnghiep_v2";
    const start = Date.parse("2026-04-02T08:00:00.000Z");
    // Returns the live record itself, and the steps below alter it in place. A changed reading
    // must therefore be noticed from the values, since the object stays the same.
    const live = (plate: string) => REAL_DB.cacheXe[plate] as unknown as Record<string, unknown>;
    // Stands for one GPS message: a position plus both timestamps, taken from the faked clock so
    // that latency is zero until a step moves the time.
    const gps = (plate: string, lat: number, lng: number) =>
      Object.assign(live(plate), {
        lat,
        lng,
        lastGpsAt: new Date().toISOString(),
        lastSeen: new Date().toISOString(),
      });

    beforeEach(() => {
      // Only Date is faked. Promises and timers keep running, so the awaits that end a task still
      // work while the time stands still.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(start);
      const places = ["Hà Nội", "Đà Nẵng", "Cần Thơ"];
      const statuses = ["Dang van chuyen", "Cho lay hang", "Dang xu ly", "Hoàn tất"];
      const donHang: Record<string, unknown>[] = Array.from({ length: 15 }, (_, i) => ({
        booking: `BK-${i}`,
        soXe: P[i % 3],
        loaiCont: i % 4 === 0 ? "Cont lạnh" : "40HC",
        noiNhan: places[i % 3],
        noiTra: places[(i + 1) % 3],
        trangThai: statuses[i % 4],
        giaCuoc: 6000000 + (i % 5) * 3000000,
        khoiluong: 1 + (i % 20),
      }));
      // The fourth truck's current order names no pickup unit: its home base is where it is.
      donHang.push(
        {
          booking: "BK-H0",
          soXe: P[3],
          noiNhan: "Kho số 9",
          noiTra: "Kho số 10",
          trangThai: "Dang van chuyen",
        },
        {
          booking: "BK-H1",
          soXe: P[3],
          noiNhan: "Đà Nẵng",
          noiTra: "Hà Nội",
          trangThai: "Cho lay hang",
          giaCuoc: 9e6,
        },
        {
          booking: "BK-H2",
          soXe: P[3],
          noiNhan: "Đà Nẵng",
          noiTra: "Hà Nội",
          trangThai: "Dang xu ly",
          giaCuoc: 9e6,
        },
        { booking: "BK-R0", soXe: P[0], noiNhan: "Hà Nội", noiTra: "Đà Nẵng", giaCuoc: 9e6 },
        { booking: "BK-N0", soXe: "", noiNhan: "Hà Nội", noiTra: "Đà Nẵng", giaCuoc: 9e6 },
      );
      localStorage.setItem(
        STORED,
        JSON.stringify({
          xe: P.map((bienSo, i) => ({ bienSo, loaiXe: i === 1 ? "Thung kin" : "Xe lạnh" })),
          donHang,
        }),
      );
      // All four trucks start close to Hà Nội with temperatures from 4 to 7 °C, so no truck begins
      // with a temperature over the default limit of 10 °C.
      P.forEach((plate, i) => {
        REAL_DB.cacheXe[plate] = { temp: 4 + i, hum: 60, drowsinessScore: 0.2 } as never;
        gps(plate, 21.03 + i * 0.001, 105.8);
      });
    });
    // Puts the real clock back, which would otherwise stay fixed for whatever runs afterwards.
    afterEach(() => vi.useRealTimers());

    /** The tower must be the one a full build over fresh profiles gives. */
    function kiemTraNhuDungLai(tower: ReturnType<typeof taoTongQuanLoiNhuan>, step: string) {
      // The clone shares no object with the stored dataset, so the full build cannot be matched to
      // earlier orders by identity.
      const copy = structuredClone(layDuLieuDoanhNghiepDaLuu()) as DuLieuDoanhNghiep;
      const full = taoTongQuanLoiNhuan(copy);
      expect({ ...tower, updatedAt: "" }, step).toEqual({ ...full, updatedAt: "" });
      // The second comparison goes further than the first: two builds could agree on the same
      // outdated profile, so here the profiles are worked out anew for each order and the
      // decisions judged one by one.
      const context = taoNguCanhDieuPhoi(copy);
      const fresh = (plate: string): HoSoXeThap | null => {
        if (!plate) return null;
        // Only the fields of a tower profile are picked. A new field that influences a decision
        // has to be added here too, or this yardstick judges without it.
        const { bienSo, loaiXe, coldCapable, drowsy, focusScore, homeBaseUnit, gpsLatencySec } =
          layHoSoXeTongHop(plate);
        return { bienSo, loaiXe, coldCapable, drowsy, focusScore, homeBaseUnit, gpsLatencySec };
      };
      // Both lookups are replaced, the one by plate and the one by order; leaving either in place
      // would let a profile from the context into the comparison.
      const rebuilt = {
        ...context,
        layHoSoXe: fresh,
        layHoSo: (o: lanes.DonHangThap) => fresh(layBienSoThat(o)),
      };
      const decisions = sapXepQuyetDinh(
        copy.donHang.map((order) => danhGiaDieuPhoiTrong(order as never, rebuilt)),
      );
      expect(tower.decisions, step).toEqual(decisions);
    }

    // Counts the stored orders of the given plates when it is called. The fixture gives the trucks
    // 6, 5, 5 and 3 orders; the order without a plate belongs to none of them.
    const ordersOf = (...plates: string[]) =>
      (layDuLieuDoanhNghiepDaLuu()?.donHang ?? []).filter((order) => plates.includes(String(order.soXe)))
        .length;
    // Each step has a name, a change and the number of orders that must be judged again. The steps
    // build on each other: the state left by one is the start of the next, so their order matters.
    const steps: [string, () => void, () => number][] = [
      [
        "every truck moves (a GPS message each)",
        () => {
          // Positions and timestamps change, but the GPS was fresh before and the trucks stay near
          // Hà Nội. No input of a decision differs, hence 0 orders.
          for (const plate of P) gps(plate, Number(live(plate).lat) + 0.002, 105.81);
        },
        () => 0,
      ],
      [
        "one truck's temperature rises",
        () => Object.assign(live(P[1]), { temp: 16, hum: 97 }),
        () => ordersOf(P[1]),
      ],
      [
        "a camera message flags a driver drowsy",
        () => Object.assign(live(P[2]), { drowsinessScore: 0.8, driverState: "drowsy" }),
        () => ordersOf(P[2]),
      ],
      [
        "the truck whose home base is where it is drives south",
        () => gps(P[3], 10.03, 105.78),
        () => ordersOf(P[3]),
      ],
      [
        "91 s pass without a message: GPS goes stale",
        () => vi.setSystemTime(start + 91_000),
        () => ordersOf(...P),
      ],
      ["then one truck sends a GPS message", () => gps(P[0], 21.04, 105.8), () => ordersOf(P[0])],
      [
        "the dataset stored again: a new copy of the same orders",
        () =>
          localStorage.setItem(
            STORED,
            JSON.stringify(JSON.parse(localStorage.getItem(STORED) ?? ""), null, 1),
          ),
        () => 0,
      ],
      [
        "the dataset stored again with one order's price changed",
        () => {
          // Only the price of BK-5 changes. Parsing gives every order a new object, so judging
          // just one again requires comparing orders by content.
          const data = JSON.parse(localStorage.getItem(STORED) ?? "");
          data.donHang[5].giaCuoc = 123456789;
          localStorage.setItem(STORED, JSON.stringify(data));
        },
        () => 1,
      ],
      [
        "a local e-POD signature",
        () =>
          localStorage.setItem(
            KHOA_EPOD_LOCAL,
            JSON.stringify({ "BK-2": { deliveredAt: "2026-04-02T08:00:00Z" } }),
          ),
        () => 1,
      ],
    ];

    it("re-judges only the orders whose vehicle's decision inputs changed, as a full build judges them", async () => {
      // Besides checking the starting point, this builds the tower that the first step is worked
      // out from.
      kiemTraNhuDungLai(taoTongQuanLoiNhuan(), "first tower");
      let previous = taoTongQuanLoiNhuan();
      for (const [step, change, judged] of steps) {
        change();
        // Each step must start in a new task, or the tower kept for the current one could answer
        // in its place.
        await Promise.resolve();
        // Read anew in every round, because the full builds inside the check may also move the
        // counter.
        const before = THONG_KE_THAP.judged;
        const tower = taoTongQuanLoiNhuan();
        // The expected count is worked out after the change. When the clock passes 91 s it is 6 +
        // 5 + 5 + 3 = 19: the order without a plate has no GPS that could go stale.
        expect(THONG_KE_THAP.judged - before, step).toBe(judged());
        kiemTraNhuDungLai(tower, step);
        if (step.includes("drives south")) {
          const home = (t: typeof tower) => t.decisions.find((d) => d.booking === "BK-H1")?.backhaulScore;
          // BK-H1 delivers to Hà Nội, where the truck's home base was while it stood there.
          // Driving south moves the home base away and takes exactly those 14 points off the
          // backhaul score.
          expect(home(tower), "its home base is no longer the drop-off").toBe((home(previous) ?? 0) - 14);
        }
        previous = tower;
      }
    });

    it("in slices, a truck whose reading changes between two slices is judged again next time", async () => {
      taoTongQuanLoiNhuan();
      await Promise.resolve();
      // Every truck's temperature changes first, so the sliced build has real judging to do and
      // cannot simply reuse the last tower.
      for (const plate of P) live(plate).temp = 12;
      const steps = xayThapTungPhan(undefined, 2);
      steps.next();
      // The first slice has already judged two orders at 12 °C, so this truck's decisions can rest
      // on two different readings. If the build recorded either reading as the one behind all of
      // them, the next tower would keep outdated decisions.
      live(P[0]).temp = 30; // the first truck's orders are judged over several slices
      let step = steps.next();
      while (!step.done) step = steps.next();
      await Promise.resolve();
      // The sliced tower itself is not checked, since it may mix both readings; what counts is
      // that the following one equals a full build.
      kiemTraNhuDungLai(taoTongQuanLoiNhuan(), "the tower after the sliced one");
    });
  });
});
