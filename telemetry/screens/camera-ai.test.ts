// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { luuDuLieuXe, luuTaiXe, taoTrangDoiXe } from "../../test/fixtures/fleet-page";
import { REAL_DB } from "../live-store";
import { capNhatViTriXe, lamMoiNgayCacBang } from "../update-path";
// The views a telemetry run refreshes on the page (the operations layout renders the camera module).
import "../../boards/screens/operations-refresh";
import "./fleet-workspace";
import "./live-route-panel";
// Driver mode filters a menu entry built after it ran.
import "../../shell/screens/driver-mode";
import {
  CAMERA_AI_STATE,
  capNhatModuleCameraAI,
  chonCameraAIXe,
  khoiTaoTrungTamCameraAI,
  layDanhSachCameraAIVanHanh,
  THONG_KE_DANH_SACH_CAMERA,
} from "./camera-ai";

// Vitest moves this call above the imports, so the modules loaded there already get the stub.
// Addresses then resolve to one fixed text without a network request.
vi.mock("../../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => ({ detailedAddress: "Quận 1, TP.HCM", shortAddress: "Quận 1" }),
}));

/**
 * A missing element reads as an empty text, so a wrong id shows up as a failed comparison and not
 * as an exception.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? "";
/**
 * Reads the plates from the page in document order, so it checks the order that was really drawn
 * and not the one the list function computed.
 */
const feedPlates = () =>
  [...document.querySelectorAll("#cameraAiFeedList [data-bien-so]")].map((item) =>
    item.getAttribute("data-bien-so"),
  );
const chip = (plate: string) =>
  document.querySelector(`#cameraAiFeedList [data-bien-so="${plate}"] .camera-feed-chip`);

// The order matters: stored data, live records and the selection are cleared first, so no user or
// vehicle of an earlier test gets into the new page, and the module is set up only once its page
// and dataset exist. With the selection at null, the first render has to choose a row itself.
beforeEach(() => {
  localStorage.clear();
  REAL_DB.cacheXe = {};
  REAL_DB.xe = [];
  CAMERA_AI_STATE.currentCameraAIBienSo = null;
  taoTrangDoiXe();
  luuDuLieuXe();
  khoiTaoTrungTamCameraAI();
  // The module is open (as after its tab switch): a hidden one is not rendered.
  document.getElementById("cameraai")?.classList.remove("an-di");
  // Draws the feed the tests start from: with no live records it is in dataset order, 51C-111.11,
  // 59H-999.99, 43C-888.88.
  capNhatModuleCameraAI();
});

