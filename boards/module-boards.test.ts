// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import type { DuLieuDoanhNghiep } from "../dataset/types";
import type { QuyetDinhDieuPhoi, TongQuanLoiNhuan } from "../planning/control-tower";
import type { HoSoXeTongHop } from "../telemetry/vehicle-profile";
import { taoNguonBoard } from "./board-inputs";
import { taoBangKhachHangVaEPOD } from "./customer-board";
import { taoBangTongQuanHamDoi } from "./fleet-board";
import { taoBangTongQuanGhep } from "./matching-board";
import { taoNoiDungBangLoiNhuan } from "./profit-board";
import { taoBangTongQuanLoTrinh } from "./route-board";
import { capNhatBangKhachHangVaEPOD, capNhatTatCaBoardDichVu } from "./screens/module-boards";
import { renderBangDieuPhoiLoiNhuan } from "./screens/profit-board";
import { taoBangTongQuanKho } from "./warehouse-board";

/**
 * Checks the board builders, the functions that draw them and the refresh steps. Small factories
 * make a tower, a dataset or a vehicle profile with calm defaults, and a test overrides only the
 * fields it is about. Builder tests compare the returned records, while page tests first put slots
 * with known ids in the document and then read what was drawn into them. Everything runs on a
 * fixed clock and an emptied local storage, because contract years, dwell days and signatures
 * depend on them.
 */
function quyetDinh(fields: Partial<QuyetDinhDieuPhoi>): QuyetDinhDieuPhoi {
  return {
    booking: "BK-1",
    customerName: "Khách A",
    routeLabel: "Hà Nội - Hải Phòng",
    vehicleId: "51C-1",
    marginPct: 20,
    backhaulScore: 40,
    trustScore: 80,
    trust: { blockers: [] },
    slaPressure: 20,
    action: "receive",
    actionLabel: "Nhận chuyến",
    actionTarget: "open-service-center",
    reason: "Ổn định.",
    priority: "info",
    ...fields,
  } as QuyetDinhDieuPhoi;
}

/**
 * Derives the two lists from the decisions: those with an action other than "receive", and the
 * lowest trust scores first, each cut to five. The summary is not counted from the decisions; it
 * stays at zero unless the test passes figures, so a list with actions can still sit beside an
 * action count of 0.
 */
function thap(
  decisions: QuyetDinhDieuPhoi[],
  summary: Partial<TongQuanLoiNhuan["summary"]> = {},
): TongQuanLoiNhuan {
  return {
    updatedAt: "",
    decisions,
    topDecisions: decisions.filter((d) => d.action !== "receive").slice(0, 5),
    trustLeaders: [...decisions].sort((a, b) => a.trustScore - b.trustScore).slice(0, 5),
    summary: {
      actionCount: 0,
      marginTotal: 0,
      avgMarginPct: 0,
      avgTrustScore: 0,
      lowTrustCount: 0,
      reverseReadyCount: 0,
      ...summary,
    },
  };
}

/**
 * Swaps in the test's orders and vehicles and keeps the sample's other data. The cast through
 * unknown lets a test leave out fields or give unreadable ones on purpose.
 */
function duLieu(donHang: Record<string, unknown>[], xe: Record<string, unknown>[] = []): DuLieuDoanhNghiep {
  return { ...taoDuLieuMauDoanhNghiep(), donHang, xe } as unknown as DuLieuDoanhNghiep;
}

/**
 * The defaults describe a vehicle with nothing to report: awake, 80% fuel and a GPS delay of 10
 * seconds. A test makes it stand out by changing one of these.
 */
function hoSo(fields: Partial<HoSoXeTongHop>): HoSoXeTongHop {
  return {
    bienSo: "51C-1",
    taiXe: "Tài xế A",
    routeLabel: "Hà Nội - Hải Phòng",
    drowsy: false,
    focusScore: 90,
    movementMeta: "Đang chạy 40 km/h",
    fuelPct: 80,
    fuelRemaining: 56,
    gpsLatencySec: 10,
    currentOrderStatus: "Cho lay hang",
    ...fields,
  } as HoSoXeTongHop;
}

