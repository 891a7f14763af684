// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastTexts } from "../../test/fixtures/console-frame";

// The road route answers when a test says so.
const routes = vi.hoisted(() => ({
  calls: [] as { resolve: (value: unknown) => void; reject: (error: unknown) => void; km: number }[],
  auto: true,
}));
// The mock keeps the promise's two callbacks in `routes.calls`, so a test can settle route
// requests by hand and in whatever order it needs. `routes` comes from `vi.hoisted` because
// `vi.mock` is moved above the other statements and its factory could not read an ordinary
// constant.
vi.mock("../routing", () => ({
  getRouteOSRM: vi.fn(
    (from: [number, number], to: [number, number]) =>
      new Promise((resolve, reject) => {
        // Only the first coordinate counts: a difference of 10 gives 10 * 140 + 1 = 1401 km. The
        // added 1 keeps the distance above 0 even for two equal points.
        const km = Math.round(Math.abs(from[0] - to[0]) * 140) + 1;
        const call = { resolve, reject, km };
        routes.calls.push(call);
        // The call is recorded before it is answered, so `routes.calls` counts requests in both
        // modes.
        if (routes.auto) resolve({ path: [from, to], totalDist: km, duration: km * 90 });
      }),
  ),
}));

const { chuanHoaDuLieuDoanhNghiep } = await import("../../dataset/normaliser");
const { KHOA_DU_LIEU_DOANH_NGHIEP } = await import("../../dataset/stored-dataset");
const { __resetAccessMemoForTests } = await import("../../shell/access-profile");
const { initRuntimeMode } = await import("../../platform/runtime-mode");
const { installActionDispatcher } = await import("../../platform/markup");
const { initDropdowns } = await import("./planner");
const view = await import("./marketplace-view");
const market = await import("./marketplace");
/**
 * The state is a single object that the search changes in place with `Object.assign`, so this
 * reference stays current through searches and resets.
 */
const { QUORVANTA_GHEP_STATE, __resetGhepForTests } = market;

const SERVER = "http://backend.test";
/**
 * Repeats the mock's formula. Its arguments are index 1 of a province entry, because the search
 * passes entries 1 and 2 as the coordinate pair.
 */
const ROUTE_KM = (from: number, to: number) => Math.round(Math.abs(from - to) * 140) + 1;

/**
 * The markup holds just the toast container and the map's section; the screen's own set-up must
 * add the fields that `setInputs` and the result helpers look up. Each search runs
 * `khoiTaoManHinhGhep` again, so that call has to leave values already entered alone.
 */
function frame(): void {
  document.body.innerHTML = `<div id="toast-container"></div><section id="ghep"><div id="banDoGhep"></div></section>`;
  view.khoiTaoManHinhGhep();
  initDropdowns();
}

/**
 * Fields left out keep their present value, so a test names only what it changes. The cast hides a
 * missing element, which would throw here and not pass unnoticed.
 */
function setInputs(over: { from?: string; to?: string; load?: string; kind?: string } = {}): void {
  const set = (id: string, value: string | undefined) => {
    if (value !== undefined) (document.getElementById(id) as HTMLInputElement).value = value;
  };
  set("mod2From", over.from);
  set("mod2To", over.to);
  set("trongTaiGhep", over.load);
  set("cargoType", over.kind);
}

const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? "";
/** The result field's lines: each figure with what it is. */
const resultLines = () =>
  [...document.querySelectorAll("#ketQuaCuoc .ghep-result-line")].map((line) => line.textContent?.trim());
/**
 * Reads the cost of the candidate it is given, so call it after the search that produced that
 * candidate. The vi-VN format groups with dots: 23504000 becomes 23.504.000.
 */
const truckLine = (c: { bienSo: string; cost: number }) =>
  `Cước gợi ý xe ${c.bienSo}: ${c.cost.toLocaleString("vi-VN")} VNĐ`;

