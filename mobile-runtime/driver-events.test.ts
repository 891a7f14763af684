import { describe, expect, it } from "vitest";
import {
  CANH_BAO_HTTP_KHONG_MA_HOA,
  chonLoGui,
  docDanhSachTuChoi,
  docKetQuaDongBo,
  gioiHanHangDoi,
  hasValidCoordinates,
  LOI_DIA_CHI_BACKEND,
  normalizeUrl,
  type SuKienBiTuChoi,
  type SuKienTaiXe,
  themVaoDanhSachTuChoi,
} from "./driver-events";

const event = (id: string, type = "telemetry", extra: Partial<SuKienTaiXe> = {}): SuKienTaiXe => ({
  id,
  queuedAt: "2027-01-01T00:00:00.000Z",
  type,
  booking: "",
  payload: {},
  ...extra,
});

describe("backend address", () => {
  it.each([
    ["  http://localhost:3000//  ", { url: "http://localhost:3000" }],
    ["https://api.example.vn/", { url: "https://api.example.vn" }],
    ["http://127.0.0.1:3000", { url: "http://127.0.0.1:3000" }],
    ["   ", { url: "" }],
    ["///", { url: "" }],
    ["http://10.0.0.5:3000", { url: "http://10.0.0.5:3000", warning: CANH_BAO_HTTP_KHONG_MA_HOA }],
    ["javascript:alert(1)", { url: "", error: LOI_DIA_CHI_BACKEND }],
    ["ftp://files.example.vn", { url: "", error: LOI_DIA_CHI_BACKEND }],
    ["https://user:secret@api.example.vn", { url: "", error: LOI_DIA_CHI_BACKEND }],
    ["localhost:3000", { url: "", error: LOI_DIA_CHI_BACKEND }],
    ["/api", { url: "", error: LOI_DIA_CHI_BACKEND }],
  ])("%j", (input, expected) => {
    expect(normalizeUrl(input)).toEqual(expected);
  });
});

describe("positions", () => {
  it.each([
    [10.77, 106.7, true],
    ["10.77", "106.7", true],
    [0, 0, false],
    ["", "", false],
    [91, 106, false],
    [10, -181, false],
    [Number.NaN, 106, false],
    ["abc", 106, false],
    [0, 106, true],
  ])("(%j, %j) -> %s", (lat, lng, valid) => {
    expect(hasValidCoordinates(lat, lng)).toBe(valid);
  });
});

describe("queue bound", () => {
  it("the 121st telemetry event drops the oldest telemetry, e-POD events beyond 120 stay", () => {
    const queue = [event("e-0", "epod"), ...Array.from({ length: 120 }, (_, i) => event(`t-${i}`))];
    const { queue: kept, dropped } = gioiHanHangDoi(queue);
    expect(kept).toHaveLength(120);
    expect(dropped.map((item) => item.id)).toEqual(["t-0"]);
    expect(kept[0].id).toBe("e-0");
    expect(kept[1].id).toBe("t-1");

    const epods = Array.from({ length: 130 }, (_, i) => event(`e-${i}`, "epod"));
    const withTelemetry = gioiHanHangDoi([...epods, event("t-last")]);
    expect(withTelemetry.queue.map((item) => item.id)).toEqual(epods.map((item) => item.id));
  });
});

describe("sync batch", () => {
  it("sends only the signed-in user's events (and those naming no user), oldest first, at most 500", () => {
    const queue = [
      event("a", "telemetry", { queuedBy: "driver.hcm" }),
      event("b", "telemetry", { queuedBy: "driver.central" }),
      event("c"),
      ...Array.from({ length: 600 }, (_, i) => event(`d-${i}`, "telemetry", { queuedBy: "driver.hcm" })),
    ];
    const batch = chonLoGui(queue, "driver.hcm");
    expect(batch).toHaveLength(500);
    expect(batch.slice(0, 3).map((item) => item.id)).toEqual(["a", "c", "d-0"]);
  });

  it("stays under 1 MB of JSON", () => {
    const big = Array.from({ length: 30 }, (_, i) =>
      event(`big-${i}`, "epod", { payload: { note: "x".repeat(50_000) } }),
    );
    const batch = chonLoGui(big, "");
    expect(new TextEncoder().encode(JSON.stringify({ events: batch })).length).toBeLessThanOrEqual(1_000_000);
    expect(batch.length).toBeGreaterThan(10);
    expect(batch[0].id).toBe("big-0");
  });
});

