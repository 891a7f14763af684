// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runAction } from "../../platform/markup";
import { datThaoTacTrang } from "../../platform/page-operations";
import { goiHook } from "../../platform/refresh-registry";
import { REAL_DB } from "../../telemetry/live-store";
import { lamMoiQuyenXemXe } from "../../telemetry/visible-vehicles";
import { luuDuLieuXe, taoTrangDoiXe } from "../../test/fixtures/fleet-page";
import { LoiTaiDichVu } from "../service-freshness";
import { taoTongQuanDichVuNoiBo } from "../service-overview";
import { QUORVANTA_SERVICE_STATE } from "../service-state";
import {
  capNhatTrungTamDichVu,
  khoiTaoTrungTamDichVu,
  taoTrangThaiThuGonDichVu,
  tenTepSnapshot,
  xuatBaoCaoDichVu,
  xuLyHanhDongDichVu,
} from "./service-centre";

const h = vi.hoisted(() => ({
  backend: false,
  decisions: [] as Record<string, unknown>[],
  refresh: vi.fn(async () => null),
  save: vi.fn(async (_options: unknown) => ({ canceled: false })),
  toast: vi.fn(),
  open: vi.fn(),
}));
vi.mock("../../platform/runtime-mode", async (original) => ({
  ...(await original<typeof import("../../platform/runtime-mode")>()),
  coServerUrl: () => h.backend,
  layServerUrl: () => (h.backend ? "http://backend.test" : ""),
}));
vi.mock("../control-tower-link", () => ({
  taoTongQuanLoiNhuan: () => ({
    decisions: h.decisions,
    topDecisions: h.decisions.filter((decision) => decision.action !== "receive").slice(0, 5),
    trustLeaders: [],
    summary: { actionCount: 0, avgMarginPct: 12, avgTrustScore: 80, lowTrustCount: 1 },
  }),
  chuyenQuyetDinhThanhKhuyenNghi: (decision: Record<string, string>) => ({
    id: `ctl-${decision.booking}`,
    priority: decision.priority,
    title: `${decision.booking} • ${decision.actionLabel}`,
    detail: `Tuyến. ${decision.reason}`,
    actionLabel: decision.actionLabel,
    actionTarget: decision.actionTarget,
  }),
}));
vi.mock("../service-status", () => ({ lamMoiDichVuHeThong: h.refresh }));
vi.mock("../../dataset/file-transfer", () => ({ luuBlobVeMay: h.save }));
vi.mock("../../platform/toast", () => ({ showToast: h.toast }));
datThaoTacTrang({ moNhanhTab: h.open });

