// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { luuDuLieuXe, luuTaiXe, taoTrangDoiXe } from "../../test/fixtures/fleet-page";
// The tab switch of the route opening.
import "../../shell/screens/navigation";

/**
 * vi.mock factories are hoisted above the imports, so the spy has to come from vi.hoisted to exist
 * by the time the factory reads it.
 */
const { reroute } = vi.hoisted(() => ({ reroute: vi.fn(async (..._args: unknown[]) => null) }));
vi.mock("../../planning/live-reroute", () => ({ capNhatLoTrinhTheoGPSRealtime: reroute }));
// Every coordinate resolves to the same fixed address, so no test waits on a real lookup.
vi.mock("../../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => ({ detailedAddress: "Quận 1, TP.HCM", shortAddress: "Quận 1" }),
}));

/**
 * Importing the panel also runs its registrations, and REAL_DB is the very object the panel reads,
 * so a test can set up a vehicle by writing to cacheXe.
 */
const { capNhatBangLoTrinhSong, khoiTaoBangLoTrinhSong, moLoTrinhXe } = await import("./live-route-panel");
const { dongModal, hienHoSoXe, moHoSoXeNhanh } = await import("./vehicle-profile-window");
const { REAL_DB } = await import("../live-store");
const { runAction } = await import("../../platform/markup");

const text = (id: string) => document.getElementById(id)?.textContent ?? "";
/**
 * Hands the element straight to the action runner instead of dispatching a DOM event, so the test
 * exercises the markup's data-action and not a page listener.
 */
const click = (element: Element | null) => runAction(element as HTMLElement, new Event("click"));

// REAL_DB and the tracked plate on window outlive a test, so both are reset here. Storage is
// cleared before the fixtures run, so that whatever they store survives.
beforeEach(() => {
  localStorage.clear();
  REAL_DB.cacheXe = {};
  REAL_DB.xe = [];
  window.currentTrackedVehicleBienSo = undefined;
  reroute.mockClear();
  taoTrangDoiXe();
  luuDuLieuXe();
});

// Several tests switch to fake timers; restoring them here works even when an assertion fails
// halfway, so the next test gets the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("live route panel", () => {
  it("is built once, right after the route map, and moved back there when displaced", () => {
    khoiTaoBangLoTrinhSong();
    khoiTaoBangLoTrinhSong();
    expect(document.querySelectorAll("#routeLivePanel")).toHaveLength(1);
    expect(document.getElementById("banDoLoTrinh")?.nextElementSibling?.id).toBe("routeLivePanel");
    // Appending the existing node moves it out of the map's shell, which is the one case where a
    // repeated build has to put it back.
    document.body.appendChild(document.getElementById("routeLivePanel") as HTMLElement);
    khoiTaoBangLoTrinhSong();
    expect(document.getElementById("banDoLoTrinh")?.nextElementSibling?.id).toBe("routeLivePanel");
  });

  it("shows the default position for a vehicle without a live record and keeps the tracked plate", () => {
    // This plate has no live record and is not the one displayed: the panel falls back to
    // 51C-111.11. Filling the panel only reads the tracked plate, so it must still be 77Z-000.00
    // afterwards.
    window.currentTrackedVehicleBienSo = "77Z-000.00";
    capNhatBangLoTrinhSong();
    expect(text("routeLivePlate")).toBe("51C-111.11");
    expect(text("routeLiveCoords")).toBe("10.77690, 106.70090");
    expect(text("routeLiveSync")).toBe("Chưa có tín hiệu");
    expect(window.currentTrackedVehicleBienSo).toBe("77Z-000.00");
  });

  // Each row gives a name, the speed, the age of the last fix in milliseconds, then the expected
  // data-state and label. The last row keeps speed 40 with a fix 600,000 ms (10 minutes) old, so
  // age alone turns a moving vehicle into a lost signal.
  it.each([
    ["moving", 40, 0, "moving", "Đang di chuyển"],
    ["stopped", 0, 0, "stopped", "Đang dừng"],
    ["signal-lost", 40, 600_000, "waiting", "Mất tín hiệu GPS"],
  ])("a %s vehicle gives the state pill %s", (_name, spd, age, state, label) => {
    const at = new Date(Date.now() - age).toISOString();
    REAL_DB.cacheXe["59H-999.99"] = { lat: 10.78, lng: 106.705, spd, lastGpsAt: at, lastSeen: at } as never;
    capNhatBangLoTrinhSong("59H-999.99");
    const pill = document.getElementById("routeLiveState");
    expect([pill?.getAttribute("data-state"), pill?.textContent]).toEqual([state, label]);
    expect(text("routeLiveCoords")).toBe("10.78000, 106.70500");
  });

  it("opens the route module on a plate and asks for a forced reroute of its record", async () => {
    vi.useFakeTimers();
    REAL_DB.cacheXe["59H-999.99"] = { lat: 10.78, lng: 106.705, spd: 30 } as never;
    moLoTrinhXe("59H-999.99");
    expect(window.currentTrackedVehicleBienSo).toBe("59H-999.99");
    expect(document.getElementById("lotrinh")?.classList.contains("an-di")).toBe(false);
    expect(text("routeLivePlate")).toBe("59H-999.99");
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run; the reroute is
    // started from one, so it has not been called before this line.
    await vi.advanceTimersByTimeAsync(0);
    expect(reroute).toHaveBeenCalledWith("59H-999.99", REAL_DB.cacheXe["59H-999.99"], { force: true });
  });

  it("follows the first vehicle from the map button when none is tracked", () => {
    vi.useFakeTimers();
    khoiTaoBangLoTrinhSong();
    click(document.querySelector('#routeLivePanel [data-action="theoDoiXeTrenBanDo"]'));
    expect(window.currentTrackedVehicleBienSo).toBe("51C-111.11");
  });
});

