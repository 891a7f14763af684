// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { luuDuLieuDoanhNghiep } from "../../dataset/persistence";
import { DON_HANG_THAP_TUNG_PHAN, THONG_KE_THAP } from "../../planning/control-tower";
import { dangKyBuocLamMoi, goiHook, huyDangKyBuocLamMoi } from "../../platform/refresh-registry";
import { xoaKhoa } from "../../platform/storage";
import { REAL_DB } from "../../telemetry/live-store";
import { CHUA_XONG } from "../../telemetry/refresh-scheduler";
import { lamMoiQuyenXemXe } from "../../telemetry/visible-vehicles";
import { luuDuLieuXe, luuTaiXe, taoTrangDoiXe } from "../../test/fixtures/fleet-page";
// The telemetry views that some causes draw again in a later step of their own.
import "../../telemetry/screens/camera-ai";
import "../../telemetry/screens/fleet-workspace";
import "../../telemetry/screens/live-route-panel";
import { LoiTaiDichVu } from "../service-freshness";
import { QUORVANTA_SERVICE_STATE } from "../service-state";
import { capNhatBangDichVu, khoiTaoBoCucDieuHanhNangCap } from "./operations-layout";
import {
  buocBoCucDieuHanhTelemetry,
  capNhatBoCucDieuHanh,
  THOI_GIAN_VIEW_DIEU_HANH,
} from "./operations-refresh";
// The views of the run that register themselves elsewhere.
import "../../telemetry/screens/camera-ai";
import "../../telemetry/screens/fleet-workspace";
import "../../telemetry/screens/live-route-panel";
import "./module-boards";

