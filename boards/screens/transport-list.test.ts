// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installActionDispatcher } from "../../platform/markup";
import { __resetAccessMemoForTests } from "../../shell/access-profile";
import "../../shell/screens/navigation";
import {
  __datLaiVanChuyenChoTest,
  docDuLieuVanChuyen,
  khoiTaoDanhSachVanChuyen,
  renderDuLieuVanChuyen,
  taoGiaoDienVanChuyen,
  themMenuVanChuyen,
  transportData,
} from "./transport-list";

/**
 * The slice counts the "label" row as a child too: the default seven put it at index 5, while
 * trang(4) stops at "khobai" and leaves it out. That makes the position of the added entry
 * testable on both sides of the five-child limit.
 */
function trang(menuCount = 7): void {
  const items = ["tongquan", "hamdoi", "ghep", "lotrinh", "khobai", "label", "taichinh"]
    .slice(0, menuCount)
    .map((id) =>
      id === "label"
        ? `<li id="menuThuongMaiLabel" class="menu-group-label">Thương mại</li>`
        : `<li class="muc-menu" data-menu-id="${id}" data-action="chuyenTabMenu"><span class="menu-label">${id}</span></li>`,
    )
    .join("");
  document.body.innerHTML = `<div id="toast-container"></div>
    <aside id="thanhBen"><ul id="menuChinh">${items}</ul></aside>
    <main id="noiDungChinh"><h1 id="tieuDeTrangHienTai">Tổng quan hệ thống</h1>
      <div class="cuon-noi-dung"><section id="tongquan" class="phan-module"></section></div></main>`;
}

/**
 * Cells are compared by trimmed text, so the strong, span and em wrappers drop out. An absent
 * table and an empty body both give an empty array.
 */
function rows(): string[][] {
  return [...document.querySelectorAll("#bodyVanChuyen tr")].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent?.trim() ?? ""),
  );
}

const MO_VAN_CHUYEN = { username: "kho", role: "warehouse", allowedModules: ["tongquan", "vanchuyen"] };

/** A profile that may open the list, signed in before the page starts. */
function choPhepMoVanChuyen(): void {
  localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(MO_VAN_CHUYEN));
  __resetAccessMemoForTests();
}

/** The user clicks a sidebar entry: the list's own, or a module's. */
function bam(module = "vanchuyen"): void {
  // The list's own entry carries data-module and no data-menu-id, so it has to be found by its id.
  const selector = module === "vanchuyen" ? "#menuVanChuyen" : `[data-menu-id="${module}"]`;
  (document.querySelector(selector) as HTMLElement).click();
}

/**
 * The order matters. The profile comes first because the entry takes its hidden state when it is
 * added; the reset lets the once-per-page start run again; fake timers must be on before the start
 * queues its 1200 ms timeout. The click then opens the module, whose hook fills the body. Only the
 * first slice is returned, enough for lists of up to 1000 rows.
 */
function napVaVe(): string[][] {
  choPhepMoVanChuyen();
  __datLaiVanChuyenChoTest();
  vi.useFakeTimers();
  khoiTaoDanhSachVanChuyen();
  vi.advanceTimersByTime(1200);
  bam();
  return rows();
}

// The list's own module state, its started flag and its rows, is not reset here: a test that
// starts the list calls __datLaiVanChuyenChoTest itself.
beforeEach(() => {
  localStorage.clear();
  __resetAccessMemoForTests();
  trang();
  installActionDispatcher(document);
});
afterEach(() => vi.useRealTimers());