/**
 * Builds a new `Response` per call because a body can be read only once. The status is 200 even
 * for refusals and broken replies, so those tests depend on how the body is read, not on HTTP
 * errors.
 */
function fareReply(body: unknown, raw = false) {
  return vi.fn(async () => new Response(raw ? String(body) : JSON.stringify(body), { status: 200 }));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem(
    "quorvanta_user_profile_v1",
    JSON.stringify({ username: "admin.demo", role: "admin" }),
  );
  // Cleared after the profile is stored, so a profile remembered from an earlier test is not used
  // in place of this one.
  __resetAccessMemoForTests();
  // The search number, the backend fare and the candidates live in modules and would otherwise
  // carry over from one test to the next.
  __resetGhepForTests();
  routes.calls.length = 0;
  routes.auto = true;
  // Served from a remote host: no backend unless a test names one.
  (window as any).happyDOM.setURL("https://ops.example.vn/");
  initRuntimeMode();
  window.QUORVANTA_SERVER_URL = "";
  window.alert = vi.fn();
  frame();
  // Listening on the document lets buttons drawn later, such as the table's, reach the actions the
  // marketplace module registered on import.
  installActionDispatcher(document);
});
afterEach(() => {
  vi.useRealTimers();
  window.QUORVANTA_SERVER_URL = "";
});