const NOW = Date.parse("2026-03-05T08:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? "";
const card = (prefix: string) => [
  document.getElementById(`${prefix}Card`)?.dataset.tone,
  text(`${prefix}State`),
  text(`${prefix}Meta`),
];

function page(): void {
  taoTrangDoiXe();
  document.body.insertAdjacentHTML(
    "afterbegin",
    `<header><span id="headerSyncPill">34 tỉnh/thành 2026 • Đang đồng bộ</span>
      <div id="userMetaBlock"><span id="userNameLabel"></span></div>
      <span id="notifyDot"></span><div id="dropdownNotify" hidden></div></header>`,
  );
  const overview = document.getElementById("tongquan") as HTMLElement;
  overview.innerHTML = `<div class="alert-risk-box">Rủi ro</div><div class="thanh-loc-time">Bộ lọc</div>
    <div class="luoi-kpi luoi-kpi-3"></div>`;
  document.getElementById("menuChinh")?.insertAdjacentHTML("afterbegin", `<li>TRẠNG THÁI SERVER: OK</li>`);
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div class="music-player-mini"><button>Play</button></div><footer class="footer-monitor">CPU 12%</footer>`,
  );
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  page();
  lamMoiQuyenXemXe();
  REAL_DB.cacheXe = {};
  REAL_DB.iotConfig = {};
  Object.assign(QUORVANTA_SERVICE_STATE, {
    lastStatus: null,
    lastError: null,
    lastOkAt: null,
    lastAlerts: [],
    lastOverview: null,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("layout builder", () => {
  it("built twice: one of each block in order, legacy blocks gone, compact classes on", () => {
    khoiTaoBoCucDieuHanhNangCap();
    khoiTaoBoCucDieuHanhNangCap();
    // Before the fleet table's wrapper (the tracking board may move it later).
    expect(
      document
        .getElementById("fleetTelemetryPanel")
        ?.nextElementSibling?.classList.contains("bao-quanh-bang"),
    ).toBe(true);
    capNhatBoCucDieuHanh();
    for (const id of [
      "opsHero",
      "serviceBoard",
      "profitControlBoard",
      "opsAlertCenter",
      "fleetTelemetryPanel",
    ]) {
      expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    }
    expect(
      [...(document.getElementById("tongquan")?.children ?? [])].map((child) => child.id || child.className),
    ).toEqual([
      "opsHero",
      "serviceBoard",
      "profitControlBoard",
      "opsAlertCenter",
      "thanh-loc-time dashboard-toolbar",
      "luoi-kpi luoi-kpi-3 vehicle-class-grid",
    ]);
    expect(document.querySelector(".music-player-mini, .footer-monitor, .alert-risk-box")).toBeNull();
    expect(document.getElementById("menuChinh")?.textContent).not.toContain("TRẠNG THÁI SERVER");
    expect(document.getElementById("headerSyncPill")?.classList.contains("header-weather")).toBe(true);
    expect(document.getElementById("userNameLabel")?.classList.contains("thong-tin-user-meta")).toBe(true);
    expect(document.querySelector(".fleet-search-row")?.classList.contains("fleet-action-grid")).toBe(true);
  });
});

describe("service board", () => {
  beforeEach(() => khoiTaoBoCucDieuHanhNangCap());

  it("from a status record", () => {
    capNhatBangDichVu({
      api: { status: "online", uptimeSec: 90 },
      dataSync: { status: "ready", orderCount: 4, vehicleCount: 2 },
      gps: { status: "streaming", activeVehicles: 3, staleVehicles: 1, lastPacketAt: "2026-03-05T07:59:00Z" },
      mqtt: { status: "configured", broker: "wss://user:secret@broker.test/mqtt", intervalMs: 2000 },
      driverCamera: { status: "active", activeCameras: 2, drowsyVehicles: 0, cabinAlarmActive: 0 },
    });
    expect(card("svcApi")).toEqual(["online", "Online", "Port 3000 | uptime 2 phút"]);
    expect(card("svcData")).toEqual(["online", "Đồng bộ tốt", "4 đơn | 2 xe | nguồn server"]);
    expect(card("svcGps")).toEqual(["warning", "3 xe đang phát", "Gói gần nhất 14:59:00 | 1 xe chậm"]);
    expect(card("svcMqtt")).toEqual(["online", "Broker sẵn sàng", "wss://broker.test/mqtt | 2000 ms"]);
    expect(card("svcCam")).toEqual(["online", "2 camera online", "0 xe buồn ngủ | 0 cabin đang báo"]);
  });

  it.each([
    [{ api: { status: "offline" } }, ["offline", "Lỗi", "Port 3000 | uptime 0 phút"]],
    [{ api: { port: 8080, uptimeSec: "abc" } }, ["offline", "Lỗi", "Port 8080 | uptime 0 phút"]],
  ])("API card of %j", (status, expected) => {
    capNhatBangDichVu(status);
    expect(card("svcApi")).toEqual(expected);
    expect(document.body.textContent).not.toMatch(/NaN|undefined/);
  });

  const HELD = {
    api: { status: "online", uptimeSec: 90 },
    mqtt: { status: "configured", broker: "wss://broker.test/mqtt", intervalMs: 2000 },
  };

  it.each([
    ["a network failure", new TypeError("Failed to fetch"), "Mất kết nối"],
    ["a time-out", new LoiTaiDichVu("Dịch vụ không phản hồi kịp thời", "mat-ket-noi"), "Mất kết nối"],
    ["a 5xx", new LoiTaiDichVu("Dịch vụ không phản hồi hợp lệ", "loi-may-chu", 500), "Lỗi máy chủ"],
  ])("after %s the held status is kept, and says what failed and since when", (_name, error, failure) => {
    Object.assign(QUORVANTA_SERVICE_STATE, { lastError: error, lastOkAt: NOW - 35_000 });
    capNhatBangDichVu(HELD);
    expect(card("svcApi")).toEqual(["offline", failure, "cập nhật 35 giây trước"]);
    expect(card("svcMqtt")).toEqual(["neutral", "Broker sẵn sàng", `${failure} • cập nhật 35 giây trước`]);
    // the next poll fails again: the age moves on
    vi.setSystemTime(NOW + 15_000);
    capNhatBangDichVu(HELD);
    expect(card("svcApi")[2]).toBe("cập nhật 50 giây trước");
    // a poll that gets through: current again
    Object.assign(QUORVANTA_SERVICE_STATE, { lastError: null, lastOkAt: NOW + 15_000 });
    capNhatBangDichVu(HELD);
    expect(card("svcApi")).toEqual(["online", "Online", "Port 3000 | uptime 2 phút"]);
    expect(card("svcMqtt")).toEqual(["online", "Broker sẵn sàng", "wss://broker.test/mqtt | 2000 ms"]);
  });

  it("a refused must-rotate account reads Cần đổi mật khẩu; a first load that failed has no age", () => {
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ username: "rotate.e2e", mustRotatePassword: true }),
    );
    QUORVANTA_SERVICE_STATE.lastError = new LoiTaiDichVu("Dịch vụ không phản hồi hợp lệ", "loi-may-chu", 403);
    capNhatBangDichVu(undefined, QUORVANTA_SERVICE_STATE.lastError);
    expect(card("svcApi")).toEqual(["warning", "Cần đổi mật khẩu", "Đổi mật khẩu để tải trạng thái dịch vụ"]);
    localStorage.clear();
    QUORVANTA_SERVICE_STATE.lastError = new TypeError("Failed to fetch");
    capNhatBangDichVu(undefined, QUORVANTA_SERVICE_STATE.lastError);
    expect(card("svcApi")).toEqual(["offline", "Mất kết nối", "chưa cập nhật lần nào"]);
  });

  it("from local data: offline after a failure, the threshold of 0 reads 74%", () => {
    luuDuLieuXe();
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({
        metadata: { source: "test" },
        xe: [{ bienSo: "51C-111.11" }],
        donHang: [],
        iot_config: {
          broker: "wss://ops:pw@mqtt.test:8084/mqtt",
          ai_driver_camera: { drowsiness_threshold: 0 },
        },
      }),
    );
    capNhatBangDichVu(undefined, new Error("x"));
    expect(card("svcApi")).toEqual(["offline", "Offline", "Chưa kết nối được API dịch vụ"]);
    expect(card("svcData")[0]).toBe("online");
    expect(card("svcGps")).toEqual(["warning", "Đang chờ", "Chưa có gói telemetry GPS"]);
    expect(card("svcMqtt")).toEqual(["online", "Đã cấu hình", "wss://mqtt.test:8084/mqtt | 1000 ms"]);
    expect(card("svcCam")).toEqual(["neutral", "Đang chờ", "Ngủ gật 74% | cabin bật"]);
    capNhatBangDichVu();
    expect(card("svcApi")).toEqual(["neutral", "Cục bộ", "Phần mềm đang chạy bằng dữ liệu cục bộ"]);
  });
});

describe("operations refresh", () => {
  // The fleet panel is drawn while the fleet module is open (it waits while hidden; tested below).
  beforeEach(() => document.getElementById("hamdoi")?.classList.remove("an-di"));
  afterEach(() => {
    for (const name of ["bảng đội xe", "bảng điều phối lợi nhuận", "bảng kho bãi"] as const)
      huyDangKyBuocLamMoi(name);
  });

  it("without a dataset: zero orders, the demo summary, the chip with the alert count", () => {
    capNhatBoCucDieuHanh();
    expect(text("opsHeroOrders")).toBe("0");
    expect(text("opsHeroVehicles")).toBe("0");
    expect(text("opsHeroSummary")).toContain("Đang dùng cấu hình demo");
    expect(text("headerSyncPill")).toBe("34 tỉnh/thành 2026 • 0 cảnh báo");
    expect(document.getElementById("headerSyncPill")?.title).toBe(
      "Danh mục vị trí đã cập nhật theo đơn vị hành chính cấp tỉnh mới.",
    );
  });

  it("the chip keeps its text in driver mode and after a failed load, and is not rewritten unchanged", () => {
    document.body.classList.add("driver-mode");
    Object.assign(QUORVANTA_SERVICE_STATE, { lastError: new TypeError("Failed to fetch"), lastOkAt: NOW });
    capNhatBoCucDieuHanh();
    const chip = document.getElementById("headerSyncPill") as HTMLElement;
    expect(text("headerSyncPill")).toBe("34 tỉnh/thành 2026 • 0 cảnh báo");
    const observer = new MutationObserver(() => undefined);
    observer.observe(chip, { childList: true, characterData: true, subtree: true, attributes: true });
    capNhatBoCucDieuHanh();
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
    document.body.classList.remove("driver-mode");
  });

  it("45 s counts as live, 46 s does not; a driver seeing one of three vehicles reads 1/3", () => {
    luuDuLieuXe();
    REAL_DB.cacheXe["51C-111.11"] = { lastGpsAt: ago(45_000), lastSeen: ago(45_000), spd: 40 } as never;
    REAL_DB.cacheXe["59H-999.99"] = { lastGpsAt: ago(46_000), lastSeen: ago(46_000), spd: 20 } as never;
    capNhatBoCucDieuHanh();
    expect(text("fleetOnlineCount")).toBe("1/3");
    expect(text("fleetTelemetryStatus")).toBe("Nhận tín hiệu dưới 45 giây");
    expect(text("opsHeroTelemetry")).toBe("2");
    expect(text("opsHeroUpdatedAt")).toBe("Cập nhật 14:59:15");
    luuTaiXe("51C-111.11");
    lamMoiQuyenXemXe();
    capNhatBoCucDieuHanh();
    expect(text("fleetOnlineCount")).toBe("1/3");
  });

  it("a drowsy message: the fleet panel and the alert centre", () => {
    luuDuLieuXe();
    REAL_DB.cacheXe["51C-111.11"] = {
      lastSeen: ago(1000),
      lastCameraAt: ago(1000),
      drowsinessScore: 0.74,
      eyesClosedMs: 900,
      cabinAlarm: true,
    } as never;
    capNhatBoCucDieuHanh();
    expect(text("fleetDriverState")).toBe("1 tài xế đang bị AI gắn cờ buồn ngủ");
    expect(text("opsAlertList")).toContain("Tài xế 51C-111.11 có dấu hiệu buồn ngủ");
    expect(text("headerSyncPill")).toBe("34 tỉnh/thành 2026 • 1 cảnh báo");
  });

  it("while the overview is hidden the hero waits, and is drawn as the overview opens", () => {
    luuDuLieuXe();
    document.getElementById("tongquan")?.classList.add("an-di");
    REAL_DB.cacheXe["51C-111.11"] = { lastSeen: ago(1000), drowsinessScore: 0.9 } as never;
    capNhatBoCucDieuHanh();
    expect(text("opsHeroVehicles")).toBe("0");
    expect(text("fleetDriverState")).toBe("1 tài xế đang bị AI gắn cờ buồn ngủ");
    expect(text("headerSyncPill")).toBe("34 tỉnh/thành 2026 • 1 cảnh báo");
    document.getElementById("tongquan")?.classList.remove("an-di");
    goiHook("module-opened", "tongquan");
    expect(text("opsHeroVehicles")).toBe("3");
    expect(text("opsHeroAlerts")).toBe("1 cảnh báo vận hành");
  });

  it("while the fleet module is hidden its panel waits, and is drawn as the module opens", () => {
    luuDuLieuXe();
    document.getElementById("hamdoi")?.classList.add("an-di");
    REAL_DB.cacheXe["51C-111.11"] = { lastSeen: ago(1000), drowsinessScore: 0.9 } as never;
    capNhatBoCucDieuHanh();
    expect(text("fleetDriverState")).toBe("Camera AI đang theo dõi");
    expect(text("opsHeroTelemetry")).toBe("1");
    expect(text("headerSyncPill")).toBe("34 tỉnh/thành 2026 • 1 cảnh báo");
    document.getElementById("hamdoi")?.classList.remove("an-di");
    goiHook("module-opened", "hamdoi");
    expect(text("fleetDriverState")).toBe("1 tài xế đang bị AI gắn cờ buồn ngủ");
    expect(text("fleetOnlineCount")).toBe("1/3");
  });

  it.each([
    ["wss://user:pass@host.test/mqtt", "wss://host.test/mqtt"],
    ["wss://user:p@ss@host.test:8884/mqtt?x=@", "wss://host.test:8884/mqtt?x=@"],
    ["user:pass@host.test:1883", "host.test:1883"],
    ["wss://host.test/mqtt", "wss://host.test/mqtt"],
  ])("a broker %s is shown as %s on the hero and the MQTT card", (broker, shown) => {
    capNhatBoCucDieuHanh({ donHang: [], xe: [], iot_config: { broker } });
    expect(text("opsHeroBroker")).toBe(shown);
    capNhatBangDichVu({ mqtt: { status: "configured", broker, intervalMs: 1000 } });
    expect(text("svcMqttMeta")).toBe(`${shown} | 1000 ms`);
  });

  it("a fuel model lacking a field shows the default for it", () => {
    capNhatBoCucDieuHanh({ donHang: [], xe: [], iot_config: { fuel_model: { base_l_per_100km: 7 } } });
    expect(text("opsHeroFuelModel")).toBe("7L/100km @ 55km/h");
  });

  it("board views get the run's dataset and control tower; a throwing view is logged and the next runs", () => {
    const seen: unknown[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    dangKyBuocLamMoi("bảng đội xe", () => {
      throw new Error("hỏng");
    });
    dangKyBuocLamMoi("bảng kho bãi", (context) => seen.push(["kho", context.dataset, context.controlTower]));
    dangKyBuocLamMoi("bảng điều phối lợi nhuận", (context) => seen.push(["profit", context.controlTower]));
    const dataset = { donHang: [], xe: [{ bienSo: "X" }], iot_config: {} };
    capNhatBoCucDieuHanh(dataset);
    expect(seen).toHaveLength(2);
    expect((seen[0] as unknown[])[1]).toBe(dataset);
    expect((seen[0] as unknown[])[2]).toBe((seen[1] as unknown[])[1]);
    expect(String(error.mock.calls[0][0])).toContain("bảng đội xe");
    expect(text("opsHeroVehicles")).toBe("1");
    error.mockRestore();
  });

  it.each([
    ["telemetry", ["trung tâm cảnh báo", "lộ trình sống", "bảng theo dõi xe"]],
    ["dataset-synced", ["capNhatModuleCameraAI", "lộ trình sống", "bảng theo dõi xe"]],
    ["dataset-saved", []],
  ] as const)("cause %s: a view a later step draws again is left to it", (cause, left) => {
    for (const name of Object.keys(THOI_GIAN_VIEW_DIEU_HANH)) delete THOI_GIAN_VIEW_DIEU_HANH[name];
    if (cause === "telemetry") buocBoCucDieuHanhTelemetry(() => false);
    else capNhatBoCucDieuHanh(undefined, cause);
    const drawn = Object.keys(THOI_GIAN_VIEW_DIEU_HANH);
    expect(drawn).toContain("thẻ dịch vụ trong bố cục");
    expect(drawn).toContain("trung tâm dịch vụ trong bố cục");
    for (const name of left) expect(drawn).not.toContain(name);
    if (!left.length) expect(drawn).toContain("trung tâm cảnh báo");
  });

  it("with a fleet's orders the telemetry step works the tower out over frames before any view", () => {
    const donHang = Array.from({ length: DON_HANG_THAP_TUNG_PHAN + 1 }, (_, i) => ({ booking: `F-${i}` }));
    vi.spyOn(console, "error").mockImplementation(() => {}); // no IndexedDB here: its write is refused
    luuDuLieuDoanhNghiep({ donHang });
    const towers: { decisions: unknown[] }[] = [];
    dangKyBuocLamMoi("bảng đội xe", (context) =>
      towers.push(context.controlTower as { decisions: unknown[] }),
    );
    const builds = THONG_KE_THAP.builds;
    for (const name of Object.keys(THOI_GIAN_VIEW_DIEU_HANH)) delete THOI_GIAN_VIEW_DIEU_HANH[name];
    let budget = 3;
    const hetGio = () => budget-- <= 0;
    // the first frame's budget goes to the tower's first slices: no view has run yet
    expect(buocBoCucDieuHanhTelemetry(hetGio)).toBe(CHUA_XONG);
    expect(Object.keys(THOI_GIAN_VIEW_DIEU_HANH)).toEqual([]);
    let frames = 1;
    for (budget = 3; buocBoCucDieuHanhTelemetry(hetGio) === CHUA_XONG; budget = 3) frames += 1;
    expect(frames).toBeGreaterThan(3);
    expect(towers).toHaveLength(1);
    expect(towers[0].decisions).toHaveLength(DON_HANG_THAP_TUNG_PHAN + 1);
    expect(THONG_KE_THAP.builds).toBe(builds + 1);
    xoaKhoa("dulieu_doanhnghiep_v2"); // the fleet's dataset is held in memory, past localStorage.clear()
    huyDangKyBuocLamMoi("bảng đội xe");
  });

  it("the telemetry step pauses between views and goes on with the same inputs", () => {
    const towers: unknown[] = [];
    dangKyBuocLamMoi("bảng đội xe", (context) => towers.push(context.controlTower));
    dangKyBuocLamMoi("bảng điều phối lợi nhuận", (context) => towers.push(context.controlTower));
    let budget = 1;
    const hetGio = () => budget-- <= 0;
    expect(buocBoCucDieuHanhTelemetry(hetGio)).toBe(CHUA_XONG);
    expect(text("opsHeroOrders")).toBe("0");
    expect(towers).toEqual([]);
    budget = 2;
    expect(buocBoCucDieuHanhTelemetry(hetGio)).toBe(CHUA_XONG);
    expect(towers).toHaveLength(1);
    expect(buocBoCucDieuHanhTelemetry(() => false)).toBeUndefined();
    expect(towers).toHaveLength(2);
    expect(towers[0]).toBe(towers[1]);
    // A run paused and then overtaken by a dataset write starts again.
    budget = 1;
    buocBoCucDieuHanhTelemetry(hetGio);
    luuDuLieuXe();
    towers.length = 0;
    buocBoCucDieuHanhTelemetry(() => false);
    expect(towers).toHaveLength(2);
    expect(text("opsHeroVehicles")).toBe("3");
  });
});
