// @vitest-environment happy-dom
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runAction } from "../../platform/markup";
import { __resetCaiDatTrangForTests, datCaiDatTrang } from "../../platform/page-settings";
import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { initRuntimeMode } from "../../platform/runtime-mode";
import { danhDauDuLieuChuaDongBo, KHOA_DU_LIEU_GIU_LAI } from "../pending-push";
import { luuDuLieuDoanhNghiep } from "../persistence";
import { taoDuLieuMauDoanhNghiep } from "../sample";
import {
  HOI_LAM_MOI_NHAP_LIEU,
  HOI_THAY_DU_LIEU_NHAP,
  LOI_DU_LIEU_QUA_LON,
  luuDuLieuThat,
} from "./data-entry-actions";
import { khoiTaoTrungTamNhapLieu } from "./data-entry-centre";
import {
  GIOI_HAN_BAN_GHI_EDITOR,
  layDuLieuLonCuaEditor,
  quenTrangThaiEditorChoKiemThu,
} from "./data-entry-editor";
import {
  nhapExcelDoanhNghiepTuBuffer,
  nhapJsonDoanhNghiepTuText,
  taiExcelMauDoanhNghiep,
} from "./data-entry-files";
import { DONG_CHO_XEM_LAI, DONG_CHUA_DONG_BO } from "./data-entry-summary";

/**
 * Shared between the fake boards and the tests: calls records the order of refreshes, failLayout
 * makes the first board throw. The fakes reach both through this object, so a test setup may
 * replace the calls array without registering them again.
 */
const boards = { failLayout: false, calls: [] as string[] };

// The refreshed boards are fakes registered under their names in the refresh table; the fleet list's
// own demo analysis and toast are not this screen's.
dangKyBuocLamMoi("doiThoiGian", () => {
  // Recorded before the throw, so a test can tell a board that failed from one that was not
  // reached.
  boards.calls.push("doiThoiGian");
  if (boards.failLayout) throw new Error("bảng KPI hỏng");
});
dangKyBuocLamMoi("taiTatCaXe", () => {
  boards.calls.push("taiTatCaXe");
});

/**
 * The storage keys are spelled out here, so a changed key makes these tests fail instead of
 * silently moving the stored data with it.
 */
const V2 = "dulieu_doanhnghiep_v2";
const V1 = "dulieu_doanhnghiep";

/**
 * Builds the bare page the centre adds itself to: the menu that receives its item, the content
 * area, and the container the toasts are read from. Without the CRM item the centre has no entry
 * to place its own after, which one test needs.
 */
