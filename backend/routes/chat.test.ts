import { beforeAll, describe, expect, it } from "vitest";
import { WEB_DEMO_ACCOUNT_ROWS } from "../../shell/demo-accounts";
import { revokeToken } from "../auth";
import { docFaultTuMoiTruong } from "../faults";
import { ganStandinThu, taoStandinThu } from "../test-standin";
import { layCongTacChat } from "./chat";

const PASSWORDS = Object.fromEntries(WEB_DEMO_ACCOUNT_ROWS.map((row, i) => [row.username, `Chat-Test-${i}`]));
/**
 * The summary counts two alerts although the list holds one, which lets the reply test tell which
 * of the two is used.
 */
const CONTEXT = {
  mode: "server",
  chatMode: "ops",
  chatModeLabel: "Điều hành tổng hợp",
  summary: { alerts: 2, activeVehicles: 1, vehicleCount: 3 },
  trackedVehicle: { bienSo: "59H-999.99", taiXe: "Nguyễn Văn A" },
  alerts: [{ title: "GPS chậm", detail: "59H-999.99 chờ 60 s", level: "warning" }],
};
const GOOD = { message: "xin chào", chatMode: "ops", history: [], context: CONTEXT };

describe("POST /api/chat/ops", () => {
  const standin = ganStandinThu({ demoPasswords: PASSWORDS });
  // Stores a token under a key that is no account name and then revokes it, so the "revoked" row
  // presents a session that was once valid.
  beforeAll(() => {
    standin.tokens.revoked = standin.dangNhap("dispatch.demo");
    revokeToken(standin.ctx.db, standin.tokens.revoked);
  });

  // With raw set the payload goes out as it is, which is how broken JSON is sent. Otherwise
  // JSON.stringify drops undefined fields, so a row with context: undefined tests a missing field.
  const ask = (user: string | null, payload: unknown, raw = false) =>
    standin.goi(user, {
      method: "POST",
      url: "/api/chat/ops",
      payload: raw ? (payload as string) : JSON.stringify(payload),
    });

  // Leaving out context or history is accepted, leaving out chatMode is not. "   " has the
  // required length but fails the pattern that asks for a non-blank character. The 2,001
  // characters and 21 history items are each one past their limit.
  it.each([
    ["admin.demo", GOOD, 200, true],
    ["driver.hcm", { ...GOOD, chatMode: "free", message: "Đề xuất tối ưu" }, 200, true],
    ["marketplace.cold", { ...GOOD, context: undefined, history: undefined }, 200, true],
    [null, GOOD, 401, false],
    ["no-such-token", GOOD, 401, false],
    ["revoked", GOOD, 401, false],
    ["admin.demo", { ...GOOD, message: "" }, 400, false],
    ["admin.demo", { ...GOOD, message: "   " }, 400, false],
    ["admin.demo", { ...GOOD, message: 5 }, 400, false],
    ["admin.demo", { ...GOOD, message: "x".repeat(2001) }, 400, false],
    ["admin.demo", { ...GOOD, chatMode: "taichinh" }, 400, false],
    ["admin.demo", { ...GOOD, chatMode: undefined }, 400, false],
    ["admin.demo", { ...GOOD, history: Array.from({ length: 21 }, () => ({ role: "user" })) }, 400, false],
    ["admin.demo", { ...GOOD, history: [null] }, 400, false],
    ["admin.demo", { ...GOOD, history: "x" }, 400, false],
    ["admin.demo", { ...GOOD, context: [1] }, 400, false],
    ["admin.demo", [GOOD], 400, false],
  ])("%s %j → %i", async (user, payload, status, success) => {
    const reply = await ask(user, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(success);
    if (!success) expect(reply.json().message).toEqual(expect.any(String));
  });

  it("the limits hold at their edges: 2,000 characters and 20 history items pass; 64 KB bodies are refused", async () => {
    const edge = await ask("admin.demo", {
      ...GOOD,
      message: "x".repeat(2000),
      history: Array.from({ length: 20 }, () => ({ role: "user", text: "a" })),
    });
    expect(edge.statusCode).toBe(200);
    // The padding alone is 71,680 bytes against a limit of 65,536. This route is expected to
    // answer 400 for it, where sign-in answers 413.
    const big = await ask("admin.demo", { ...GOOD, context: { ...CONTEXT, pad: "y".repeat(70 * 1024) } });
    expect(big.statusCode).toBe(400);
    expect(big.json()).toMatchObject({ success: false });
    const broken = await ask("admin.demo", "{not json", true);
    expect(broken.statusCode).toBe(400);
    // The session is checked in onRequest, before the body is read, so a signed-out caller gets
    // 401 even with an oversized body.
    const bigAnonymous = await ask(null, { ...GOOD, context: { pad: "y".repeat(70 * 1024) } });
    expect(bigAnonymous.statusCode).toBe(401);
  });

  it("answers from what it is sent, the same every time, and says it is the stand-in", async () => {
    const first = (await ask("admin.demo", GOOD)).json();
    const second = (await ask("admin.demo", GOOD)).json();
    expect(first.data.model).toBe("standin-local");
    expect(first.data.reply).toBe(second.data.reply);
    expect(first.data.reply).toContain("Stand-in");
    expect(first.data.reply).toContain('"xin chào"');
    expect(first.data.reply).toContain("Điều hành tổng hợp");
    // The summary's count wins; the length of the alert list is used only when the summary has no
    // finite number.
    expect(first.data.reply).toContain("2 cảnh báo mở");
    expect(first.data.reply).toContain("1/3 xe online");
    expect(first.data.reply).toContain("59H-999.99");
    // This context carries no mode label, so "Camera cabin" has to come from the chatMode code. An
    // alert count of 0 is kept as a real value, and without vehicle counts the online fraction is
    // left out.
    const other = (
      await ask("admin.demo", {
        ...GOOD,
        chatMode: "camera",
        context: { summary: { alerts: 0 }, trackedVehicle: null, alerts: [] },
      })
    ).json();
    expect(other.data.reply).toContain("Camera cabin");
    expect(other.data.reply).toContain("0 cảnh báo mở");
    expect(other.data.reply).toContain("chưa có xe đang theo dõi");
  });

  it("the chat switch answers 503 with a Vietnamese message; signed-out callers still get 401", async () => {
    // Returns the same object the registered route holds, so setting cloudOff takes effect on the
    // next request without a rebuild.
    const switches = layCongTacChat(standin.ctx);
    switches.cloudOff = true;
    try {
      const off = await ask("admin.demo", GOOD);
      expect(off.statusCode).toBe(503);
      expect(off.json()).toMatchObject({
        success: false,
        message: expect.stringContaining("chưa được cấu hình"),
      });
      // Authentication runs before the switch is consulted, so being off does not change the
      // answer to signed-out callers.
      expect((await ask(null, GOOD)).statusCode).toBe(401);
    } finally {
      switches.cloudOff = false;
    }
    expect((await ask("admin.demo", GOOD)).statusCode).toBe(200);
  });

  it("the environment switch and the general fault switches reach the endpoint", async () => {
    process.env.QUORVANTA_STANDIN_CHAT_OFF = "1";
    const admin = { "admin.demo": PASSWORDS["admin.demo"] };
    const off = await taoStandinThu({ demoPasswords: admin });
    const faulty = await taoStandinThu({
      demoPasswords: admin,
      faults: docFaultTuMoiTruong({
        QUORVANTA_STANDIN_FAULT: "nonjson",
        QUORVANTA_STANDIN_FAULT_PATHS: "/api/chat",
      }),
    });
    delete process.env.QUORVANTA_STANDIN_CHAT_OFF;
    try {
      for (const [server, status, json] of [
        [off, 503, true],
        [faulty, 200, false],
      ] as const) {
        const reply = await server.goi("admin.demo", { method: "POST", url: "/api/chat/ops", payload: GOOD });
        expect(reply.statusCode).toBe(status);
        // The 503 is still a regular JSON envelope, whereas the nonjson fault must send a body
        // that cannot be parsed.
        if (json) expect(reply.json().success).toBe(false);
        else expect(() => reply.json()).toThrow();
      }
    } finally {
      await off.close();
      await faulty.close();
    }
  });
});
