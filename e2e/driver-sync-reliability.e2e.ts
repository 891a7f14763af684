// The driver queue against a failing backend: its own stand-in, whose faults the test switches while
// the page runs (down, 500, a partial answer, an answer held past a reload).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandinContext } from "../backend/context";
import { datCongTacDongBoTaiXe, layLanLuuSuKien } from "../backend/routes/driver-sync";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";
import { dangNhapApi } from "./page-dataset";
import { ganPhoneShellThu } from "./phone-shell";
import { E2E_DEMO_PASSWORDS } from "./settings";

const SYNC = "/api/driver/sync";

describe("driver sync through outages, errors, partial answers and a reload", () => {
  let standin: StandinRieng;
  let ctx: StandinContext;
  let baseUrl: string;
  let opened: OpenedPage;

  beforeAll(async () => {
    // The faults name only the sync path, so sign-in and dataset calls are not among the paths to
    // fail. An empty kind means no fault.
    standin = await moStandinRieng("driver-sync", { faults: { kind: "", paths: [SYNC], slowMs: 0 } });
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ ctx, baseUrl } = standin);
    opened = await moTrinhDuyet({ backend: false });
    await ganPhoneShellThu(opened.context, { latitude: 10.78, longitude: 106.7 });
    // Init scripts run at each load, so the short time-out and the refused permission also hold
    // after the reloads.
    await opened.context.addInitScript(() => {
      // a short flush time-out for the test; the phone refuses GPS so only the test queues events
      window.QUORVANTA_DRIVER_SYNC_TIMEOUT_MS = 1500;
      (
        window as unknown as { __phoneShellThu: { setPermission: (v: string) => void } }
      ).__phoneShellThu.setPermission("denied");
    });
  });
  afterAll(async () => {
    await opened?.browser.close();
    await standin?.dong();
  });

  it("stores every event once by id and loses no e-POD", async () => {
    const { page } = opened;
    await page.goto(baseUrl);
    await page.evaluate((url) => window.quorvantaMobile?.setServerUrl(url), baseUrl);
    await dienVaDangNhap(page, "driver.hcm", E2E_DEMO_PASSWORDS["driver.hcm"]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("quor_token") || "")).not.toBe("");

    // The ledger of event ids in the order they were queued. The page's queue and the backend's
    // table are both checked against it.
    const ids: string[] = [];
    // Queues the given number of telemetry events, then one e-POD if asked, and adds their ids to
    // the ledger. For example, queue(4, true) adds five ids, with latitudes 10.780 to 10.783 for
    // the telemetry.
    const queue = async (telemetry: number, epod: boolean) => {
      const queued = await page.evaluate(
        ({ count, withEpod }) => {
          const runtime = window.quorvantaMobile as unknown as {
            queueDriverEvent: (event: unknown, options: unknown) => { id: string };
            queueEpodEvent: () => { id: string } | null;
          };
          const out: string[] = [];
          for (let i = 0; i < count; i += 1) {
            const payload = {
              vehicleId: "59H-999.99",
              bienSo: "59H-999.99",
              lat: 10.78 + i / 1000,
              lng: 106.7,
              spd: 30,
              lastSeen: new Date().toISOString(),
            };
            out.push(
              runtime.queueDriverEvent({ type: "telemetry", booking: "", payload }, { silent: true }).id,
            );
          }
          if (withEpod) {
            const event = runtime.queueEpodEvent();
            // Without an event there is no id to record; the count of three e-PODs at the end
            // would then fail.
            if (event) out.push(event.id);
          }
          return out;
        },
        { count: telemetry, withEpod: epod },
      );
      ids.push(...queued);
    };
    const flush = () =>
      page.evaluate(async () => {
        const runtime = window.quorvantaMobile as unknown as {
          flushDriverQueue: (f: boolean) => Promise<{ success: boolean }>;
        };
        return (await runtime.flushDriverQueue(false)).success;
      });
    const queued = () => page.evaluate(() => window.quorvantaMobile?.queue.map((event) => event.id) ?? []);
    const stored = () =>
      (ctx.db.prepare("SELECT event_id FROM driver_sync_events").all() as { event_id: string }[]).map(
        (row) => row.event_id,
      );

    // Down, then a 500: nothing leaves the queue.
    ctx.faults.kind = "down";
    await queue(4, true);
    expect(await flush()).toBe(false);
    ctx.faults.kind = "500";
    await queue(3, false);
    expect(await flush()).toBe(false);
    // All eight events, five from the first call and three from the second, are still queued in
    // their original order.
    expect(await queued()).toEqual(ids);
    ctx.faults.kind = "";

    // A partial answer: the first three leave, the rest wait.
    datCongTacDongBoTaiXe(ctx, { acceptFirst: 3 });
    expect(await flush()).toBe(true);
    // Three of the eight were accepted, so five must remain, in order.
    expect(await queued()).toEqual(ids.slice(3));
    datCongTacDongBoTaiXe(ctx, { acceptFirst: null });

    // An answer held past a reload: the backend stored the events, the page never heard back.
    await queue(2, true);
    // The 5000 ms hold is longer than the page's 1500 ms flush time-out, so the page cannot
    // receive this answer in time.
    datCongTacDongBoTaiXe(ctx, { holdMs: 5000, holdForMs: 4000 });
    const before = stored().length;
    // Not awaited, because the reload below cuts the call off; the catch keeps that rejection from
    // failing the run.
    void flush().catch(() => undefined);
    // Waiting for new rows places the reload after the events were stored but before the page
    // learned of it.
    await expect.poll(() => stored().length, { timeout: 10000 }).toBeGreaterThan(before);
    await page.reload();
    // The queue outlives the reload: five left over plus three new ones make eight, although the
    // backend already has rows for this batch.
    expect(await queued()).toEqual(ids.slice(3));

    // The hold ends by itself; the next sync resends what the page still holds, stored once.
    await expect
      .poll(() => Date.now() > (ctx.services.driverSync as { holdUntil: number }).holdUntil, {
        timeout: 10000,
      })
      .toBe(true);
    // A failed flush yields false, which is not 0, so polling goes on until a sync succeeds and
    // the queue is empty.
    await expect.poll(async () => (await flush()) && (await queued()).length, { timeout: 15000 }).toBe(0);

    // Offline: the sync fails and nothing leaves; back online, the runtime sends by itself.
    await opened.context.setOffline(true);
    await queue(2, true);
    expect(await flush()).toBe(false);
    expect(await queued()).toHaveLength(3);
    await opened.context.setOffline(false);
    // No flush is called here; the queue must empty through the runtime's own reaction to being
    // online.
    await expect.poll(queued, { timeout: 10000 }).toEqual([]);
    const rows = stored();
    expect(new Set(rows).size).toBe(rows.length);
    // Sorted on both sides, since only the set of ids counts, not the order of storing. In total 5
    // + 3 + 3 + 3 = 14 events were queued.
    expect([...rows].sort()).toEqual([...ids].sort());
    // the resent events of the reload were acknowledged, not stored a second time
    expect([...layLanLuuSuKien(ctx).values()].filter((count) => count !== 1)).toEqual([]);
    // One e-POD came from each of the three queue calls that asked for one.
    const epods = ids.filter((id) => id.startsWith("epod-"));
    expect(epods).toHaveLength(3);
    for (const id of epods) expect(rows).toContain(id);
  });

  it("an e-POD refused for good waits in the panel with its reason, across a reload, until sent again", async () => {
    const { page } = opened;
    const admin = await dangNhapApi(baseUrl, "admin.demo", E2E_DEMO_PASSWORDS["admin.demo"]);
    // Without a body this reads the dataset, with one it replaces it. The administrator's token is
    // used here, apart from the driver's session in the page.
    const dataset = async (body?: unknown) => {
      const reply = await fetch(`${baseUrl}/api/enterprise-data`, {
        method: body ? "POST" : "GET",
        headers: { authorization: `Bearer ${admin}`, "content-type": "application/json" },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(reply.status).toBe(200);
      return ((await reply.json()) as { data: Record<string, any> }).data;
    };
    // An admin saves a dataset without BK-2401 while the driver's e-POD for it waits.
    const original = await dataset();
    // Only the one order is taken out; the rest of the dataset is sent back unchanged so that it
    // can be restored later.
    await dataset({
      ...original,
      donHang: original.donHang.filter((order: { booking: string }) => order.booking !== "BK-2401"),
    });
    // The id is kept because it finds both the resend button in the panel and the row in the
    // backend's table.
    const id = await page.evaluate(() => {
      const runtime = window.quorvantaMobile as unknown as {
        queueDriverEvent: (event: unknown, options: unknown) => { id: string };
      };
      const payload = {
        booking: "BK-2401",
        recipientName: "Kho Hai Phong",
        signerName: "Thu kho",
        deliveredAt: new Date().toISOString(),
        note: "Giao du hang",
      };
      return runtime.queueDriverEvent({ type: "epod", booking: "BK-2401", payload }, { silent: true }).id;
    });
    const flush = () =>
      page.evaluate(async () => {
        const runtime = window.quorvantaMobile as unknown as {
          flushDriverQueue: (f: boolean) => Promise<unknown>;
        };
        await runtime.flushDriverQueue(true);
      });
    await flush();
    // A refused event leaves the queue too, so an empty queue alone does not mean it was
    // delivered; the rejected list tells the difference.
    expect(await page.evaluate(() => window.quorvantaMobile?.queue.length)).toBe(0);

    await page.reload();
    // Opened after the reload, so the entry and its reason must come from what the page had saved.
    await page.evaluate(() => window.quorvantaMobile?.openDriverSyncPanel());
    const list = page.locator("#mobileDriverRejectedList");
    await expect.poll(() => list.innerText()).toContain("epod • BK-2401");
    expect(await list.innerText()).toContain("Ly do: Booking BK-2401 không thuộc tài khoản này.");

    // BK-2401 is back: "Gui lai" puts the e-POD in the queue and the runtime sends it by itself.
    await dataset(original);
    // The original dataset has to be back first, otherwise the resent e-POD would meet the same
    // refusal.
    await page.click(`#mobileDriverRejectedList [data-id="${id}"]`);
    // The query gives a row only once this very id is stored, so polling waits for the runtime's
    // own sync; the test calls no flush.
    await expect
      .poll(() => ctx.db.prepare("SELECT 1 FROM driver_sync_events WHERE event_id = ?").get(id), {
        timeout: 10000,
      })
      .toBeTruthy();
    await expect.poll(() => page.evaluate(() => window.quorvantaMobile?.queue.length)).toBe(0);
    // Once delivered, the e-POD must be gone from the rejected list as well, and the panel's
    // section hides when nothing is left in it.
    expect(await page.evaluate(() => window.quorvantaMobile?.rejected.length)).toBe(0);
    expect(await page.locator("#mobileDriverRejectedSection").isHidden()).toBe(true);
  });
});