function dungTrang(withCrm = true): void {
  document.body.innerHTML = `
    <div id="toast-container"></div>
    <ul id="menuChinh">
      <li class="muc-menu" data-menu-id="tongquan">Tổng quan</li>
      ${withCrm ? '<li class="muc-menu" data-menu-id="khachhang">CRM &amp; e-POD</li>' : ""}
      <li class="muc-menu" data-menu-id="khac">Khác</li>
    </ul>
    <main><div class="cuon-noi-dung"><section id="tongquan" class="phan-module"></section></div></main>`;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent?.trim() ?? "";
const toasts = () =>
  [...document.querySelectorAll("#toast-container .toast")].map((t) => t.textContent?.trim());
const editor = () => byId<HTMLTextAreaElement>("dauVaoDuLieu");
const setField = (id: string, value: string) => {
  byId<HTMLInputElement>(id).value = value;
};
/**
 * Presses a button by its action name through the same dispatcher the page markup uses, so the
 * wiring of the name to its function is tested as well. The centre must exist first, as the button
 * is looked up in the document.
 */
const bam = (action: string) => {
  const button = document.querySelector(`[data-action="${action}"]`) as HTMLElement;
  return runAction(button, new Event("click"));
};
/**
 * Parses what is really in the browser store under the newer key, and gives null when nothing is
 * stored.
 */
const stored = () => JSON.parse(localStorage.getItem(V2) ?? "null");

beforeEach(() => {
  // A page away from the local machine: no backend address, so the push answers "cục bộ".
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL("https://console.test/");
  // Runs after the page address is set. Tests that set a server address call it again themselves;
  // their finally blocks only put the address and fetch back, and this call starts the next test
  // from the plain mode.
  initRuntimeMode();
  localStorage.clear();
  boards.failLayout = false;
  boards.calls = [];
  quenTrangThaiEditorChoKiemThu();
  dungTrang();
  // the user answers yes unless a test says otherwise
  window.confirm = vi.fn(() => true);
  // Failed saves and failing boards are logged on purpose by the code under test; the spies keep
  // those expected messages out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("creating the centre", () => {
  // Creation runs twice on the same page and must leave one menu item and one section. The section
  // starts with the class an-di, and the item carries the tab-switching action.
  it("places one menu item after CRM and one hidden section, however often it runs", () => {
    khoiTaoTrungTamNhapLieu();
    khoiTaoTrungTamNhapLieu();
    const ids = [...document.querySelectorAll("#menuChinh .muc-menu")].map((li) =>
      li.getAttribute("data-menu-id"),
    );
    expect(ids).toEqual(["tongquan", "khachhang", "nhapdulieu", "khac"]);
    expect(document.querySelectorAll("section#nhapdulieu")).toHaveLength(1);
    expect(byId("nhapdulieu").className).toBe("phan-module an-di");
    expect(document.querySelector('[data-menu-id="nhapdulieu"]')?.getAttribute("data-action")).toBe(
      "chuyenTabMenu",
    );
  });

  it("puts the item last without a CRM item, and does nothing without the menu", () => {
    dungTrang(false);
    khoiTaoTrungTamNhapLieu();
    expect(document.querySelector("#menuChinh .muc-menu:last-child")?.getAttribute("data-menu-id")).toBe(
      "nhapdulieu",
    );
    // Menu and section are both removed by hand, so a section found after the next run could only
    // have been built by it.
    document.getElementById("menuChinh")?.remove();
    document.getElementById("nhapdulieu")?.remove();
    khoiTaoTrungTamNhapLieu();
    expect(document.getElementById("nhapdulieu")).toBeNull();
  });

  // Creating the centre over an empty store fills the figures from the sample but writes nothing:
  // the status line still asks the user to save, and the store stays empty.
  it("shows the sample in preview state when nothing is stored", () => {
    khoiTaoTrungTamNhapLieu();
    expect([text("statDonHangNhapLieu"), text("statXeNhapLieu"), text("statDoanhThuNhapLieu")]).toEqual([
      "3",
      "3",
      "43M",
    ]);
    expect(text("statTelemetryNhapLieu")).toBe("1000 ms");
    expect(text("nhapLieuSheetMeta")).toBe("Dữ liệu hiện tại có 3 booking, 3 xe và nguồn sample.");
    expect(text("trangThaiNhapLieu")).toBe(
      "Đang hiển thị cấu hình mẫu. Hãy lưu để áp dụng cho toàn hệ thống.",
    );
    expect(localStorage.getItem(V2)).toBeNull();
  });
});

describe("Lưu & áp dụng", () => {
  it("stores identical text under both keys, refreshes, toasts, then pushes; Làm mới removes both", async () => {
    khoiTaoTrungTamNhapLieu();
    // The editor was filled with the sample on creation, so this saves it unedited. The awaited
    // promise ends after the push attempt, which is why both toasts can be compared at once and in
    // order: first the applied counts, then the answer of the push.
    await luuDuLieuThat();
    expect(localStorage.getItem(V2)).toBeTruthy();
    expect(localStorage.getItem(V1)).toBe(localStorage.getItem(V2));
    expect(boards.calls).toContain("taiTatCaXe");
    expect(toasts()).toEqual([
      "Đã áp dụng 3 đơn hàng và 3 xe",
      "Đang chạy cục bộ, dữ liệu đã lưu trên trình duyệt",
    ]);
    expect(text("trangThaiNhapLieu")).toMatch(/^Đã sẵn sàng dữ liệu doanh nghiệp\. Cập nhật lần cuối: /);

    // Needs no await: the keys are removed before the refresh starts. Earlier toasts are still on
    // the page, hence the check that the new one is among them.
    bam("lamMoiTrungTamNhapLieu");
    expect(localStorage.getItem(V2)).toBeNull();
    expect(localStorage.getItem(V1)).toBeNull();
    expect(toasts()).toContain("Đã xóa dữ liệu đã lưu và quay về bộ mẫu");
  });

  it("says in the centre while the saved dataset is not on the server, until a push gets through", async () => {
    window.QUORVANTA_SERVER_URL = "https://api.example.vn";
    initRuntimeMode();
    // The real fetch is kept and put back in finally, so a failed expectation cannot leave the
    // fake in place for later tests.
    const native = window.fetch;
    try {
      window.fetch = vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }) as unknown as typeof fetch;
      khoiTaoTrungTamNhapLieu();
      const line = byId("nhapLieuChuaDongBo");
      expect(line.hidden).toBe(true);
      // With a fetch that rejects, the save itself still succeeds and only the push is missing, so
      // the centre shows its warning line. The second save meets a server that accepts, and the
      // line is hidden again.
      await luuDuLieuThat();
      expect(line.hidden).toBe(false);
      expect(line.textContent).toBe(DONG_CHUA_DONG_BO);
      window.fetch = vi.fn(
        async () => new Response(JSON.stringify({ success: true })),
      ) as unknown as typeof fetch;
      await luuDuLieuThat();
      expect(line.hidden).toBe(true);
    } finally {
      window.fetch = native;
      window.QUORVANTA_SERVER_URL = undefined;
    }
  });

  it("a save refused as built on an older version: the centre shows the server's, the copy kept aside opens, saved it goes", async () => {
    window.QUORVANTA_SERVER_URL = "https://api.example.vn";
    initRuntimeMode();
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ username: "admin.demo" }));
    // A small server with optimistic locking. Its version is sent as the ETag, for example "db-1";
    // a write must repeat it in If-Match or is refused with 412, and an accepted write raises the
    // version. The ifMatch list records each write attempt, refused ones included.
    const server = {
      version: 1,
      dataset: { donHang: [{ booking: "BK-1" }] } as unknown,
      ifMatch: [] as unknown[],
    };
    const native = window.fetch;
    window.fetch = vi.fn(async (_address: RequestInfo | URL, init?: RequestInit) => {
      const etag = `"db-${server.version}"`;
      const reply = (status: number, body: unknown) =>
        new Response(JSON.stringify(body), { status, headers: { ETag: etag } });
      if ((init?.method ?? "GET") === "GET") return reply(200, { success: true, data: server.dataset });
      const ifMatch = new Headers(init?.headers).get("If-Match");
      server.ifMatch.push(ifMatch);
      if (ifMatch !== etag) return reply(412, { success: false, message: "Đã có bản mới hơn." });
      server.dataset = JSON.parse(String(init?.body));
      server.version += 1;
      // The tag computed at the top belongs to the version before the write, so the accepting
      // reply builds its own header with the raised number.
      return new Response(JSON.stringify({ success: true }), { headers: { ETag: `"db-${server.version}"` } });
    }) as unknown as typeof fetch;
    // Answers no, unlike the default of the setup, so the later press on the drop button must
    // leave the copy in place.
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    const bookingsIn = (text: string | null) =>
      (JSON.parse(text ?? "null")?.donHang ?? []).map((order: { booking: string }) => order.booking);
    try {
      const { dongBoNguCanhNguoiDungTuServer } = await import("../../shell/context-sync");
      khoiTaoTrungTamNhapLieu();
      // Loads the server's dataset and with it version 1, which the page then sends back with its
      // first save.
      await dongBoNguCanhNguoiDungTuServer();
      // another tab saves meanwhile
      server.dataset = { donHang: [{ booking: "BK-1" }, { booking: "OTHER" }] };
      // The server moves to version 2 without the page knowing, so the coming save is built on an
      // outdated version.
      server.version += 1;
      editor().value = JSON.stringify({ donHang: [{ booking: "BK-1" }, { booking: "MINE" }] });
      // The write carries "db-1" and is refused. The server's dataset becomes the one in use, the
      // user's goes aside, and because the editor was not touched since the save, it is refilled
      // with the server's orders.
      await luuDuLieuThat();
      expect(server.ifMatch).toEqual(['"db-1"']);
      expect(bookingsIn(editor().value)).toEqual(["BK-1", "OTHER"]);
      expect(text("statDonHangNhapLieu")).toBe("2");
      expect(text("nhapLieuChuaDongBo")).toBe(DONG_CHO_XEM_LAI);
      expect(byId("nhapLieuBanGiuLai").hidden).toBe(false);

      bam("boBanDuLieuGiuLai");
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(bookingsIn(localStorage.getItem(KHOA_DU_LIEU_GIU_LAI))).toEqual(["BK-1", "MINE"]);

      // Opening the copy is a preview: the editor shows the user's orders while the store still
      // holds the server's.
      bam("xemBanDuLieuGiuLai");
      expect(bookingsIn(editor().value)).toEqual(["BK-1", "MINE"]);
      expect(stored().donHang.map((order: { booking: string }) => order.booking)).toEqual(["BK-1", "OTHER"]);
      // merged by the user and saved on the server's version: taken, and kept aside no longer
      editor().value = JSON.stringify({
        donHang: [{ booking: "BK-1" }, { booking: "OTHER" }, { booking: "MINE" }],
      });
      // Editing the text does not change that the editor was filled from the copy kept aside. The
      // write now carries "db-2", learnt when the first one was refused, and is accepted, so the
      // copy is dropped. The list of two tags also shows that no extra write was sent.
      await luuDuLieuThat();
      expect(server.ifMatch).toEqual(['"db-1"', '"db-2"']);
      expect(bookingsIn(JSON.stringify(server.dataset))).toEqual(["BK-1", "OTHER", "MINE"]);
      expect(localStorage.getItem(KHOA_DU_LIEU_GIU_LAI)).toBeNull();
      expect(byId("nhapLieuChuaDongBo").hidden).toBe(true);
      expect(byId("nhapLieuBanGiuLai").hidden).toBe(true);
    } finally {
      window.fetch = native;
      window.QUORVANTA_SERVER_URL = undefined;
    }
  });

  it("drops the copy kept aside only when the user confirms; a stored dataset not yet pushed takes the place of a copy saved", async () => {
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ username: "admin.demo" }));
    // Two different datasets exist only on this device: one stored but marked as not pushed, one
    // already kept aside. Saving the second must not lose the first.
    luuDuLieuDoanhNghiep({ donHang: [{ booking: "STORED-UNPUSHED" }] });
    danhDauDuLieuChuaDongBo("offline", '"db-1"');
    localStorage.setItem(KHOA_DU_LIEU_GIU_LAI, JSON.stringify({ donHang: [{ booking: "KEPT" }] }));
    khoiTaoTrungTamNhapLieu();
    bam("xemBanDuLieuGiuLai");
    // The save puts the stored dataset aside before overwriting it, so the two change places. The
    // copy now aside is no longer the text that was opened, so finishing the save does not remove
    // it either.
    await luuDuLieuThat();
    expect(stored().donHang.map((order: { booking: string }) => order.booking)).toEqual(["KEPT"]);
    expect(JSON.parse(localStorage.getItem(KHOA_DU_LIEU_GIU_LAI) ?? "null").donHang[0].booking).toBe(
      "STORED-UNPUSHED",
    );
    window.confirm = vi.fn(() => true);
    bam("boBanDuLieuGiuLai");
    expect(localStorage.getItem(KHOA_DU_LIEU_GIU_LAI)).toBeNull();
    expect(byId("nhapLieuBanGiuLai").hidden).toBe(true);
  });

  it("Làm mới asks first, and Dữ liệu mẫu asks over an imported dataset not yet saved; a no keeps everything", async () => {
    const bookings = () =>
      JSON.parse(editor().value).donHang.map((order: { booking: string }) => order.booking);
    luuDuLieuDoanhNghiep({ donHang: [{ booking: "BK-KEPT" }] });
    khoiTaoTrungTamNhapLieu();
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    // A no at the question returns before anything is removed, so the store, the editor and the
    // boards are all as before.
    bam("lamMoiTrungTamNhapLieu");
    expect(confirm).toHaveBeenLastCalledWith(HOI_LAM_MOI_NHAP_LIEU);
    expect(stored().donHang[0].booking).toBe("BK-KEPT");
    expect(bookings()).toEqual(["BK-KEPT"]);
    expect(boards.calls).toEqual([]);

    // the stored dataset in the editor is no import: the sample replaces it without a question
    bam("taiMauDoanhNghiep");
    // The count is still 1 from the reset, so the sample was loaded without asking: the editor
    // held the stored dataset and nothing could be lost.
    expect(confirm).toHaveBeenCalledTimes(1);
    await nhapJsonDoanhNghiepTuText(JSON.stringify({ donHang: [{ booking: "BK-IMPORTED" }] }), "a.json");
    bam("taiMauDoanhNghiep");
    expect(confirm).toHaveBeenLastCalledWith(HOI_THAY_DU_LIEU_NHAP);
    expect(bookings()).toEqual(["BK-IMPORTED"]);
    // One such toast in all: it comes from the earlier load that asked nothing. The refused load
    // returned before its own toast.
    expect(toasts().filter((toast) => toast === "Đã nạp bộ dữ liệu mẫu cho mục Nhập dữ liệu")).toHaveLength(
      1,
    );
    confirm.mockReturnValue(true);
    bam("taiMauDoanhNghiep");
    expect(bookings()).toEqual(["BK-2401", "BK-2402", "BK-2403"]);

    // saved, an import is the stored dataset: no question
    await nhapJsonDoanhNghiepTuText(JSON.stringify({ donHang: [{ booking: "BK-SAVED" }] }), "b.json");
    await luuDuLieuThat();
    // The spy keeps counting through the test, so the number of questions is noted here and
    // compared after the press. The save turned the import into the stored dataset, and loading
    // the sample leaves that one stored.
    const asked = confirm.mock.calls.length;
    bam("taiMauDoanhNghiep");
    expect(confirm).toHaveBeenCalledTimes(asked);
    expect(stored().donHang[0].booking).toBe("BK-SAVED");
  });

  it("Làm mới refreshes the boards the reset names, at once", () => {
    khoiTaoTrungTamNhapLieu();
    bam("lamMoiTrungTamNhapLieu");
    // Checked without awaiting. The sample's three orders are below the record limit, so the
    // refresh runs its boards one after another in the same task, in the order of the refresh
    // table.
    expect(boards.calls).toEqual(["doiThoiGian", "taiTatCaXe"]);
  });

  it("still toasts and pushes when a board throws after the store", async () => {
    khoiTaoTrungTamNhapLieu();
    // The first board throws after the dataset is stored. The refresh guards each board, so the
    // save goes on to the same two toasts as a save without failure.
    boards.failLayout = true;
    await luuDuLieuThat();
    expect(boards.calls).toContain("doiThoiGian");
    expect(localStorage.getItem(V2)).toBeTruthy();
    expect(toasts()).toEqual([
      "Đã áp dụng 3 đơn hàng và 3 xe",
      "Đang chạy cục bộ, dữ liệu đã lưu trên trình duyệt",
    ]);
  });

  it("shows the JSON toast and keeps the stored dataset for editor text that is not JSON", async () => {
    luuDuLieuDoanhNghiep(taoDuLieuMauDoanhNghiep());
    const before = localStorage.getItem(V2);
    khoiTaoTrungTamNhapLieu();
    editor().value = "{ khong phai json";
    // Parsing fails before the store is written, so the old dataset stays byte for byte. The text
    // counts as edited by the user, so the save does not replace it with the stored dataset first.
    await luuDuLieuThat();
    expect(localStorage.getItem(V2)).toBe(before);
    expect(toasts()).toEqual(["JSON chưa đúng định dạng. Hãy kiểm tra dấu ngoặc và tên trường."]);
  });

  it("merges the IoT form field by field and keeps 0 as 0", async () => {
    const sample = taoDuLieuMauDoanhNghiep();
    // Zero is a valid threshold. Code that treated it as missing would put a default in its place,
    // both when the form is filled and when it is read back.
    sample.iot_config.temperature_threshold_c = 0;
    sample.iot_config.fuel_model.speed_bands = [{ max: 999, factor: 1 }];
    sample.iot_config.ai_driver_camera.device_type = "cam-x";
    sample.iot_config.ai_driver_camera.heartbeat_ms = 250;
    sample.iot_config.legacy_topic_prefixes = ["esp32/gps/"];
    luuDuLieuDoanhNghiep(sample);
    khoiTaoTrungTamNhapLieu();
    expect(byId<HTMLInputElement>("iotTempThreshold").value).toBe("0");
    // Three kinds of input: blanks are trimmed and stored as an empty broker, a typed number
    // replaces the old one, and an emptied number field ends as 2, not as 0. The nested values set
    // above and not touched in the form must come through the merge unchanged.
    setField("iotBroker", "  ");
    setField("iotTankCapacity", "90");
    setField("iotCamYawnThreshold", "");
    await luuDuLieuThat();
    const config = stored().iot_config;
    expect(config.broker).toBe("");
    expect(config.temperature_threshold_c).toBe(0);
    expect(config.fuel_model).toMatchObject({ tank_capacity_l: 90, speed_bands: [{ max: 999, factor: 1 }] });
    expect(config.ai_driver_camera).toMatchObject({
      device_type: "cam-x",
      heartbeat_ms: 250,
      yawn_threshold: 2,
    });
    expect(config.legacy_topic_prefixes).toEqual(["esp32/gps/"]);
  });

  it("saves a dataset stored meanwhile by another road when the editor was not edited", async () => {
    khoiTaoTrungTamNhapLieu();
    const fromServer = taoDuLieuMauDoanhNghiep();
    fromServer.donHang = fromServer.donHang.slice(0, 1);
    // Stores one order behind the editor's back, as a sync would, while the editor still shows the
    // sample's three. The save refills an unedited editor from the store first; without that step
    // the old three orders would overwrite the newer dataset. The humidity typed into the form
    // survives the refill.
    luuDuLieuDoanhNghiep({ ...fromServer, metadata: { source: "server" } });
    setField("iotHumidityThreshold", "70");
    await luuDuLieuThat();
    expect(stored().donHang.map((order: { booking: string }) => order.booking)).toEqual(["BK-2401"]);
    expect(stored().metadata.source).toBe("server");
    expect(stored().iot_config.humidity_threshold_pct).toBe(70);

    // An edited editor is what the user wants saved.
    luuDuLieuDoanhNghiep(taoDuLieuMauDoanhNghiep());
    const edited = JSON.parse(editor().value);
    edited.donHang[0].booking = "BK-SUA";
    editor().value = JSON.stringify(edited);
    await luuDuLieuThat();
    expect(stored().donHang.map((order: { booking: string }) => order.booking)).toEqual(["BK-SUA"]);
  });
});

