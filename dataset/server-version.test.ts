// @vitest-environment happy-dom
// The tab's version of the backend's dataset through the real push and context sync, against a small
// backend that keeps a version as the stand-in does.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { __resetRequestWrapperForTests, caiDatRequestWrapper } from "../platform/request-wrapper";
import { initRuntimeMode } from "../platform/runtime-mode";
import {
  dongBoNguCanhNguoiDungTuServer,
  THONG_BAO_GIU_DU_LIEU_MAY,
  THONG_BAO_XEM_LAI_DU_LIEU_MAY,
} from "../shell/context-sync";
import { KHOA_DU_LIEU_GIU_LAI, layDanhDauChuaDongBo, layDuLieuGiuLai } from "./pending-push";
import { dongBoDuLieuLenServer, layDuLieuDoanhNghiepDaLuu, luuDuLieuDoanhNghiep } from "./persistence";
import { ghiNhoPhienBanDuLieuServer, layPhienBanDuLieuServer } from "./server-version";

const BACKEND = "https://api.example.vn";
const REFUSED = "Dữ liệu doanh nghiệp trên server đã thay đổi.";

/**
 * What the fake server holds between requests. beforeEach builds a fresh one, so no version,
 * recorded header or pending hold passes from one test to the next.
 */
interface Backend {
  version: number;
  dataset: unknown;
  /** The If-Match of every POST, in order (null: none sent). */
  ifMatch: (string | null)[];
  /** While set, each POST waits for this before it answers. */
  hold: Promise<void> | null;
}

let backend: Backend;

/**
 * Builds a JSON answer. The ETag header is set only when a tag is passed, so the session answer
 * and the 412 name no version.
 */
function answer(status: number, body: unknown, etag?: string): Response {
  const headers = new Headers({ "Content-Type": "application/json" });
  if (etag) headers.set("ETag", etag);
  return new Response(JSON.stringify(body), { status, headers });
}

/**
 * Worked out at call time, so it follows backend.version: 1 gives "db1-1", and after one accepted
 * save "db1-2". The double quotes belong to the tag, since docETag keeps only a quoted value.
 */
const etag = () => `"db1-${backend.version}"`;

/**
 * Routes by address first, then by method: the session check, any other GET as a dataset read, and
 * everything else as a save.
 */
async function serve(address: string, init: RequestInit = {}): Promise<Response> {
  if (address.endsWith("/api/session/me"))
    return answer(200, { success: true, data: { username: "admin.demo" } });
  if ((init.method ?? "GET") === "GET") return answer(200, { success: true, data: backend.dataset }, etag());
  const ifMatch = new Headers(init.headers).get("If-Match");
  // Recorded before the hold, so a test can see that a POST has arrived while its answer is still
  // pending.
  backend.ifMatch.push(ifMatch);
  if (backend.hold) await backend.hold;
  // Compared after the hold, against the version current at that moment. A POST without If-Match
  // skips the check and is stored. A refusal returns before the dataset or the version changes.
  if (ifMatch !== null && ifMatch !== etag()) return answer(412, { success: false, message: REFUSED });
  backend.dataset = JSON.parse(String(init.body));
  // Raised before the answer is built, so the ETag sent back names the dataset just stored, not
  // the one it replaced.
  backend.version += 1;
  return answer(200, { success: true, message: "Đã lưu" }, etag());
}

/** Another writer (another tab, an e-POD signature) moves the backend's dataset on. */
function otherWriterSaves(bookings: string[]): void {
  // Changes the backend directly, without a POST, so ifMatch lists only what this tab sent.
  backend.dataset = { donHang: bookings.map((booking) => ({ booking })) };
  backend.version += 1;
}

/**
 * A null dataset, or one without donHang, gives an empty list, so a failed expectation shows a
 * difference instead of a TypeError.
 */
const bookings = (dataset: unknown) =>
  ((dataset as { donHang?: { booking: string }[] } | null)?.donHang ?? []).map((order) => order.booking);
const toasts = () =>
  [...document.querySelectorAll("#toast-container .toast-text")].map((toast) => toast.textContent);

beforeEach(() => {
  (window as any).happyDOM.setURL("https://ops.example.vn/");
  window.QUORVANTA_SERVER_URL = BACKEND;
  initRuntimeMode();
  localStorage.clear();
  localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ username: "admin.demo" }));
  document.body.innerHTML = '<div id="toast-container"></div>';
  backend = { version: 1, dataset: { donHang: [{ booking: "BK-1" }] }, ifMatch: [], hold: null };
  // The version is a module variable that localStorage.clear() does not reach. Without this reset
  // a test would start with the version left by the one before.
  ghiNhoPhienBanDuLieuServer(null);
  window.fetch = vi.fn((address: RequestInfo | URL, init?: RequestInit) =>
    serve(String(address), init),
  ) as unknown as typeof fetch;
  caiDatRequestWrapper({ reload: () => undefined });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  __resetRequestWrapperForTests();
  window.QUORVANTA_SERVER_URL = undefined;
});

