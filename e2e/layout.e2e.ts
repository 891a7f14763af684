// The console's layout in the browser: the fleet table's cells at desktop width, the phone width, and
// the header's controls over a scrolled page.

import mqtt from "mqtt";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { dangNhapQuanTri, moTrinhDuyet, type OpenedPage } from "./browser";
import { luuBoDuLieuTrenTrang } from "./page-dataset";
import { E2E_MQTT_DEVICE } from "./settings";

// Plates of this file only; the drivers' names are long enough to wrap where the columns are narrow.
const PLATES = Array.from({ length: 12 }, (_, i) => `61C-${String(300 + i)}.${String(10 + i)}`);

/**
 * moDoiXe returns just the page, so the browser and its logs are kept here for the hooks and the
 * last test.
 */
let opened: OpenedPage | null = null;
/**
 * Unlike the browser, the MQTT client is made once and reused by the later tests, so it is ended
 * after the last of them.
 */
let device: mqtt.MqttClient | null = null;
// The shared stand-in's dataset before this file replaced it; given back after each test, since other
// files rely on the stand-in's own vehicles.
let before: unknown = null;
afterEach(async () => {
  // The dataset is given back through the signed-in page, so this has to run before the browser
  // closes.
  if (opened && before) await luuBoDuLieuTrenTrang(opened.page, before);
  await opened?.browser.close();
  opened = null;
});
afterAll(async () => {
  device?.end(true);
});

/** Signs in as admin.demo on a dataset of this file's vehicles, moving or stopped, on the fleet module. */
async function moDoiXe(width: number, height = 900): Promise<Page> {
  opened = await moTrinhDuyet();
  const { page, baseUrl, logs } = opened;
  // The size is set before the first load, so the page is laid out at the wanted width from the
  // start.
  await page.setViewportSize({ width, height });
  const broker = `${baseUrl.replace(/^http/, "ws")}/mqtt`;
  await page.goto(baseUrl);
  await dangNhapQuanTri(page);
  const dataset = {
    metadata: { source: "e2e" },
    xe: PLATES.map((plate, i) => ({
      bienSo: plate,
      soXe: plate,
      taiXe: `Nguyễn Thị Phương Thảo ${i + 1}`,
      loaiXe: "Cont lanh 40",
      trangThai: "Running",
    })),
    donHang: PLATES.map((plate, i) => ({
      booking: `BK-LAYOUT-${i}`,
      soXe: plate,
      bienSo: plate,
      tuyen: "TP.Hồ Chí Minh - Bà Rịa - Vũng Tàu",
      noiNhan: "TP.Hồ Chí Minh",
      noiTra: "Bà Rịa - Vũng Tàu",
      trangThai: "Đang vận chuyển",
      ngay: "2026-03-02",
    })),
    iot_config: { broker, topic_prefix: "quorvanta/xe/" },
  };
  // Must run before the save below, which replaces what is read here. With ??= the fetch happens
  // while nothing is kept yet, so later calls hold on to the first copy. The call sets no header
  // itself, since the page adds the token to /api/ requests.
  before ??= await page.evaluate(async () => (await (await fetch("/api/enterprise-data")).json()).data);
  expect(await luuBoDuLieuTrenTrang(page, dataset)).toBe(200);
  // Emptied so that the subscription line awaited below has to come from the reloaded page, which
  // uses the new dataset.
  logs.length = 0;
  await page.reload();
  if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);
  // Publishing waits for the subscription, because a message sent earlier could miss the page.
  await expect
    .poll(() => logs.includes(`>>> [IOT] Subscribe: quorvanta/xe/${PLATES[0]}`), { timeout: 15000 })
    .toBe(true);
  device ??= await mqtt.connectAsync(broker, { ...E2E_MQTT_DEVICE, reconnectPeriod: 0 });
  for (const [i, plate] of PLATES.entries()) {
    const gps = { vehicleId: plate, deviceType: "gps-simulator", lat: 10.76 + i * 0.01, lng: 106.66 };
    // Trucks with an odd index drive at 43 km/h and those with an even one stand still, so
    // PLATES[1] is moving and PLATES[0] is stopped.
    await device.publishAsync(`quorvanta/xe/${plate}`, JSON.stringify({ ...gps, spd: i % 2 ? 43 : 0 }));
  }
  await page.evaluate(() => window.chuyenTab?.("hamdoi"));
  // The table is windowed: the rows it knows are read, not the rows in the DOM. Trucks other test files
  // left in the shared stand-in's telemetry may be listed too.
  await expect
    .poll(
      () =>
        page.evaluate((plates) => {
          // Until the page has defined the function the list is empty, so the poll goes on instead
          // of throwing.
          const known = new Set(window.layBienSoBangHamDoi?.() ?? []);
          return plates.filter((plate) => known.has(plate)).length;
        }, PLATES),
      { timeout: 15000 },
    )
    .toBe(PLATES.length);
  // Index 1 is odd, so its location cell must come to show 43 km/h. That proves the GPS messages
  // have reached the table before a test measures it.
  await expect
    .poll(() => page.evaluate((id) => document.getElementById(id)?.textContent ?? "", `loc-${PLATES[1]}`), {
      timeout: 15000,
    })
    .toContain("43 km/h");
  return page;
}