describe("imports preview only", () => {
  it("previews a JSON file with every text escaped, file name included, and stores nothing", async () => {
    khoiTaoTrungTamNhapLieu();
    const plate = '<img src=x onerror="alert(1)">';
    // The file is a bare list of orders without vehicles, yet the preview counts one vehicle,
    // taken from the order's plate. Plate, booking and file name all carry markup, so a field
    // written into the page as HTML would create one of the elements searched for below.
    const ok = await nhapJsonDoanhNghiepTuText(
      JSON.stringify([{ booking: "<b>BK</b>", soXe: plate }]),
      "<svg onload=alert(1)>.json",
    );
    expect(ok).toBe(true);
    expect(document.querySelector("#nhapdulieu img, #nhapdulieu svg, #nhapdulieu b")).toBeNull();
    expect(text("previewXeNhapLieu")).toBe(plate);
    expect(text("nhapLieuSheetMeta")).toBe("Đã đọc JSON <svg onload=alert(1)>.json: 1 booking • 1 xe.");
    expect(localStorage.getItem(V2)).toBeNull();
  });

  it.each([
    ["JSON that does not parse", () => nhapJsonDoanhNghiepTuText("{ hỏng", "x.json"), "File JSON không đúng"],
    [
      "a file that is no workbook",
      () => nhapExcelDoanhNghiepTuBuffer(new TextEncoder().encode("\u0001\u0002binary"), "x.xlsx"),
      "Không đọc được file Excel: File không phải workbook Excel hoặc CSV.",
    ],
    [
      "a truncated workbook",
      () => {
        const book = XLSX.utils.book_new();
        XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["Booking"], ["BK-1"]]), "DonHang");
        const bytes = XLSX.write(book, { type: "array", bookType: "xlsx" });
        // The first 300 bytes still begin like a workbook, but the zip directory at the end of the
        // file is cut off. This input therefore gets the message for a damaged file, not the one
        // for a file that is no workbook.
        return nhapExcelDoanhNghiepTuBuffer(new Uint8Array(bytes).slice(0, 300), "cut.xlsx");
      },
      "Không đọc được file Excel: File Excel bị hỏng hoặc không đúng định dạng.",
    ],
  ])("keeps the previous preview for %s and shows one toast", async (_label, run, message) => {
    luuDuLieuDoanhNghiep(taoDuLieuMauDoanhNghiep());
    const before = localStorage.getItem(V2);
    khoiTaoTrungTamNhapLieu();
    const shown = editor().value;
    const status = text("trangThaiNhapLieu");
    // A failed import answers false instead of throwing, and leaves editor text, status line and
    // store exactly as they were read above.
    expect(await run()).toBe(false);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain(message);
    expect(editor().value).toBe(shown);
    expect(text("trangThaiNhapLieu")).toBe(status);
    expect(localStorage.getItem(V2)).toBe(before);
  });

  it("round-trips the downloaded workbook template into a preview", async () => {
    let saved: Blob | null = null;
    // The download is caught here: the blob meant for the link is kept for the test, and the
    // link's click is disabled so that nothing navigates.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      saved = blob;
      return "blob:template";
    });
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    khoiTaoTrungTamNhapLieu();
    await taiExcelMauDoanhNghiep();
    expect(toasts()).toEqual(["Đã tải Excel mẫu nhập liệu nhiều sheet"]);
    expect(saved).not.toBeNull();

    // The cast is needed because the variable is assigned inside a callback, which the type
    // checker does not follow; it still takes the value to be null.
    const bytes = await (saved as unknown as Blob).arrayBuffer();
    expect(await nhapExcelDoanhNghiepTuBuffer(bytes, "Quorvanta_Nhap_Lieu_Mau.xlsx")).toBe(true);
    // Nine stop rows are the sample's three orders with three stops each. The thresholds 8 and 80
    // below match the sample as well, while the source of the dataset has changed to excel.
    expect(text("nhapLieuSheetMeta")).toBe(
      "Đã đọc workbook Quorvanta_Nhap_Lieu_Mau.xlsx: HuongDan, DonHang, Xe, DiemDung, IoT_Config • 3 booking • 3 xe • 9 dòng điểm dừng.",
    );
    expect(byId<HTMLInputElement>("iotTempThreshold").value).toBe("8");
    expect(byId<HTMLInputElement>("iotHumidityThreshold").value).toBe("80");
    expect(JSON.parse(editor().value).metadata.source).toBe("excel");
    expect(toasts()).toContain("Đã đọc workbook Excel: 3 booking, 3 xe");
    expect(localStorage.getItem(V2)).toBeNull();
  });
});

