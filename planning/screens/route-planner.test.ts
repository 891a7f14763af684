// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LatLng } from "../routing";

vi.mock("../routing", () => ({
  getRouteOSRM: vi.fn(async (from: LatLng, to: LatLng) => ({
    path: [from, to],
    totalDist: 120,
    duration: 7200,
  })),
}));
const runtime = vi.hoisted(() => ({ server: false }));
vi.mock("../../platform/runtime-mode", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/runtime-mode")>()),
  coServerUrl: () => runtime.server,
  layServerUrl: () => (runtime.server ? "http://standin.test" : ""),
}));

const { __resetAccessMemoForTests } = await import("../../shell/access-profile");
const { installActionDispatcher } = await import("../../platform/markup");
const { QUORVANTA_ROUTE_STATE } = await import("../route-state");
const { initDropdowns } = await import("./planner");
const { phanTichLoTrinh, THONG_BAO_PHAN_TICH_LOI, THONG_BAO_SU_CO_CUC_BO } = await import("./route-planner");
const { xacNhanChay, taiToiUuLaiLoTrinh, TRANG_THAI_KHONG_BACKEND } = await import("./plan-sync");
const timeChain = await import("../time-chain");
const { apDungKetQuaPhuongAnLoTrinh } = await import("./route-result");

const el = (id: string) => document.getElementById(id) as HTMLElement;
const toasts = () =>
  [...document.querySelectorAll("#toast-container .toast-text")].map((t) => t.textContent ?? "");

function page() {
  document.body.innerHTML = `<div id="toast-container"></div><div id="driverModeBar" hidden></div>
    <section id="lotrinh" class="phan-module"><div class="route-map-shell"><div id="banDoLoTrinh"></div></div></section>
    <div id="modalBaoCao" class="modal" hidden></div>`;
}

function dispatcher() {
  localStorage.setItem(
    "quorvanta_user_profile_v1",
    JSON.stringify({ username: "dispatch.demo", role: "dispatcher" }),
  );
  __resetAccessMemoForTests();
}

beforeEach(() => {
  localStorage.clear();
  runtime.server = false;
  dispatcher();
  page();
  installActionDispatcher(document);
  initDropdowns();
  (el("driverBookingRef") as HTMLSelectElement).value = "";
});

