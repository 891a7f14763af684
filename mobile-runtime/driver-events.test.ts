import { describe, expect, it } from "vitest";
import {
  CANH_BAO_HTTP_KHONG_MA_HOA,
  chonLoGui,
  docKetQuaDongBo,
  gioiHanHangDoi,
  hasValidCoordinates,
  LOI_DIA_CHI_BACKEND,
  normalizeUrl,
  type SuKienTaiXe,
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
  });

  it.each([
    [{ acceptedEvents: 3 }, 3],
    [{ acceptedEvents: 0 }, 4],
    [undefined, 4],
  ])("without acceptedIds a success takes every event sent (%j)", (data, count) => {
    const result = docKetQuaDongBo(data, sent);
    expect([...result.remove]).toEqual(sent);
    expect(result.accepted).toBe(count);
  });
});