describe("sync reply", () => {
  const sent = ["a", "b", "c", "d"];
  it("with acceptedIds: accepted and refused-for-good leave, retryable and unanswered stay", () => {
    const result = docKetQuaDongBo(
      {
        acceptedEvents: 1,
        acceptedIds: ["a", "zz"],
        rejected: [
          { id: "b", retryable: false, message: "Xe không thuộc tài khoản này." },
          { id: "c", retryable: true, message: "bận" },
        ],
      },
      sent,
    );
    expect([...result.remove]).toEqual(["a", "b"]);
    expect(result.accepted).toBe(1);
    expect(result.refused).toEqual([{ id: "b", retryable: false, message: "Xe không thuộc tài khoản này." }]);
    expect(result.retryable).toEqual([{ id: "c", retryable: true, message: "bận" }]);
  });

  it.each([
    [{ acceptedEvents: 3 }, sent, 3],
    [undefined, sent, 4],
    // a bare count of 0 took nothing: every event stays
    [{ acceptedEvents: 0 }, [], 0],
  ])("without acceptedIds a success takes all or nothing (%j)", (data, removed, count) => {
    const result = docKetQuaDongBo(data, sent);
    expect([...result.remove]).toEqual(removed);
    expect(result.accepted).toBe(count);
  });
});

describe("kept list of refused events", () => {
  const entry = (id: string, type = "telemetry"): SuKienBiTuChoi => ({
    event: event(id, type),
    reason: "Booking BK-2401 không thuộc tài khoản này.",
    refusedAt: "2027-01-01T00:00:00.000Z",
  });

  it("the bound drops the oldest GPS entries, never an e-POD; a refusal again replaces the entry", () => {
    const epods = Array.from({ length: 150 }, (_, i) => entry(`e-${i}`, "epod"));
    const fixes = Array.from({ length: 100 }, (_, i) => entry(`t-${i}`));
    const { list, dropped } = themVaoDanhSachTuChoi(
      [fixes[0], ...epods.slice(0, 75)],
      [...fixes.slice(1), ...epods.slice(75)],
    );
    expect(list).toHaveLength(200);
    expect(dropped.map((item) => item.event.id)).toEqual(fixes.slice(0, 50).map((item) => item.event.id));
    expect(list.filter((item) => item.event.type === "epod")).toHaveLength(150);

    const allEpods = themVaoDanhSachTuChoi(epods, [...epods.slice(0, 60), entry("e-new", "epod")]);
    expect(allEpods.list).toHaveLength(151);
    expect(allEpods.dropped).toEqual([]);

    const again = {
      ...entry("t-1"),
      reason: "Vị trí GPS không hợp lệ.",
      refusedAt: "2027-01-02T00:00:00.000Z",
    };
    const replaced = themVaoDanhSachTuChoi([entry("t-1"), entry("t-2")], [again]).list;
    expect(replaced).toEqual([entry("t-2"), again]);
  });

  it.each([
    [null, 0, true],
    ["", 0, true],
    [JSON.stringify([entry("a"), entry("b", "epod")]), 2, true],
    ["{broken", 0, false],
    ['{"events":[]}', 0, false],
    [JSON.stringify([entry("a"), 5, { event: { id: "" }, reason: "", refusedAt: "" }]), 1, false],
  ])("stored text %j gives %i entries, readable %s", (text, count, readable) => {
    const read = docDanhSachTuChoi(text);
    expect(read.list).toHaveLength(count);
    expect(read.readable).toBe(readable);
  });
});