describe("vehicle profile window", () => {
  it("writes the profile, tracks the plate and follows it from the track button", () => {
    // The fake clock stands still, so the timestamps below equal the time at which the profile is
    // written and the journey text can be matched on exactly 0 seconds.
    vi.useFakeTimers();
    REAL_DB.cacheXe["59H-999.99"] = {
      lat: 10.78,
      lng: 106.705,
      spd: 42.6,
      fuel: 55.4,
      drowsinessScore: 0.86,
      driverState: "drowsy",
      lastCameraAt: new Date().toISOString(),
      lastGpsAt: new Date().toISOString(),
    } as never;
    hienHoSoXe("59H-999.99");
    const modal = document.getElementById("modalXe") as HTMLElement;
    expect(modal.hidden).toBe(false);
    expect(window.currentTrackedVehicleBienSo).toBe("59H-999.99");
    // The score shown is the complement of the drowsiness: 0.86 gives 100 − 86 = 14%. Speed and
    // fuel below are rounded, 42.6 to 43 and 55.4 to 55.
    expect([
      text("md-bienso"),
      text("mdDoixeNote"),
      text("mdCameraScore"),
      text("mdCameraScoreCard"),
    ]).toEqual(["59H-999.99", "Thuộc đội xe: Xe tải 8 tấn", "14%", "14%"]);
    expect([text("mdCameraStatus"), text("mdSpeed"), text("mdFuel"), text("mdLocation")]).toEqual([
      "Status: CẦN CAN THIỆP",
      "43 km/h",
      "55%",
      "10.78000, 106.70500",
    ]);
    expect(document.getElementById("mdSleepyBadge")?.hidden).toBe(false);
    expect(text("mdJourneyTime")).toMatch(/ • 0 giây trước$/);

    // Another vehicle becomes the tracked one while the window is open, which proves that the
    // button follows the plate of the displayed profile.
    window.currentTrackedVehicleBienSo = "51C-111.11";
    const track = document.getElementById("mdOpenTrackBtn");
    expect(track?.textContent).toBe("THEO DÕI XE TRÊN BẢN ĐỒ");
    click(track);
    expect(modal.hidden).toBe(true);
    expect(window.currentTrackedVehicleBienSo).toBe("59H-999.99");
  });

  it("opens only vehicles the user's access allows", () => {
    luuTaiXe("59H-999.99");
    hienHoSoXe("51C-111.11");
    expect(document.getElementById("modalXe")?.hidden).toBe(true);
    expect(document.querySelector("#toast-container")?.textContent).toContain(
      "Bạn không có quyền xem hồ sơ xe 51C-111.11.",
    );
    // A refused profile must leave no trace beyond the message: the window stays hidden and the
    // tracked plate is not set.
    expect(window.currentTrackedVehicleBienSo).toBeUndefined();
    hienHoSoXe("59H-999.99");
    expect(document.getElementById("modalXe")?.hidden).toBe(false);
  });

  it("closes on a backdrop click only", () => {
    hienHoSoXe("51C-111.11");
    const modal = document.getElementById("modalXe") as HTMLElement;
    // A click inside the window has an inner element as its target, so it must not close; only a
    // target that is the modal element itself counts as the backdrop.
    dongModal({ target: document.getElementById("mdRoute") } as unknown as Event);
    expect(modal.hidden).toBe(false);
    dongModal({ target: modal } as unknown as Event);
    expect(modal.hidden).toBe(true);
  });

  it("quick profile opens the tracked vehicle, and does nothing with an empty list", () => {
    window.currentTrackedVehicleBienSo = "43C-888.88";
    moHoSoXeNhanh();
    expect(text("md-bienso")).toBe("43C-888.88");
    // Hidden by hand so that the last assertion can tell whether the second call opened the window
    // again.
    document.getElementById("modalXe")!.hidden = true;
    window.currentTrackedVehicleBienSo = undefined;
    luuDuLieuXe([]);
    moHoSoXeNhanh();
    expect(document.getElementById("modalXe")?.hidden).toBe(true);
  });
});
