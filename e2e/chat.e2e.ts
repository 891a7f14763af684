// The operations chat against its own stand-in (the test flips the stand-in's chat switch).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { layCongTacChat, THONG_BAO_CHAT_TAT } from "../backend/routes/chat";
import { dangNhapQuanTri, layViPhamCsp, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";

describe("operations chat through the stand-in (admin)", () => {
  let server: StandinRieng;
  let address = "";
  let opened: OpenedPage | null = null;

  beforeAll(async () => {
    server = await moStandinRieng("chat");
    address = server.baseUrl;
  });
  afterAll(async () => {
    await opened?.browser.close();
    await server?.dong();
  });

  it("replies, cards, restore, follow, the off switch, clearing and the input's growth", async () => {
    opened = await moTrinhDuyet({ baseUrl: address });
    const { page, logs } = opened;
    // Used after the first load and again after the reload. The GPS shortcut is awaited as
    // attached, not visible, because the chat panel is opened only afterwards.
    const signIn = async () => {
      await dangNhapQuanTri(page);
      await page.locator("#noiDungChinh").waitFor({ state: "visible" });
      await page.locator("#chatQuickGps").waitFor({ state: "attached" });
    };
    const bubbles = page.locator("#noiDungChat .bong-chat");
    // Sends one question and waits for two more bubbles, the question and its answer, and for the
    // typing marker to go. The returned locator is lazy: it means whichever bubble is last when it
    // is read, so an answer must be checked before the next question.
    const ask = async (question: string) => {
      const before = await bubbles.count();
      await page.fill("#nhapLieuChat", question);
      await page.press("#nhapLieuChat", "Enter");
      await expect.poll(() => bubbles.count()).toBe(before + 2);
      await expect.poll(() => page.locator("#noiDungChat .dang-go").count()).toBe(0);
      return bubbles.last();
    };

    await page.goto(address);
    await signIn();
    await page.click("#nutMoChat");
    await page.locator("#khungChat").waitFor({ state: "visible" });

    const hello = await ask("xin chào");
    expect(await hello.locator(".chat-rich-footer").textContent()).toBe("AI cloud: standin-local • Ops");
    expect(await hello.locator("p").textContent()).toContain("Stand-in");
    const markup = await ask("<b>x</b>");
    // The question sits just before its answer, hence the second bubble from the end. Its text
    // keeps the tags, and the next check proves that no b element was created from them.
    expect(await bubbles.nth(-2).locator(".chat-message-body").textContent()).toBe("<b>x</b>");
    expect(await page.locator("#noiDungChat b").count()).toBe(0);
    expect(await markup.locator("p").textContent()).toContain('"<b>x</b>"');

    const gps = await ask("/gps");
    expect(await gps.locator(".chat-rich-kicker").textContent()).toMatch(/^GPS live • /);
    expect(await page.locator(".chat-mode-chip.is-active").getAttribute("data-mode")).toBe("gps");

    await page.reload();
    await signIn();
    await page.click("#nutMoChat");
    // Three questions with an answer each make six bubbles, all restored after the reload.
    await expect.poll(() => bubbles.count()).toBe(6);
    expect(await page.locator("#noiDungChat .chat-day-divider").count()).toBe(1);
    await page.locator("#noiDungChat .chat-action-btn", { hasText: "Theo dõi" }).last().click();
    await page.locator("#hamdoi").waitFor({ state: "visible" });
    expect(await page.locator("#khungChat").isHidden()).toBe(true);

    layCongTacChat(server.ctx).cloudOff = true;
    await page.click("#nutMoChat");
    // The earlier /gps question made gps the active mode; ops is chosen explicitly for the
    // question that must meet the switched-off cloud.
    await page.click('.chat-mode-chip[data-mode="ops"]');
    const off = await ask("xin chào");
    expect(await off.locator(".chat-rich-kicker").textContent()).toBe("AI cloud chưa bật");
    expect(await off.locator(".chat-rich-footer").textContent()).toBe(THONG_BAO_CHAT_TAT);
    layCongTacChat(server.ctx).cloudOff = false;

    await page.click('[data-action="xoaHoiThoaiChat"]');
    // Clearing leaves a single bubble, and the next check shows it is the system one.
    await expect.poll(() => bubbles.count()).toBe(1);
    expect(await page.locator("#noiDungChat .bong-chat-he-thong").count()).toBe(1);
    await expect
      .poll(() => page.locator("#toast-container .toast-text").allTextContents())
      .toContain("Đã làm mới hội thoại AI");

    await page.setViewportSize({ width: 600, height: 900 });
    const box = page.locator("#nhapLieuChat");
    await box.fill("");
    await box.click();
    // Plain Enter would send the message, so Shift+Enter makes the nine breaks between ten lines.
    // The box must then measure exactly 112 pixels.
    for (let line = 1; line <= 10; line += 1) {
      await page.keyboard.type(`dòng ${line}`);
      if (line < 10) await page.keyboard.press("Shift+Enter");
    }
    await expect.poll(() => box.evaluate((element) => element.getBoundingClientRect().height)).toBe(112);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
    // Each page load starts a new violation list, so this covers the time since the reload, while
    // the logs cover both loads.
    expect(await layViPhamCsp(page)).toEqual([]);
  });
});