/**
 * In a CSS selector the dot of a plate would start a class name, so 61C-301.11 becomes
 * 61C-301\.11. Lookups by getElementById take the plate as it is.
 */
const CSS_ESCAPE = (plate: string) => plate.replace(/\./g, "\\.");

describe("fleet table cells", () => {
  it("at 1440 px every line of every cell on screen shows, plates and names on one line", async () => {
    const page = await moDoiXe(1440);
    await page.evaluate(() => document.getElementById("bangHamDoi")?.scrollIntoView());
    // Leaves the windowed table time to draw the rows for the new scroll position before they are
    // measured.
    await page.waitForTimeout(300);
    const report = await page.evaluate(() => {
      const clipped: string[] = [];
      const lines: string[] = [];
      let rows = 0;
      for (const row of document.querySelectorAll<HTMLTableRowElement>("#thanBangHamDoi tr")) {
        const box = row.getBoundingClientRect();
        // Rows wholly above or below the window are skipped, while a row that is partly visible is
        // still measured.
        if (box.bottom < 0 || box.top > innerHeight) continue;
        rows += 1;
        for (const cell of row.cells) {
          const edge = cell.getBoundingClientRect();
          for (const inner of cell.querySelectorAll("*")) {
            const r = inner.getBoundingClientRect();
            // An element with no height shows nothing and is left out. The half pixel allows for
            // fractional layout positions, so a child ending at 100.4 in a cell ending at 100
            // passes and one ending at 101 is reported.
            if (r.height > 0 && (r.bottom > edge.bottom + 0.5 || r.right > edge.right + 0.5)) {
              clipped.push(`${cell.id || cell.cellIndex} ${inner.textContent?.trim()}`);
            }
          }
          const live = cell.querySelector<HTMLElement>(".o-live");
          // Catches text cut off inside the live block itself, whose own box may still fit the
          // cell. Both heights are whole numbers, so one pixel of rounding is allowed.
          if (live && live.scrollHeight > live.clientHeight + 1) clipped.push(`${cell.id} overflow`);
        }
        const plate = row.querySelector(".huy-hieu-xe");
        const driver = row.cells[1]?.querySelector("b");
        for (const inline of [plate, driver]) {
          // An inline element has one client rectangle per line it occupies, so a driver's name
          // broken over two lines gives 2 and is reported.
          if (inline && inline.getClientRects().length !== 1) lines.push(inline.textContent ?? "");
        }
      }
      return { rows, clipped, lines };
    });
    // Without rows on screen both lists below would be empty and the test would pass having
    // measured nothing.
    expect(report.rows).toBeGreaterThan(3);
    expect(report.clipped).toEqual([]);
    expect(report.lines).toEqual([]);
    // the movement note and the route bar are on screen
    const moving = page.locator(`#loc-${CSS_ESCAPE(PLATES[1])}`);
    expect(await moving.innerText()).toMatch(/Đang di chuyển • 43 km\/h/);
    expect(await page.locator(`#route-${CSS_ESCAPE(PLATES[1])} .fleet-route-progress`).isVisible()).toBe(
      true,
    );
  });
});

