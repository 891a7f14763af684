// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://console.test/"}
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Importing the module also runs its registrations: the `xuatExcel` action, the refresh step and
 * the `module-opened` hook. The hidden-module test relies on that hook being in place. The
 * instance is shared by the tests below, so its run counter and its waiting invoice list carry
 * over from one test to the next.
 */
const finance = await import("./finance");
const { datTrinhNapXlsxChoKiemThu } = await import("../../dataset/file-transfer");
const { installActionDispatcher } = await import("../../platform/markup");

/**
 * A missing element gives undefined instead of throwing, so a lost id shows up as a failed
 * comparison with the expected text.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const ADMIN = { username: "admin.demo", role: "super_admin", permissions: ["admin"] };

/**
 * A string body goes out as it is, which lets a test send something that is not JSON; other values
 * are serialised. A Response body can be read once, so the stubs build a new reply for each
 * request.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(ADMIN));
  document.body.innerHTML = `<div id="toast-container"></div>
    <strong id="financeArValue"></strong><small id="financeArNote"></small>
    <strong id="financeCodValue"></strong><small id="financeCodNote"></small>
    <strong id="financeRiskStrong"></strong><small id="financeRiskMeta"></small>
    <strong id="financeCashStrong"></strong>
    <div id="financeControlBoard"></div><table><tbody id="bangTaiChinhBody"></tbody></table>
    <div id="invoiceModal" hidden></div>`;
  installActionDispatcher(document);
  // Faking Date alone leaves timers and promises running, so awaited loads still finish. Months
  // count from zero: the pinned moment is 20 April 2026, 09:00 local time, and overdue days are
  // counted against it.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 3, 20, 9, 0));
});
afterEach(() => {
  // Without this reset, the next test would start in backend mode, and the tests that expect the
  // local order list would send requests instead.
  window.QUORVANTA_SERVER_URL = undefined;
  vi.useRealTimers();
});

describe("finance module", () => {
  it("without a backend lists the user's orders as open, overdue invoices", async () => {
    await finance.renderBangTaiChinh();
    const rows = document.querySelectorAll("#bangTaiChinhBody tr");
    expect(rows).toHaveLength(3);
    expect(rows[0].textContent).toContain("#BK-2401");
    // The number follows from the pinned clock: 11 days before 20 April is 9 April. Changing the
    // system time in the setup changes this text.
    expect(rows[0].querySelector(".finance-badge")?.textContent).toBe("Quá hạn 11 ngày");
    expect(rows[0].querySelector(".finance-badge")?.classList.contains("tone-danger")).toBe(true);
    expect(text("financeCashStrong")).toBe("0% thu hồi cước");
    expect(text("financeRiskStrong")).toBe("3 hóa đơn quá hạn");
    expect(document.querySelector("#financeControlBoard .module-board")).not.toBeNull();
  });

  it("a hidden module gets its cards at once and its invoice rows when it opens", async () => {
    const { goiHook } = await import("../../platform/refresh-registry");
    const section = document.createElement("section");
    section.id = "taichinh";
    section.className = "phan-module an-di";
    // `append` moves the table instead of copying it, so `bangTaiChinhBody` stays a unique id and
    // now sits inside the hidden section.
    section.append(document.querySelector("table")!);
    document.body.append(section);
    await finance.renderBangTaiChinh();
    expect(text("financeRiskStrong")).toBe("3 hóa đơn quá hạn");
    expect(document.querySelectorAll("#bangTaiChinhBody tr")).toHaveLength(0);
    // The hook ignores the id of another module, and the list held back by the refresh stays
    // waiting.
    goiHook("module-opened", "tongquan");
    expect(document.querySelectorAll("#bangTaiChinhBody tr")).toHaveLength(0);
    // The class has to go before the hook runs: the drawing step checks again whether the section
    // is hidden and would put the list back on hold. The hook draws the list already loaded,
    // without a new request.
    section.classList.remove("an-di");
    goiHook("module-opened", "taichinh");
    expect(document.querySelectorAll("#bangTaiChinhBody tr")).toHaveLength(3);
  });

  it("takes the backend's list (even empty), escapes its texts and passes the booking as data", async () => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    // The same markup serves as booking and as customer name, so both an element's text and an
    // attribute value are put to the test.
    const evil = '<img src=x onerror="alert(1)">';
    vi.stubGlobal("fetch", async () =>
      reply({
        success: true,
        data: [
          {
            booking: evil,
            customerName: evil,
            paymentType: "COD",
            subtotal: "26.950.000",
            total: 26_950_000,
            status: "Đã thanh toán",
          },
          { booking: "BK-2", status: "Chờ thanh toán", overdueDays: 0, subtotal: 1000 },
          "not a record",
        ],
      }),
    );
    await finance.renderBangTaiChinh();
    const body = document.getElementById("bangTaiChinhBody")!;
    expect(body.querySelector("img")).toBeNull();
    // Three entries came in and two rows remain, because the plain string is not a record and is
    // dropped.
    expect(body.querySelectorAll("tr")).toHaveLength(2);
    const cells = body.querySelectorAll("tr")[0].querySelectorAll("td");
    // The dots in the text subtotal are read as thousands separators. The record carries no COD
    // amount, so it is derived: 18% of 26,950,000 is 4,851,000, which the COD card further down
    // rounds to 5M.
    expect([cells[3].textContent, cells[4].textContent]).toEqual(["26.950.000", "4.851.000"]);
    expect(body.querySelector(".finance-badge.status-paid")).not.toBeNull();
    expect(body.querySelector(".finance-badge.status-pending")).not.toBeNull();
    // Escaping must undo itself when the attribute is parsed: the print button has to hand over
    // the exact booking, not an escaped form of it.
    expect((body.querySelector("[data-action=inHoaDon]") as HTMLElement).dataset.booking).toBe(evil);
    expect(text("financeCodValue")).toBe("5M");

    // An empty list from the backend counts as an answer. Falling back to the local orders here
    // would bring rows back instead of the empty-table message.
    vi.stubGlobal("fetch", async () => reply({ success: true, data: [] }));
    await finance.renderBangTaiChinh();
    expect(body.textContent).toContain("Chưa có dữ liệu tài chính để xuất hóa đơn.");
  });

  // The guest account signs in as dispatch.demo: its row is the dispatcher's.
  it.each([
    ["dispatcher", 0, { username: "dispatch.demo", role: "dispatcher" }],
    ["driver", 0, { username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" }],
    ["marketplace", 0, { username: "marketplace.hp", role: "marketplace" }],
    ["finance", 1, { username: "ketoan", role: "finance" }],
  ])("the refresh of a %s asks the backend for invoices %i times", async (_role, asks, profile) => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    // This replaces the admin profile from the setup and has to come before the refresh, which
    // checks the role first and returns before loading anything when the module is closed to it.
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));
    const fetch = vi.fn(async () => reply({ success: true, data: [] }));
    vi.stubGlobal("fetch", fetch);
    await finance.renderBangTaiChinh();
    expect(fetch).toHaveBeenCalledTimes(asks);
    vi.unstubAllGlobals();
  });

  it("falls back to the local list on a refusal or an unreadable answer; a late answer never wins", async () => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The status is 200, so it is the unreadable body alone that sends the refresh to the local
    // orders.
    vi.stubGlobal("fetch", async () => reply("<html>oops</html>"));
    await finance.renderBangTaiChinh();
    expect(document.querySelectorAll("#bangTaiChinhBody tr")).toHaveLength(3);
    expect(warn.mock.calls[0][0]).toBe("Không tải được bảng tài chính từ server:");

    let releaseFirst: (value: Response) => void = () => {};
    // Requests take their answers in order: the first refresh gets the promise that stays open,
    // the second one an answer that is ready.
    const answers = [
      new Promise<Response>((resolve) => {
        releaseFirst = resolve;
      }),
      Promise.resolve(reply({ success: true, data: [{ booking: "NEW" }] })),
    ];
    vi.stubGlobal("fetch", () => answers.shift());
    const first = finance.renderBangTaiChinh();
    const second = finance.renderBangTaiChinh();
    await second;
    // The older answer arrives after the newer list is drawn. Its run number no longer matches the
    // latest one, so the refresh returns before touching the cards or the table.
    releaseFirst(reply({ success: true, data: [{ booking: "OLD" }] }));
    await first;
    expect(text("bangTaiChinhBody")).toContain("#NEW");
    expect(text("bangTaiChinhBody")).not.toContain("#OLD");
  });

  it("writes the four-sheet report; texts starting with = stay texts; an empty list keeps the header", async () => {
    datTrinhNapXlsxChoKiemThu(async () => XLSX);
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    vi.stubGlobal("fetch", async () => reply({ success: true, data: [] }));
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({ donHang: [{ booking: "BK-1", tuyen: '=HYPERLINK("x")', giaCuoc: 1000 }], xe: [] }),
    );
    const blob = await finance.taoWorkbookBaoCaoTaiChinh();
    // The workbook is written and parsed back by the real library, so the checks below see what a
    // spreadsheet program would read from the file.
    const book = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: "array" });
    expect(book.SheetNames).toEqual(["TongQuan", "HoaDon", "Bookings", "DieuPhoi"]);
    // With `header: 1` each row comes back as an array, header included. The default form would
    // use the header as keys and return an empty list here.
    const invoices = XLSX.utils.sheet_to_json(book.Sheets.HoaDon, { header: 1 });
    expect(invoices).toEqual([
      [
        "Booking",
        "InvoiceNumber",
        "Customer",
        "PaymentType",
        "Subtotal",
        "COD",
        "Status",
        "OverdueDays",
        "IssueDate",
        "DueDate",
      ],
    ]);
    // B2 is the route of the first booking. Type `s` with no `f` means the cell holds a string, so
    // a spreadsheet shows the text and does not evaluate it.
    const cell = book.Sheets.Bookings.B2;
    expect(cell.t).toBe("s");
    expect(cell.f).toBeUndefined();
    expect(cell.v).toBe('=HYPERLINK("x")');
    datTrinhNapXlsxChoKiemThu(null);
  });

  it("reports a library that cannot be loaded", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    datTrinhNapXlsxChoKiemThu(async () => {
      throw new Error("offline");
    });
    await finance.xuatExcel();
    const toasts = [...document.querySelectorAll(".toast-text")].map((toast) => toast.textContent);
    // The export catches the failure itself, so the awaited call resolves. The user sees the
    // library message rather than the loader's own "offline".
    expect(toasts).toEqual([
      "Đang tạo workbook báo cáo...",
      "Không xuất được Excel: Không tải được thư viện XLSX",
    ]);
    datTrinhNapXlsxChoKiemThu(null);
  });
});

describe("invoice print view", () => {
  it("prints a backend invoice with text amounts unchanged, recomputed missing ones, escaped texts", async () => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    const send = vi.fn(async (..._args: unknown[]) =>
      reply({
        success: true,
        data: {
          booking: "BK-2401",
          customerName: "<b>A</b>",
          subtotal: "26.950.000",
          issueDate: "2026-04-02",
        },
      }),
    );
    vi.stubGlobal("fetch", send);
    await finance.inHoaDon("#BK-2401");
    // The leading # of the displayed booking is stripped before the address is built; left in, it
    // would start a URL fragment and the booking would not reach the backend.
    expect(String(send.mock.calls[0][0])).toBe("http://backend.test/api/finance/invoices/BK-2401");
    const modal = document.getElementById("invoiceModal")!;
    expect(modal.hidden).toBe(false);
    expect(modal.querySelector("b")).toBeNull();
    expect(modal.textContent).toContain("HÓA ĐƠN GTGT ĐIỆN TỬ");
    expect(modal.textContent).toContain("02/04/2026");
    // Subtotal, 10% tax and total: 26,950,000 + 2,695,000 = 29,645,000. The reply holds the
    // subtotal alone, so the other two and the amount in words are computed from it.
    expect(modal.textContent).toContain("26.950.000 VNĐ");
    expect(modal.textContent).toContain("2.695.000 VNĐ");
    expect(modal.textContent).toContain("29.645.000 VNĐ");
    expect(modal.textContent).toContain(
      "Số tiền bằng chữ: Hai mươi chín triệu sáu trăm bốn mươi lăm nghìn đồng chẵn.",
    );
    expect(modal.textContent).toContain("Tuyến đang cập nhật");
    // A click on the paper bubbles up to the modal, so closing must depend on where the click
    // landed: the backdrop closes the view, its content does not.
    (modal.querySelector(".invoice-paper") as HTMLElement).click();
    expect(modal.hidden).toBe(false);
    modal.click();
    expect(modal.hidden).toBe(true);
  });

  it("closes by its visible close button and on Esc", async () => {
    const modal = document.getElementById("invoiceModal") as HTMLElement;
    await finance.inHoaDon("BK-2401");
    const close = modal.querySelector<HTMLButtonElement>(".invoice-close-btn");
    expect(close?.getAttribute("aria-label")).toBe("Đóng");
    close?.click();
    expect(modal.hidden).toBe(true);
    await finance.inHoaDon("BK-2401");
    // The event is sent from the body and bubbles, so a listener higher up, on the document or
    // window, receives it as it would a real key press.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(modal.hidden).toBe(true);
  });

  it("a print request answered late never replaces a newer one", async () => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    const pending: ((value: Response) => void)[] = [];
    vi.stubGlobal("fetch", () => new Promise<Response>((resolve) => pending.push(resolve)));
    const first = finance.inHoaDon("BK-2401");
    const second = finance.inHoaDon("BK-2402");
    // Both requests must be out before either is answered; indexing `pending` sooner could find no
    // resolver there.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1](reply({ success: true, data: { booking: "BK-2402", invoiceNumber: "INV-NEW" } }));
    await second;
    pending[0](reply({ success: true, data: { booking: "BK-2401", invoiceNumber: "INV-OLD" } }));
    await first;
    const modal = document.getElementById("invoiceModal")!;
    expect(modal.textContent).toContain("INV-NEW");
    expect(modal.textContent).not.toContain("INV-OLD");
  });

  it("a booking none of the user's orders hold prints the placeholder; '..' never enters an address", async () => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    const send = vi.fn(async () => reply({ success: false }, 404));
    vi.stubGlobal("fetch", send);
    // `encodeURIComponent` leaves dots as they are, and URL parsing takes ".." as a step up to the
    // parent path, so encoding alone would not keep the request on the invoice address. The view
    // is built locally instead, with the walk-in customer and a zero amount.
    await finance.inHoaDon("..");
    expect(send).not.toHaveBeenCalled();
    const modal = document.getElementById("invoiceModal")!;
    expect(modal.textContent).toContain("Khách lẻ");
    expect(modal.textContent).toContain("Số tiền bằng chữ: Không đồng chẵn.");
  });
});
