// Contract of the request schemas over every POST route: what each refuses, in Vietnamese, before
// anything is stored; what closed bodies drop and open records keep; the session before the body.

import { describe, expect, it } from "vitest";
import { ganStandinThu } from "./test-standin";

const PASSWORDS = { "admin.demo": "Adm-Test-1", "dispatch.demo": "Disp-Test-1", "driver.hcm": "Drv-Test-1" };
/**
 * Rows spread this signature and add one bad reading, so the refusal names that reading and not a
 * missing field.
 */
const SIGNED = { signerName: "Ký số", deliveredAt: "2026-04-03T04:05:06.789Z" };
/**
 * The storage test saves this plan with just one field added and gets 200, so a row that changes
 * one part of it is refused for that part.
 */
const PLAN = { booking: "BK-2401", mode: "plan", schedule: [{ id: "S1", lat: 10.8, lng: 106.7 }] };
/**
 * Both stops are within range; the optimize rows break one at a time, and the index in the
 * expected message tells which.
 */
const STOPS = [
  { id: "A", lat: 21.03, lng: 105.85 },
  { id: "B", lat: 10.78, lng: 106.7 },
];
const FARE = { from: "Hải Phòng", to: "TP.Hồ Chí Minh", distance: 1200, weight: 1, type: "normal" };
const CHAT = { message: "xin chào", chatMode: "ops" };