beforeEach(() => {
  // Locally stored e-POD entries count as signatures, so one left by an earlier test would change
  // the signed counts.
  localStorage.clear();
  vi.useFakeTimers();
  // Months count from 0, so this is 4 April 2026, 09:00 local time. The "26" in the contract codes
  // and the dwell days below follow from it.
  vi.setSystemTime(new Date(2026, 3, 4, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe("boards on the sample dataset", () => {
  it("draws all six boards and the CRM table from one tower", () => {
    document.body.innerHTML = ["fleetOpsBoard", "ghepOpsBoard", "routeOpsBoard", "warehouseOpsBoard"]
      .concat(["customerHealthBoard", "epodOpsBoard"])
      .map((id) => `<div id="${id}"></div>`)
      .join("")
      .concat(`<table><tbody id="customerTableBody"></tbody></table>`);
    // Called without arguments, it works out its own dataset and tower; with storage emptied, that
    // is the sample with three orders.
    capNhatTatCaBoardDichVu();
    const title = (id: string) => document.querySelector(`#${id} .module-board-title`)?.textContent;
    expect(title("fleetOpsBoard")).toBe("Điều hành đội xe theo GPS, camera và ca lái");
    expect(title("ghepOpsBoard")).toBe("Sàn ghép ưu tiên chiều về và biên lợi nhuận");
    expect(title("routeOpsBoard")).toBe("Control board cho multi-stop, time window và re-opt");
    expect(title("warehouseOpsBoard")).toBe("Kho bãi gắn với inbound, outbound và cảm biến");
    expect(title("customerHealthBoard")).toBe("Khách hàng active, SLA và trust score");
    expect(title("epodOpsBoard")).toBe("e-POD, sensor log và proof giao nhận");
    expect(document.querySelector("#fleetOpsBoard .service-tone-pill")?.textContent).toBe("0/3 xe live");
    expect(document.querySelector("#warehouseOpsBoard .service-tone-pill")?.textContent).toBe("2 điểm chú ý");
    // Takes only the first child node of each cell, so a secondary line in the same cell stays out
    // of the comparison. Index 1 is the contract code column.
    const rows = [...document.querySelectorAll("#customerTableBody tr")].map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.childNodes[0]?.textContent),
    );
    expect(rows.map((row) => row[1])).toEqual(["HD-26-001", "HD-26-002", "HD-26-003"]);
    expect(document.querySelector("#epodOpsBoard .service-tone-pill")?.textContent).toBe("1/3 signed");
    // the first board button hands its target to the service router as data
    const button = document.querySelector("#routeOpsBoard .module-board-action") as HTMLElement;
    expect([button.dataset.action, button.dataset.target]).toEqual(["xuLyHanhDongDichVu", "open-fleet"]);
  });

  it("skips missing slots and keeps drawing the others", () => {
    document.body.innerHTML = `<div id="epodOpsBoard"></div>`;
    // Just one of the six slots exists and the CRM table is absent too. A slot that is not on the
    // page must neither throw nor stop the boards drawn after it.
    expect(() => capNhatTatCaBoardDichVu()).not.toThrow();
    expect(document.querySelector("#epodOpsBoard .module-board-kicker")?.textContent).toBe("Chain of trust");
  });
});

describe("board records", () => {
  it("lists the first drowsy vehicle first and low fuel lowest first, at most two", () => {
    // Each plate carries one trait: A is drowsy, B and C are low on fuel, D has a late GPS signal.
    // An unknown plate would get the calm defaults.
    const profile = (plate: string) =>
      hoSo(
        {
          A: { bienSo: "A", drowsy: true, focusScore: 41, fuelPct: 26 },
          B: { bienSo: "B", fuelPct: 12, fuelRemaining: 8.4 },
          C: { bienSo: "C", fuelPct: 20 },
          D: { bienSo: "D", gpsLatencySec: 46 },
        }[plate] ?? {},
      );
    // the counts read each vehicle's figures, the items the profiles of the vehicles they name
    const named: string[] = [];
    const nguon = taoNguonBoard(
      duLieu([], [{ bienSo: "A" }, { bienSo: "B" }, { bienSo: "C" }, { bienSo: "D" }]),
      thap([]),
      {
        layChiSo: profile,
        // Records which plates are asked for a full profile, in order, for the last check of this
        // test.
        layHoSo: (plate) => {
          named.push(plate);
          return profile(plate);
        },
      },
    );
    const board = taoBangTongQuanHamDoi(nguon);
    // A, B and C report with a delay of 10 seconds and count as live; D at 46 seconds does not,
    // which gives 3 of 4.
    expect(board.badge).toEqual({ state: "critical", label: "3/4 xe live" });
    // The drowsy vehicle leads, then fuel from the lowest up: B at 12%, C at 20%. A at 26% gets no
    // fuel item, and D's late signal gets no item at all.
    expect(board.items?.map((item) => item.title)).toEqual([
      "A đang bị AI cabin gắn cờ",
      "B cần tiếp nhiên liệu",
      "C cần tiếp nhiên liệu",
    ]);
    expect(board.items?.[0].chips).toEqual(["Focus 41%", "Đang chạy 40 km/h"]);
    // The remaining 8.4 litres are shown rounded, as 8.
    expect(board.items?.[1].chips?.[0]).toBe("8L còn");
    expect(board.cards?.[0].value).toBe(1);
    // Full profiles are requested once for each listed vehicle and not for D, so the counts must
    // keep coming from the lighter figures.
    expect(named).toEqual(["A", "B", "C"]);
  });

  it("reads 3 on the hold card with four hold-backhaul decisions", () => {
    const holds = [1, 2, 3, 4].map((i) => quyetDinh({ booking: `H-${i}`, action: "hold-backhaul" }));
    const board = taoBangTongQuanGhep(taoNguonBoard(duLieu([]), thap(holds)));
    // Four decisions go in and the card reads 3, so the figure is capped rather than a full count.
    // A change that counts all of them would break this.
    expect(board.cards?.[1]).toMatchObject({ value: 3, meta: "Có lợi nếu chờ đơn chiều về" });
    expect(board.badge?.state).toBe("warning");
  });

  it("gives the empty texts without orders", () => {
    // With no orders and no decisions, each ratio and mean has nothing to divide by. The boards
    // must still give "0/0", "0%" and their own empty wording, never NaN.
    const nguon = taoNguonBoard(duLieu([]), thap([]));
    expect(taoBangTongQuanLoTrinh(nguon).cards?.[0].meta).toBe("Chưa có đơn hàng");
    const { customerBoard, epodBoard, crmRows } = taoBangKhachHangVaEPOD(nguon);
    expect(customerBoard.cards?.[0]).toMatchObject({ value: 0, meta: "Chưa có booking" });
    expect(customerBoard.cards?.[2]).toMatchObject({ value: "0/0", meta: "Chưa có đơn" });
    expect(customerBoard.cards?.[1].value).toBe("0%");
    expect(epodBoard.badge?.label).toBe("0/0 signed");
    expect(epodBoard.cards?.[0].meta).toBe("Chưa có booking");
    expect(crmRows).toEqual([]);
    document.body.innerHTML = `<table><tbody id="customerTableBody"></tbody></table>`;
    // The same empty case through the page: the table body gets a row with a message instead of
    // staying blank. The text is trimmed because the markup may bring white space.
    capNhatBangKhachHangVaEPOD(duLieu([]), thap([]));
    expect(document.getElementById("customerTableBody")?.textContent?.trim()).toBe(
      "Chưa có dữ liệu khách hàng để tổng hợp CRM.",
    );
  });

  it("keeps a customer's first contract code, sorts by revenue and counts signatures", () => {
    // Alpha appears first with a 2025 date and keeps HD-25-001 although its second order is from
    // 2026. C1 has no customer name and an unreadable date, so it falls under "Khách lẻ" with the
    // current year.
    const orders = [
      { booking: "A1", chuHang: "Alpha", ngay: "2025-12-30", giaCuoc: 1000, trangThai: "Dang van chuyen" },
      { booking: "B1", khachHang: "Beta", ngay: "2026-01-02", giaCuoc: 5000, trangThai: "Giao thành công" },
      {
        booking: "A2",
        chuHang: "Alpha",
        ngay: "2026-01-03",
        giaCuoc: 1000,
        trangThai: "Chưa giao thành công",
      },
      { booking: "C1", ngay: "không rõ", giaCuoc: 10, trangThai: "x" },
    ];
    // Only A2 gets a trust score of 60; the 80 of the others does not count as low trust.
    const decisions = orders.map((o) =>
      quyetDinh({ booking: o.booking, trustScore: o.booking === "A2" ? 60 : 80 }),
    );
    const { customers, crmRows } = taoBangKhachHangVaEPOD(taoNguonBoard(duLieu(orders), thap(decisions)));
    // Revenue sets the order, 5000, then 1000 + 1000 = 2000, then 10, while the code's number
    // keeps the rank of first appearance. "Giao thành công" counts as signed, but the negated
    // "Chưa giao thành công" must not, though it contains the same words.
    expect(customers.map((c) => [c.customerName, c.contractCode, c.signed, c.lowTrust])).toEqual([
      ["Beta", "HD-26-002", 1, 0],
      ["Alpha", "HD-25-001", 0, 1],
      ["Khách lẻ", "HD-26-003", 0, 0],
    ]);
    // (100 - 3.6) -> 96, (100 - 3.6 - 6) -> 90: mean 93
    expect(crmRows[1]).toMatchObject({
      note: "1 booking trust thấp",
      sla: "93%",
      slaNote: "Trust 70/100 • e-POD 0/2",
    });
  });

  it("judges an order missing from the tower with the run's own context", () => {
    // The tower holds no decisions, so no order can be looked up there and each trust score has to
    // be worked out from the dataset itself.
    const nguon = taoNguonBoard(taoDuLieuMauDoanhNghiep(), thap([]));
    const { customers } = taoBangKhachHangVaEPOD(nguon);
    expect(customers.map((c) => c.avgTrust)).toEqual([50, 50, 68]);
  });

  it("finds dwell risk from two days on, not for unreadable dates or signed orders", () => {
    // A date without a time is read as midnight UTC. With the clock at 09:00 in UTC, OLD is 2.375
    // days old and qualifies, while NEW at 1.375 does not. A missing date is taken as now, which
    // gives NODATE no waiting time.
    const orders = [
      { booking: "OLD", ngay: "2026-04-02", trangThai: "Cho lay hang", chuHang: "<b>Shipper</b>" },
      { booking: "NEW", ngay: "2026-04-03", trangThai: "Cho lay hang" },
      { booking: "BAD", ngay: "hôm qua", trangThai: "Cho lay hang" },
      { booking: "SIGNED", ngay: "2026-03-01", trangThai: "Hoan tat chung tu" },
      { booking: "NODATE", trangThai: "Chưa hoàn tất" },
    ];
    const board = taoBangTongQuanKho(taoNguonBoard(duLieu(orders), thap([])));
    const dwell = board.items?.filter((item) => item.badge?.label === "Dwell risk");
    expect(dwell?.map((item) => item.title)).toEqual(["OLD có nguy cơ lưu bãi"]);
    // The builder passes the shipper's text on unchanged, tags included. Escaping belongs to the
    // drawing step; doing it here as well would show the entities to the user.
    expect(dwell?.[0].detail).toBe("<b>Shipper</b> chưa hoàn tất giao nhận sau 2 ngày.");
    // "Chưa hoàn tất" is not outbound; the signed one is
    expect(board.cards?.slice(0, 2).map((card) => card.value)).toEqual([3, 1]);
  });

  it("reads the local e-POD store once per refresh", () => {
    // Forty orders are spread over five customers, eight each, so a store read per order or per
    // customer would show up clearly in the count.
    const orders = Array.from({ length: 40 }, (_, i) => ({ booking: `B-${i}`, chuHang: `K${i % 5}` }));
    const decisions = orders.map((o) => quyetDinh({ booking: o.booking }));
    localStorage.setItem("quorvanta_epod_local_v1", JSON.stringify({ "B-1": { deliveredAt: "2026-04-01" } }));
    // Spies on the prototype, where the storage methods live, so the calls made through
    // localStorage are seen.
    const reads = vi.spyOn(Storage.prototype, "getItem");
    const { customers } = taoBangKhachHangVaEPOD(taoNguonBoard(duLieu(orders), thap(decisions)));
    expect(reads.mock.calls.filter(([key]) => key === "quorvanta_epod_local_v1").length).toBeLessThanOrEqual(
      1,
    );
    // The orders have no status, so K1's single signature can only come from the stored entry for
    // B-1.
    expect(customers.find((c) => c.customerName === "K1")?.signed).toBe(1);
  });
});

describe("profit board and markup", () => {
  it("lists the first four decisions when none needs action", () => {
    // Every decision is "receive", so the tower's top list is empty and the board must fall back
    // to the full list, cut from five to four.
    const decisions = [1, 2, 3, 4, 5].map((i) => quyetDinh({ booking: `R-${i}` }));
    const content = taoNoiDungBangLoiNhuan(thap(decisions));
    expect(content.kpis.profitActionCount).toBe("0");
    expect(content.decisions.map((d) => [d.booking, d.actionLabel])).toEqual(
      [1, 2, 3, 4].map((i) => [`#R-${i}`, "Nhận chuyến"]),
    );
    // A missing tower still gives a complete set of texts, with zeros for the figures.
    expect(taoNoiDungBangLoiNhuan(null).kpis.profitMarginMeta).toBe("Tổng margin 0 đ");
  });

  it("shows a shipper or route with markup as typed in boards, table and lists", () => {
    const evil = "<img src=x onerror=alert(1)>";
    // The same markup goes into each free-text field, and the action target starts with a quote
    // and bracket that would end an attribute if written unescaped.
    const decision = quyetDinh({
      booking: evil,
      customerName: evil,
      routeLabel: `${evil} - Hải Phòng`,
      action: "reprice",
      actionTarget: '"><script>',
      trustScore: 40,
      trust: { blockers: [evil] } as QuyetDinhDieuPhoi["trust"],
    });
    document.body.innerHTML = `<div id="customerHealthBoard"></div><div id="epodOpsBoard"></div>
      <table><tbody id="customerTableBody"></tbody></table>
      <div id="profitDecisionList"></div><div id="profitTrustList"></div>`;
    capNhatBangKhachHangVaEPOD(duLieu([{ booking: evil, chuHang: evil, tuyen: evil }]), thap([decision]));
    renderBangDieuPhoiLoiNhuan(thap([decision]));
    // An img or script element in the page would mean that some text was parsed as markup. The
    // checks after it confirm that the text was kept whole, not stripped.
    expect(document.querySelector("img, script")).toBeNull();
    expect(document.getElementById("customerTableBody")?.textContent).toContain(evil);
    expect(document.getElementById("profitTrustList")?.textContent).toContain(evil);
    expect(document.querySelector("#profitDecisionList button")?.getAttribute("data-target")).toBe(
      '"><script>',
    );
    const chips = [...document.querySelectorAll("#epodOpsBoard .module-board-chip")].map(
      (chip) => chip.textContent,
    );
    // The route chip shows the part of the label before the dash, here the markup itself, as plain
    // text.
    expect(chips).toEqual(["51C-1", evil]);
  });

  it("shows a route label without a dash whole as the e-POD chip", () => {
    const decision = quyetDinh({ routeLabel: "Nội thành" });
    // The dataset has no orders, yet the board has an item: the e-POD items come from the tower's
    // decisions.
    const { epodBoard } = taoBangKhachHangVaEPOD(taoNguonBoard(duLieu([]), thap([decision])));
    expect(epodBoard.items?.[0].chips).toEqual(["51C-1", "Nội thành"]);
  });
});

describe("refresh steps", () => {
  it("draws the boards on a services refresh and the profit board from the operations run's tower", async () => {
    const { lamMoiTheoNguyenNhan, layBuocDaDangKy } = await import("../platform/refresh-registry");
    document.body.innerHTML = `<div id="fleetOpsBoard"></div><div id="customerHealthBoard"></div>
      <div id="profitDecisionList"></div><span id="profitActionCount"></span>`;
    // Runs the steps by cause, as the program does, so this also fails if the boards are no longer
    // registered for a services refresh.
    lamMoiTheoNguyenNhan("services");
    expect(document.querySelector("#fleetOpsBoard .module-board-kicker")?.textContent).toBe("Fleet control");
    expect(document.querySelector("#customerHealthBoard .service-tone-pill")?.textContent).toBe(
      "3 khách active",
    );
    const tower = thap([quyetDinh({ booking: "T-1", action: "reprice", actionLabel: "Báo giá lại" })], {
      actionCount: 1,
    });
    // Fetches the step by its registered name, which must match exactly. With another name the
    // optional call does nothing and the two checks below fail. T-1 is handed in through the
    // context, so seeing it shows that the board uses that tower.
    layBuocDaDangKy("bảng điều phối lợi nhuận")?.({
      cause: "telemetry",
      hetGio: () => false,
      controlTower: tower,
    });
    expect(document.getElementById("profitActionCount")?.textContent).toBe("1");
    expect(document.querySelector("#profitDecisionList strong")?.textContent).toBe("#T-1");
  });

  it("leaves the board of a hidden module to its opening, drawn then with the data of that time", async () => {
    const { goiHook, lamMoiTheoNguyenNhan } = await import("../platform/refresh-registry");
    // The class "an-di" marks the warehouse section as hidden, while the fleet section is visible
    // from the start.
    document.body.innerHTML = `<section id="hamdoi" class="phan-module"><div id="fleetOpsBoard"></div></section>
      <section id="khobai" class="phan-module an-di"><div id="warehouseOpsBoard"></div></section>`;
    lamMoiTheoNguyenNhan("services");
    const kicker = (id: string) => document.querySelector(`#${id} .module-board-kicker`)?.textContent;
    expect(kicker("fleetOpsBoard")).toBe("Fleet control");
    expect(kicker("warehouseOpsBoard")).toBeUndefined();
    // Opening a different module must not draw the board that is still waiting in the hidden one.
    goiHook("module-opened", "hamdoi");
    expect(kicker("warehouseOpsBoard")).toBeUndefined();
    // The section is made visible before the hook runs, so the step finds an open module when it
    // draws.
    document.getElementById("khobai")?.classList.remove("an-di");
    goiHook("module-opened", "khobai");
    expect(document.querySelector("#warehouseOpsBoard .module-board-title")?.textContent).toBe(
      "Kho bãi gắn với inbound, outbound và cảm biến",
    );
  });
});
