// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { caiQuanSatKichThuocThu } from "../test/fixtures/resize-observer";
import { caiBoTriBangThu } from "../test/fixtures/table-layout";
import { GOI_CAMERA_BUON_NGU as DROWSY, GOI_GPS_MAU as GPS } from "../test/fixtures/telemetry-messages";

/**
 * The fake refresh steps below append their labels here, so a test can check which steps ran and
 * in what order. The fakes close over this one array, so it must be emptied in place.
 */
const calls: string[] = [];
// Vitest hoists this mock above the imports, so a module that loads reverse geocoding gets this
// fixed answer and no real lookup is made.
vi.mock("../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => ({
    detailedAddress: "Quận 1, TP.HCM",
    shortAddress: "Quận 1",
    source: "test",
    updatedAt: new Date().toISOString(),
  }),
}));

// The fleet table reports whether it is shown through this stand-in observer.
const sizes = caiQuanSatKichThuocThu();

/**
 * The modules under test are loaded with dynamic imports because static ones would be evaluated
 * before the observer above is installed.
 */
const { REAL_DB, taoRealDbRong } = await import("./live-store");
const { BO_GOM_LAM_MOI, KHOANG_CACH_VE_THEO_XE_MS, capNhatViTriXe, lamMoiNgayCacBang } = await import(
  "./update-path"
);
const { KHOANG_CACH_LAM_MOI_TOI_THIEU_MS } = await import("./refresh-scheduler");
// The vehicle's own cells, marker and trail join the run from the fleet views.
const { SO_MARKER_MOI_MOI_KHUNG_HINH } = await import("./screens/fleet-live-cells");
const { BIEN_SO_CHO_REROUTE } = await import("./refresh-queue");
// The fleet-wide views are fakes registered under their names in the refresh table.
const { dangKyBuocLamMoi } = await import("../platform/refresh-registry");
dangKyBuocLamMoi("bố cục điều hành", () => calls.push("layout"));
dangKyBuocLamMoi("trung tâm cảnh báo", () => calls.push("alerts"));
dangKyBuocLamMoi("bảng theo dõi xe", () => calls.push("board"));
dangKyBuocLamMoi("lộ trình sống", () => calls.push("panel"));
dangKyBuocLamMoi("reroute realtime", () => {
  // The plates are copied before the set is cleared, since the loop below still needs them;
  // clearing keeps a later run from rerouting them again without a new message.
  const plates = [...BIEN_SO_CHO_REROUTE];
  BIEN_SO_CHO_REROUTE.clear();
  // Like the planner's reroute, each plate's reroute runs after the frame.
  for (const plate of plates) {
    // Logging in a microtask keeps these entries out of the log while a test is still running
    // synchronously, so the coalescing test can expect exactly four entries although 20 plates are
    // waiting.
    if (REAL_DB.cacheXe[plate]) Promise.resolve().then(() => calls.push(`reroute:${plate}`));
  }
});
const { damBaoXeRealtimeTonTai } = await import("./registration");
const { khoiTaoBanDo, cacLopBanDo, cacBanDo } = await import("./screens/maps");
const { layHoSoXeTongHop } = await import("./vehicle-profile");
const { veLaiBangHamDoiLive } = await import("./screens/fleet-table");
const { lamMoiCuaSoBang } = await import("./screens/offscreen-rows");

/**
 * A missing element reads as "", so an absent cell fails its text assertion instead of throwing.
 * Runs of whitespace collapse to one space, which keeps the expected texts independent of the
 * markup's layout.
 */
function cellText(id: string): string {
  return document.getElementById(id)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}

beforeEach(() => {
  // The fresh values are copied into the existing object because the modules hold a reference to
  // REAL_DB itself; a new object would leave them on the old state.
  Object.assign(REAL_DB, taoRealDbRong());
  REAL_DB.active = true;
  calls.length = 0;
  localStorage.clear();
  document.body.innerHTML =
    '<div id="toast-container"></div><div id="banDoHamDoi" style="width:400px;height:300px"></div>' +
    '<table id="bangHamDoi"><tbody id="thanBangHamDoi"></tbody></table>';
  // Flushes any refresh still pending from the previous test, so that it cannot run in the middle
  // of the next one. The log is cleared again afterwards because this flush may write to it.
  lamMoiNgayCacBang();
  calls.length = 0;
});