describe("phone width (390 px)", () => {
  it("the page is no wider than the screen, the header is one row with a menu, tables scroll in their card with a cue", async () => {
    const page = await moDoiXe(390, 844);
    for (const module of ["hamdoi", "tongquan", "dichvu", "taichinh"]) {
      await page.evaluate((id) => window.chuyenTab?.(id), module);
      await page.waitForTimeout(300);
      // The module's name sits on both sides of the comparison so that a failure tells which
      // module is too wide.
      expect({ module, width: await page.evaluate(() => document.documentElement.scrollWidth) }).toEqual({
        module,
        width: 390,
      });
    }
    await page.evaluate(() => window.chuyenTab?.("hamdoi"));
    await page.evaluate(() => window.scrollTo(0, 0));
    // The header keeps one row and the driver bar its heading line: most of the screen is the module's.
    const heights = await page.evaluate(() => ({
      header: Math.round((document.querySelector("#noiDungChinh .header") as HTMLElement).offsetHeight),
      bar: Math.round((document.getElementById("driverModeBar") as HTMLElement).offsetHeight),
    }));
    expect(heights.header).toBeLessThanOrEqual(60);
    expect(heights.bar).toBeLessThanOrEqual(60);
    await page.click("#driverModeToggle");
    await expect.poll(() => page.locator("#driverModeBooking").isVisible()).toBe(true);
    // The second click folds the driver bar again, so the header controls are checked with the bar
    // back in its short form.
    await page.click("#driverModeToggle");
    // The folded controls open from the "⋮" menu; each visible header control then lies inside the
    // screen and is what a tap at its centre reaches.
    await page.click("#headerMoreBtn");
    await page.locator("#switchAccountBtn").waitFor({ state: "visible" });
    const controls = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".header button, .header input")]
        .filter((el) => el.offsetParent !== null)
        .map((el) => {
          const r = el.getBoundingClientRect();
          // Returns the topmost element at the control's centre, or null outside the window. A tap
          // often lands on an icon inside the button, so a descendant counts as reached, while
          // anything lying over the control does not.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return {
            name: el.id || el.getAttribute("aria-label") || el.textContent?.trim() || el.className,
            inside: r.left >= 0 && r.right <= innerWidth && r.top >= 0,
            reached: !!hit && (hit === el || el.contains(hit)),
          };
        }),
    );
    // Guards the next check, which an empty list would pass.
    expect(controls.length).toBeGreaterThan(3);
    expect(controls.filter((c) => !c.inside || !c.reached)).toEqual([]);
    await page.keyboard.press("Escape");
    await page.locator("#switchAccountBtn").waitFor({ state: "hidden" });
    const tableBox = await page.evaluate(() => {
      const wrap = document.getElementById("bangHamDoi")?.parentElement as HTMLElement;
      return {
        scrolls: wrap.scrollWidth > wrap.clientWidth,
        right: wrap.getBoundingClientRect().right,
        cue: [wrap.getAttribute("data-tran-ngang"), getComputedStyle(wrap, "::before").content],
      };
    });
    expect(tableBox.scrolls).toBe(true);
    expect(tableBox.right).toBeLessThanOrEqual(390);
    // The cue is drawn by a ::before element, and the computed content value includes its
    // quotation marks, hence the double quotes within the string.
    expect(tableBox.cue).toEqual(["1", '"Vuốt ngang để xem thêm cột →"']);
    // Between a phone and a wide screen the header folds too, so no width scrolls the page sideways.
    await page.setViewportSize({ width: 1024, height: 768 });
    for (const module of ["tongquan", "taichinh"]) {
      await page.evaluate((id) => window.chuyenTab?.(id), module);
      await page.waitForTimeout(300);
      expect({ module, width: await page.evaluate(() => document.documentElement.scrollWidth) }).toEqual({
        module,
        width: 1024,
      });
    }
    // Back to the phone width, where the sidebar is opened from the header's button.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.click('.header [data-action="toggleSidebarMobile"]');
    // Polled because the sidebar may still be moving after the tap. A left edge at 0 means it is
    // fully in view.
    await expect
      .poll(() => page.locator("#thanhBen").evaluate((el) => el.getBoundingClientRect().left))
      .toBe(0);
  });
});

