// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

const runtime = vi.hoisted(() => ({ server: true }));
vi.mock("../../platform/runtime-mode", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/runtime-mode")>()),
  coServerUrl: () => runtime.server,
  layServerUrl: () => (runtime.server ? "http://standin.test" : ""),
}));

const { __resetAccessMemoForTests } = await import("../../shell/access-profile");
const { QUORVANTA_ROUTE_STATE } = await import("../route-state");
const { initDropdowns, dongBoPlannerTheoBookingNoiBo, layDonHangTheoBooking } = await import("./planner");
const { taiRouteHuongDanTheoBooking } = await import("./route-guidance");

const el = (id: string) => document.getElementById(id) as HTMLInputElement;

function signIn(profile: Record<string, unknown>) {
  localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));
  __resetAccessMemoForTests();
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<div id="toast-container"></div><section id="lotrinh"><div class="route-map-shell"><div id="banDoLoTrinh"></div></div></section><div id="modalBaoCao"></div>`;
});

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

describe("planner from bookings", () => {
  it("loads BK-2401 into the form: class, cargo, service, shift and start time", async () => {
    signIn({ username: "dispatch.demo", role: "dispatcher" });
    vi.stubGlobal("fetch", vi.fn());
    initDropdowns();
    const select = el("driverBookingRef") as unknown as HTMLSelectElement;
    expect(select.options[0].textContent).toBe("Tự nhập tuyến nhanh");
    expect(select.value).toBe("BK-2401");
    const order = await dongBoPlannerTheoBookingNoiBo(true);
    expect(order?.booking).toBe("BK-2401");
    expect([el("driverFrom").value, el("driverTo").value]).toEqual(["TP.Hồ Chí Minh", "Hải Phòng"]);
    expect([el("vehicleType").value, el("driverCargoType").value]).toEqual(["large", "cold"]);
    expect([el("driverServiceMinutes").value, el("driverShiftHours").value]).toEqual(["55", "10"]);
    expect(el("driverStartTime").value).toBe("2026-04-02T06:00");
    expect(QUORVANTA_ROUTE_STATE.lastOrderRef).toBe("BK-2401");
    expect(layDonHangTheoBooking("#BK-2401")?.booking).toBe("BK-2401");
    // a dispatcher does not load guidance
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a driver's fill loads the guidance; only the newest of two loads applies", async () => {
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
    const replies: ((value: Response) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => replies.push(resolve))),
    );
    initDropdowns();
    const older = taiRouteHuongDanTheoBooking("BK-2401", { silent: true });
    const newer = taiRouteHuongDanTheoBooking("#BK-2401", { silent: true });
    const plan = (id: string) => ({
      success: true,
      data: { plan: { id, booking: "BK-2401", schedule: [{ label: "A" }] }, order: null },
    });
    await vi.waitFor(() => expect(replies.length).toBeGreaterThanOrEqual(3));
    const urls = (fetch as unknown as { mock: { calls: [string][] } }).mock.calls.map((call) => call[0]);
    expect([...new Set(urls.map((url) => new URL(url).pathname))]).toEqual([
      "/api/route-plans/booking/BK-2401",
    ]);
    // last request wins; the earlier ones answer later
    replies[replies.length - 1](json(plan("NEW")));
    expect((await newer)?.id).toBe("NEW");
    for (const reply of replies.slice(0, -1)) reply(json(plan("OLD")));
    expect(await older).toBeNull();
    expect(QUORVANTA_ROUTE_STATE.options.map((o) => o.id)).toEqual(["NEW"]);
    expect(document.getElementById("ketQuaLoTrinh")?.textContent).toContain(
      "Route guidance theo booking được giao",
    );
    // a stop without coordinates is listed, never at 0,0
    expect(QUORVANTA_ROUTE_STATE.options[0].schedule[0]).not.toHaveProperty("lat");
  });

  it("a booking without a plan yet is no failure: one plain line, a notice when asked for; a 500 still fails", async () => {
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ success: false, message: "Chưa có route plan cho booking này." }, 404)),
    );
    expect(await taiRouteHuongDanTheoBooking("BK-2401", { silent: true })).toBeNull();
    expect(info.mock.calls).toEqual([["Route guidance BK-2401: Chưa có route plan cho booking này."]]);
    expect(document.getElementById("toast-container")?.textContent).toBe("");
    expect(await taiRouteHuongDanTheoBooking("BK-2401")).toBeNull();
    expect(document.getElementById("toast-container")?.textContent).toContain(
      "Chưa có route plan cho booking này.",
    );
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ success: false, message: "Hỏng" }, 500)),
    );
    await expect(taiRouteHuongDanTheoBooking("BK-2401", { silent: true })).rejects.toThrow("Hỏng");
    info.mockRestore();
  });

  it.each([".", ".."])("the booking key %j sends nothing", async (key) => {
    signIn({ username: "dispatch.demo", role: "dispatcher" });
    vi.stubGlobal("fetch", vi.fn());
    expect(await taiRouteHuongDanTheoBooking(key)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