describe("telemetry update path", () => {
  it("rewrites the vehicle's cells and raises the drowsiness toast on the rising edge only", () => {
    damBaoXeRealtimeTonTai("59H-999.99", GPS);
    capNhatViTriXe("59H-999.99", GPS);
    lamMoiNgayCacBang();
    expect(cellText("spd-59H-999.99")).toBe("43 km/hHeading 87°");
    expect(cellText("fuel-59H-999.99")).toBe("55%39L còn lại");
    const toasts = () =>
      [...document.querySelectorAll("#toast-container .toast-text")].map((item) => item.textContent);
    capNhatViTriXe("59H-999.99", DROWSY);
    // The first message has already made the merged record drowsy, so here the state is the same
    // before and after the merge and no second toast appears.
    capNhatViTriXe("59H-999.99", DROWSY);
    lamMoiNgayCacBang();
    expect(toasts()).toEqual(["Cảnh báo buồn ngủ: 59H-999.99 đang được AI cabin gắn cờ"]);
    expect(cellText("camera-59H-999.99")).toContain("Cảnh báo buồn ngủ");
    // Messages merge into the record, so all four drowsiness inputs are reset together; one left
    // over, such as a true cabin alarm, would keep the record drowsy and hide the next rising
    // edge.
    capNhatViTriXe("59H-999.99", {
      driverState: "focused",
      drowsinessScore: 0.2,
      eyesClosedMs: 100,
      cabinAlarm: false,
    });
    capNhatViTriXe("59H-999.99", DROWSY);
    // No flush is needed before this check, because the toast is raised inside the update call and
    // not in the coalesced drawing.
    expect(toasts()).toHaveLength(2);
  });

  it("coalesces the fleet-wide refreshes into one run in their order with the latest data", () => {
    for (let i = 0; i < 200; i += 1) {
      // Each of the 20 plates gets ten messages. P19 gets its last one at i = 199, hence the speed
      // of 199 expected below.
      capNhatViTriXe(`P${i % 20}`, { lat: 10.7 + i * 0.001, lng: 106.7, spd: i });
    }
    expect(calls).toEqual([]);
    expect(BO_GOM_LAM_MOI.dangCho).toBe(true);
    lamMoiNgayCacBang();
    expect(calls.slice(0, 4)).toEqual(["layout", "alerts", "board", "panel"]);
    expect(calls).toHaveLength(4);
    expect(REAL_DB.cacheXe.P19.spd).toBe(199);
  });

  it("draws a vehicle's cells on their own short cadence while the fleet-wide views keep theirs", async () => {
    vi.useFakeTimers();
    try {
      damBaoXeRealtimeTonTai("59H-999.99", GPS);
      capNhatViTriXe("59H-999.99", GPS);
      lamMoiNgayCacBang();
      calls.length = 0;
      capNhatViTriXe("59H-999.99", { ...GPS, spd: 51 });
      // This waits 150 + 50 = 200 ms, enough for the per-vehicle drawing but still within the
      // longer interval of the fleet-wide views.
      await vi.advanceTimersByTimeAsync(KHOANG_CACH_VE_THEO_XE_MS + 50);
      expect(cellText("spd-59H-999.99")).toBe("51 km/hHeading 87°");
      expect(calls).not.toContain("layout");
      await vi.advanceTimersByTimeAsync(KHOANG_CACH_LAM_MOI_TOI_THIEU_MS);
      expect(calls).toContain("layout");
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads numbers strictly: no number shows as missing, and a 0 fuel reading is an empty tank", () => {
    damBaoXeRealtimeTonTai("51C-1", {});
    // Latitude 95 is beyond ±90 and "abc" is no number, so the position is not live. The fuel
    // level of 0 is a real reading and must not fall back to the 66 % used when there is none.
    capNhatViTriXe("51C-1", { lat: 95, lng: "abc", spd: "fast", fuelPct: 0, fuelRemaining: 0 });
    lamMoiNgayCacBang();
    expect(cellText("spd-51C-1")).toBe("—Heading —");
    expect(cellText("fuel-51C-1")).toBe("0%0L còn lại");
    const profile = layHoSoXeTongHop("51C-1");
    expect(profile.fuelPct).toBe(0);
    expect(profile.geoSource).not.toBe("live");
    expect(JSON.stringify(profile)).not.toContain("NaN");
  });

  it("a profile's sync line follows its own last message", () => {
    expect(layHoSoXeTongHop("51C-2").journeySyncText).toBe("Chưa có gói telemetry");
    // The later key overrides the sample's own GPS time, and that time also becomes the record's
    // lastSeen, which the sync line formats.
    capNhatViTriXe("51C-2", { ...GPS, lastGpsAt: "2026-03-04T05:06:00.000Z" });
    const profile = layHoSoXeTongHop("51C-2");
    // The hour is matched only by its shape because the text is in local time. The date checked
    // below holds from UTC-5 eastwards: 05:06 UTC is 00:06 on 4 March there.
    expect(profile.journeySyncText).toMatch(/^Đồng bộ lần cuối: \d{2}:\d{2}/);
    expect(layHoSoXeTongHop("51C-3").journeySyncText).toBe("Chưa có gói telemetry");
    expect(profile.journeySyncText).toContain("04/03/2026");
  });

  it("escapes telemetry text placed into the table", () => {
    // The address is stored before the plate is registered and no flush follows, so the checks
    // apply to the row as registration draws it.
    capNhatViTriXe("X1", { resolvedAddress: '<img src=x onerror="alert(1)">' });
    damBaoXeRealtimeTonTai("X1", {});
    expect(document.querySelector("#thanBangHamDoi img")).toBeNull();
    expect(document.getElementById("thanBangHamDoi")?.textContent).toContain("<img");
  });
});

// happy-dom has no 2D canvas: a context whose every method does nothing is enough for drawing.
function veTrenCanvasGia(): void {
  // Every property reads as a function that does nothing, even after an assignment, except canvas,
  // which reads as undefined.
  const context = new Proxy({}, { get: (_target, key) => (key === "canvas" ? undefined : () => {}) });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => context as never);
}