const NOW = Date.parse("2026-03-05T08:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? "";
const cards = () =>
  [...document.querySelectorAll("#serviceRecommendationList .service-recommendation b")].map(
    (b) => b.textContent,
  );
const decision = (booking: string, action = "reprice") => ({
  booking,
  action,
  actionLabel: "Báo giá lại",
  actionTarget: "open-finance",
  priority: "warning",
  reason: "Biên thấp",
});

function openCentre(): void {
  khoiTaoTrungTamDichVu();
  document.getElementById("dichvu")?.classList.remove("an-di");
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  taoTrangDoiXe();
  lamMoiQuyenXemXe();
  REAL_DB.cacheXe = {};
  REAL_DB.iotConfig = {};
  h.backend = false;
  h.decisions = [];
  Object.assign(QUORVANTA_SERVICE_STATE, {
    lastStatus: null,
    lastError: null,
    lastOkAt: null,
    lastAlerts: [],
    lastOverview: null,
  });
  for (const mock of [h.refresh, h.save, h.toast, h.open]) mock.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("local service overview and recommendations", () => {
  it("no stored dataset: two tower cards first, then the demo-data card; the count is 3", () => {
    h.decisions = [decision("B1"), decision("B2", "lock"), decision("B3", "receive")];
    openCentre();
    capNhatTrungTamDichVu();
    expect(cards()).toEqual(["B1 • Báo giá lại", "B2 • Báo giá lại", "Hệ thống đang dùng dữ liệu demo"]);
    expect(text("svcCenterActionCount")).toBe("3");
    expect(text("serviceRecommendationMeta")).toBe("3 đề xuất đang mở");
  });

  it("nothing to do on a stored dataset: the stable card, repeated from the stored build", () => {
    luuDuLieuXe();
    REAL_DB.cacheXe["51C-111.11"] = { lastGpsAt: ago(2000), lastSeen: ago(2000) } as never;
    const first = taoTongQuanDichVuNoiBo();
    expect(first.recommendations).toEqual([
      expect.objectContaining({
        id: "local-stable",
        title: "Dịch vụ cục bộ đang ổn định",
        detail: "1/3 xe đang nhận telemetry.",
      }),
    ]);
    QUORVANTA_SERVICE_STATE.lastOverview = first;
    REAL_DB.cacheXe["59H-999.99"] = { lastGpsAt: ago(1000), lastSeen: ago(1000) } as never;
    expect(taoTongQuanDichVuNoiBo().recommendations).toEqual(first.recommendations);
  });

  it("a backend overview: the tower's first three cards, then the backend's, a copy shown once", () => {
    h.decisions = [decision("B1"), decision("B2"), decision("B3"), decision("B4")];
    openCentre();
    capNhatTrungTamDichVu({
      recommendations: [
        { title: "B2 • Báo giá lại", detail: "Tuyến. Biên thấp", actionTarget: "open-finance" },
        { title: "<script>x</script>", detail: "Từ server", actionTarget: "javascript:alert(1)" },
      ],
      alerts: [{ level: "critical", title: "A" }, { title: "B" }],
    });
    expect(cards()).toEqual([
      "B1 • Báo giá lại",
      "B2 • Báo giá lại",
      "B3 • Báo giá lại",
      "<script>x</script>",
    ]);
    expect(document.querySelector("#serviceRecommendationList script")).toBeNull();
    // No summary from the backend: the number of alerts, not "Ổn định", and no time.
    expect(text("svcCenterHealth")).toBe("2 vấn đề");
    expect(text("svcCenterUpdatedAt")).toBe("--:--");
    const button = [...document.querySelectorAll<HTMLElement>("#serviceRecommendationList button")].at(-1);
    expect(button?.getAttribute("data-action")).toBe("xuLyHanhDongDichVu");
    runAction(button as HTMLElement, new Event("click"));
    expect(h.open).not.toHaveBeenCalled();
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["open-fleet", "hamdoi"],
    ["open-epod", "khachhang"],
    ["open-service-center", "dichvu"],
    ["refresh-services", null],
    ["constructor", null],
    ["", null],
  ])("router: %s", (target, moduleId) => {
    xuLyHanhDongDichVu(target);
    if (moduleId) expect(h.open).toHaveBeenCalledWith(moduleId);
    else expect(h.refresh).toHaveBeenCalledTimes(1);
  });
});

describe("vehicle table", () => {
  const row = () => document.querySelector("#serviceVehicleTableBody tr") as HTMLElement;
  it.each([
    [{ lastGpsAt: ago(46_000), lastSeen: ago(46_000) }, "GPS chậm", "service-tone-warning", "46s trước"],
    [{ lastGpsAt: ago(45_000), lastSeen: ago(45_000) }, "GPS OK", "service-tone-online", "45s trước"],
    [undefined, "Chưa có GPS", "service-tone-critical", "Chưa nhận"],
  ])("live record %j", (live, pill, tone, note) => {
    luuDuLieuXe([{ bienSo: "51C-111.11", taiXe: "An" }]);
    if (live) REAL_DB.cacheXe["51C-111.11"] = live as never;
    openCentre();
    capNhatTrungTamDichVu();
    const gps = row().children[1];
    expect(gps.querySelector(".service-tone-pill")?.textContent).toBe(pill);
    expect(gps.querySelector(".service-tone-pill")?.classList.contains(tone)).toBe(true);
    expect(gps.querySelector("small")?.textContent).toBe(note);
    if (!live) expect(row().children[2].textContent).toContain("Chưa có camera");
  });

  it("a drowsy driver with the cabin alarm on", () => {
    luuDuLieuXe([{ bienSo: "51C-111.11", taiXe: "An" }]);
    REAL_DB.cacheXe["51C-111.11"] = {
      lastGpsAt: ago(1000),
      lastSeen: ago(1000),
      lastCameraAt: ago(1000),
      drowsinessScore: 0.8,
      cabinAlarm: true,
    } as never;
    openCentre();
    capNhatTrungTamDichVu();
    const camera = row().children[2];
    expect(camera.querySelector(".service-tone-pill")?.textContent).toBe("Buồn ngủ");
    expect(camera.querySelector(".service-tone-critical")).not.toBeNull();
    expect(camera.querySelector("small")?.textContent).toBe("Cabin đang báo động");
    expect(cards()[0]).toBe("Có tài xế bị AI cabin gắn cờ buồn ngủ");
  });
});

describe("strip", () => {
  const strip = (status?: unknown) => {
    const holder = document.createElement("div");
    holder.innerHTML = taoTrangThaiThuGonDichVu(status).text;
    return [...holder.children].map((card) => [
      card.querySelector(".service-strip-label")?.textContent,
      card.className.replace("service-strip-card service-tone-", ""),
      card.querySelector("b")?.textContent,
      card.querySelector("small")?.textContent,
    ]);
  };

  it("without a backend or a status", () => {
    expect(strip()).toEqual([
      ["API", "neutral", "Cục bộ", "Chưa có server"],
      ["Dữ liệu", "warning", "Chưa đồng bộ", "Demo"],
      ["GPS", "neutral", "Đang chờ", "Chưa có telemetry"],
      ["MQTT", "warning", "Thiếu broker", "Kiểm tra broker"],
      ["Camera AI", "neutral", "Đang chờ", "Cabin đang theo dõi"],
      ["AI Chat", "neutral", "Local only", "Chat tự do đang tắt"],
    ]);
  });

  it("with a backend status", () => {
    h.backend = true;
    const rows = strip({
      api: { status: "online", uptimeSec: 90 },
      dataSync: { status: "ready", orderCount: 0, vehicleCount: 3 },
      gps: { status: "streaming", staleVehicles: 2, activeVehicles: 5 },
      mqtt: { status: "configured", broker: "wss://user:pass@broker.test/mqtt", intervalMs: 1000 },
      driverCamera: { status: "active", activeCameras: 4, drowsyVehicles: 1 },
      aiChat: { status: "configured", model: "<gpt>" },
    });
    expect(rows).toEqual([
      ["API", "online", "Online", "Uptime 2 phút"],
      ["Dữ liệu", "online", "0 đơn", "3 xe"],
      ["GPS", "warning", "5 xe online", "Chưa có telemetry"],
      ["MQTT", "online", "Đã cấu hình", "1000 ms"],
      ["Camera AI", "warning", "4 camera", "1 xe buồn ngủ"],
      ["AI Chat", "online", "Cloud ready", "<gpt>"],
    ]);
    expect(strip({})[5]).toEqual(["AI Chat", "warning", "Chưa cấu hình", "Thiếu OPENAI_API_KEY"]);
  });
});

describe("after a failed load", () => {
  const HELD = { api: { status: "online", uptimeSec: 90 }, aiChat: { status: "configured", model: "m" } };
  const meta = (status: Record<string, unknown>) => {
    openCentre();
    capNhatTrungTamDichVu({ status });
    const api = document.querySelector("#serviceCenterStrip .service-strip-card");
    return [
      text("svcCenterUpdatedMeta"),
      api?.className.replace("service-strip-card service-tone-", ""),
      api?.querySelector("b")?.textContent,
      api?.querySelector("small")?.textContent,
    ];
  };

  it.each([
    [
      "a 5xx",
      new LoiTaiDichVu("Dịch vụ không phản hồi hợp lệ", "loi-may-chu", 500),
      false,
      ["Lỗi máy chủ • cập nhật 35 giây trước", "critical", "Lỗi máy chủ", "cập nhật 35 giây trước"],
    ],
    [
      "a network failure",
      new TypeError("Failed to fetch"),
      false,
      ["Mất kết nối • cập nhật 35 giây trước", "critical", "Mất kết nối", "cập nhật 35 giây trước"],
    ],
    [
      "a must-rotate account's refusal",
      new LoiTaiDichVu("Dịch vụ không phản hồi hợp lệ", "loi-may-chu", 403),
      true,
      [
        "Cần đổi mật khẩu • đổi mật khẩu để tải trạng thái dịch vụ",
        "warning",
        "Cần đổi mật khẩu",
        "Đổi mật khẩu để tải trạng thái dịch vụ",
      ],
    ],
  ])(
    "%s: the status line and the API card say what failed, never the held status",
    (_n, error, rotate, expected) => {
      h.backend = true;
      if (rotate)
        localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ mustRotatePassword: true }));
      Object.assign(QUORVANTA_SERVICE_STATE, { lastError: error, lastOkAt: NOW - 35_000 });
      expect(meta(HELD)).toEqual(expected);
    },
  );

  it("the local-file mode keeps its fallback line; a load that gets through is current again", () => {
    QUORVANTA_SERVICE_STATE.lastError = new LoiTaiDichVu("Chế độ cục bộ", "cuc-bo");
    expect(meta({})[0]).toBe("Đang fallback cục bộ");
    h.backend = true;
    Object.assign(QUORVANTA_SERVICE_STATE, { lastError: null, lastOkAt: NOW });
    expect(meta(HELD)).toEqual(["AI chat cloud sẵn sàng • m", "online", "Online", "Uptime 2 phút"]);
  });
});