describe("local planner run without a backend", () => {
  it("gives three options feasible first, the fallback source line and status, and a confirm that stores nothing", async () => {
    expect(await phanTichLoTrinh("plan")).toBe(true);
    const options = QUORVANTA_ROUTE_STATE.options;
    expect(options).toHaveLength(3);
    const firstInfeasible = options.findIndex((o) => !o.feasible);
    if (firstInfeasible >= 0) expect(options.slice(firstInfeasible).every((o) => !o.feasible)).toBe(true);
    expect(el("ketQuaLoTrinh").textContent).toContain(
      "Fallback local heuristic đang hoạt động do chưa có hoặc chưa dùng được enterprise solver.",
    );
    expect(QUORVANTA_ROUTE_STATE.syncStatus).toBe("Kế hoạch mới chưa gửi về server");
    expect(el("driverActionPanel").hidden).toBe(false);
    expect(el("routeConstraintBoard").querySelectorAll(".route-board-item")).toHaveLength(3);
    expect(toasts()).toContain("Đã phân tích các phương án route có constraint.");

    // the second item of the board becomes the selected option
    const second = el("routeConstraintBoard").querySelectorAll<HTMLElement>(".route-board-item")[1];
    second.click();
    expect(QUORVANTA_ROUTE_STATE.selectedId).toBe(options[1].id);
    expect(
      el("routeConstraintBoard").querySelectorAll(".route-board-item")[1].classList.contains("active"),
    ).toBe(true);
    expect(el("lblTenTuyen").textContent).toContain(options[1].label);

    await xacNhanChay();
    expect(el("routePlanSyncStatus").textContent).toBe(TRANG_THAI_KHONG_BACKEND);
    expect(toasts()).toContain(
      `Đã xác nhận ${options[1].label.toLowerCase()} cho ${options[1].booking} (chưa lưu lên server).`,
    );
    expect(QUORVANTA_ROUTE_STATE.latestServerPlan).toBeNull();
  });

  it("equal provinces are refused with the previous result kept", async () => {
    await phanTichLoTrinh("plan");
    const before = QUORVANTA_ROUTE_STATE.options.map((o) => o.id);
    const alert = vi.fn();
    window.alert = alert;
    (el("driverFrom") as HTMLSelectElement).value = "Hà Nội";
    (el("driverTo") as HTMLSelectElement).value = "Hà Nội";
    expect(await phanTichLoTrinh("plan")).toBe(false);
    expect(alert).toHaveBeenCalledWith("Vui lòng chọn lộ trình hợp lệ!");
    expect(QUORVANTA_ROUTE_STATE.options.map((o) => o.id)).toEqual(before);
    expect(el("ketQuaLoTrinh").querySelector("table")).not.toBeNull();
  });

  it("a run that throws puts the previous result back", async () => {
    await phanTichLoTrinh("plan");
    const before = QUORVANTA_ROUTE_STATE.options.map((o) => o.id);
    const table = el("ketQuaLoTrinh").innerHTML;
    vi.spyOn(timeChain, "tinhChuoiGioChoPhuongAn").mockImplementation(() => {
      throw new Error("boom");
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await phanTichLoTrinh("plan")).toBe(false);
    expect(QUORVANTA_ROUTE_STATE.options.map((o) => o.id)).toEqual(before);
    expect(el("ketQuaLoTrinh").innerHTML).toBe(table);
    expect(el("driverActionPanel").hidden).toBe(false);
    expect(toasts()).toContain(THONG_BAO_PHAN_TICH_LOI);
  });

  it("only the latest started run applies", async () => {
    const first = phanTichLoTrinh("plan");
    (el("driverTo") as HTMLSelectElement).value = "Đà Nẵng";
    const second = phanTichLoTrinh("plan");
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(String(QUORVANTA_ROUTE_STATE.options[0].orderRef.tuyen)).toContain("Đà Nẵng");
  });

  it("the incident report sends nothing and says so", () => {
    el("routeIncidentBtn").click();
    expect(el("modalBaoCao").hidden).toBe(false);
    (el("ghiChuSuCo") as HTMLTextAreaElement).value = "Kẹt xe ở QL1";
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    (el("modalBaoCao").querySelector('[data-action="guiBaoCaoSuCo"]') as HTMLElement).click();
    expect(el("modalBaoCao").hidden).toBe(true);
    expect(toasts()).toContain(THONG_BAO_SU_CO_CUC_BO);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("with a backend", () => {
  function json(body: unknown, status = 200) {
    return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  }
  const plan = (key: string) => ({
    strategy: { key, speedKmph: 45 },
    booking: "PLAN-1",
    feasible: true,
    score: 80,
    fuelRate: 0,
    schedule: [
      { id: "A", label: "Lấy hàng", lat: 21, lng: 105.8, serviceStartAt: "2026-04-02T06:30" },
      { id: "B", label: "Giao hàng", lat: null, lng: null },
    ],
    path: [
      [21, 105.8],
      [10, 105.7],
    ],
  });

  it("optimises on the backend, confirms once per press, re-optimises against the saved plan", async () => {
    runtime.server = true;
    const calls: { url: string; body: Record<string, unknown> | null }[] = [];
    let saved = 0;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init?: RequestInit) => {
        const path = new URL(url).pathname;
        calls.push({ url: path, body: init?.body ? JSON.parse(String(init.body)) : null });
        if (path.endsWith("/optimize")) {
          return json({
            success: true,
            data: { options: [plan("a"), plan("b")], solverSummary: { engine: "x" } },
          });
        }
        saved += 1;
        return json({ success: true, data: { id: `RP-${saved}`, updatedAt: "2026-04-02T03:00:00Z" } });
      }),
    );
    expect(await phanTichLoTrinh("plan")).toBe(true);
    expect(el("ketQuaLoTrinh").textContent).toContain("Enterprise solver backend");
    expect(toasts()).toContain("Đã tối ưu bằng enterprise solver backend.");
    // a fuel rate of 0 with a strategy speed: "--L/100km" in the table, "0L/100km" in the panel
    expect(el("ketQuaLoTrinh").textContent).toContain("--L/100km");
    expect(el("lblDau").textContent).toContain("(0L/100km @ 45km/h)");
    const optimiseBody = calls[0].body as { order: { soXe: string }; preferredVehicleId: string };
    expect([optimiseBody.order.soXe, optimiseBody.preferredVehicleId]).toEqual(["", ""]);

    await Promise.all([xacNhanChay(), xacNhanChay()]);
    const posts = calls.filter((call) => call.url === "/api/route-plans");
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toMatchObject({ mode: "plan", reoptimizedFromPlanId: null, vehicleId: "" });
    expect(el("routePlanSyncStatus").textContent).toBe("Đã đồng bộ plan RP-1 lúc 10:00:00");

    await taiToiUuLaiLoTrinh();
    const reopt = calls[calls.length - 1];
    expect(reopt.url).toBe("/api/route-plans/RP-1/reoptimize");
    expect(reopt.body).toMatchObject({ mode: "reopt", reoptimizedFromPlanId: "RP-1" });
    expect(toasts()).toContain("Đã tái tối ưu và lưu route plan mới lên server.");
    expect(QUORVANTA_ROUTE_STATE.latestServerPlan).toMatchObject({ id: "RP-2" });
  });

  it("a failing optimiser falls back to the local strategies", async () => {
    runtime.server = true;
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ success: false, message: "Solver bận" }, 500)),
    );
    expect(await phanTichLoTrinh("plan")).toBe(true);
    expect(QUORVANTA_ROUTE_STATE.options).toHaveLength(3);
    expect(el("ketQuaLoTrinh").textContent).toContain("Fallback local heuristic");
    expect(console.warn).toHaveBeenCalledWith("Enterprise solver fallback:", expect.any(Error));
  });
});

