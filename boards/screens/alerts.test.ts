// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goiHook } from "../../platform/refresh-registry";
import { REAL_DB } from "../../telemetry/live-store";
import { lamMoiQuyenXemXe } from "../../telemetry/visible-vehicles";
import { luuTaiXe } from "../../test/fixtures/fleet-page";
import { QUORVANTA_SERVICE_STATE } from "../service-state";
import {
  capNhatTrungTamCanhBao,
  taoDanhSachCanhBaoVanHanh,
  tinhCanhBaoTelemetry,
  toggleNotify,
} from "./alerts";

/**
 * Checks the alert list and its drawing against a frozen clock. Each test seeds the shared stores
 * REAL_DB and QUORVANTA_SERVICE_STATE, then either reads the built list or draws it into a small
 * page and reads the elements back. The stores live at module level and outlast a test, so
 * beforeEach resets them, the saved user and the page before the next one starts. The first group
 * covers which alerts arise and in what order; the second covers the alert centre, the bell and
 * its dot.
 */
const NOW = Date.parse("2026-03-05T08:00:00.000Z");
/**
 * Counts back from the frozen NOW, so an age is exact to the millisecond and the limits below can
 * be tested one step either side.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * Keeps title and detail only, in list order; level, icon and time are checked where a test is
 * about them.
 */
const list = (status?: unknown) =>
  taoDanhSachCanhBaoVanHanh(status).map((alert) => [alert.title, alert.detail]);

/**
 * The drop-down starts hidden and with placeholder text, so a test sees both the opening and the
 * replaced content.
 */
function page(): void {
  document.body.innerHTML = `
    <span id="notifyDot" class="notify-dot"></span>
    <div id="dropdownNotify" hidden><div>Cảnh báo vận hành (0)</div><div>Đang chờ dữ liệu hệ thống...</div></div>
    <ul id="opsAlertList"></ul>`;
}