describe("a dataset too large to write out in the editor", () => {
  // One vehicle and the given number of orders. With exactly 2,000 orders the editor already
  // treats the dataset as large, but the board refresh compares the orders alone with the limit,
  // so it takes 2,001 to spread the boards over several tasks.
  const fleet = (orders: number) =>
    JSON.stringify({
      xe: [{ bienSo: "51C-000.01" }],
      donHang: Array.from({ length: orders }, (_, i) => ({ booking: `BK-${i}`, soXe: "51C-000.01" })),
    });

  it("previews without the JSON text, saves the dataset shown with the IoT form, and pushes it", async () => {
    khoiTaoTrungTamNhapLieu();
    expect(await nhapJsonDoanhNghiepTuText(fleet(GIOI_HAN_BAN_GHI_EDITOR), "lon.json")).toBe(true);
    // The editor stays empty and read-only and stands for a dataset held in memory. A save has to
    // take that object, as parsing the empty text would fail.
    expect(editor().value).toBe("");
    expect(editor().readOnly).toBe(true);
    expect(editor().placeholder).toContain("Bộ dữ liệu lớn (2.000 booking, 1 xe)");
    expect(text("statDonHangNhapLieu")).toBe("2.000");
    setField("iotTopicPrefix", "doi-xe/lon/");
    await luuDuLieuThat();
    expect(stored().donHang).toHaveLength(GIOI_HAN_BAN_GHI_EDITOR);
    expect(stored().iot_config.topic_prefix).toBe("doi-xe/lon/");
    expect(toasts()).toContain(`Đã áp dụng ${GIOI_HAN_BAN_GHI_EDITOR} đơn hàng và 1 xe`);
    // a small dataset afterwards is written out and editable again
    expect(await nhapJsonDoanhNghiepTuText(fleet(2), "nho.json")).toBe(true);
    expect(editor().readOnly).toBe(false);
    expect(JSON.parse(editor().value).donHang).toHaveLength(2);
  });

  it("held for the stored dataset, it follows a dataset stored by another road; an imported one stays", async () => {
    luuDuLieuDoanhNghiep(JSON.parse(fleet(GIOI_HAN_BAN_GHI_EDITOR)));
    khoiTaoTrungTamNhapLieu();
    expect(editor().placeholder).toContain("Bộ dữ liệu lớn (2.000 booking, 1 xe)");
    setField("iotTopicPrefix", "doi-xe/sua/");
    // the backend sync stores a newer dataset
    const synced = luuDuLieuDoanhNghiep(JSON.parse(fleet(GIOI_HAN_BAN_GHI_EDITOR + 5)));
    // Compares identity: the editor takes over the very object the store returned, at once and
    // without a save. A form field already changed by the user is left alone.
    expect(layDuLieuLonCuaEditor()).toBe(synced);
    expect(editor().placeholder).toContain("Bộ dữ liệu lớn (2.005 booking, 1 xe)");
    expect(byId<HTMLInputElement>("iotTopicPrefix").value).toBe("doi-xe/sua/");
    expect(await nhapJsonDoanhNghiepTuText(fleet(GIOI_HAN_BAN_GHI_EDITOR + 1), "lon.json")).toBe(true);
    const imported = layDuLieuLonCuaEditor();
    // An import not yet saved is the user's own work, so a dataset stored meanwhile does not
    // replace it.
    luuDuLieuDoanhNghiep(JSON.parse(fleet(GIOI_HAN_BAN_GHI_EDITOR + 7)));
    expect(layDuLieuLonCuaEditor()).toBe(imported);
    expect(imported?.donHang).toHaveLength(GIOI_HAN_BAN_GHI_EDITOR + 1);
  });

  it("above the editor's record limit the boards refresh a task apart, and the save ends after them", async () => {
    khoiTaoTrungTamNhapLieu();
    expect(await nhapJsonDoanhNghiepTuText(fleet(GIOI_HAN_BAN_GHI_EDITOR + 1), "lon.json")).toBe(true);
    // Deliberately not awaited. The save runs up to its first wait, which comes after the store
    // and before the first board; the expectations below look at exactly that moment.
    const save = luuDuLieuThat();
    // stored at once; no board refreshed in the same task
    expect(stored().donHang).toHaveLength(GIOI_HAN_BAN_GHI_EDITOR + 1);
    expect(boards.calls).toEqual([]);
    await save;
    expect(boards.calls).toEqual(["doiThoiGian", "taiTatCaXe"]);
    expect(toasts()).toContain(`Đã áp dụng ${GIOI_HAN_BAN_GHI_EDITOR + 1} đơn hàng và 1 xe`);
  });

  it("refuses a JSON file over the row limit of the page settings, keeping the preview", async () => {
    // Four orders against a limit of three: the whole file is refused, not cut to three. The
    // setting outlives the test, so finally resets it even when an expectation fails.
    datCaiDatTrang({ importRowLimit: 3 });
    try {
      khoiTaoTrungTamNhapLieu();
      const before = editor().value;
      expect(await nhapJsonDoanhNghiepTuText(fleet(4), "qua.json")).toBe(false);
      expect(toasts()).toEqual([
        "File có 4 dòng đơn hàng, vượt giới hạn 3 dòng mỗi lần nhập. Hãy chia thành nhiều file nhỏ hơn rồi nhập lần lượt.",
      ]);
      expect(editor().value).toBe(before);
    } finally {
      __resetCaiDatTrangForTests();
    }
  });

  it("says in words when the engine cannot write the dataset out", async () => {
    khoiTaoTrungTamNhapLieu();
    // The real function is kept before the spy is set, since calling JSON.stringify inside the
    // fake would call the fake again. The centre is created earlier because it writes the sample
    // into the editor.
    const stringify = JSON.stringify;
    vi.spyOn(JSON, "stringify").mockImplementation((...args: Parameters<typeof stringify>) => {
      // Throws only for an object with donHang written without a replacer, which is the dataset
      // itself; other values are still written out normally.
      if (args[1] === undefined && args[0] && typeof args[0] === "object" && "donHang" in args[0])
        throw new RangeError("Invalid string length");
      return stringify(...args);
    });
    await luuDuLieuThat();
    // Restored before the expectations, so they and the later code run with the real function. A
    // RangeError gets the message about size, not the one about faulty JSON, and nothing was
    // stored.
    vi.mocked(JSON.stringify).mockRestore();
    expect(toasts()).toEqual([LOI_DU_LIEU_QUA_LON]);
    expect(localStorage.getItem(V2)).toBeNull();
  });
});
