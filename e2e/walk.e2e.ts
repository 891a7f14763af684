// A walk per role: each demo account and the guest signs in on a phone (390 × 844), opens every module
// its menu shows, then does the same on a desktop (1440 × 900). The walk fails on a page error, a
// refused request (401, 403) or a server failure, a text "NaN", "undefined", "[object Object]" or
// "Infinity", a page that scrolls sideways or content cut off, a header and driver bar that fill the
// phone's screen, and an overlay that Esc does not close or that has no visible close control.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { dienVaDangNhap, moChromium, moNguCanh } from "./browser";
import { E2E_DEMO_PASSWORDS } from "./settings";

const TAI_KHOAN = [
  "admin.demo",
  "dispatch.demo",
  "driver.hcm",
  "driver.central",
  "marketplace.hp",
  "marketplace.cold",
  "guest",
] as const;

const KICH_THUOC = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;

/** At 390 px the sticky header and the driver bar leave at least three quarters of the screen. */
const PHAN_DAU_TOI_DA = 0.25;

/** Texts a value that went wrong shows. */
const CHU_HONG = String.raw`\bNaN\b|\bundefined\b|\[object Object\]|\bInfinity\b`;

interface ThuLopPhu {
  ten: string;
  /** Only in this module (else in the first module of each width). */
  module?: string;
  /** The control that opens it (the first visible one). */
  mo: string;
  /** The overlay, open while visible. */
  lop: string;
  /** A window: it has a visible close control, inside the screen. */
  nutDong?: string;
  /** A drop-down: a click outside closes it too. */
  bamNgoai?: boolean;
  /** Only on a phone (the control is the phone layout's). */
  dienThoai?: boolean;
  /** How the walk closes it after a fault (else its close control, else its opener again). */
  dongDuPhong?: string;
}

const LOP_PHU: readonly ThuLopPhu[] = [
  { ten: "bell drop-down", mo: ".notify-bell", lop: "#dropdownNotify", bamNgoai: true },
  { ten: "header menu", mo: "#headerMoreBtn", lop: "#headerTienIch", bamNgoai: true, dienThoai: true },
  {
    ten: "menu drawer",
    mo: ".header-menu-btn",
    lop: "#thanhBen.mobile-open",
    dienThoai: true,
    dongDuPhong: "#overlayMobile",
  },
  {
    ten: "password window",
    mo: "#passwordActionBtn",
    lop: "#modalDoiMatKhau",
    nutDong: ".password-modal-close",
  },
  {
    ten: "driver sync panel",
    mo: ".driver-mode-sync-btn",
    lop: "#mobileDriverBackdrop",
    nutDong: "#mobileDriverClose",
  },
  {
    ten: "chat panel",
    mo: "#nutMoChat",
    lop: "#khungChat",
    nutDong: '[data-action="batTatChat"][data-open="false"]',
  },
  {
    ten: "invoice view",
    module: "taichinh",
    mo: '#bangTaiChinhBody [data-action="inHoaDon"]',
    lop: "#invoiceModal",
    nutDong: ".invoice-close-btn",
  },
  {
    ten: "vehicle profile",
    module: "hamdoi",
    mo: '#hamdoi [data-action="hienHoSoXe"]',
    lop: "#modalXe",
    nutDong: ".md-close",
  },
  {
    ten: "incident report",
    module: "lotrinh",
    mo: "#routeIncidentBtn",
    lop: "#modalBaoCao",
    nutDong: ".route-incident-close",
  },
];

// The walks run side by side, but the stand-in takes only a few logins at once from one address: the
// sign-ins go one after another.
let hangDangNhap: Promise<unknown> = Promise.resolve();
function motLuotDangNhap(work: () => Promise<void>): Promise<void> {
  const turn = hangDangNhap.then(work);
  hangDangNhap = turn.catch(() => undefined);
  return turn;
}