describe("transport rows", () => {
  // The third column is the second log line expected, null where the read returns before logging
  // one. Each row takes a different exit of docDuLieuVanChuyen.
  it.each([
    ["no stored text", null, null, "DEMO-01"],
    ["text that is no JSON", "{broken", "--> [Transport] JSON lỗi, dùng Demo.", "DEMO-01"],
    ["another JSON value", '{"x":1}', "--> [Transport] Format lạ, dùng Demo.", "DEMO-01"],
    ["a bare list", '[{"booking":"B-2"},{"booking":"B-1"}]', "--> [Transport] Load từ Array thuần", "B-2"],
    ["a dataset", '{"donHang":[{"booking":"B-9"}]}', "--> [Transport] Load từ object.donHang", "B-9"],
  ])("%s", (_name, stored, line, firstBooking) => {
    // With null, both storage keys stay absent after the clear, which leads to the sample rows.
    if (stored !== null) localStorage.setItem("dulieu_doanhnghiep_v2", stored);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const data = docDuLieuVanChuyen() as { booking: string }[];
    // The whole log is compared, so an extra line fails as well. The loading line is written
    // before the storage is read and therefore appears in every case.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      "--> ĐANG TẢI MODULE VẬN CHUYỂN...",
      ...(line ? [line] : []),
    ]);
    expect(data[0].booking).toBe(firstBooking);
  });

  it("lists the legacy key's orders, a bare list in its order without its non-records, placeholders and the plate fallback", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Only the older key is set, so the read falls through to it. Of the five items, null and 7
    // are dropped before numbering, leaving rows 1 to 3. The stored stt of 9 is not used: the
    // first column is the index plus one.
    localStorage.setItem(
      "dulieu_doanhnghiep",
      JSON.stringify([
        { stt: 9, tuyen: "<b>HN</b> - HP", booking: "B-2", hangTau: "MSC", soXe: "51C-1", trangThai: "Chạy" },
        {},
        { bienSo: "29H-2" },
        null,
        7,
      ]),
    );
    expect(napVaVe()).toEqual([
      ["1", "<b>HN</b> - HP", "B-2", "MSC", "51C-1", "Chạy"],
      ["2", "N/A", "PENDING", "-", "---", "Active"],
      ["3", "N/A", "PENDING", "-", "29H-2", "Active"],
    ]);
    // The table's own markup uses strong, not b, so a b element here could only come from an
    // order's text being parsed as markup.
    expect(document.querySelector("#bodyVanChuyen b")).toBeNull();
  });

  it("fills a fleet's orders a slice per task, in order, only while the module is on screen; a new fill drops the old one's slices", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // 1500 orders make two slices, 1000 and 500. The chuHang and stops fields are there to be
    // dropped when a record is cut down to the shown columns.
    const orders = Array.from({ length: 1500 }, (_, i) => ({ booking: `B-${i}`, chuHang: "C", stops: [{}] }));
    localStorage.setItem("dulieu_doanhnghiep_v2", JSON.stringify({ donHang: orders }));
    choPhepMoVanChuyen();
    __datLaiVanChuyenChoTest();
    vi.useFakeTimers();
    khoiTaoDanhSachVanChuyen();
    vi.advanceTimersByTime(1200);
    // the section is hidden: its body holds no rows yet
    expect(rows()).toHaveLength(0);
    // Running the timers shows that a hidden module has queued no slice either.
    vi.runAllTimers();
    expect(rows()).toHaveLength(0);
    bam();
    // The first slice is written within the click itself; the remaining 500 rows wait in a fake
    // timer.
    expect(rows()).toHaveLength(1000);
    // The slice queued by the click is still due here. Its turn number is now old, so it returns
    // without writing; otherwise the body would end with 1000 + 500 + 500 = 2000 rows.
    renderDuLieuVanChuyen(); // starts again from the first slice
    vi.runAllTimers();
    const filled = rows();
    expect(filled).toHaveLength(1500);
    expect(filled.map((row) => row[2])).toEqual(orders.map((order) => order.booking));
    // These four rows straddle the seam between the slices: row 1001 is offset 0 of the slice
    // starting at 1000, so the numbering must add the slice's start.
    expect(filled.map((row) => row[0]).slice(998, 1002)).toEqual(["999", "1000", "1001", "1002"]);
    // the list keeps only what it shows of each order
    expect(transportData[0]).toEqual({ booking: "B-0" });
    // another module lets the rows go, slices still due included; coming back fills them again
    bam();
    // Opening a module that is already filled leaves its rows alone. A refill would show just 1000
    // until the timers ran.
    expect(rows()).toHaveLength(1500);
    // This leaves a second slice due when the other module opens. The hook's call then raises the
    // turn and empties the body, so the late slice must not put rows back.
    renderDuLieuVanChuyen();
    bam("tongquan");
    vi.runAllTimers();
    expect(rows()).toHaveLength(0);
    bam();
    vi.runAllTimers();
    expect(rows().map((row) => row[2])).toEqual(orders.map((order) => order.booking));
  });

  it("adds nothing before 1200 ms after load, then the entry after the fifth child and the section once", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    __datLaiVanChuyenChoTest();
    vi.useFakeTimers();
    khoiTaoDanhSachVanChuyen();
    // One millisecond short of the delay nothing exists yet; the next single millisecond brings it
    // in.
    vi.advanceTimersByTime(1199);
    expect(document.getElementById("vanchuyen")).toBeNull();
    vi.advanceTimersByTime(1);
    const menu = document.getElementById("menuChinh") as HTMLElement;
    // The entry goes after children[4], "khobai", so it takes index 5 and pushes the label to 6.
    expect(menu.children[5].id).toBe("menuVanChuyen");
    expect(menu.children[6].id).toBe("menuThuongMaiLabel");
    // All three steps run a second time. The id checks stop a second entry or section, so the
    // count stays at two: one of each.
    themMenuVanChuyen();
    taoGiaoDienVanChuyen();
    renderDuLieuVanChuyen();
    expect(document.querySelectorAll("#menuVanChuyen, #vanchuyen")).toHaveLength(2);
    // The entry was added before this profile was stored. A scripted click reaches it whatever its
    // hidden state, and the opening is judged by the profile present now.
    choPhepMoVanChuyen();
    bam();
    expect(rows().map((row) => row[2])).toEqual(["DEMO-01", "DEMO-02"]);
  });

  it("puts the entry at the end of a sidebar of four children", () => {
    // Four children fail the "more than 4" test, so the entry is appended instead of being placed
    // after a fifth child.
    trang(4);
    themMenuVanChuyen();
    expect(document.getElementById("menuChinh")?.lastElementChild?.id).toBe("menuVanChuyen");
  });
});

