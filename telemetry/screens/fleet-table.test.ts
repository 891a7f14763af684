// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { luuDuLieuXe, luuTaiXe, taoTrangDoiXe } from "../../test/fixtures/fleet-page";
import { REAL_DB } from "../live-store";
import { type HoSoXeTongHop, layHoSoXeTongHop } from "../vehicle-profile";
import { lamMoiQuyenXemXe } from "../visible-vehicles";
import { taoDongHamDoiLive, taoDongHamDoiNangCap, taoPopupXeRealtime } from "./fleet-table";

/**
 * Renders the popup markup into a detached div and gives back its text, so escaped characters read
 * as a user would see them. Empty markup gives an empty string.
 */
function popupText(plate: string, record: Record<string, unknown>): string {
  const box = document.createElement("div");
  box.innerHTML = taoPopupXeRealtime(plate, record as never).text;
  return box.textContent ?? "";
}

// Storage and the live store are emptied before the page and vehicle data are set up. The viewing
// rights are refreshed last, once the starting data is in place.
beforeEach(() => {
  localStorage.clear();
  REAL_DB.cacheXe = {};
  REAL_DB.xe = [];
  REAL_DB.iotConfig = {};
  taoTrangDoiXe();
  luuDuLieuXe();
  lamMoiQuyenXemXe();
});

describe("fleet row", () => {
  // The bar is fuel × 0.72, rounded and held between 12 and 96. So 50 gives 36, 0 is lifted to 12,
  // and 140 gives 101, which is cut to 96.
  it.each([
    [0, "12%"],
    [50, "36%"],
    [100, "72%"],
    [140, "96%"],
  ])("a fuel level of %s%% gives a route bar of %s", (fuelPct, width) => {
    const profile = { ...layHoSoXeTongHop("51C-111.11"), fuelPct } as HoSoXeTongHop;
    const body = document.getElementById("thanBangHamDoi") as HTMLElement;
    body.innerHTML = taoDongHamDoiNangCap(profile).text;
    // The cell is found by id because the dot in the plate would start a class name in a CSS
    // selector.
    const bar = document.getElementById("route-51C-111.11")?.querySelector(".fleet-route-progress span");
    expect((bar as HTMLElement).style.width).toBe(width);
  });

  it("carries its plate as data on the actions and escapes the driver", () => {
    const profile = { ...layHoSoXeTongHop("51C-111.11"), taiXe: "<b onclick=x>A</b>" } as HoSoXeTongHop;
    const body = document.getElementById("thanBangHamDoi") as HTMLElement;
    body.innerHTML = taoDongHamDoiNangCap(profile).text;
    const actions = [...body.querySelectorAll("[data-action]")].map((element) => [
      element.getAttribute("data-action"),
      element.getAttribute("data-bien-so"),
    ]);
    // Document order matters here: the plate badge opens the profile, then come the follow button
    // and the profile button.
    expect(actions).toEqual([
      ["hienHoSoXe", "51C-111.11"],
      ["theoDoiXeTrenBanDo", "51C-111.11"],
      ["hienHoSoXe", "51C-111.11"],
    ]);
    // Unescaped, the driver's name would have become a real element with an onclick attribute.
    expect(body.querySelector("[onclick]")).toBeNull();
  });
});

describe("live fleet row readings", () => {
  const cells = (plate: string) => {
    const body = document.getElementById("thanBangHamDoi") as HTMLElement;
    body.innerHTML = taoDongHamDoiLive(plate).text;
    // Runs of whitespace are collapsed, but the main value and its note touch without a space,
    // hence expected texts such as "0 km/hHeading 90°".
    const text = (id: string) =>
      document.getElementById(`${id}-${plate}`)?.textContent?.replace(/\s+/g, " ").trim();
    const bar = document.getElementById(`route-${plate}`)?.querySelector(".fleet-route-progress span");
    return [text("camera"), text("spd"), text("fuel"), (bar as HTMLElement).style.width];
  };
  const now = new Date().toISOString();
  // In the camera case a score of 0.2 gives 100 - 20 = 80, while speed and fuel stay dashes
  // because lastGpsAt is missing. In the GPS case a fuel of 0 is a real reading, so the bar gets
  // its minimum of 12%, not the 0% of a missing one.
  it.each([
    [
      "no telemetry: a dash for every reading",
      undefined,
      ["Camera chưa đồng bộFocus —", "—Heading —", "—— L còn lại", "0%"],
    ],
    [
      "a camera message only: its focus, no GPS readings from the first-seen values",
      { spd: 0, fuel: 100, fuelRemaining: 70, drowsinessScore: 0.2, lastCameraAt: now },
      ["On cameraFocus 80%", "—Heading —", "—— L còn lại", "0%"],
    ],
    [
      "a GPS message: its readings, a 0 shown as 0",
      { spd: 0, heading: 90, fuel: 0, fuelRemaining: 0, lastGpsAt: now },
      ["Camera chưa đồng bộFocus —", "0 km/hHeading 90°", "0%0L còn lại", "12%"],
    ],
  ])("%s", (_label, record, expected) => {
    if (record) REAL_DB.cacheXe["51C-111.11"] = record as never;
    expect(cells("51C-111.11")).toEqual(expected);
  });
});

describe("marker popup", () => {
  // The threshold is 10°C: exactly 10 is still normal, and 10.1 changes the icon and adds the
  // warning.
  it("uses the cold icon at the threshold and warns strictly above it", () => {
    const at = popupText("51C-111.11", { temp: 10, hum: 80 });
    expect(at).toContain("❄️ Nhiệt: 10.0°C | Ẩm: 80%");
    expect(at).not.toContain("QUÁ NHIỆT");
    const above = popupText("51C-111.11", { temp: 10.1, hum: 80 });
    expect(above).toContain("🔥 Nhiệt: 10.1°C");
    expect(above).toContain("⚠️ QUÁ NHIỆT NGƯỠNG 10°C!");
  });

  it("shows no camera verdict without a camera message, even for drowsy fields", () => {
    expect(popupText("51C-111.11", { driverState: "drowsy", cabinAlarm: true })).toContain(
      "🎥 AI tài xế: Chưa có camera AI",
    );
    expect(
      popupText("51C-111.11", { driverState: "drowsy", lastCameraAt: new Date().toISOString() }),
    ).toContain("🎥 AI tài xế: ⚠️ Buồn ngủ");
  });

  it("opens nothing for a vehicle the user may not follow", () => {
    luuTaiXe("59H-999.99");
    // Both plates are in the live list, so the empty popup comes from the viewing rights and not
    // from a vehicle missing there.
    REAL_DB.xe = [{ bienSo: "51C-111.11" }, { bienSo: "59H-999.99" }];
    lamMoiQuyenXemXe();
    expect(popupText("51C-111.11", { temp: 4 })).toBe("");
    expect(popupText("59H-999.99", { temp: 4 })).toContain("59H-999.99");
  });
});