describe("camera list", () => {
  it("puts an old drowsy driver before a fresh attentive one; equal rows keep dataset order", () => {
    const now = Date.now();
    // The drowsy report is an hour old and the attentive one a second old, so sorting by time
    // alone would put them the other way round.
    REAL_DB.cacheXe["43C-888.88"] = {
      driverState: "drowsy",
      lastCameraAt: new Date(now - 3_600_000).toISOString(),
    } as never;
    REAL_DB.cacheXe["59H-999.99"] = {
      driverState: "focused",
      drowsinessScore: 0.1,
      lastCameraAt: new Date(now - 1000).toISOString(),
    } as never;
    const rows = layDanhSachCameraAIVanHanh();
    expect(rows.map((row) => row.bienSo)).toEqual(["43C-888.88", "59H-999.99", "51C-111.11"]);
    // 51C-111.11 comes first in the dataset but has no live record, hence no time, and falls
    // behind both others. It still gets a full row, offline and with the state "focused".
    expect(rows[2]).toMatchObject({ online: false, driverState: "focused", lastCameraAt: undefined });
    // Driver and vehicle class are taken from the dataset; the live record above holds neither.
    expect(rows[0]).toMatchObject({ taiXe: "Lê Văn Cường", loaiXe: "Xe tải 2 tấn", drowsy: true });
  });

  it("keeps only the vehicles the user may see and leaves out plates only the live store knows", () => {
    luuTaiXe("59H-999.99");
    // This plate has a fresh message but no dataset row. Being heard live is not enough to get
    // into the list.
    REAL_DB.cacheXe["77C-123.45"] = { lastSeen: new Date().toISOString() } as never;
    expect(layDanhSachCameraAIVanHanh().map((row) => row.bienSo)).toEqual(["59H-999.99"]);
  });

  // The first rows to expect are, in turn, 51C-111.11, 59H-999.99, 43C-888.88, 43C-888.88 and
  // 59H-999.99. In the third case the alarm has no time at all and still wins; in the fourth, the
  // last message at 08:00 stands in for the missing camera time and beats 07:00.
  it.each([
    ["no live record: dataset order", {}],
    [
      "the newest camera time first",
      {
        "59H-999.99": { lastCameraAt: "2026-01-01T08:00:00Z" },
        "43C-888.88": { lastCameraAt: "2026-01-01T07:00:00Z" },
      },
    ],
    [
      "a drowsy driver before a newer one",
      { "59H-999.99": { lastCameraAt: "2026-01-01T08:00:00Z" }, "43C-888.88": { cabinAlarm: true } },
    ],
    [
      "the last message when the camera never reported",
      {
        "43C-888.88": { lastSeen: "2026-01-01T08:00:00Z" },
        "59H-999.99": { lastCameraAt: "2026-01-01T07:00:00Z" },
      },
    ],
    [
      "equal times: dataset order",
      {
        "59H-999.99": { lastSeen: "2026-01-01T08:00:00Z" },
        "43C-888.88": { lastSeen: "2026-01-01T08:00:00Z" },
      },
    ],
  ])("the tracking board's plate without the list is the list's first row: %s", async (_, live) => {
    const { giaiBienSoTheoDoi } = await import("../tracked-vehicle");
    // A copy, so that whatever is written into the live store does not change the objects of the
    // case table.
    REAL_DB.cacheXe = structuredClone(live) as never;
    // The plate is found without building the list, so its choice has to follow the same ordering
    // rules; comparing it with the list's first row fails as soon as one of the two is changed
    // alone. A plate in the list is kept, an unknown one falls back to that first row.
    expect(giaiBienSoTheoDoi(null).plate).toBe(layDanhSachCameraAIVanHanh()[0].bienSo);
    expect(giaiBienSoTheoDoi("43C-888.88").plate).toBe("43C-888.88");
    expect(giaiBienSoTheoDoi("77C-000.00").plate).toBe(layDanhSachCameraAIVanHanh()[0].bienSo);
  });

  it("the list's plates follow a change of the signed-in user or of the dataset", async () => {
    const { giaiBienSoTheoDoi } = await import("../tracked-vehicle");
    // Asked once before the change, so that plates remembered for the first user would be caught
    // by the next answers.
    expect(giaiBienSoTheoDoi("43C-888.88").plate).toBe("43C-888.88");
    luuTaiXe("59H-999.99");
    expect(giaiBienSoTheoDoi("43C-888.88").plate).toBe("59H-999.99");
    // Removing the profile lifts the driver's restriction. The dataset is then replaced, so a
    // remembered list of either kind would give a wrong plate.
    localStorage.removeItem("quorvanta_user_profile_v1");
    luuDuLieuXe([{ bienSo: "30A-222.22", taiXe: "A" }]);
    expect(giaiBienSoTheoDoi("43C-888.88").plate).toBe("30A-222.22");
  });

  it("is built once per refresh run however many boards and messages it serves", () => {
    // The plates run from 51C-100.55 to 51C-599.55, all different, so the feed must end up with
    // exactly 500 items.
    const vehicles = Array.from({ length: 500 }, (_, index) => ({
      bienSo: `51C-${String(100 + index).padStart(3, "0")}.55`,
      taiXe: `Tài xế ${index}`,
    }));
    luuDuLieuXe(vehicles);
    // This run takes in the new dataset before the counter is read, so that its own build is not
    // counted.
    lamMoiNgayCacBang();
    const before = THONG_KE_DANH_SACH_CAMERA.builds;
    // Two messages for each of the 500 vehicles. If a message or a board built the list for
    // itself, the difference below would be far above 1.
    for (let i = 0; i < 1000; i += 1) {
      capNhatViTriXe(vehicles[i % 500].bienSo, { drowsinessScore: 0.2, deviceType: "ai-driver-cam" });
    }
    lamMoiNgayCacBang();
    expect(THONG_KE_DANH_SACH_CAMERA.builds - before).toBe(1);
    expect(document.querySelectorAll("#cameraAiFeedList .camera-feed-item")).toHaveLength(500);
    // A later message is seen by the next run.
    capNhatViTriXe(vehicles[499].bienSo, { driverState: "drowsy", deviceType: "ai-driver-cam" });
    lamMoiNgayCacBang();
    // The last vehicle of the dataset jumps to the top, which shows that the single build is not
    // kept beyond its run.
    expect(feedPlates()[0]).toBe(vehicles[499].bienSo);
  });
});

