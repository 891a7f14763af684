// The operations front page against a stand-in of its own (this file flips its fault switches): the
// four blocks, the service board and centre, the fallback roads, and a drowsy driver in every alert view.

import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FaultSwitches } from "../backend/faults";
import { BIEN_SO_MAU, GOI_CAMERA_BUON_NGU } from "../test/fixtures/telemetry-messages";
import { dangNhapQuanTri, layViPhamCsp, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";
import { E2E_MQTT_DEVICE } from "./settings";

describe("operations front page and service status", () => {
  let standin: StandinRieng;
  let baseUrl: string;
  let opened: OpenedPage;
  let device: mqtt.MqttClient | undefined;
  const faults: FaultSwitches = { kind: "", paths: [], slowMs: 10 };
  const asked: string[] = [];

  beforeAll(async () => {
    standin = await moStandinRieng("services", {
      faults,
      truocKhiNghe: (app) =>
        app.addHook("onRequest", async (request) => {
          asked.push(request.url.split("?")[0]);
        }),
    });
    baseUrl = standin.baseUrl;
    opened = await moTrinhDuyet({ baseUrl });
  });
  afterAll(async () => {
    device?.end(true);
    await opened?.browser.close();
    await standin?.dong();
  });

  it("shows the four blocks, reads Online, falls back to status and alerts, keeps the last status", async () => {
    const { page } = opened;
    await page.goto(baseUrl);
    await dangNhapQuanTri(page);
    const ids = () =>
      page.evaluate(() =>
        [...(document.getElementById("tongquan")?.children ?? [])].map((child) => child.id).filter(Boolean),
      );
    await expect.poll(ids).toEqual(expect.arrayContaining(["opsHero"]));
    expect((await ids()).slice(0, 4)).toEqual([
      "opsHero",
      "serviceBoard",
      "profitControlBoard",
      "opsAlertCenter",
    ]);
    await expect.poll(() => page.locator("#svcApiState").innerText(), { timeout: 10000 }).toBe("Online");

    await page.click('[data-menu-id="dichvu"]');
    const apiStrip = page.locator("#serviceCenterStrip .service-strip-card").first();
    await expect.poll(() => apiStrip.locator("b").innerText()).toBe("Online");

    // The cards are blanked before each refresh, so what they read afterwards is that refresh's drawing.
    const blank = () =>
      page.evaluate(() => {
        for (const id of ["svcApiState", "svcApiMeta", "svcCenterUpdatedMeta"]) {
          const element = document.getElementById(id);
          if (element) element.textContent = "";
        }
      });

    // No overview endpoint: the status and alerts road fills the cards.
    Object.assign(faults, { kind: "404", paths: ["/api/services/overview"] });
    await blank();
    await page.click('#dichvu [data-action="lamMoiDichVuHeThong"]');
    // the fallback's requests first: a board redraw meanwhile may show the last status again
    await expect
      .poll(() => asked)
      .toEqual(expect.arrayContaining(["/api/services/status", "/api/iot/alerts"]));
    await expect.poll(() => page.locator("#svcApiState").innerText()).toBe("Online");
    await expect.poll(() => page.locator("#svcApiMeta").innerText()).toMatch(/^Port \d+ \| uptime \d+ phút$/);
    // The stand-in's chat answers: the centre's header names its model.
    await expect
      .poll(() => page.locator("#svcCenterUpdatedMeta").innerText())
      .toBe("AI chat cloud sẵn sàng • standin-local");

    // All three failing: the warning; the last good figures stay, but nothing reads as current: the
    // API card, the strip and the centre's status line name the server error and the age.
    Object.assign(faults, {
      kind: "500",
      paths: ["/api/services/overview", "/api/services/status", "/api/iot/alerts"],
    });
    await blank();
    await page.click('#dichvu [data-action="lamMoiDichVuHeThong"]');
    const toast = page.locator("#toast-container .toast-text", {
      hasText: "Chưa lấy được trạng thái dịch vụ từ server",
    });
    await expect.poll(() => toast.count()).toBe(1);
    await expect.poll(() => page.locator("#svcApiState").innerText()).toBe("Lỗi máy chủ");
    expect(await page.locator("#svcApiMeta").innerText()).toMatch(/^cập nhật \d+ giây trước$/);
    expect(await page.locator("#svcMqttState").innerText()).toBe("Broker sẵn sàng");
    expect(await page.locator("#svcMqttMeta").innerText()).toMatch(/^Lỗi máy chủ • cập nhật \d+ giây trước$/);
    expect(await page.locator("#svcCenterUpdatedMeta").innerText()).toMatch(
      /^Lỗi máy chủ • cập nhật \d+ giây trước$/,
    );
    expect(await apiStrip.locator("b").innerText()).toBe("Lỗi máy chủ");
    Object.assign(faults, { kind: "", paths: [] });
    await page.click('#dichvu [data-action="lamMoiDichVuHeThong"]');
    await expect.poll(() => page.locator("#svcApiState").innerText()).toBe("Online");
    expect(await apiStrip.locator("b").innerText()).toBe("Online");
  });

  it("a drowsy driver reaches the alert centre, the bell, the fleet panel and the centre", async () => {
    const { page, logs } = opened;
    // The live side subscribes to the synchronised dataset's plates at the next page start.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("dulieu_doanhnghiep_v2") !== null))
      .toBe(true);
    logs.length = 0;
    await page.reload();
    const shown = async () =>
      (await page.locator("#noiDungChinh").isVisible()) || (await page.locator("#tenDangNhap").isVisible());
    await expect.poll(shown, { timeout: 10000 }).toBe(true);
    if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);
    // The console opens after the 1000 ms splash.
    await expect.poll(() => page.locator("#noiDungChinh").isVisible(), { timeout: 5000 }).toBe(true);
    await expect
      .poll(() => logs.includes(`>>> [IOT] Subscribe: quorvanta/xe/${BIEN_SO_MAU}`), { timeout: 15000 })
      .toBe(true);
    device = await mqtt.connectAsync(`${baseUrl.replace(/^http/, "ws")}/mqtt`, {
      ...E2E_MQTT_DEVICE,
      reconnectPeriod: 0,
    });
    await device.publishAsync(`quorvanta/xe/${BIEN_SO_MAU}`, JSON.stringify(GOI_CAMERA_BUON_NGU));
    const title = `Tài xế ${BIEN_SO_MAU} có dấu hiệu buồn ngủ`;
    await expect.poll(() => page.locator("#opsAlertList").innerText(), { timeout: 10000 }).toContain(title);
    expect(await page.locator("#dropdownNotify").textContent()).toContain(title);
    expect(await page.locator("#notifyDot").isVisible()).toBe(true);
    // The fleet panel is drawn as its module opens.
    await page.click('[data-menu-id="hamdoi"]');
    await expect
      .poll(() => page.locator("#fleetDriverState").textContent())
      .toBe("1 tài xế đang bị AI gắn cờ buồn ngủ");

    await page.click('[data-menu-id="dichvu"]');
    const row = page.locator("#serviceVehicleTableBody tr", { hasText: BIEN_SO_MAU });
    await expect.poll(() => row.locator("td").nth(2).innerText()).toMatch(/Buồn ngủ\s*Cabin đang báo động/);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
    expect(await layViPhamCsp(page)).toEqual([]);
  });

  it("a stopped stand-in reads as lost, with the age of the last good status; started again, online", async () => {
    const { page, logs } = opened;
    device?.end(true);
    device = undefined;
    await page.click('[data-menu-id="tongquan"]');
    const state = page.locator("#svcApiState");
    const meta = page.locator("#svcApiMeta");
    await expect.poll(() => state.innerText(), { timeout: 20_000 }).toBe("Online");

    await standin.tat();
    // the next poll (every 15 s) gets no answer at all
    await expect.poll(() => state.innerText(), { timeout: 20_000 }).toBe("Mất kết nối");
    const age = (text: string) => Number(/^cập nhật (\d+) giây trước$/.exec(text)?.[1]);
    const first = age(await meta.innerText());
    expect(first).toBeGreaterThanOrEqual(0);
    expect(await page.locator("#svcMqttMeta").innerText()).toMatch(/^Mất kết nối • cập nhật \d+ giây trước$/);
    // the header chip keeps its own text
    expect((await page.locator("#headerSyncPill").innerText()).trim()).toMatch(
      /^34 tỉnh\/thành 2026 • \d+ cảnh báo$/,
    );
    // each poll tells the age anew
    await expect.poll(async () => age(await meta.innerText()), { timeout: 20_000 }).toBeGreaterThan(first);

    await standin.batLai();
    await expect.poll(() => state.innerText(), { timeout: 20_000 }).toBe("Online");
    expect(await meta.innerText()).toMatch(/^Port \d+ \| uptime \d+ phút$/);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  }, 90_000);
});