describe("the version this tab's dataset was built on", () => {
  it("comes from the GET it stored, goes out in If-Match, and moves on with the POST's answer", async () => {
    // No version is known yet, so this push carries no If-Match. The backend takes it and moves
    // from 1 to 2.
    await dongBoDuLieuLenServer({ donHang: [{ booking: "NO-VERSION" }] });
    expect(backend.ifMatch).toEqual([null]);

    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(true);
    expect(layPhienBanDuLieuServer()).toBe('"db1-2"');
    expect(await dongBoDuLieuLenServer({ donHang: [{ booking: "BK-2" }] })).toBe(true);
    expect(await dongBoDuLieuLenServer({ donHang: [{ booking: "BK-3" }] })).toBe(true);
    // The second POST names version 2. Its answer carries "db1-3", which the third POST names with
    // no GET in between.
    expect(backend.ifMatch).toEqual([null, '"db1-2"', '"db1-3"']);
    expect(layPhienBanDuLieuServer()).toBe('"db1-4"');
  });

  it("a second push started before the first is answered names the version the first was answered with", async () => {
    await dongBoNguCanhNguoiDungTuServer();
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before it is called below. The
    // promise stays in backend.hold once resolved, so the later POST passes straight through.
    backend.hold = new Promise((resolve) => {
      release = resolve;
    });
    const first = dongBoDuLieuLenServer({ donHang: [{ booking: "A" }] });
    const second = dongBoDuLieuLenServer({ donHang: [{ booking: "A" }, { booking: "B" }] });
    // Waits until the first POST is held at the backend, so that release() answers a request that
    // is really in flight.
    await vi.waitFor(() => expect(backend.ifMatch).toHaveLength(1));
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Had both pushes named "db1-1", the second would have met version 2 and been refused. Naming
    // "db1-2" shows that it waited for the first answer.
    expect(backend.ifMatch).toEqual(['"db1-1"', '"db1-2"']);
    expect(bookings(backend.dataset)).toEqual(["A", "B"]);
  });

  it("a push built before another writer's save: refused, ours kept aside, the server's in use, both said", async () => {
    await dongBoNguCanhNguoiDungTuServer();
    // The other tab saves: the backend moves on, and the shared local store holds that tab's text.
    otherWriterSaves(["BK-1", "OTHER-TAB"]);
    localStorage.setItem("dulieu_doanhnghiep_v2", JSON.stringify(backend.dataset));

    // Saving locally replaces the other tab's text in the shared store, so the refusal below has
    // to bring the server's dataset back into use.
    const mine = luuDuLieuDoanhNghiep({ donHang: [{ booking: "BK-1" }, { booking: "MINE" }] });
    expect(await dongBoDuLieuLenServer(mine, true)).toBe(false);
    // the version this tab loaded, not anything the other tab left in the shared store
    expect(backend.ifMatch).toEqual(['"db1-1"']);
    expect(bookings(backend.dataset)).toEqual(["BK-1", "OTHER-TAB"]);
    expect(bookings(layDuLieuDoanhNghiepDaLuu())).toEqual(["BK-1", "OTHER-TAB"]);
    // The fallback "null" parses to null, so a missing copy shows as an empty list in the
    // comparison.
    expect(bookings(JSON.parse(layDuLieuGiuLai() ?? "null"))).toEqual(["BK-1", "MINE"]);
    expect(layDanhDauChuaDongBo()).toMatchObject({ keptAside: true, reason: "review" });
    // The server's own 412 message comes first, then the notice about the local data.
    expect(toasts()).toEqual([REFUSED, THONG_BAO_XEM_LAI_DU_LIEU_MAY]);
    // The tab now uses the server's dataset, so it must hold that dataset's version too; still on
    // "db1-1", its next save would be refused again.
    expect(layPhienBanDuLieuServer()).toBe('"db1-2"');

    // Built on the server's dataset now, the next save is taken; the copy kept aside is another
    // dataset and stays until it is dealt with.
    expect(await dongBoDuLieuLenServer({ donHang: [{ booking: "BK-1" }, { booking: "OTHER-TAB" }] })).toBe(
      true,
    );
    expect(backend.ifMatch).toEqual(['"db1-1"', '"db1-2"']);
    expect(bookings(JSON.parse(layDuLieuGiuLai() ?? "null"))).toEqual(["BK-1", "MINE"]);
    expect(layDanhDauChuaDongBo()?.keptAside).toBe(true);

    // Nor does the next sign-in's sync push it or drop it: the server's stays in use.
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(true);
    // Still the two POSTs from before: the sync sent none.
    expect(backend.ifMatch).toHaveLength(2);
    expect(bookings(JSON.parse(layDuLieuGiuLai() ?? "null"))).toEqual(["BK-1", "MINE"]);
  });

  it("a second refusal while a copy waits aside writes over neither: the new one stays stored", async () => {
    await dongBoNguCanhNguoiDungTuServer();
    otherWriterSaves(["OTHER-1"]);
    // Refused, as the tab names version 1 and the backend is at 2. MINE-1 goes aside and the tab
    // moves on to version 2.
    await dongBoDuLieuLenServer(luuDuLieuDoanhNghiep({ donHang: [{ booking: "MINE-1" }] }), true);
    otherWriterSaves(["OTHER-2"]);
    // Drops the first refusal's toasts, so the last expectation sees only those of the second.
    document.body.innerHTML = '<div id="toast-container"></div>';
    // Refused again: the tab names version 2 and the backend is at 3. This time the place for a
    // kept copy is already taken.
    await dongBoDuLieuLenServer(luuDuLieuDoanhNghiep({ donHang: [{ booking: "MINE-2" }] }), true);
    expect(bookings(JSON.parse(localStorage.getItem(KHOA_DU_LIEU_GIU_LAI) ?? "null"))).toEqual(["MINE-1"]);
    expect(bookings(layDuLieuDoanhNghiepDaLuu())).toEqual(["MINE-2"]);
    expect(bookings(backend.dataset)).toEqual(["OTHER-2"]);
    // The mark now speaks of MINE-2, which stayed in the normal store, so keptAside is false
    // although MINE-1 still waits aside.
    expect(layDanhDauChuaDongBo()?.keptAside).toBe(false);
    expect(toasts()).toEqual([REFUSED, THONG_BAO_GIU_DU_LIEU_MAY]);
  });
});
