// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { UngVienGhep } from "../matching";
import {
  capNhatBangGhep,
  capNhatTongQuanGhep,
  dinhDangThoiDiemNhanh,
  gioVanChuyenGhep,
  khoiTaoManHinhGhep,
} from "./marketplace-view";

/**
 * The base candidate is a partner truck that cannot be tracked and has an invalid delivery time,
 * so the boards print "--" for it. Tests override just the fields they depend on.
 */
function candidate(over: Partial<UngVienGhep> = {}): UngVienGhep {
  return {
    id: "partner-1-51C-111.11",
    bienSo: "51C-111.11",
    taiXe: "Đối tác 1",
    loaiXe: "Xe tải 2.5T",
    source: "partner",
    sourceLabel: "Sàn đối tác",
    score: 78,
    matchLabel: "Xe rỗng gần kho",
    matchNote: "Xe chỉ lệch 30 km tới điểm lấy",
    tone: "warm",
    pickupDistanceKm: 30,
    returnAlignmentKm: 40,
    currentToReadyKm: 0,
    pickupTime: new Date("2026-04-02T06:05:00+07:00"),
    deliveryTime: new Date("invalid"),
    cost: 1656000,
    savings: 644000,
    readyLeadHours: 1.58,
    travelHours: 2,
    mandatoryRest: 0,
    readyNote: "Xe đối tác đang chờ",
    returnNote: "Chiều về ưu tiên",
    homeBaseLabel: "Hà Nội • Hà Nội",
    homeBaseUnit: null,
    routeLabel: "A → B",
    bookingRef: null,
    canTrack: false,
    readyPoint: { lat: 21, lng: 105, label: "A", address: "A" },
    fuelPct: 72,
    movementLabel: "Standby",
    capacity: 2.5,
    ...over,
  };
}

// Each test starts from a bare section. The frame is built by an explicit call because the
// module's own attempt runs once, at import, and not again when the body is replaced.
beforeEach(() => {
  document.body.innerHTML = `<section id="ghep"><div id="banDoGhep"></div></section>`;
  khoiTaoManHinhGhep();
});

describe("marketplace texts", () => {
  // The expected hours are those of the +07:00 zone, while the formatter prints local time, so the
  // two dated rows need a test run in that zone.
  it.each([
    [new Date("2026-04-02T06:05:00+07:00"), "06:05 - 02/04/2026"],
    ["2026-12-31T23:59:00+07:00", "23:59 - 31/12/2026"],
    [new Date("x"), "--"],
    [undefined, "--"],
  ])("date-time %s reads %s", (value, text) => {
    expect(dinhDangThoiDiemNhanh(value)).toBe(text);
  });

  // Driving and rest are added before rounding: 25 + 3.75 is 28.75, which shows as 29. A whole sum
  // such as 2 stays 2.
  it.each([
    [2, 0, 2],
    [2.1, 0, 3],
    [25, 3.75, 29],
    [100 / 50, 0, 2],
  ])("%s h driving and %s h rest show %s h", (travelHours, mandatoryRest, hours) => {
    expect(gioVanChuyenGhep({ travelHours, mandatoryRest })).toBe(hours);
  });
});

describe("boards and table", () => {
  it("builds the frame once and keeps the map element", () => {
    // Taken before the second build, so the check further down compares the very same element and
    // would fail if a new div with the same id had replaced it.
    const map = document.getElementById("banDoGhep");
    khoiTaoManHinhGhep();
    expect(document.querySelectorAll("#ghepSummaryStrip")).toHaveLength(1);
    expect(document.getElementById("ghepMapSlot")?.contains(map)).toBe(true);
    expect(document.getElementById("ketQuaCuoc")?.textContent).toBe("--- VNĐ");
    expect(document.getElementById("ghepSummaryStrip")?.textContent).toContain("Chưa chạy matching");
    expect(document.getElementById("bangGhepXe")?.textContent).toContain("Chưa có xe phù hợp.");
  });

  it("shows a partner with 'Giữ phương án' and 'Liên hệ đối tác', money in VNĐ everywhere", () => {
    const c = candidate();
    // With a single candidate, the earliest pickup, the best saving and the selection are the same
    // truck. Its lead of 1.58 h is within the 2.5 h limit and prints as "1.6h", two of the strip
    // texts checked below.
    capNhatTongQuanGhep(c, [c]);
    capNhatBangGhep([c], c.id);
    const board = document.getElementById("ghepRecommendBoard")?.textContent ?? "";
    expect(board).toContain("Giữ phương án");
    expect(board).not.toContain("Theo dõi xe");
    expect(board).toContain("2h vận chuyển");
    expect(board).toContain("1.656.000 VNĐ");
    expect(board).toContain("--");
    const table = document.getElementById("bangGhepXe")?.textContent ?? "";
    expect(table).toContain("Liên hệ đối tác");
    expect(table).toContain("1.656.000 VNĐ");
    expect(table).toContain("Tiết kiệm 644.000 VNĐ");
    // Catches an amount written with the short "đ" sign after a digit, which would mix two money
    // formats in the table.
    expect(table).not.toMatch(/\d đ/);
    expect(document.getElementById("ghepMarketBoard")?.textContent).toContain("Cước gợi ý 1.656.000 VNĐ");
    const strip = document.getElementById("ghepSummaryStrip")?.textContent ?? "";
    expect(strip).toContain("1 xe có thể lấy trong 2.5 giờ");
    expect(strip).toContain("1.6h");
    expect(strip).toContain("78/100");
  });

  it("offers 'Theo dõi xe' for an own truck, with its plate as data", () => {
    // It is canTrack that switches the button on; the source merely changes the labels and the
    // pill class. The override therefore has to set canTrack as well.
    const c = candidate({ source: "internal", sourceLabel: "Đội nội bộ", canTrack: true, id: "internal-X" });
    capNhatTongQuanGhep(c, [c]);
    // An explicit null means that no row is selected. Leaving the argument out would read the
    // selection from the shared state instead.
    capNhatBangGhep([c], null);
    const follow = document.querySelector('#ghepRecommendBoard [data-action="theoDoiXeTrenBanDo"]');
    expect(follow?.getAttribute("data-bien-so")).toBe("51C-111.11");
    // The table uses a shorter, upper-case label than the board, though both buttons carry the
    // same action.
    expect(document.querySelector('#bangGhepXe [data-action="theoDoiXeTrenBanDo"]')?.textContent).toBe(
      "THEO DÕI",
    );
    expect(document.querySelector("#bangGhepXe tr")?.className).not.toContain("selected");
  });
});