describe("fleet map", () => {
  it("draws only positioned vehicles; registering a new plate keeps the others' markers and trails", () => {
    veTrenCanvasGia();
    // This message carries no coordinates, so the vehicle has a live record but nothing to place
    // on the map.
    capNhatViTriXe("A", { driverState: "focused" });
    lamMoiNgayCacBang();
    khoiTaoBanDo("banDoHamDoi", "hamdoi");
    expect(cacBanDo.hamdoi).toBeTruthy();
    expect(REAL_DB.markers.A).toBeUndefined();
    // The trail takes points only once the fleet map exists, so both positions are sent after the
    // map is created.
    capNhatViTriXe("A", { lat: 10.8, lng: 106.7 });
    capNhatViTriXe("A", { lat: 10.81, lng: 106.71 });
    lamMoiNgayCacBang();
    const markerA = REAL_DB.markers.A;
    expect(REAL_DB.routePoints.A).toHaveLength(2);
    damBaoXeRealtimeTonTai("B", { lat: 11, lng: 107 });
    capNhatViTriXe("B", { lat: 11, lng: 107 });
    lamMoiNgayCacBang();
    // Comparing by identity shows that the marker was kept, not replaced by an equal one.
    expect(REAL_DB.markers.A).toBe(markerA);
    expect(REAL_DB.routePoints.A).toHaveLength(2);
    expect(cacLopBanDo.hamdoi?.hasLayer(REAL_DB.markers.B)).toBe(true);
  });
});

describe("rows out of view", () => {
  afterEach(() => vi.restoreAllMocks());

  it("wait for their cells until they come into view, then show the latest record; the marker moves now", () => {
    veTrenCanvasGia();
    // The map registry is module state that beforeEach does not reset, so a map from an earlier
    // test may still be there.
    if (!cacBanDo.hamdoi) khoiTaoBanDo("banDoHamDoi", "hamdoi");
    const plate = "59H-999.99";
    // 50-px rows on a 768-px screen: the 60th row is far below it.
    const layout = caiBoTriBangThu();
    // With 59 rows above it, the plate's row starts about 59 × 50 = 2950 px down. An origin of
    // -2500 later brings it to about 450 px, inside the 768-px screen.
    REAL_DB.xe = [...Array.from({ length: 59 }, (_, i) => ({ bienSo: `51C-${100 + i}` })), { bienSo: plate }];
    veLaiBangHamDoiLive();
    lamMoiCuaSoBang();
    expect(document.getElementById(`spd-${plate}`)).toBeNull();

    capNhatViTriXe(plate, { ...GPS, lat: 10.9, spd: 80 });
    capNhatViTriXe(plate, DROWSY);
    lamMoiNgayCacBang();
    expect(REAL_DB.markers[plate].getLatLng().lat).toBe(10.9);

    // Scrolled to it: drawn from the live record.
    layout.origin = -2500;
    lamMoiCuaSoBang();
    expect(cellText(`spd-${plate}`)).toBe("80 km/hHeading 87°");
    expect(cellText(`camera-${plate}`)).toContain("Cảnh báo buồn ngủ");

    // The module hidden: the drawn row's cells wait, and are written as it shows again.
    const table = document.getElementById("bangHamDoi")!;
    sizes.report(table, 0, 0);
    capNhatViTriXe(plate, { ...GPS, spd: 95 });
    lamMoiNgayCacBang();
    expect(cellText(`spd-${plate}`)).toBe("80 km/hHeading 87°");
    // Reporting a size again writes the waiting cells within the call itself, so no flush comes
    // before the next check.
    sizes.report(table, 800, 600);
    expect(cellText(`spd-${plate}`)).toBe("95 km/hHeading 87°");
  });

  it("a fleet reporting at once gets its markers over several frames, all of them in the end", () => {
    veTrenCanvasGia();
    if (!cacBanDo.hamdoi) khoiTaoBanDo("banDoHamDoi", "hamdoi");
    // Two full frames' worth plus five means that at least three frames are needed to create the
    // markers.
    const plates = Array.from({ length: SO_MARKER_MOI_MOI_KHUNG_HINH * 2 + 5 }, (_, index) => `T${index}`);
    for (const plate of plates) capNhatViTriXe(plate, { lat: 10 + plates.indexOf(plate) / 100, lng: 106 });
    const runs = BO_GOM_LAM_MOI.runs;
    lamMoiNgayCacBang();
    // The flush finishes all the marker batches before it returns, yet the fleet-wide coalescer
    // counts a single run.
    expect(BO_GOM_LAM_MOI.runs).toBe(runs + 1);
    expect(plates.filter((plate) => REAL_DB.markers[plate])).toHaveLength(plates.length);
  });
});
