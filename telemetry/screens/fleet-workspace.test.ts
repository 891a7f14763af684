// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CanhBaoVanHanh } from "../../boards/operations-alerts";
import { luuDuLieuXe, taoTrangDoiXe } from "../../test/fixtures/fleet-page";
// The tab switch of the follow action.
import "../../shell/screens/navigation";

const alerts: CanhBaoVanHanh[] = [];
vi.mock("../../boards/operations-alerts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../boards/operations-alerts")>()),
  taoDanhSachCanhBaoVanHanh: () => alerts,
}));
vi.mock("../../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => ({ detailedAddress: "Quận 1, TP.HCM", shortAddress: "Quận 1" }),
}));

const { capNhatBangTheoDoiXe, khoiTaoBangTheoDoiXe, theoDoiXeTrenBanDo } = await import("./fleet-workspace");
const { REAL_DB } = await import("../live-store");
const { cacBanDo } = await import("./maps");
const { capNhatViTriXe, lamMoiNgayCacBang } = await import("../update-path");
const { damBaoXeRealtimeTonTai } = await import("../registration");

const text = (id: string) => document.getElementById(id)?.textContent ?? "";
const hamdoi = () => document.getElementById("hamdoi")?.innerHTML ?? "";

beforeEach(() => {
  localStorage.clear();
  alerts.length = 0;
  REAL_DB.cacheXe = {};
  REAL_DB.xe = [];
  REAL_DB.active = false;
  window.currentTrackedVehicleBienSo = undefined;
  taoTrangDoiXe();
  luuDuLieuXe();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("workspace builder", () => {
  it("arranges the fleet card once; a second run leaves identical markup", () => {
    khoiTaoBangTheoDoiXe();
    const first = hamdoi();
    khoiTaoBangTheoDoiXe();
    expect(hamdoi()).toBe(first);

    const card = document.querySelector("#hamdoi .the-du-lieu");
    expect(card?.classList.contains("fleet-board-card")).toBe(true);
    expect([...(card?.children ?? [])].map((child) => child.id || child.className)).toEqual([
      "card-title",
      "fleet-search-row fleet-toolbar",
      "fleetWorkspace",
    ]);
    const workspace = document.getElementById("fleetWorkspace");
    expect(workspace?.firstElementChild?.id).toBe("fleetMonitorShell");
    expect(workspace?.lastElementChild?.classList.contains("fleet-table-wrap")).toBe(true);
    const stack = document.getElementById("fleetMainStack");
    expect([...(stack?.children ?? [])].map((child) => child.id)).toEqual(["banDoHamDoi", "fleetRouteCard"]);
    expect(document.getElementById("banDoHamDoi")?.classList.contains("fleet-live-map")).toBe(true);
    expect([...document.querySelectorAll("#bangHamDoi thead th")].map((th) => th.textContent)).toEqual([
      "Biển số xe",
      "Tài xế",
      "AI camera",
      "Vị trí live",
      "Tốc độ",
      "Nhiên liệu",
      "Lộ trình",
      "Thao tác",
    ]);
    expect((document.getElementById("nhapBienSo") as HTMLInputElement).placeholder).toBe(
      "59H-999.99, 29H-999.99, 43C-888.88",
    );
  });

  it("repairs a disturbed arrangement back to the built one and moves the telemetry panel up", () => {
    khoiTaoBangTheoDoiXe();
    const built = hamdoi();
    const card = document.querySelector("#hamdoi .the-du-lieu") as HTMLElement;
    card.appendChild(document.getElementById("banDoHamDoi") as HTMLElement);
    card.prepend(document.querySelector(".bao-quanh-bang") as HTMLElement);
    document
      .getElementById("fleetWorkspace")
      ?.appendChild(document.getElementById("fleetMonitorShell") as HTMLElement);
    khoiTaoBangTheoDoiXe();
    expect(hamdoi()).toBe(built);

    const panel = document.createElement("div");
    panel.id = "fleetTelemetryPanel";
    card.appendChild(panel);
    khoiTaoBangTheoDoiXe();
    expect(panel.previousElementSibling?.classList.contains("card-title")).toBe(true);
    const again = hamdoi();
    khoiTaoBangTheoDoiXe();
    expect(hamdoi()).toBe(again);
  });
});

describe("tracking board", () => {
  it("shows a vehicle without telemetry as standing, and marks its row", () => {
    khoiTaoBangTheoDoiXe();
    document.getElementById("thanBangHamDoi")!.innerHTML =
      '<tr data-bien-so="51C-111.11"></tr><tr data-bien-so="59H-999.99"></tr>';
    capNhatBangTheoDoiXe();
    expect(window.currentTrackedVehicleBienSo).toBe("51C-111.11");
    expect([text("fleetMonitorPlate"), text("fleetMonitorGps"), text("fleetMonitorStatus")]).toEqual([
      "51C-111.11",
      "--",
      "Đang dừng",
    ]);
    expect(text("fleetMonitorSync")).toBe("Xe đang đứng yên • Chưa có gói telemetry");
    expect(text("fleetMonitorDriver")).toBe("Trần Văn An • Cont lanh 40");
    expect(text("fleetMonitorAlert")).toBe("Chưa có cảnh báo mới. Camera AI và hộp định vị đang sẵn sàng.");
    const marks = [...document.querySelectorAll("#thanBangHamDoi tr")].map((row) =>
      row.getAttribute("data-active"),
    );
    expect(marks).toEqual(["true", "false"]);
  });

  it("shows the tracked vehicle's alert first, else another vehicle's, escaped", () => {
    const alert = (title: string, level: "critical" | "warning"): CanhBaoVanHanh => ({
      level,
      icon: "",
      title,
      detail: "<i>chi tiết</i>",
      updatedAt: "",
    });
    alerts.push(alert("Xe 43C-888.88 mất nhịp GPS", "warning"));
    capNhatBangTheoDoiXe("59H-999.99");
    const box = document.getElementById("fleetMonitorAlert");
    expect(box?.className).toBe("fleet-monitor-alert fleet-monitor-alert-warning");
    expect(box?.querySelector("i")).toBeNull();
    expect(box?.textContent).toBe("Xe 43C-888.88 mất nhịp GPS <i>chi tiết</i>");
    alerts.push(alert("Tài xế 59H-999.99 có dấu hiệu buồn ngủ", "critical"));
    capNhatBangTheoDoiXe("59H-999.99");
    expect(box?.className).toBe("fleet-monitor-alert fleet-monitor-alert-critical");
  });

  it("leaves the board and the tracked plate alone for an empty list", () => {
    luuDuLieuXe([]);
    window.currentTrackedVehicleBienSo = "51C-111.11";
    capNhatBangTheoDoiXe("59H-999.99");
    expect(window.currentTrackedVehicleBienSo).toBe("51C-111.11");
    expect(text("fleetMonitorPlate")).toBe("--");
  });
});

describe("follow action", () => {
  it.each([
    ["the tracked vehicle", "43C-888.88", "43C-888.88"],
    ["the first vehicle", undefined, "51C-111.11"],
  ])("following an unknown plate follows %s", (_label, tracked, expected) => {
    vi.useFakeTimers();
    window.currentTrackedVehicleBienSo = tracked;
    theoDoiXeTrenBanDo("99Z-000.00");
    expect(window.currentTrackedVehicleBienSo).toBe(expected);
    expect(text("fleetMonitorPlate")).toBe(expected);
    expect(document.getElementById("hamdoi")?.classList.contains("an-di")).toBe(false);
  });

  it("follows a row that only the live store knows", () => {
    vi.useFakeTimers();
    damBaoXeRealtimeTonTai("77C-123.45", { deviceType: "gps-box" });
    expect(document.querySelector('#thanBangHamDoi tr[data-bien-so="77C-123.45"]')).not.toBeNull();
    theoDoiXeTrenBanDo("77C-123.45");
    expect(window.currentTrackedVehicleBienSo).toBe("77C-123.45");
    expect(text("fleetMonitorPlate")).toBe("77C-123.45");
  });

  it("focuses the vehicle once the fleet map exists instead of reporting it missing", () => {
    vi.useFakeTimers();
    // happy-dom has no 2D canvas: a context whose every method does nothing is enough for drawing.
    const noop = () => {};
    const context = new Proxy({}, { get: (_target, key) => (key === "canvas" ? undefined : noop) });
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => context as never);
    const alert = vi.fn();
    window.alert = alert;
    const log = vi.spyOn(console, "log");
    capNhatViTriXe("59H-999.99", { lat: 10.78, lng: 106.705, spd: 40 });
    lamMoiNgayCacBang();
    expect(cacBanDo.hamdoi).toBeNull();
    theoDoiXeTrenBanDo("59H-999.99");
    vi.advanceTimersByTime(600);
    expect(cacBanDo.hamdoi).not.toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(">>> [MAP] Focus: 59H-999.99");
    expect(cacBanDo.hamdoi?.getZoom()).toBe(16);
  });
});