describe("centre module", () => {
  it("is created once, after the data-entry entry, and renders when it opens", () => {
    const input = document.createElement("li");
    input.setAttribute("data-menu-id", "nhapdulieu");
    document.querySelector('#menuChinh [data-menu-id="hamdoi"]')?.after(input);
    khoiTaoTrungTamDichVu();
    khoiTaoTrungTamDichVu();
    expect(document.querySelectorAll('[data-menu-id="dichvu"]')).toHaveLength(1);
    expect(document.querySelectorAll("section#dichvu")).toHaveLength(1);
    expect(input.nextElementSibling?.getAttribute("data-menu-id")).toBe("dichvu");
    // Hidden: the render waits for the module to open, with the last overview it was given.
    capNhatTrungTamDichVu({ summary: { healthy: true, activeVehicles: 2, vehicleCount: 5 } });
    expect(text("svcCenterHealth")).toBe("Đang kiểm tra");
    document.getElementById("dichvu")?.classList.remove("an-di");
    goiHook("module-opened", "dichvu");
    expect(text("svcCenterHealth")).toBe("Ổn định");
    expect(text("svcCenterVehicleOnline")).toBe("2/5");
    expect(text("svcCenterUpdatedMeta")).toBe("Realtime cục bộ + MQTT");
  });

  it("a render before the section exists does nothing", () => {
    expect(() => capNhatTrungTamDichVu()).not.toThrow();
  });
});

