// Road routes of the demo fleet in hybrid mode: they come from the stand-in's route endpoint, with the
// session's token; with that endpoint failing they fall back to the offline backbone.
//
// The demo fleet runs only while the live store is inactive. On a desktop page the driver runtime
// registers its draft's vehicle (else the tracked plate) at sign-in, which activates the live store
// before the start-up's fleet list; here the draft names the runtime's own stand-in id, which it never
// registers outside the phone shell, so the start-up analyses the generated demo fleet. The stand-in's
// own dataset reaches the page by the context sync, which switches the live store on and so ends the
// demo: its answer is held until the demo's routes are in, else which comes first is a race.
import { afterEach, describe, expect, it } from "vitest";
import type { FaultSwitches } from "../backend/faults";
import type { ThongKeTuyenStandin } from "../backend/routes/map-route";
import { dangNhapQuanTri, layViPhamCsp, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";

const TOAST = "Đã cập nhật vị trí hạm đội";

let opened: OpenedPage | null = null;
let standin: StandinRieng | null = null;
/** Lets the held dataset answers go. */
let thaDuLieu: () => void = () => undefined;
afterEach(async () => {
  thaDuLieu();
  await opened?.browser.close();
  await standin?.dong();
  opened = null;
  standin = null;
});

async function moTrenStandinRieng(
  faults: FaultSwitches,
): Promise<{ page: OpenedPage; stats: ThongKeTuyenStandin }> {
  const held = new Promise<void>((resolve) => {
    thaDuLieu = resolve;
  });
  standin = await moStandinRieng("routing", {
    faults,
    truocKhiNghe: (app) =>
      app.addHook("onRequest", async (request) => {
        if (request.method === "GET" && request.url.startsWith("/api/enterprise-data")) await held;
      }),
  });
  const address = standin.baseUrl;
  const page = await moTrinhDuyet({ baseUrl: address });
  await page.context.addInitScript(
    ([key, vehicleId]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ vehicleId }));
    },
    ["quorvanta_mobile_driver_draft_v1", "MOBILE-DRIVER"],
  );
  await page.page.goto(address);
  return { page, stats: standin.ctx.services.mapRouteStats as ThongKeTuyenStandin };
}

const toasts = (target: OpenedPage) => target.page.locator("#toast-container .toast-text").allTextContents();

describe("demo fleet routes in hybrid mode", () => {
  it("ask the stand-in's route endpoint with the session's token", async () => {
    const { page, stats } = await moTrenStandinRieng({ kind: "", paths: [], slowMs: 0 });
    opened = page;
    await dangNhapQuanTri(page.page);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain(TOAST);
    thaDuLieu();
    expect(stats.requests).toBeGreaterThanOrEqual(1);
    expect(page.logs.some((line) => line.startsWith("Route proxy unavailable"))).toBe(false);
    expect(await layViPhamCsp(page.page)).toEqual([]);
  });

  it("fall back to the backbone when the endpoint answers 500 and no public router is set", async () => {
    const { page, stats } = await moTrenStandinRieng({ kind: "500", paths: ["/api/map/route"], slowMs: 0 });
    opened = page;
    await dangNhapQuanTri(page.page);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain(TOAST);
    thaDuLieu();
    expect(stats.requests).toBe(0);
    expect(page.logs.some((line) => line.startsWith("Route proxy unavailable, trying direct OSRM:"))).toBe(
      true,
    );
    expect(page.logs.some((line) => line.includes("PAGEERROR"))).toBe(false);
  });
});
