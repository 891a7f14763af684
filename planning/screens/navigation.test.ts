// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PhuongAnLoTrinh } from "../time-chain";

/**
 * Hoisted because the mock factories below run before ordinary constants of this module would
 * exist.
 */
const guidance = vi.hoisted(() => ({ load: vi.fn() }));
/**
 * The mock hands out this same object on each call, so a test changes the active bookings by
 * replacing the array on it.
 */
const access = vi.hoisted(() => ({ activeRouteBookings: [] as string[] }));
vi.mock("./route-guidance", () => ({ taiRouteHuongDanTheoBooking: guidance.load }));
vi.mock("../../shell/access-profile", () => ({ layHoSoTruyCapNguoiDung: () => access }));

const { moDieuHuongTaiXe } = await import("./navigation");
const { QUORVANTA_ROUTE_STATE } = await import("../route-state");

/**
 * Holds just enough to be opened: an id to select and one stop with coordinates. The double cast
 * skips the fields these tests leave out.
 */
const OPTION = {
  id: "server-1",
  schedule: [{ id: "D", label: "Giao hàng", lat: 10.045162, lng: 105.746857 }],
  legs: [],
} as unknown as PhuongAnLoTrinh;

/**
 * Collects the texts of all toasts on the page, so comparing with a one-item list also proves that
 * no second message appeared.
 */
const toasts = () =>
  [...document.querySelectorAll("#toast-container .toast-text")].map((node) => node.textContent);
const opener = vi.fn(async () => true);

beforeEach(() => {
  document.body.innerHTML =
    '<div id="toast-container"></div><select id="driverBookingRef"><option value="">--</option><option value="BK-2402">BK-2402</option></select>';
  QUORVANTA_ROUTE_STATE.options = [];
  QUORVANTA_ROUTE_STATE.selectedId = null;
  QUORVANTA_ROUTE_STATE.lastPlan = null;
  access.activeRouteBookings = [];
  // `mockReset` drops the behaviour a previous test gave the loader, while `mockClear` below
  // erases only the opener's calls and keeps its `true` result.
  guidance.load.mockReset();
  opener.mockClear();
  window.quorvantaMobile = { isPhoneShell: false, openExternalUrl: opener } as never;
});

describe("navigate action", () => {
  it("with a current option it opens it without loading any guidance", async () => {
    QUORVANTA_ROUTE_STATE.options = [OPTION];
    QUORVANTA_ROUTE_STATE.selectedId = OPTION.id;
    await moDieuHuongTaiXe();
    expect(guidance.load).not.toHaveBeenCalled();
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it("without an option it loads the drop-down's booking (else the first active one) before opening", async () => {
    (document.getElementById("driverBookingRef") as HTMLSelectElement).value = "BK-2402";
    // The check inside the loader proves the order: nothing is opened before loading begins. It
    // then fills the route state, where the action looks for its current option.
    guidance.load.mockImplementation(async () => {
      expect(opener).not.toHaveBeenCalled();
      QUORVANTA_ROUTE_STATE.options = [OPTION];
      QUORVANTA_ROUTE_STATE.selectedId = OPTION.id;
      return OPTION;
    });
    await moDieuHuongTaiXe();
    expect(guidance.load.mock.calls).toEqual([["BK-2402"]]);
    expect(opener).toHaveBeenCalledTimes(1);

    // The option loaded above must be removed, or the second run would open it directly and skip
    // the loader.
    QUORVANTA_ROUTE_STATE.options = [];
    QUORVANTA_ROUTE_STATE.selectedId = null;
    (document.getElementById("driverBookingRef") as HTMLSelectElement).value = "";
    // The expected argument is "BK-2401": the leading # is dropped before the booking reaches the
    // loader.
    access.activeRouteBookings = ["#BK-2401"];
    await moDieuHuongTaiXe();
    expect(guidance.load.mock.calls.at(-1)).toEqual(["BK-2401"]);
  });

  // An `Error` with text shows that text; a rejected value that is not an `Error` gets the general
  // message.
  it.each([
    [new Error("Backend từ chối"), "Backend từ chối"],
    [new Error(""), "Không tải được route guidance để mở điều hướng."],
    ["not an error", "Không tải được route guidance để mở điều hướng."],
  ])("a failed load (%o) shows its message", async (failure, toast) => {
    access.activeRouteBookings = ["BK-2401"];
    guidance.load.mockRejectedValue(failure);
    await moDieuHuongTaiXe();
    expect(toasts()).toEqual([toast]);
    expect(opener).not.toHaveBeenCalled();
  });

  it("no option and no booking: the warning; a load that gives nothing opens nothing", async () => {
    await moDieuHuongTaiXe();
    expect(toasts()).toEqual(["Tài xế chưa có booking active để mở điều hướng."]);
    access.activeRouteBookings = ["BK-2401"];
    guidance.load.mockResolvedValue(null);
    await moDieuHuongTaiXe();
    expect(opener).not.toHaveBeenCalled();
    // The count stays at 1, the warning from the first run: a load that gives null adds no toast
    // of its own.
    expect(toasts()).toHaveLength(1);
  });
});