describe("local search", () => {
  it("ranks candidates for the default route, selects the first and fills every board", async () => {
    // Needs no timer advance despite the fake clock: without a backend the search waits only for
    // the route promise, which the mock has already resolved.
    await market.tinhCuocGhep();
    const state = QUORVANTA_GHEP_STATE;
    expect(state.lastQuery).toMatchObject({ tai: 1, kieuHang: "normal" });
    expect(state.lastQuery?.diemLay[0]).toBe("Hải Phòng");
    expect(state.lastQuery?.diemTra[0]).toBe("TP.Hồ Chí Minh");
    expect(state.candidates.length).toBeGreaterThan(0);
    expect(state.selectedId).toBe(state.candidates[0].id);
    // One line only, since no fare was asked for and the truck's suggested freight stands alone.
    expect(resultLines()).toEqual([truckLine(state.candidates[0])]);
    expect(document.querySelectorAll("#bangGhepXe tr")).toHaveLength(state.candidates.length);
    expect(document.querySelector("#bangGhepXe tr")?.className).toContain("ghep-row-selected");
    // `\d` takes a single digit, so the expected message fits 1 to 9 candidates.
    expect(toastTexts().at(-1)).toMatch(/^Đã tìm \d xe tiềm năng\. Ưu tiên /);
  });

  // A null in the second column marks a load that is refused. Zero is not negative, so it passes
  // that check and falls back to 1 t, while 2.5 is kept.
  it.each([
    ["-2", null],
    ["0", 1],
    ["", 1],
    ["2.5", 2.5],
  ])("load %j searches for %s t", async (load, tai) => {
    setInputs({ load });
    await market.tinhCuocGhep();
    if (tai === null) {
      expect(window.alert).toHaveBeenCalledWith("Trọng tải phải lớn hơn 0 tấn.");
      // The inputs are checked before the search takes a number or asks for a route, so a refusal
      // leaves the reset state as it was.
      expect(routes.calls).toHaveLength(0);
      expect(QUORVANTA_GHEP_STATE.lastQuery).toBeNull();
    } else {
      expect(QUORVANTA_GHEP_STATE.lastQuery?.tai).toBe(tai);
    }
  });

  it("an older search answering last changes nothing", async () => {
    routes.auto = false;
    const first = market.oldTinhCuoc();
    setInputs({ from: "Hà Nội", to: "Cần Thơ" });
    const second = market.oldTinhCuoc();
    // Both searches run synchronously up to their route request, so the two calls are already
    // recorded, in starting order, before anything is awaited.
    const [older, newer] = routes.calls;
    newer.resolve({ path: [], totalDist: 1968, duration: 1 });
    expect((await second).status).toBe("ok");
    const written = QUORVANTA_GHEP_STATE.candidates;
    // This answer belongs to search 1 while the latest is 2, so the search returns "stale" before
    // it computes or writes anything.
    older.resolve({ path: [], totalDist: 1650, duration: 1 });
    expect((await first).status).toBe("stale");
    // Compares identity: even an equal list written again by the older search would fail here.
    expect(QUORVANTA_GHEP_STATE.candidates).toBe(written);
    expect(QUORVANTA_GHEP_STATE.lastQuery?.routeDistanceKm).toBe(1968);
  });

  it("a search that throws restores the state and the screen", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await market.oldTinhCuoc();
    // A copy is needed because the state object itself is changed in place; a plain reference
    // would compare the state with itself.
    const before = { ...QUORVANTA_GHEP_STATE };
    const cost = text("ketQuaCuoc");
    routes.auto = false;
    const failing = market.oldTinhCuoc();
    expect(text("ketQuaCuoc")).toBe("Đang tối ưu...");
    // The rejection comes before the new result is written, but the boards were already cleared
    // for the search. The catch block therefore has to redraw them from the restored state.
    routes.calls.at(-1)?.reject(new Error("boom"));
    expect((await failing).status).toBe("failed");
    expect(QUORVANTA_GHEP_STATE).toMatchObject(before);
    expect(text("ketQuaCuoc")).toBe(cost);
    expect(toastTexts().at(-1)).toBe("Chưa tìm được xe, vui lòng thử lại.");
  });

  it("refuses empty or equal provinces with the message box", async () => {
    setInputs({ to: "Hải Phòng" });
    await market.tinhCuocGhep();
    expect(window.alert).toHaveBeenCalledWith("Vui lòng chọn Điểm đi và Điểm đến hợp lệ!");
    expect(routes.calls).toHaveLength(0);
  });

  it("shows markup characters of a plate as text on the boards and the table", async () => {
    localStorage.setItem(
      KHOA_DU_LIEU_DOANH_NGHIEP,
      JSON.stringify(
        chuanHoaDuLieuDoanhNghiep({ xe: [{ bienSo: "<b>X</b>", taiXe: "<i>A</i>", taiTrong: 5 }] }),
      ),
    );
    // Repeated after the dataset is stored, so that nothing remembered before that point is used
    // by the search.
    __resetAccessMemoForTests();
    await market.tinhCuocGhep();
    const own = QUORVANTA_GHEP_STATE.candidates.find((c) => c.source === "internal");
    expect(own?.bienSo).toBe("<b>X</b>");
    for (const id of ["bangGhepXe", "ghepMarketBoard", "ghepRecommendBoard"]) {
      const element = document.getElementById(id) as HTMLElement;
      // If the plate or driver had been inserted as markup, the parser would have made `b` or `i`
      // elements.
      expect(element.querySelector("b, i")).toBeNull();
    }
    expect(text("bangGhepXe")).toContain("<b>X</b>");
    const button = document.querySelector(
      `#bangGhepXe [data-action="chonPhuongAnGhep"][data-bien-so="<b>X</b>"]`,
    );
    // The id must come back from the attribute unchanged. A selection with an id that matches no
    // candidate falls back to the first one without an error.
    expect(button?.getAttribute("data-id")).toBe("internal-<b>X</b>");
  });
});