beforeEach(() => {
  // Only Date is faked; timers and promises keep running in real time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  // Comes after the storage is cleared, so that a driver saved by an earlier test no longer
  // narrows the visible vehicles.
  lamMoiQuyenXemXe();
  REAL_DB.cacheXe = {};
  REAL_DB.xe = [];
  REAL_DB.iotConfig = {};
  QUORVANTA_SERVICE_STATE.lastStatus = null;
  QUORVANTA_SERVICE_STATE.lastAlerts = [];
  page();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("operations alerts", () => {
  // The rows fit a limit of five periods: 1000 ms gives 5 seconds and 2000 ms gives 10, while a
  // period of 0 still gives 5. An age equal to the limit raises nothing; one millisecond more
  // does.
  it.each([
    [1000, 5001, [["Xe P1 mất nhịp GPS", "Chưa thấy gói mới hơn 5 giây."]]],
    [1000, 5000, []],
    [0, 5001, [["Xe P1 mất nhịp GPS", "Chưa thấy gói mới hơn 5 giây."]]],
    [2000, 10000, []],
    [2000, 10001, [["Xe P1 mất nhịp GPS", "Chưa thấy gói mới hơn 10 giây."]]],
  ])("period %i ms, last seen %i ms ago", (period, age, expected) => {
    REAL_DB.iotConfig = { telemetry_interval_ms: period };
    // The cast lets a record carry just the fields the test is about.
    REAL_DB.cacheXe.P1 = { lastSeen: ago(age) } as never;
    expect(list()).toEqual(expected);
  });

  // A time that is missing or can't be read counts as unknown, not as very old, so the vehicle
  // isn't reported as silent.
  it.each([
    ["never seen", undefined],
    ["unreadable", "hôm qua"],
    ["zero", 0],
  ])("a record whose last seen is %s raises no GPS alert", (_name, lastSeen) => {
    REAL_DB.cacheXe.P1 = { lastSeen } as never;
    expect(list()).toEqual([]);
  });

  // A missing threshold and a threshold of 0 both mean 10°C, and the temperature must be above the
  // threshold, not equal to it. The text rounds to one decimal, so 8.04 reads 8.0, but the
  // comparison is with 7.5. Text that is no number raises nothing.
  it.each([
    [10.0, undefined, []],
    [10.1, undefined, [["Xe P1 vượt ngưỡng nhiệt", "10.1°C, vượt ngưỡng 10°C."]]],
    [10.0, 0, []],
    [10.1, 0, [["Xe P1 vượt ngưỡng nhiệt", "10.1°C, vượt ngưỡng 10°C."]]],
    [8.04, 7.5, [["Xe P1 vượt ngưỡng nhiệt", "8.0°C, vượt ngưỡng 7.5°C."]]],
    ["abc", undefined, []],
  ])("temperature %s with threshold %s", (temp, threshold, expected) => {
    // Without a threshold the key is left out altogether, which is the case of a configuration
    // that never set one.
    REAL_DB.iotConfig = threshold === undefined ? {} : { temperature_threshold_c: threshold };
    // Seen 100 ms ago, the vehicle raises no GPS alert that would mix into the expected list.
    REAL_DB.cacheXe.P1 = { lastSeen: ago(100), temp } as never;
    expect(list()).toEqual(expected);
  });

  it.each([
    [true, "Score 74%, mắt nhắm 900 ms, cabin đang báo động."],
    [false, "Score 74%, mắt nhắm 900 ms."],
  ])("a drowsy driver (cabin alarm %s)", (cabinAlarm, detail) => {
    // Differs from lastSeen by 50 ms, so the updatedAt check tells which of the two times the
    // alert took.
    const camera = ago(50);
    REAL_DB.cacheXe.P1 = {
      lastSeen: ago(100),
      lastCameraAt: camera,
      drowsinessScore: 0.74,
      eyesClosedMs: 900,
      cabinAlarm,
    } as never;
    const [alert] = taoDanhSachCanhBaoVanHanh();
    expect(alert).toMatchObject({
      level: "critical",
      title: "Tài xế P1 có dấu hiệu buồn ngủ",
      detail,
      updatedAt: camera,
    });
  });

  // Only the status "offline" raises the API alert; an absent status or a plain string doesn't.
  // The port is shown when usable, and "80; rm" falls back to 3000. The slow-GPS count must be a
  // number, so "3" is ignored, and without intervalMs the text says 1000 ms.
  it.each([
    [
      { api: { status: "offline" } },
      [["API điều hành đang gián đoạn", "Kiểm tra lại cổng 3000 hoặc dịch vụ backend."]],
    ],
    [
      { api: { status: "offline", port: 8080 } },
      [["API điều hành đang gián đoạn", "Kiểm tra lại cổng 8080 hoặc dịch vụ backend."]],
    ],
    [
      { api: { status: "offline", port: "80; rm" } },
      [["API điều hành đang gián đoạn", "Kiểm tra lại cổng 3000 hoặc dịch vụ backend."]],
    ],
    [{ api: { status: "online" } }, []],
    [{ api: {} }, []],
    [{}, []],
    ["online", []],
    [
      { gps: { staleVehicles: 3 }, mqtt: { intervalMs: 2000 } },
      [["3 xe gửi GPS chậm", "Chu kỳ chuẩn 2000 ms, cần kiểm tra thiết bị hoặc broker."]],
    ],
    [
      { gps: { staleVehicles: 2 } },
      [["2 xe gửi GPS chậm", "Chu kỳ chuẩn 1000 ms, cần kiểm tra thiết bị hoặc broker."]],
    ],
    [{ gps: { staleVehicles: "3" } }, []],
  ])("status %j", (status, expected) => {
    expect(list(status)).toEqual(expected);
  });

  it("no slow-GPS alert while the console holds live records", () => {
    // The same status raises the alert in the table above, where no vehicle is cached; one live
    // record is enough to hold it back.
    REAL_DB.cacheXe.P1 = { lastSeen: ago(100) } as never;
    expect(list({ gps: { staleVehicles: 3 } })).toEqual([]);
  });

  it("a backend alert equal to a local one is listed once, as the local one; others keep their level", () => {
    // A temperature of 12 produces word for word the title and detail of the first backend alert
    // below.
    REAL_DB.cacheXe.P1 = { lastSeen: ago(100), temp: 12 } as never;
    QUORVANTA_SERVICE_STATE.lastAlerts = [
      {
        level: "critical",
        title: "Xe P1 vượt ngưỡng nhiệt",
        detail: "12.0°C, vượt ngưỡng 10°C.",
        updatedAt: ago(0),
      },
      { level: "info", title: "<b>Bảo trì</b>", detail: "Tối nay", updatedAt: ago(0) },
    ];
    const alerts = taoDanhSachCanhBaoVanHanh();
    expect(alerts).toHaveLength(2);
    // The backend copy is 100 ms newer, yet the local time and icon survive: the match goes by
    // text, and the local alert wins.
    expect(alerts[0]).toMatchObject({ icon: "fa-temperature-high", updatedAt: ago(100) });
    // The level "info" comes out as "warning". The title is still raw here; it becomes plain text
    // only when drawn.
    expect(alerts[1]).toMatchObject({ level: "warning", icon: "fa-circle-info", title: "<b>Bảo trì</b>" });
  });

  it("ten critical and three warnings: the eight newest critical, the bell reads 8", () => {
    // The warnings come first in the input and are as new as C0, so the result shows that level
    // outranks both position and time, and that the cut to eight comes after sorting. C8, C9 and
    // the three warnings drop out.
    QUORVANTA_SERVICE_STATE.lastAlerts = [
      ...Array.from({ length: 3 }, (_, i) => ({
        level: "warning",
        title: `W${i}`,
        detail: "",
        updatedAt: ago(0),
      })),
      ...Array.from({ length: 10 }, (_, i) => ({
        level: "critical",
        title: `C${i}`,
        detail: "",
        updatedAt: ago(i * 1000),
      })),
    ];
    expect(taoDanhSachCanhBaoVanHanh().map((alert) => alert.title)).toEqual([
      "C0",
      "C1",
      "C2",
      "C3",
      "C4",
      "C5",
      "C6",
      "C7",
    ]);
    // The count is that of the shortened list, 8 and not 13, so it matches the bell's title.
    expect(tinhCanhBaoTelemetry()).toBe(8);
    capNhatTrungTamCanhBao();
    expect(document.querySelector("#dropdownNotify div")?.textContent).toBe("Cảnh báo vận hành (8)");
  });

  it("an unreadable or missing time sorts oldest within its level", () => {
    // Time only decides within a level: "crit" leads although its time can't be read. "none" and
    // "bad" tie as oldest and keep their input order.
    QUORVANTA_SERVICE_STATE.lastAlerts = [
      { level: "warning", title: "none", detail: "" },
      { level: "warning", title: "bad", detail: "", updatedAt: "không rõ" },
      { level: "warning", title: "old", detail: "", updatedAt: ago(60_000) },
      { level: "critical", title: "crit", detail: "", updatedAt: "không rõ" },
    ];
    expect(taoDanhSachCanhBaoVanHanh().map((alert) => alert.title)).toEqual(["crit", "old", "none", "bad"]);
  });

  it("a driver sees only alerts of the vehicles they may follow", () => {
    luuTaiXe("P1");
    REAL_DB.cacheXe.P1 = { lastSeen: ago(100), temp: 12 } as never;
    REAL_DB.cacheXe.OTHER = { lastSeen: ago(100), temp: 12 } as never;
    // Needed again because the refresh in beforeEach ran before this driver was saved.
    lamMoiQuyenXemXe();
    expect(list().map(([title]) => title)).toEqual(["Xe P1 vượt ngưỡng nhiệt"]);
  });
});

describe("alert centre and bell", () => {
  it("with no alerts: the reassuring line, no new alerts, no dot", () => {
    capNhatTrungTamCanhBao(null);
    expect(document.getElementById("opsAlertList")?.textContent?.trim()).toBe(
      "Không có cảnh báo vận hành. GPS, nhiệt độ và camera AI đang ổn định.",
    );
    expect(document.getElementById("dropdownNotify")?.textContent).toContain("Không có cảnh báo mới.");
    expect(document.getElementById("notifyDot")?.hidden).toBe(true);
  });

  it("shows backend texts as text, with the dot", () => {
    QUORVANTA_SERVICE_STATE.lastAlerts = [
      { level: "critical", title: "<img src=x onerror=alert(1)>", detail: "d" },
    ];
    capNhatTrungTamCanhBao();
    // No img element exists and the title reads back unchanged, so the markup characters were
    // escaped when written.
    expect(document.querySelector("#opsAlertList img")).toBeNull();
    expect(document.querySelector("#opsAlertList b")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector("#opsAlertList .ops-alert-critical")).not.toBeNull();
    expect(document.getElementById("notifyDot")?.hidden).toBe(false);
  });

  it("the bell redraws first, then opens, then closes", () => {
    QUORVANTA_SERVICE_STATE.lastStatus = { api: { status: "offline" } };
    const dropdown = document.getElementById("dropdownNotify") as HTMLElement;
    toggleNotify();
    expect(dropdown.hidden).toBe(false);
    expect(dropdown.textContent).toContain("API điều hành đang gián đoạn");
    // Changing the status between the two clicks shows that the closing click redraws too: the
    // hidden drop-down already reads 0.
    QUORVANTA_SERVICE_STATE.lastStatus = null;
    toggleNotify();
    expect(dropdown.hidden).toBe(true);
    expect(dropdown.textContent).toContain("Cảnh báo vận hành (0)");
  });

  it("open, the drop-down closes on Esc, on a click outside it and the bell, and when a module opens", () => {
    // The icon inside the button makes the click's target a child of the bell, and the heading
    // serves as a place outside both.
    document.body.insertAdjacentHTML(
      "afterbegin",
      '<button class="notify-bell" data-action="toggleNotify"><i id="bellIcon"></i></button><h1 id="title">T</h1>',
    );
    const dropdown = document.getElementById("dropdownNotify") as HTMLElement;
    const closes: [string, () => void][] = [
      [
        "Esc",
        () => document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      ],
      ["a click outside", () => document.getElementById("title")?.click()],
      ["a module opening", () => goiHook("module-opened", "hamdoi")],
    ];
    // The ways run one after another on the same drop-down, so each must leave it hidden or the
    // next toggle would close it instead of opening it.
    for (const [name, close] of closes) {
      toggleNotify();
      document.getElementById("bellIcon")?.click(); // the bell's own click is its toggle, not outside
      dropdown.firstElementChild?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      // The name sits in the compared object so that a failure tells which way of closing it was.
      expect({ name, open: !dropdown.hidden }).toEqual({ name, open: true });
      close();
      expect({ name, open: !dropdown.hidden }).toEqual({ name, open: false });
    }
  });

  it("an unchanged list is left as it is; a changed one, or one emptied meanwhile, is redrawn", () => {
    QUORVANTA_SERVICE_STATE.lastAlerts = [{ level: "warning", title: "T", detail: "D" }];
    capNhatTrungTamCanhBao();
    const list = document.getElementById("opsAlertList") as HTMLElement;
    const item = list.firstElementChild;
    capNhatTrungTamCanhBao();
    // Compares the node itself: rewriting the same markup would give equal text but a new element.
    expect(list.firstElementChild).toBe(item);
    // The remembered markup still equals the new one here, so only the check for a first child in
    // veNeuKhac brings the content back.
    list.textContent = "";
    capNhatTrungTamCanhBao();
    expect(list.textContent).toContain("T");
    QUORVANTA_SERVICE_STATE.lastAlerts = [{ level: "warning", title: "T2", detail: "D" }];
    capNhatTrungTamCanhBao();
    expect(list.textContent).toContain("T2");
    expect(document.getElementById("dropdownNotify")?.textContent).toContain("T2");
  });

  it("a missing panel is skipped and the rest is drawn", () => {
    document.getElementById("opsAlertList")?.remove();
    QUORVANTA_SERVICE_STATE.lastAlerts = [{ level: "warning", title: "T", detail: "D" }];
    capNhatTrungTamCanhBao();
    expect(document.getElementById("dropdownNotify")?.textContent).toContain("Cảnh báo vận hành (1)");
  });
});