describe("the header over a scrolled page", () => {
  it("maps stay below the sticky header; the password window's buttons are styled; the bell's dot follows the alerts", async () => {
    const page = await moDoiXe(1440);
    // The tab switch makes the fleet map a moment after the module opens.
    await page.locator("#banDoHamDoi .leaflet-control-zoom-in").waitFor();
    // Scroll the fleet map's zoom control under the header: a tap there reaches the header.
    const probe = await page.evaluate(async () => {
      const header = document.querySelector("#noiDungChinh .header") as HTMLElement;
      const zoom = document.querySelector("#banDoHamDoi .leaflet-control-zoom-in") as HTMLElement;
      const before = zoom.getBoundingClientRect();
      // Scrolls until the button's lower edge meets the header's. With a header ending at 60 and a
      // button 30 high at 400, the page scrolls by 400 - (60 - 30) = 370, which puts the button at
      // 30 to 60 and its centre at 45, behind the header.
      window.scrollBy(0, before.top - (header.getBoundingClientRect().bottom - before.height));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const r = zoom.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      // The first value confirms that the scroll really brought the point into the header's band,
      // so the second one tells which of the two is on top there.
      return {
        underHeader: y < header.getBoundingClientRect().bottom,
        header: !!hit && header.contains(hit),
      };
    });
    expect(probe).toEqual({ underHeader: true, header: true });
    await page.evaluate(() => window.scrollTo(0, 0));

    await page.click("#passwordActionBtn");
    await page.locator("#modalDoiMatKhau .password-modal").waitFor({ state: "visible" });
    const looks = await page.evaluate(() =>
      [".btn-primary", ".btn-secondary"].map((name) => {
        const style = getComputedStyle(document.querySelector(`#modalDoiMatKhau ${name}`) as HTMLElement);
        return { background: style.backgroundColor, radius: style.borderRadius, cursor: style.cursor };
      }),
    );
    expect(looks[0]).toEqual({ background: "rgb(37, 99, 235)", radius: "10px", cursor: "pointer" });
    expect(looks[1].radius).toBe("10px");
    // The secondary button has no fixed colour here; it just has to differ from the primary one.
    expect(looks[1].background).not.toBe(looks[0].background);
    await page.click("#modalDoiMatKhau .btn-secondary");
    await page.locator("#modalDoiMatKhau").waitFor({ state: "hidden" });

    await page.click(".notify-bell");
    // A title ending in "(3)" gives 3. If there is no number in brackets, the result is NaN.
    const bell = await page.evaluate(() => ({
      count: Number(
        /\((\d+)\)/.exec(document.querySelector(".dropdown-notify-title")?.textContent ?? "")?.[1],
      ),
      dot: !(document.getElementById("notifyDot") as HTMLElement).hidden,
    }));
    // NaN > 0 is false, so without this check an unreadable title together with a hidden dot would
    // pass the next line.
    expect(Number.isFinite(bell.count)).toBe(true);
    expect(bell.dot).toBe(bell.count > 0);
    expect(opened?.logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