describe("selection and booking", () => {
  it("books nothing without a search, then names the chosen truck without claiming a dispatch", async () => {
    market.datXeNgay();
    expect(toastTexts().at(-1)).toBe("Vui lòng tính cước và chọn xe trước khi đặt xe!");
    await market.tinhCuocGhep();
    const second = QUORVANTA_GHEP_STATE.candidates[1];
    // The click takes the whole path: dispatcher, registered action, `data-id`, selection. It is
    // synchronous, so the state can be checked on the next line.
    (document.querySelectorAll("#bangGhepXe [data-action='chonPhuongAnGhep']")[1] as HTMLElement).click();
    expect(QUORVANTA_GHEP_STATE.selectedId).toBe(second.id);
    expect(document.querySelectorAll("#bangGhepXe tr")[1].className).toContain("ghep-row-selected");
    expect(toastTexts().at(-1)).toBe(
      `Đã chọn ${second.bienSo} (${second.sourceLabel}) cho phương án ${second.matchLabel.toLowerCase()}.`,
    );
    market.datXeNgay();
    expect(toastTexts().at(-1)).toBe(
      `Đã chọn ${second.bienSo} (${second.sourceLabel}) cho tuyến Hải Phòng đi TP.Hồ Chí Minh. Chưa gửi điều phối: hãy liên hệ điều phối viên để xác nhận.`,
    );
    // An unknown id selects the first candidate, moving the choice away from the second truck.
    market.chonPhuongAnGhep("missing-id");
    expect(QUORVANTA_GHEP_STATE.selectedId).toBe(QUORVANTA_GHEP_STATE.candidates[0].id);
  });
});