let browser: Browser;
beforeAll(async () => {
  browser = await moChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function hienRo(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .isVisible()
    .catch(() => false);
}

async function choKhungHinh(page: Page, ms = 250): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(ms);
}

/** The first text a value gone wrong shows, with what stands around it; "" when there is none. */
function chuHong(text: string): string {
  const bad = new RegExp(CHU_HONG).exec(text);
  if (!bad) return "";
  return `text "${bad[0]}" in "${text.slice(Math.max(0, bad.index - 40), bad.index + 20).replace(/\s+/g, " ")}"`;
}

/** Fields, sideways scroll and cut-off content of what is on screen now (header, driver bar, module). */
function kiemTraManHinh(input: { phoneHeight: number | null; ratio: number; bad: string }): string[] {
  const faults: string[] = [];
  const vw = document.documentElement.clientWidth;
  const pattern = new RegExp(input.bad);
  for (const field of document.querySelectorAll<HTMLInputElement>("input, textarea")) {
    if (field.offsetParent && pattern.test(field.value)) {
      faults.push(`field ${field.id || field.name} holds "${field.value}"`);
    }
  }
  if (document.documentElement.scrollWidth > window.innerWidth) {
    faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth} px in ${window.innerWidth}`);
  }
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${
      typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : ""
    } "${(el.textContent ?? "").trim().slice(0, 30)}"`;
  const roots = [
    document.querySelector("#noiDungChinh .header"),
    document.getElementById("driverModeBar"),
    document.querySelector(".phan-module:not(.an-di)"),
  ].filter((root): root is HTMLElement => !!root && root.getClientRects().length > 0);
  const reported = new Set<Element>();
  for (const root of roots) {
    for (const el of root.querySelectorAll("*")) {
      if (el.closest(".leaflet-container, svg, canvas")) continue;
      if (el.parentElement && reported.has(el.parentElement)) {
        reported.add(el);
        continue;
      }
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden") continue;
      let scroller = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === "auto" || overflow === "scroll") {
          scroller = true;
          break;
        }
      }
      if (scroller) continue;
      if (box.left < -1 || box.right > vw + 1) {
        faults.push(
          `cut off at the screen's edge: ${name(el)} (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
        reported.add(el);
        continue;
      }
      // A box that clips its own text without an ellipsis hides part of it.
      const clips = style.overflowX === "hidden" || style.overflowX === "clip";
      if (clips && style.textOverflow !== "ellipsis" && el.scrollWidth > el.clientWidth + 1) {
        const ownText = [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
        if (ownText) {
          faults.push(`text clipped: ${name(el)}`);
          reported.add(el);
        }
      }
    }
  }
  if (input.phoneHeight) {
    const header = document.querySelector("#noiDungChinh .header")?.getBoundingClientRect().height ?? 0;
    const bar = document.getElementById("driverModeBar");
    const barHeight = bar && !bar.hidden ? bar.getBoundingClientRect().height : 0;
    if (header + barHeight > input.phoneHeight * input.ratio) {
      faults.push(`header and driver bar take ${Math.round(header + barHeight)} px of ${input.phoneHeight}`);
    }
  }
  return faults;
}

/** Closes an overlay the way a user would without Esc, so the walk goes on after a fault. */
async function dongDuPhong(page: Page, probe: ThuLopPhu): Promise<void> {
  const control = probe.dongDuPhong ?? (probe.nutDong ? `${probe.lop} ${probe.nutDong}` : probe.mo);
  await page
    .locator(control)
    .filter({ visible: true })
    .first()
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await page
    .locator(probe.lop)
    .first()
    .waitFor({ state: "hidden", timeout: 1000 })
    .catch(() => undefined);
}

/** Opens an overlay, looks for its close control, presses Esc and expects it closed. */
async function thuLopPhu(page: Page, probe: ThuLopPhu): Promise<string[]> {
  const opener = page.locator(probe.mo).filter({ visible: true }).first();
  if (!(await opener.count())) return [];
  const overlay = page.locator(probe.lop).first();
  const mo = async () => {
    await opener.click({ timeout: 3000 });
    await overlay.waitFor({ state: "visible", timeout: 5000 });
  };
  try {
    await mo();
  } catch {
    return [`${probe.ten} does not open`];
  }
  const faults: string[] = [];
  if (probe.nutDong) {
    const close = page.locator(`${probe.lop} ${probe.nutDong}`).filter({ visible: true }).first();
    const inside = (await close.count())
      ? await close.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
        })
      : false;
    if (!inside) faults.push(`${probe.ten} has no visible close control on screen`);
  }
  await page.keyboard.press("Escape");
  try {
    await overlay.waitFor({ state: "hidden", timeout: 1500 });
  } catch {
    faults.push(`${probe.ten} stays open after Esc`);
    await dongDuPhong(page, probe);
    return faults;
  }
  if (probe.bamNgoai) {
    try {
      await mo();
      await page.locator("#tieuDeTrangHienTai").click({ timeout: 3000 });
      await overlay.waitFor({ state: "hidden", timeout: 1500 });
    } catch {
      faults.push(`${probe.ten} stays open after a click outside it`);
      await dongDuPhong(page, probe);
    }
  }
  return faults;
}

/** The menu's modules, as the sidebar shows them now. */
async function docMenu(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#menuChinh .muc-menu")]
      .filter((item) => !item.hidden && getComputedStyle(item).display !== "none")
      .map((item) => item.getAttribute("data-menu-id") || item.getAttribute("data-module") || "")
      .filter(Boolean),
  );
}

async function diDao(username: (typeof TAI_KHOAN)[number]): Promise<{ faults: string[]; modules: string[] }> {
  const baseUrl = inject("baseUrl");
  const { context, page } = await moNguCanh(browser, baseUrl, { viewport: KICH_THUOC[0] });
  const faults = new Set<string>();
  let where = "before sign-in";
  page.on("pageerror", (error) => faults.add(`page error ${error.message} (${where})`));
  page.on("response", (response) => {
    const url = new URL(response.url());
    const status = response.status();
    if (!url.pathname.startsWith("/api/") || (status !== 401 && status !== 403 && status < 500)) return;
    faults.add(`${status} ${response.request().method()} ${url.pathname} ${where}`);
  });
  const modules = new Set<string>();
  try {
    await page.goto(baseUrl);
    await page.locator("#loginCard").waitFor({ state: "visible" });
    const card = await page.evaluate(() => {
      const r = (document.getElementById("loginCard") as HTMLElement).getBoundingClientRect();
      return { top: r.top, left: r.left, right: r.right, width: innerWidth };
    });
    if (card.top < 0 || card.left < 0 || card.right > card.width) {
      faults.add(
        `login card cut off: top ${Math.round(card.top)}, ${Math.round(card.left)}–${Math.round(card.right)}`,
      );
    }
    await motLuotDangNhap(async () => {
      if (username === "guest") await page.click("#nutDemoWeb");
      else await dienVaDangNhap(page, username, E2E_DEMO_PASSWORDS[username]);
      await page
        .locator("#noiDungChinh")
        .waitFor({ state: "visible" })
        .catch(async (error) => {
          const why = await page.locator("#loiDangNhap, #loginHelper").allInnerTexts();
          throw new Error(`${username} did not reach the console: ${why.join(" | ")}`, { cause: error });
        });
    });
    where = "at start-up";
    // the start-up's delayed steps (180, 500 and 900 ms) have run
    await page.waitForTimeout(1200);

    for (const size of KICH_THUOC) {
      await page.setViewportSize(size);
      const phone = size.width < 768 ? size.height : null;
      const menu = await docMenu(page);
      for (const [index, module] of menu.entries()) {
        modules.add(module);
        where = `in ${module} at ${size.width} px`;
        const opened = await page.evaluate((id) => {
          const item = [...document.querySelectorAll<HTMLElement>("#menuChinh .muc-menu")].find(
            (element) => (element.getAttribute("data-menu-id") || element.getAttribute("data-module")) === id,
          );
          item?.click();
          return !document.getElementById(id)?.classList.contains("an-di");
        }, module);
        if (!opened) {
          faults.add(`the menu shows ${module} but it does not open (${size.width} px)`);
          continue;
        }
        await choKhungHinh(page);
        await page.evaluate(() => window.scrollTo(0, 0));
        const screen = await page.evaluate(kiemTraManHinh, {
          phoneHeight: phone,
          ratio: PHAN_DAU_TOI_DA,
          bad: CHU_HONG,
        });
        const bad = chuHong(await page.locator("body").innerText());
        for (const fault of bad ? [bad, ...screen] : screen) faults.add(`${fault} (${where})`);
        const probes = LOP_PHU.filter(
          (probe) =>
            (probe.module ? probe.module === module : index === 0) && (!probe.dienThoai || phone !== null),
        );
        for (const probe of probes) {
          for (const fault of await thuLopPhu(page, probe)) faults.add(`${fault} (${where})`);
        }
      }
      // The bell's drop-down closes when another module opens.
      if (menu.length > 1 && (await hienRo(page, ".notify-bell"))) {
        await page.click(".notify-bell");
        await page.evaluate((id) => window.chuyenTab?.(id), menu[0]);
        if (await hienRo(page, "#dropdownNotify")) {
          faults.add(`bell drop-down stays open over a module switch (${size.width} px)`);
          await page.keyboard.press("Escape");
        }
      }
    }
  } finally {
    await context.close();
  }
  return { faults: [...faults], modules: [...modules] };
}

describe.concurrent("a walk per role over every module, at 390 and 1440 px", () => {
  for (const username of TAI_KHOAN) {
    it(username, async () => {
      const { faults, modules } = await diDao(username);
      expect(modules.length).toBeGreaterThan(0);
      expect(faults).toEqual([]);
    });
  }
});
