import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoGoiTick, taoTrangThaiMoPhong } from "../tools/simulator-core";
import { dangNhapQuanTri, moTrinhDuyet, napLaiVoiDuLieu, type OpenedPage } from "./browser";
import { E2E_MQTT_DEVICE } from "./settings";

// Plates of this test only: other browser tests share the stand-in, its broker and its dataset.
const SIMULATOR = "59H-777.77";
const OTHER = "51C-111.11";

describe("camera AI module with the simulator's truck", () => {
  let opened: OpenedPage;
  let device: mqtt.MqttClient;
  beforeAll(async () => {
    opened = await moTrinhDuyet();
  });
  afterAll(async () => {
    device?.end(true);
    await opened?.browser.close();
  });

  it("the simulator's drowsy step moves the selected driver to the top with the alert chip", async () => {
    const { page, baseUrl, logs } = opened;
    const broker = `${baseUrl.replace(/^http/, "ws")}/mqtt`;
    await page.goto(baseUrl);
    await dangNhapQuanTri(page);
    // The other truck is listed first on purpose of the check: the list starts as [OTHER,
    // SIMULATOR], and the later reversed order can then come from the alert alone.
    const dataset = {
      metadata: { source: "e2e" },
      xe: [
        { bienSo: OTHER, soXe: OTHER, taiXe: "Trần Văn An", loaiXe: "Xe tải 8 tấn", trangThai: "Running" },
        {
          bienSo: SIMULATOR,
          soXe: SIMULATOR,
          taiXe: "Nguyễn Văn Mô",
          loaiXe: "Cont lanh 40",
          trangThai: "Running",
        },
      ],
      donHang: [],
      iot_config: { broker, topic_prefix: "quorvanta/xe/" },
    };
    await napLaiVoiDuLieu(opened, dataset, SIMULATOR);
    if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);

    const menu = page.locator('#menuChinh [data-menu-id="cameraai"]');
    await expect.poll(() => menu.count(), { timeout: 10000 }).toBe(1);
    await menu.click();
    const feed = page.locator("#cameraAiFeedList .camera-feed-item");
    // Reads the plates in DOM order, so comparing the array checks the ranking as well as the
    // members.
    const plates = () => feed.evaluateAll((items) => items.map((item) => item.getAttribute("data-bien-so")));
    await expect.poll(plates, { timeout: 15000 }).toEqual([OTHER, SIMULATOR]);

    device = await mqtt.connectAsync(broker, { ...E2E_MQTT_DEVICE, reconnectPeriod: 0 });
    const topic = (plate: string) => `quorvanta/xe/${plate}`;
    // The other driver is fresh and attentive; the simulator's truck sends its first, attentive tick.
    const state = taoTrangThaiMoPhong();
    const first = taoGoiTick(SIMULATOR, state);
    await device.publishAsync(topic(SIMULATOR), JSON.stringify(first.gps));
    await device.publishAsync(topic(SIMULATOR), JSON.stringify(first.camera));
    await device.publishAsync(
      topic(OTHER),
      JSON.stringify({
        vehicleId: OTHER,
        deviceType: "ai-driver-cam",
        driverState: "focused",
        drowsinessScore: 0.2,
      }),
    );
    // The locator looks the plate up afresh at every use, so it still finds the truck after the
    // list has been reordered.
    const item = (plate: string) => page.locator(`#cameraAiFeedList [data-bien-so="${plate}"]`);
    await expect
      .poll(() => item(OTHER).locator(".camera-feed-chip").innerText(), { timeout: 10000 })
      .toBe("Online");
    await expect.poll(plates).toEqual([OTHER, SIMULATOR]);

    await item(SIMULATOR).click();
    await expect.poll(() => item(SIMULATOR).getAttribute("class")).toContain("is-active");
    expect(await page.locator("#cameraAiStagePlate").innerText()).toBe(`${SIMULATOR} • Nguyễn Văn Mô`);

    // Steps 1 to 4 are attentive; step 5 is the first drowsy window.
    while (state.step < 5) taoGoiTick(SIMULATOR, state);
    // The ticks made in the loop are never published. They just advance the state, so the page
    // goes from the first tick straight to this one.
    const drowsy = taoGoiTick(SIMULATOR, state);
    // If the simulator's schedule changes, the test stops here with a clear reason instead of
    // timing out on the list order below.
    expect(drowsy.camera.driverState).toBe("drowsy");
    await device.publishAsync(topic(SIMULATOR), JSON.stringify(drowsy.gps));
    await device.publishAsync(topic(SIMULATOR), JSON.stringify(drowsy.camera));

    await expect.poll(plates, { timeout: 10000 }).toEqual([SIMULATOR, OTHER]);
    // The selection was made while the truck stood second, so this shows that it follows the plate
    // and not the position.
    expect(await item(SIMULATOR).getAttribute("class")).toContain("is-active");
    expect(await item(SIMULATOR).locator(".camera-feed-chip").innerText()).toBe("Cảnh báo");
    expect(await item(SIMULATOR).locator(".camera-feed-chip").getAttribute("data-state")).toBe("alert");
    expect(await page.locator("#cameraAiStageBadge").innerText()).toBe("Tài xế buồn ngủ");
    expect(await page.locator("#cameraAiAlertCount").innerText()).toBe("1");

    // Following the truck before the fleet map was ever created opens the fleet module and focuses
    // the truck once the map exists.
    await page.evaluate((plate) => window.theoDoiXeTrenBanDo?.(plate), SIMULATOR);
    await expect.poll(() => page.locator("#fleetMonitorPlate").innerText()).toBe(SIMULATOR);
    await expect.poll(() => logs.includes(`>>> [MAP] Focus: ${SIMULATOR}`), { timeout: 5000 }).toBe(true);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