describe("backend fare", () => {
  beforeEach(() => {
    // Runs after the outer set-up, which leaves the URL blank. Setting it this late still works
    // because `tinhCuocGhep` refreshes the runtime flags on each run.
    window.QUORVANTA_SERVER_URL = SERVER;
  });

  it("sends the route's km after the local search and writes the price 500 ms after it ended", async () => {
    const fetch = fareReply({ success: true, message: "ok", price: 23504000, currency: "VND" });
    vi.stubGlobal("fetch", fetch);
    const run = market.tinhCuocGhep();
    // Advancing by 0 ms lets the pending promises run: the route answers, the local search ends
    // and the fare request goes out, with the clock unmoved.
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${SERVER}/api/calculate-shipping`);
    const hp = QUORVANTA_GHEP_STATE.lastQuery?.diemLay[1] ?? 0;
    const hcm = QUORVANTA_GHEP_STATE.lastQuery?.diemTra[1] ?? 0;
    expect(JSON.parse(String(init.body))).toEqual({
      from: "Hải Phòng",
      to: "TP.Hồ Chí Minh",
      distance: ROUTE_KM(hp, hcm),
      weight: 1,
      type: "normal",
    });
    const truck = truckLine(QUORVANTA_GHEP_STATE.candidates[0]);
    expect(resultLines()).toEqual([truck, "Đang tính toán server..."]);
    // The search ended and the reply arrived at the same fake time, so the full 500 ms remain. At
    // 499 the placeholder still stands, and one more millisecond writes the price.
    await vi.advanceTimersByTimeAsync(499);
    expect(resultLines()).toEqual([truck, "Đang tính toán server..."]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(resultLines()).toEqual([truck, "Giá cước máy chủ: 23.504.000 VNĐ"]);
    expect(toastTexts().at(-1)).toBe("Đã đồng bộ giá cước với máy chủ thương mại");
  });

  // A missing currency is accepted as VND, and the unit is trimmed and lower-cased before it is
  // compared. The string "2500000.4" is converted to a number and shown without its fraction.
  it.each([
    [{ price: 1000 }, "1.000 VNĐ"],
    [{ price: "2500000.4", currency: "VNĐ" }, "2.500.000 VNĐ"],
    [{ price: 1656000, currency: " vnd " }, "1.656.000 VNĐ"],
  ])("writes the fare %j as money in VNĐ", async (reply, money) => {
    vi.stubGlobal("fetch", fareReply({ success: true, ...reply }));
    const run = market.tinhCuocGhep();
    await vi.advanceTimersByTimeAsync(600);
    await run;
    expect(resultLines()[1]).toBe(`Giá cước máy chủ: ${money}`);
  });

  // The second column is the time to advance. Failures skip the 500 ms hold, so 100 ms is enough,
  // except for the time-out, whose fetch settles only when the 10,000 ms limit aborts its signal.
  it.each([
    ["a reply without price", 100, fareReply({ success: true, message: "ok" })],
    ["a fare in another currency", 100, fareReply({ success: true, price: 950, currency: "USD" })],
    ["a refusal", 100, fareReply({ success: false, message: "Từ chối" })],
    ["a non-JSON reply", 100, fareReply("<html>Bad Gateway</html>", true)],
    [
      "a time-out",
      10_000,
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      ),
    ],
  ])("%s keeps the local cost with a warning", async (_name, wait, fetch) => {
    vi.stubGlobal("fetch", fetch);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const run = market.tinhCuocGhep();
    await vi.advanceTimersByTimeAsync(wait);
    await run;
    expect(resultLines()).toEqual([truckLine(QUORVANTA_GHEP_STATE.candidates[0])]);
    expect(toastTexts()).toContain("Lỗi tính cước server, đang dùng giá tham khảo offline");
    expect(warn.mock.calls.some((call) => call[0] === "Bridge shipping fallback:")).toBe(true);
  });

  it("the route's fare stays beside the truck a selection names; a newer search's overlay alone is written", async () => {
    vi.stubGlobal("fetch", fareReply({ success: true, price: 999, currency: "VND" }));
    const first = market.tinhCuocGhep();
    await vi.advanceTimersByTimeAsync(100);
    const second = QUORVANTA_GHEP_STATE.candidates[1];
    // At 100 ms the reply is in but still held back, so the redraw for the new truck shows the
    // placeholder. The fare belongs to the search's number, not to a truck, and so survives each
    // selection.
    market.chonPhuongAnGhep(second.id);
    expect(resultLines()).toEqual([truckLine(second), "Đang tính toán server..."]);
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(resultLines()).toEqual([truckLine(second), "Giá cước máy chủ: 999 VNĐ"]);
    market.chonPhuongAnGhep(QUORVANTA_GHEP_STATE.candidates[0].id);
    expect(resultLines()).toEqual([
      truckLine(QUORVANTA_GHEP_STATE.candidates[0]),
      "Giá cước máy chủ: 999 VNĐ",
    ]);

    routes.auto = false;
    const older = market.tinhCuocGhep();
    await vi.advanceTimersByTimeAsync(0);
    routes.calls.at(-1)?.resolve({ path: [], totalDist: 100, duration: 1 });
    await vi.advanceTimersByTimeAsync(100);
    setInputs({ from: "Hà Nội" });
    // Starts search 3 while search 2 is still holding its fare. When that hold ends, search 2
    // finds it is no longer the latest and returns without touching the result field.
    const newer = market.tinhCuocGhep();
    await vi.advanceTimersByTimeAsync(1000);
    await older;
    expect(text("ketQuaCuoc")).toBe("Đang tối ưu...");
    routes.calls.at(-1)?.resolve({ path: [], totalDist: 1700, duration: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    await newer;
    expect(resultLines()).toEqual([
      truckLine(QUORVANTA_GHEP_STATE.candidates[0]),
      "Giá cước máy chủ: 999 VNĐ",
    ]);
    expect(QUORVANTA_GHEP_STATE.lastQuery?.diemLay[0]).toBe("Hà Nội");
  });

  it("checks the inputs before any request", async () => {
    const fetch = fareReply({ success: true, price: 1 });
    vi.stubGlobal("fetch", fetch);
    setInputs({ load: "-2" });
    // Provinces are checked before the load and the first failure returns, so each run raises one
    // message box, which gives the two alerts counted below.
    await market.tinhCuocGhep();
    setInputs({ load: "1", to: "" });
    await market.tinhCuocGhep();
    expect(fetch).not.toHaveBeenCalled();
    expect(window.alert).toHaveBeenCalledTimes(2);
  });
});
