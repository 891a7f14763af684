// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { REAL_DB } from "../telemetry/live-store";
import { luuDuLieuXe } from "../test/fixtures/fleet-page";
// The overview provides its time filter's period.
import "../boards/screens/overview";
import { chonLoaiTraLoiChat, chonTheTraLoiChat, taoTraLoiChatTheoNguCanh } from "./answers";

const overview = vi.hoisted(() => ({
  current: { summary: {}, alerts: [], vehicles: [] } as Record<string, any>,
}));
vi.mock("../boards/service-overview", () => ({ taoTongQuanDichVuNoiBo: () => overview.current }));
const fuel = vi.hoisted(() => ({
  model: { base_l_per_100km: 7.4, optimal_speed_kmph: 62 } as Record<string, unknown>,
}));
vi.mock("../telemetry/fuel-model", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../telemetry/fuel-model")>()),
  layFuelModel: () => fuel.model,
}));

function page(filter?: string): void {
  document.body.innerHTML = filter
    ? `<select id="boLocThoiGian"><option value="ngay">Hôm nay</option><option value="tuan">Tuần</option><option value="thang">Tháng</option><option value="nam">Năm</option></select>`
    : "";
  if (filter) (document.getElementById("boLocThoiGian") as HTMLSelectElement).value = filter;
}

beforeEach(() => {
  localStorage.clear();
  for (const key of Object.keys(REAL_DB.cacheXe)) delete REAL_DB.cacheXe[key];
  window.currentTrackedVehicleBienSo = undefined;
  overview.current = { summary: { alerts: 0, activeVehicles: 1, vehicleCount: 3 }, alerts: [], vehicles: [] };
  fuel.model = { base_l_per_100km: 7.4, optimal_speed_kmph: 62 };
  luuDuLieuXe();
  page();
});

describe("choosing the answer", () => {
  it.each([
    ["Doanh thu hôm nay", "finance", "fuel"],
    ["Hóa đơn", "finance", "fuel"],
    ["Giá nhiên liệu", "finance", "fuel"],
    ["xem kho", "ops", "gps"],
    ["khoảng cách", "ops", "warehouse"],
    ["khoảng cách hai kho", "ops", "warehouse"],
    ["chào", "camera", "greeting"],
    ["Hello", "service", "greeting"],
    ["dự báo", "ops", "revenue"],
    ["rui ro", "ops", "guide"],
    ["rủi ro tuần này", "ops", "risk"],
    ["xuất hóa đơn", "ops", "invoice"],
    ["API chậm", "gps", "service"],
    ["trạng thái", "camera", "camera"],
  ])("%j in %s gets the %s card", (question, mode, kind) => {
    expect(chonLoaiTraLoiChat(question, mode)).toBe(kind);
  });
});

describe("card contents", () => {
  it("fuel model: 7.4 shows 7L/100km, 0 falls back to 6L/100km and 55 km/h", () => {
    expect(taoTraLoiChatTheoNguCanh("Giá dầu", "ops")).toContain("7L/100km");
    expect(taoTraLoiChatTheoNguCanh("Giá dầu", "ops")).toContain("tối ưu 62 km/h");
    fuel.model = { base_l_per_100km: 0 };
    const card = taoTraLoiChatTheoNguCanh("Giá dầu", "ops");
    expect(card).toContain("6L/100km");
    expect(card).toContain("tối ưu 55 km/h");
  });

  it("service card: tone, summary and footer follow the open alerts", () => {
    overview.current = {
      summary: { alerts: 2, activeVehicles: 2, vehicleCount: 3, drowsyVehicles: 1 },
      alerts: [
        { title: "GPS chậm", detail: "59H-999.99 im lặng 2 phút" },
        { title: "Camera", detail: "khác" },
      ],
      vehicles: [],
    };
    const busy = chonTheTraLoiChat("mqtt", "ops");
    expect(busy).toMatchObject({
      tone: "alert",
      title: "Có dịch vụ cần theo dõi",
      footer: "59H-999.99 im lặng 2 phút",
    });
    expect(busy.summary?.startsWith("2 cảnh báo đang mở.")).toBe(true);
    overview.current = { summary: {}, vehicles: [] };
    const calm = chonTheTraLoiChat("mqtt", "ops");
    expect(calm).toMatchObject({ tone: "success", footer: "Không có sự cố nền nghiêm trọng mới." });
    expect(calm.metrics?.[0]).toEqual({ label: "Xe online", value: "0", meta: "Tổng 0 xe" });
  });

  it("revenue card follows the time filter, and its missing or unknown value reads as today", () => {
    page("thang");
    const month = chonTheTraLoiChat("dự báo", "ops");
    expect(month.kicker).toBe("Tài chính tháng này");
    page("quy");
    expect(chonTheTraLoiChat("dự báo", "ops").kicker).toBe("Tài chính hôm nay");
    page();
    expect(chonTheTraLoiChat("doanh thu", "ops").metrics?.[0].value).toBe("152.400.000 đ");
  });

  it("camera card: never reported is info and waiting; drowsy is alert; the named plate wins", () => {
    const waiting = chonTheTraLoiChat("camera 43c-888.88", "ops");
    expect(waiting).toMatchObject({
      tone: "info",
      title: "Camera đang chờ telemetry",
      kicker: "Camera cabin • 43C-888.88",
    });
    expect(waiting.footer).toBe("Chưa có thời điểm đồng bộ camera.");
    REAL_DB.cacheXe["43C-888.88"] = {
      driverState: "drowsy",
      lastCameraAt: new Date().toISOString(),
    } as never;
    const drowsy = chonTheTraLoiChat("camera 43C-888.88", "ops");
    expect(drowsy.tone).toBe("alert");
    expect(drowsy.metrics?.[1].meta).toBe("Vượt ngưỡng cảnh báo");
    expect(drowsy.actions).toEqual([
      { label: "Mở camera AI", action: "moCameraAITuChat", arg: "43C-888.88" },
      { label: "Hồ sơ tài xế", action: "moHoSoXeTuChat", arg: "43C-888.88", secondary: true },
    ]);
  });

  it("GPS card: no latency shows --; no vehicle at all gives the empty GPS and camera cards", () => {
    const gps = chonTheTraLoiChat("GPS xe 51C-111.11", "ops");
    expect(gps.kicker).toBe("GPS live • 51C-111.11");
    expect(gps.metrics?.[2].value).toBe("--");
    luuDuLieuXe([]);
    expect(chonTheTraLoiChat("GPS", "gps").title).toBe("Chưa có telemetry GPS");
    expect(chonTheTraLoiChat("camera", "camera").title).toBe("Chưa có xe để theo dõi camera AI");
    window.currentTrackedVehicleBienSo = "99Z-000.00";
    expect(chonTheTraLoiChat("GPS", "gps").kicker).toBe("GPS live • 99Z-000.00");
  });

  it("a plate holding a quote and markup is escaped in text and passed whole as the argument", () => {
    luuDuLieuXe([{ bienSo: `51C-"<b>&'`, taiXe: "<img src=x onerror=alert(1)>" }]);
    const markup = taoTraLoiChatTheoNguCanh("gps", "gps");
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    expect(holder.querySelector("img")).toBeNull();
    expect(holder.querySelector("b")).toBeNull();
    const args = [...holder.querySelectorAll("button")].map((button) => button.getAttribute("data-arg"));
    expect(args).toEqual([`51C-"<b>&'`, `51C-"<b>&'`]);
    expect(holder.querySelector("p")?.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});