describe("a backend out of reach", () => {
  it("shows the planner's own failure texts, never the browser's", async () => {
    runtime.server = true;
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    expect(await phanTichLoTrinh("plan")).toBe(true);
    await xacNhanChay();
    expect(el("routePlanSyncStatus").textContent).toBe("Lỗi đồng bộ: Không đồng bộ được route plan");
    expect(toasts()).toContain("Không đồng bộ được route plan");
    expect(document.body.textContent).not.toContain("Failed to fetch");
  });
});

describe("texts of a trip over several days", () => {
  const stop = (id: string, serviceStartAt: string, windowEnd: string, delayMin: number, waitMin = 0) => ({
    id,
    label: id,
    type: "delivery",
    address: id,
    lat: 10,
    lng: 106,
    arrivalAt: serviceStartAt,
    serviceStartAt,
    windowStart: "",
    windowEnd,
    serviceTimeMin: 30,
    waitMin,
    delayMin,
    status: delayMin > 0 ? "late" : "on-time",
  });
  const option = {
    id: "long-1",
    strategy: { key: "balanced", speedKmph: 45 },
    label: "Balanced",
    subtitle: "",
    booking: "BK-9",
    orderRef: {},
    path: [],
    legs: [],
    schedule: [
      stop("Lấy", "2026-01-01T06:00", "2026-01-01T08:00", 0, 45),
      stop("Kiểm", "2026-01-01T23:10", "2026-01-01T21:00", 130),
      stop("Giao", "2026-01-03T05:47", "2026-01-01T11:00", 2567),
    ],
    totalDistKm: 1808,
    totalHours: 47.8,
    totalFuel: 257.6,
    fuelRate: 14.25,
    shiftUsagePct: 162,
    trustScore: 42,
    riskScore: 85,
    marginPct: 86,
    profit: 137376452,
    feasible: false,
    violations: [{ stopId: "Giao", label: "Giao", delayMin: 2567 }],
    eta: "2026-01-03T05:47",
    needReopt: true,
    reoptCheckpoint: "Kiểm • 23:10",
    score: 10,
  } as unknown as import("../time-chain").PhuongAnLoTrinh;

  it("dates what is not on the departure day, reads long delays in hours, money in VNĐ", () => {
    apDungKetQuaPhuongAnLoTrinh(
      [option],
      { booking: "BK-9", tuyen: "A - B" },
      "plan",
      "2026-01-01T06:00",
      10,
      30,
    );
    const result = el("ketQuaLoTrinh").textContent ?? "";
    expect(result).toContain("ETA 05:47 • 03/01");
    expect(result).toContain("Lãi 137.376.452 VNĐ");
    expect(result).toContain("Start 06:00 • 01/01");
    const stops = [...el("routeSelectedStops").querySelectorAll(".route-stop")].map(
      (s) => s.textContent ?? "",
    );
    expect(stops[0]).toContain("ETA 06:00 • Window --:-- - 08:00");
    expect(stops[0]).toContain("đợi 45 phút");
    expect(stops[1]).toContain("ETA 23:10 •");
    expect(stops[1]).toContain("trễ 2 giờ 10 phút");
    expect(stops[2]).toContain("ETA 05:47 • 03/01 •");
    expect(stops[2]).toContain("trễ 42 giờ 47 phút");
    const board = el("routeConstraintBoard").textContent ?? "";
    expect(board).toContain("05:47 • 03/01");
    expect(board).toContain("Lãi 137.376.452 VNĐ sau chi phí chạy.");
    expect(board).not.toMatch(/\d đ\b|NaN|undefined/);
  });
});
