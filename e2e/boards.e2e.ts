/*
 * Drives the console as the administrator in a real browser against a dataset of one vehicle and
 * one booking. The stored figures are checked on the overview first; then an MQTT client plays the
 * cabin camera and publishes a drowsiness alert, which must lift the vehicle to the top of the
 * fleet board. Page and device meet at the same broker, whose address is derived from the page's
 * base URL, and the page has to be subscribed before the device publishes.
 */
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dangNhapQuanTri, moTrinhDuyet, napLaiVoiDuLieu, type OpenedPage } from "./browser";
import { E2E_MQTT_DEVICE } from "./settings";

// A plate of this test only: other browser tests share the stand-in, its broker and its dataset.
const PLATE = "61C-888.88";

describe("module boards and the profit board", () => {
  let opened: OpenedPage;
  let device: mqtt.MqttClient;
  beforeAll(async () => {
    opened = await moTrinhDuyet();
  });
  afterAll(async () => {
    // Both handles can still be unset if setup or an early step failed. Passing true closes the
    // client at once, without waiting for messages in flight.
    device?.end(true);
    await opened?.browser.close();
  });

  it("the fleet board flags a drowsy driver first and the overview lists the tower's bookings", async () => {
    const { page, baseUrl, logs } = opened;
    // Only the leading "http" is swapped, so http: becomes ws: and https: becomes wss:.
    const broker = `${baseUrl.replace(/^http/, "ws")}/mqtt`;
    await page.goto(baseUrl);
    await dangNhapQuanTri(page);
    const dataset = {
      metadata: { source: "e2e" },
      xe: [{ bienSo: PLATE, soXe: PLATE, taiXe: "Lê Văn Bảng", loaiXe: "Cont 40", trangThai: "Running" }],
      donHang: [
        {
          booking: "BK-E2E-1",
          tuyen: "TP.Hồ Chí Minh - Hà Nội",
          chuHang: "<b>Chủ hàng</b>",
          soXe: PLATE,
          giaCuoc: 18_000_000,
          khoiluong: 12,
          trangThai: "Dang van chuyen",
          ngay: "2026-04-02",
        },
      ],
      iot_config: { broker, topic_prefix: "quorvanta/xe/" },
    };
    // Returns only once the page has logged its subscription to the plate's topic. The alert below
    // is published without the retain flag, so a later subscriber would miss it.
    await napLaiVoiDuLieu(opened, dataset, PLATE);
    if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);

    // The overview: the profit board lists the booking, the tiles count up to the stored figures.
    await expect
      .poll(() => page.locator("#profitDecisionList strong").allInnerTexts(), { timeout: 10000 })
      .toContain("#BK-E2E-1");
    await expect.poll(() => page.locator("#kpi-donhang").innerText(), { timeout: 5000 }).toBe("1");
    // The giaCuoc of 18_000_000 is shown with dots between thousands; polling skips the values
    // shown while the tile counts up.
    await expect.poll(() => page.locator("#kpi-doanhthu").innerText(), { timeout: 5000 }).toBe("18.000.000");

    await page.locator('#menuChinh [data-menu-id="hamdoi"]').click();
    const board = page.locator("#fleetOpsBoard");
    await expect
      .poll(() => board.locator(".module-board-title").innerText())
      .toBe("Điều hành đội xe theo GPS, camera và ca lái");

    // A reconnectPeriod of 0 turns off automatic reconnecting for the device.
    device = await mqtt.connectAsync(broker, { ...E2E_MQTT_DEVICE, reconnectPeriod: 0 });
    await device.publishAsync(
      `quorvanta/xe/${PLATE}`,
      JSON.stringify({
        vehicleId: PLATE,
        deviceType: "ai-driver-cam",
        driverState: "drowsy",
        drowsinessScore: 0.93,
        eyesClosedMs: 2400,
        cabinAlarm: true,
        ts: new Date().toISOString(),
      }),
    );
    const first = board.locator(".module-board-item").first();
    await expect
      .poll(() => first.locator(".module-board-item-title").innerText(), { timeout: 10000 })
      .toBe(`${PLATE} đang bị AI cabin gắn cờ`);
    expect(await first.locator(".service-tone-pill").innerText()).toBe("AI cabin");
    expect(await board.locator(".module-board-head .service-tone-pill").getAttribute("class")).toContain(
      "service-tone-critical",
    );
    // The customer board shows the shipper's markup as typed.
    await page.locator('#menuChinh [data-menu-id="khachhang"]').click();
    await expect
      .poll(() => page.locator("#customerTableBody strong").first().innerText())
      .toBe("<b>Chủ hàng</b>");
    // The logs were emptied just before the dataset's reload, so this covers the page from that
    // reload on.
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