describe("camera module", () => {
  // The marketplace role loses the entry, the driver role keeps it under another label, and the
  // dispatcher shows the unchanged case.
  it.each([
    ["marketplace", { username: "marketplace.test", role: "marketplace" }, true, "Camera AI cabin"],
    ["driver", { username: "taixe.test", role: "driver", vehicleId: "59H-999.99" }, false, "An toàn tài xế"],
    ["dispatcher", { username: "dieuphoi.test", role: "dispatcher" }, false, "Camera AI cabin"],
  ])(
    "a %s signed in before the entry is built gets it filtered and labelled for the role",
    (_name, profile, hidden, label) => {
      // The entry was already built before the test. It is removed, the profile is stored, and
      // only then is the entry built again, which gives the order under test: sign-in first, menu
      // entry second.
      document.querySelector('#menuChinh [data-menu-id="cameraai"]')?.remove();
      localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));
      khoiTaoTrungTamCameraAI();
      const item = document.querySelector<HTMLElement>('#menuChinh [data-menu-id="cameraai"]');
      expect(item?.hidden).toBe(hidden);
      expect(item?.classList.contains("driver-hidden")).toBe(hidden);
      expect(item?.querySelector(".menu-label")?.textContent).toBe(label);
    },
  );

  it("is created once, after the route item, with the first row selected", () => {
    // The second call on the same page: it must find the existing entry and section and add
    // neither again.
    khoiTaoTrungTamCameraAI();
    const ids = [...document.querySelectorAll("#menuChinh .muc-menu")].map((item) =>
      item.getAttribute("data-menu-id"),
    );
    expect(ids).toEqual(["tongquan", "hamdoi", "lotrinh", "cameraai", "khobai"]);
    expect(document.querySelectorAll("section#cameraai")).toHaveLength(1);
    expect(CAMERA_AI_STATE.currentCameraAIBienSo).toBe("51C-111.11");
    expect(document.querySelector(".camera-feed-item.is-active")?.getAttribute("data-bien-so")).toBe(
      "51C-111.11",
    );
  });

  it("is left as it is while another module is open and rendered again when it opens", () => {
    const section = document.getElementById("cameraai")!;
    section.classList.add("an-di");
    REAL_DB.cacheXe["43C-888.88"] = {
      driverState: "drowsy",
      lastCameraAt: new Date().toISOString(),
    } as never;
    capNhatModuleCameraAI();
    // The order stays as drawn although the drowsy driver now belongs on top. Nothing is lost by
    // skipping the render: the live record is read again once the section is visible.
    expect(feedPlates()).toEqual(["51C-111.11", "59H-999.99", "43C-888.88"]);
    section.classList.remove("an-di");
    capNhatModuleCameraAI();
    expect(feedPlates()).toEqual(["43C-888.88", "51C-111.11", "59H-999.99"]);
  });

  it("shows a GPS-only vehicle as online with the time of its GPS message", () => {
    // The expected clock time below, 08:15:30, is the one at the message's own offset; in UTC it
    // would be 01:15:30.
    capNhatViTriXe("59H-999.99", { lat: 10.78, lng: 106.7, spd: 40, lastGpsAt: "2026-05-04T08:15:30+07:00" });
    lamMoiNgayCacBang();
    // The stage shows the selected vehicle only, and the setup selected 51C-111.11, so the texts
    // below need this choice first.
    chonCameraAIXe("59H-999.99");
    expect(chip("59H-999.99")?.getAttribute("data-state")).toBe("online");
    expect(chip("59H-999.99")?.textContent).toBe("Online");
    expect(text("cameraAiOnlineCount")).toBe("1");
    expect(text("cameraAiStageDriver")).toBe("Xe tải 8 tấn • cập nhật camera 08:15:30 • cabin ổn định");
    expect(text("cameraAiStageBadge")).toBe("Tài xế tỉnh táo");
  });

  it("shows a figure the camera has not reported as —, and a reported 0 as 0", () => {
    // Selects the vehicle before reading, because the stage and the overlay title belong to the
    // selection while the feed figures belong to the vehicle's own item.
    const figures = (plate: string) => {
      chonCameraAIXe(plate);
      const item = document.querySelector(`#cameraAiFeedList [data-bien-so="${plate}"] .camera-feed-figures`);
      return {
        feed: [...(item?.children ?? [])].slice(0, 2).map((span) => span.textContent),
        stage: ["cameraAiMetricScore", "cameraAiMetricEyes", "cameraAiMetricYawn"].map(text),
        title: text("cameraAiOverlayTitle"),
      };
    };
    // GPS only: the live record's first-seen zeros are no camera readings
    capNhatViTriXe("59H-999.99", { lat: 10.78, lng: 106.7, spd: 40 });
    REAL_DB.cacheXe["51C-111.11"] = {
      drowsinessScore: 0,
      eyesClosedMs: 0,
      lastCameraAt: new Date().toISOString(),
    } as never;
    // A plain conversion would turn null into 0 and show a score that was never reported as 0%.
    // The readable yawn count in the same record must still appear as 3.
    REAL_DB.cacheXe["43C-888.88"] = {
      drowsinessScore: null,
      eyesClosedMs: "n/a",
      yawnCount: 3,
      lastCameraAt: new Date().toISOString(),
    } as never;
    lamMoiNgayCacBang();
    expect(figures("59H-999.99")).toEqual({
      feed: ["Score —", "—"],
      stage: ["—", "—", "—"],
      title: "59H-999.99 • score —",
    });
    // The pattern ends before the GPS time, which differs from run to run.
    expect(text("cameraAiOverlayHint")).toMatch(/^Mắt nhắm —, ngáp —, GPS gần nhất /);
    expect(figures("51C-111.11")).toEqual({
      feed: ["Score 0%", "0 ms"],
      stage: ["0%", "0 ms", "0"],
      title: "51C-111.11 • score 0%",
    });
    expect(figures("43C-888.88")).toMatchObject({ feed: ["Score —", "—"], stage: ["—", "—", "3"] });
  });

  it("flags a high score as drowsy while the reported state stays focused", () => {
    // The reported state and the computed warning are kept apart: 0.9 makes the row drowsy, but
    // the state is passed on as sent. The figures are rounded for display, 0.9 to 90% and 1234.6
    // to 1235 ms.
    REAL_DB.cacheXe["51C-111.11"] = {
      driverState: "focused",
      drowsinessScore: 0.9,
      eyesClosedMs: 1234.6,
      yawnCount: 2,
      cabinAlarm: true,
      lastCameraAt: new Date().toISOString(),
    } as never;
    capNhatModuleCameraAI();
    expect(layDanhSachCameraAIVanHanh()[0]).toMatchObject({ drowsy: true, driverState: "focused" });
    expect(chip("51C-111.11")?.textContent).toBe("Cảnh báo");
    expect(document.getElementById("cameraAiStageBadge")?.getAttribute("data-state")).toBe("alert");
    expect(text("cameraAiOverlayTitle")).toBe("51C-111.11 • score 90%");
    expect([
      text("cameraAiMetricScore"),
      text("cameraAiMetricEyes"),
      text("cameraAiMetricYawn"),
      text("cameraAiMetricAlarm"),
    ]).toEqual(["90%", "1235 ms", "2", "Đang bật"]);
    // Warnings and cabin alarms are counted separately, so this one vehicle appears in both
    // counts.
    expect([text("cameraAiAlertCount"), text("cameraAiCabinAlarmCount")]).toEqual(["1", "1"]);
  });

  it("moves the selection to the first row when the selected plate leaves the list", () => {
    chonCameraAIXe("43C-888.88");
    expect(text("cameraAiStagePlate")).toBe("43C-888.88 • Lê Văn Cường");
    expect(text("cameraAiStageDriver")).toBe("Xe tải 2 tấn • chưa có gói camera AI mới");
    expect(text("cameraAiStageBadge")).toBe("Camera chưa gửi");
    // The new dataset no longer holds the selected plate. The selection is corrected by the render
    // that follows, which needs a valid row for the stage.
    luuDuLieuXe([{ bienSo: "59H-999.99", taiXe: "B" }]);
    capNhatModuleCameraAI();
    expect(CAMERA_AI_STATE.currentCameraAIBienSo).toBe("59H-999.99");
  });

  it("shows the empty state and resets the stage for an empty list", () => {
    // The setup has already filled the stage for 51C-111.11, so this checks that the old figures
    // are cleared and not merely that nothing was drawn.
    luuDuLieuXe([]);
    capNhatModuleCameraAI();
    expect(document.querySelector(".camera-feed-empty")?.textContent).toContain(
      "Chưa có xe nào để theo dõi camera AI.",
    );
    expect(text("cameraAiOnlineCount")).toBe("0");
    expect(text("cameraAiStageBadge")).toBe("Đang chờ dữ liệu");
    expect(text("cameraAiMetricScore")).toBe("—");
    expect(text("cameraAiOverlayHint")).toBe(
      "Thêm hoặc kết nối camera AI cho xe để hiển thị dữ liệu tại đây.",
    );
  });

  it("replaces only the feed items that changed and moves them when the order changes", () => {
    capNhatModuleCameraAI();
    const item = (plate: string) => document.querySelector(`#cameraAiFeedList [data-bien-so="${plate}"]`);
    // Keeps the element itself. The identity checks below fail if the item is created anew, even
    // with the same content.
    const untouched = item("59H-999.99");
    REAL_DB.cacheXe["43C-888.88"] = {
      driverState: "drowsy",
      lastCameraAt: new Date().toISOString(),
    } as never;
    capNhatModuleCameraAI();
    expect(feedPlates()).toEqual(["43C-888.88", "51C-111.11", "59H-999.99"]);
    expect(item("59H-999.99")).toBe(untouched);
    expect(chip("43C-888.88")?.textContent).toBe("Cảnh báo");
    expect(document.querySelectorAll("#cameraAiFeedList > *")).toHaveLength(3);

    // The first item lost its inner structure (it is rebuilt in place) and a plate left the list.
    item("43C-888.88")!.replaceChildren();
    // Drops 51C-111.11, adds 77C-123.45 and lists 59H-999.99 before 43C-888.88, so one render has
    // to remove, add and order items and repair the emptied one.
    luuDuLieuXe([
      { bienSo: "59H-999.99", taiXe: "B" },
      { bienSo: "43C-888.88", taiXe: "C" },
      { bienSo: "77C-123.45", taiXe: "D" },
    ]);
    capNhatModuleCameraAI();
    // 43C-888.88 stays on top because its live record is still drowsy; the other two follow in
    // dataset order.
    expect(feedPlates()).toEqual(["43C-888.88", "59H-999.99", "77C-123.45"]);
    expect(document.querySelectorAll("#cameraAiFeedList > *")).toHaveLength(3);
    expect(chip("43C-888.88")?.textContent).toBe("Cảnh báo");
    // The same element has now outlived two renders and moved from third to second place.
    expect(item("59H-999.99")).toBe(untouched);
  });

  it("escapes dataset texts in the feed and selects through the data attribute", () => {
    // The plate holds a quote and a closing bracket, enough to break out of an attribute if
    // inserted raw, and the driver name holds an element that would show up on the page.
    luuDuLieuXe([{ bienSo: '51C-1"><b>x</b>', taiXe: "<img src=x onerror=alert(1)>" }]);
    capNhatModuleCameraAI();
    expect(document.querySelector("#cameraAiFeedList img")).toBeNull();
    const bold = document.querySelectorAll("#cameraAiFeedList b");
    // The item's own bold element holds the whole plate as text. Unescaped, the plate's markup
    // would add a second one containing just "x".
    expect([...bold].map((element) => element.textContent)).toEqual(['51C-1"><b>x</b>']);
    // The attribute gives back the plate exactly as stored, so a selection made through it finds
    // the dataset's vehicle.
    expect(feedPlates()).toEqual(['51C-1"><b>x</b>']);
  });
});