describe("snapshot export", () => {
  it("names the file by UTC time", () => {
    expect(tenTepSnapshot(new Date("2026-03-05T08:15:30.123Z"))).toBe(
      "service-snapshot-2026-03-05T08-15-30-123Z.json",
    );
  });

  it.each([
    [{ canceled: true }, ["Đã hủy xuất snapshot dịch vụ", "info"]],
    [{ canceled: false }, ["Đã xuất snapshot dịch vụ", "success"]],
    [new Error("Ổ đĩa đầy"), ["Không xuất được snapshot: Ổ đĩa đầy", "error"]],
  ])("save answer %j", async (answer, toast) => {
    if (answer instanceof Error) h.save.mockRejectedValueOnce(answer);
    else h.save.mockResolvedValueOnce(answer);
    QUORVANTA_SERVICE_STATE.lastOverview = { summary: { alerts: 0 }, controlTower: "old" };
    await xuatBaoCaoDichVu();
    expect(h.toast.mock.calls).toEqual([toast]);
    const options = h.save.mock.calls[0][0] as unknown as { blob: Blob; filters: unknown };
    expect(options.filters).toEqual([{ name: "JSON", extensions: ["json"] }]);
    const snapshot = JSON.parse(await options.blob.text());
    expect(snapshot.summary).toEqual({ alerts: 0 });
    expect(snapshot.controlTower.summary.avgTrustScore).toBe(80);
  });
});