describe("request schemas", () => {
  const standin = ganStandinThu({ demoPasswords: PASSWORDS });

  // A null user sends the request without a session. The body may also be a string, which lets a
  // row carry text that is not valid JSON.
  const post = (url: string, body: unknown, user: string | null = "dispatch.demo") =>
    standin.goi(user, { method: "POST", url, payload: body });
  // Reads the plan back through the API, so the tests see what was stored: `data.plan` when there
  // is one, otherwise only a message.
  const latestPlan = async () =>
    (await standin.goi("dispatch.demo", { method: "GET", url: "/api/route-plans/booking/BK-2401" })).json();

  // Several rows sit just past a limit: 129 characters against 128, 2001 against 2000, latitude 91
  // against 90. The row with f0 to f99 has 103 fields, counting the plan's own three, against 96,
  // and the 40 nested brackets exceed 32 levels. Text is treated differently by field: the weight
  // "1e300" gets the same range message as the number, while hum "60" is refused for being text at
  // all.
  it.each([
    ["/api/route-plans", { ...PLAN, booking: { a: 1 } }, "Trường booking phải là văn bản hoặc số."],
    ["/api/route-plans", { ...PLAN, booking: [] }, "Trường booking phải là văn bản hoặc số."],
    ["/api/route-plans", { ...PLAN, booking: ".." }, "Route plan thiếu booking."],
    [
      "/api/route-plans",
      { ...PLAN, booking: "BK-9999" },
      "Không tìm thấy booking BK-9999 trong dữ liệu doanh nghiệp.",
    ],
    ["/api/route-plans", { booking: "BK-2401" }, "Thiếu trường schedule."],
    [
      "/api/route-plans",
      { ...PLAN, schedule: [{ lat: 999, lng: 1 }] },
      "Trường schedule[0].lat phải là số từ -90 đến 90.",
    ],
    ["/api/route-plans", { ...PLAN, totalDistKm: 1e300 }, "Trường totalDistKm phải là số từ 0 đến 1000000."],
    [
      "/api/route-plans",
      { ...PLAN, ...Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, i])) },
      "Nội dung gửi lên có quá nhiều trường (tối đa 96).",
    ],
    [
      "/api/route-plans/optimize",
      { order: { stops: [{ ...STOPS[0], lat: 999 }, STOPS[1]] } },
      "Trường order.stops[0].lat phải là số từ -90 đến 90.",
    ],
    [
      "/api/route-plans/optimize",
      { order: { stops: [STOPS[0], { ...STOPS[1], lng: -181 }] } },
      "Trường order.stops[1].lng phải là số từ -180 đến 180.",
    ],
    [
      "/api/route-plans/optimize",
      { order: { stops: STOPS }, mode: "fast" },
      'Trường mode phải là một trong: "plan", "reopt".',
    ],
    ["/api/route-plans/optimize", { order: "BK-2401" }, "Trường order phải là đối tượng JSON."],
    [
      "/api/calculate-shipping",
      { ...FARE, weight: 1e300 },
      "Trọng tải phải là số lớn hơn 0 và tối đa 1000 tấn.",
    ],
    [
      "/api/calculate-shipping",
      { ...FARE, weight: "1e300" },
      "Trọng tải phải là số lớn hơn 0 và tối đa 1000 tấn.",
    ],
    ["/api/calculate-shipping", { ...FARE, distance: -1 }, "Trường distance phải là số từ 0 đến 100000."],
    ["/api/calculate-shipping", { ...FARE, from: "x".repeat(129) }, "Trường from dài quá 128 ký tự."],
    ["/api/chat/ops", { ...CHAT, message: "x".repeat(2001) }, "Câu hỏi phải có từ 1 đến 2000 ký tự."],
    [
      "/api/chat/ops",
      { ...CHAT, context: { trackedVehicle: { speed: "fast" } } },
      "Trường context.trackedVehicle.speed phải là số hoặc null.",
    ],
    ["/api/epod/BK-2401", { ...SIGNED, lat: 91 }, "Trường lat phải là số từ -90 đến 90."],
    ["/api/epod/BK-2401", { ...SIGNED, hum: "60" }, "Trường hum phải là số hoặc null."],
    ["/api/driver/sync", { events: [{ id: 5 }] }, "Trường events[0].id phải là văn bản."],
    [
      "/api/driver/sync",
      { events: [{ id: "e-1", payload: [] }] },
      "Trường events[0].payload phải là đối tượng JSON.",
    ],
    [
      "/api/enterprise-data",
      { iot_config: { ai_driver_camera: { drowsiness_threshold: 74 } } },
      "Trường iot_config.ai_driver_camera.drowsiness_threshold phải là số từ 0 đến 1.",
    ],
    [
      "/api/driver/sync",
      `{"events":${"[".repeat(40)}${"]".repeat(40)}}`,
      "Dữ liệu JSON lồng quá sâu (tối đa 32 cấp).",
    ],
    ["/api/chat/ops", "{not json", "Nội dung gửi lên không phải JSON hợp lệ."],
  ])("POST %s %j -> 400", async (url, body, message) => {
    const reply = await post(url, body);
    // Status and body are compared as one pair, so a failure shows the message that came back
    // along with the wrong status. The body must hold nothing beyond these two fields.
    expect([reply.statusCode, reply.json()]).toEqual([400, { success: false, message }]);
  });

  it("stored no plan from the refused bodies; a plan keeps its own fields, a closed body drops others", async () => {
    // Several refused rows above name BK-2401, so a plan kept from one of them would show here.
    // This has to run before the save below, which gives the booking a plan.
    expect((await latestPlan()).message).toBe("Chưa có route plan cho booking này.");
    const saved = await post("/api/route-plans", { ...PLAN, crewNote: "ca đêm" });
    expect(saved.statusCode).toBe(200);
    // A partial match, since the stored plan may carry more than the fields sent; crewNote is the
    // one the request schema does not need.
    expect((await latestPlan()).data.plan).toMatchObject({ crewNote: "ca đêm", booking: "BK-2401" });
    // An unknown field is no reason to refuse a closed body: coupon here, and secret nested inside
    // the chat context below, both still answer 200.
    expect((await post("/api/calculate-shipping", { ...FARE, coupon: "x" })).statusCode).toBe(200);
    expect(
      (await post("/api/chat/ops", { ...CHAT, context: { summary: { alerts: 1, secret: "x" } } })).statusCode,
    ).toBe(200);
  });

  it.each([
    "/api/route-plans",
    "/api/route-plans/optimize",
    "/api/calculate-shipping",
    "/api/chat/ops",
    "/api/epod/BK-2401",
    "/api/driver/sync",
    "/api/enterprise-data",
  ])("POST %s without a session is 401 before its body is looked at", async (url) => {
    // With a session, this same text gets a 400 for invalid JSON from the chat route in the table
    // above. A 401 here therefore shows that the session is checked before the body is parsed.
    const reply = await post(url, "{not json", null);
    // Only the success flag is compared, so the wording of the 401 message can change without
    // breaking this test.
    expect([reply.statusCode, reply.json().success]).toEqual([401, false]);
  });
});
