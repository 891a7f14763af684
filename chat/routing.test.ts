/*
 * Pins down how a typed question is split, assigned a mode, judged local or not, and turned into
 * markup. The tables feed literal texts to the routing functions, and each row passes its mode
 * explicitly where one matters, so no chat state has to be prepared.
 */
import { describe, expect, it } from "vitest";
import {
  dinhDangNoiDungChatThuong,
  laTruyVanNoiBoChat,
  phatHienCheDoChatTuNoiDung,
  tachLenhCheDoChat,
} from "./routing";

describe("slash commands", () => {
  // "/gps-" matches only "gps" because a command must end on a letter or digit, while "/gps--x"
  // matches whole and is no known word. In "/gpsé" the é is not ASCII, so it ends the command.
  it.each([
    ["/gps", "gps", "GPS xe 59H-999.99"],
    ["  /CAM tài xế ca đêm ", "camera", "tài xế ca đêm"],
    ["/dichvu", "service", "Trạng thái dịch vụ hệ thống"],
    ["/taichinh   Hóa đơn", "finance", "Hóa đơn"],
    ["/gps-", "gps", "-"],
    ["/gps--x", null, "/gps--x"],
    ["/gps, xe nào", "gps", ", xe nào"],
    ["/gpsé", "gps", "é"],
    ["/abc kiểm tra", null, "/abc kiểm tra"],
    ["/gps_x", null, "/gps_x"],
    ["/gpsx", null, "/gpsx"],
    ["gps /gps", null, "gps /gps"],
    ["/ gps", null, "/ gps"],
  ])("%j → %s / %j", (text, mode, question) => {
    expect(tachLenhCheDoChat(text)).toEqual({ mode, text: question });
  });
});

describe("mode inference and the local road", () => {
  // Matching is by substring, so "rapid" lands in service through "api".
  it.each([
    ["Giá xăng hôm nay", "finance"],
    ["Giá dầu", null],
    ["GPS xe 51C-246.80", "gps"],
    ["rapid", "service"],
    ["Tài xế nào buồn ngủ?", "camera"],
    ["DOANH THU", "finance"],
    ["xin chào", null],
    ["vi tri xe", "gps"],
  ])("%j infers %s", (text, mode) => {
    expect(phatHienCheDoChatTuNoiDung(text)).toBe(mode);
  });

  // "taichinh" is a command word, not a mode id, so it falls back to ops, where "xin chào" has no
  // keyword.
  it.each([
    ["xin chào", "ops", false],
    ["xin chào", "gps", true],
    ["xin chào", "finance", true],
    ["Giá dầu", "ops", true],
    ["rui ro", "ops", true],
    ["GPS xe 59H-999.99", "free", false],
    ["Tóm tắt vận hành hiện tại", "ops", false],
    ["xin chào", "taichinh", false],
  ])("%j in %s is local: %s", (text, mode, local) => {
    expect(laTruyVanNoiBoChat(text, mode)).toBe(local);
  });
});

describe("plain text to markup", () => {
  it("escapes, shrinks long gaps to one blank line and breaks lines", () => {
    // Four line feeds shrink to two, hence two breaks.
    expect(dinhDangNoiDungChatThuong(`<b>x</b> & "y"\n\n\n\nz\nw`)).toBe(
      "&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;<br><br>z<br>w",
    );
    expect(dinhDangNoiDungChatThuong()).toBe("");
  });
});