describe("who opens the transport list", () => {
  it("hides the entry of a dispatcher and refuses the module with the role's toast", () => {
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ username: "ops", role: "dispatcher" }),
    );
    themMenuVanChuyen();
    taoGiaoDienVanChuyen();
    const entry = document.getElementById("menuVanChuyen") as HTMLElement;
    expect(entry.hidden).toBe(true);
    vi.useFakeTimers();
    // A scripted click also fires on a hidden element, so this shows that the tab switch refuses
    // on its own, not merely that the entry is out of sight.
    entry.click();
    expect(document.getElementById("vanchuyen")?.classList.contains("an-di")).toBe(true);
    expect(document.querySelector(".toast-text")?.textContent).toBe(
      "Điều phối viên không có quyền mở mục này ở thời điểm hiện tại.",
    );
  });

  it("opens it, titled by its label, for a profile whose own list names it", () => {
    // Role and list are both given, so the case turns on the module being named in allowedModules.
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ username: "kho", role: "warehouse", allowedModules: ["tongquan", "vanchuyen"] }),
    );
    themMenuVanChuyen();
    taoGiaoDienVanChuyen();
    const entry = document.getElementById("menuVanChuyen") as HTMLElement;
    expect(entry.hidden).toBe(false);
    vi.useFakeTimers();
    entry.click();
    expect(document.getElementById("vanchuyen")?.classList.contains("an-di")).toBe(false);
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("DS Vận chuyển");
  });
});
