// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const { log } = vi.hoisted(() => ({ log: [] as string[] }));

vi.mock("../dataset/persistence", () => ({
  luuDuLieuDoanhNghiep: vi.fn((data: any) => {
    log.push("luuDuLieuDoanhNghiep");
    localStorage.setItem("dulieu_doanhnghiep_v2", JSON.stringify(data));
    return { source: "saved" };
  }),
}));

// The views are fakes registered under their names in the refresh table.
const { dangKyBuocLamMoi } = await import("./refresh-registry");
dangKyBuocLamMoi("napDanhSachEPOD", async () => log.push("napDanhSachEPOD"));
dangKyBuocLamMoi("renderBangTaiChinh", async () => log.push("renderBangTaiChinh"));
dangKyBuocLamMoi("bố cục điều hành", ({ dataset }) =>
  log.push(`capNhatBoCucDieuHanh:${(dataset as { source?: string })?.source}`),
);
dangKyBuocLamMoi("taoDuLieuKho", () => log.push("taoDuLieuKho"));
dangKyBuocLamMoi("capNhatModuleCameraAI", () => {
  log.push("capNhatModuleCameraAI");
  throw new Error("camera hỏng");
});
dangKyBuocLamMoi("bảng theo dõi xe", () => log.push("capNhatBangTheoDoiXe"));
dangKyBuocLamMoi("lộ trình sống", () => log.push("capNhatBangLoTrinhSong"));
dangKyBuocLamMoi("apDungCheDoTaiXe", ({ forceDefaultTab }) =>
  log.push(`apDungCheDoTaiXe:${forceDefaultTab}`),
);
dangKyBuocLamMoi("capNhatTrangThaiRouteTheoQuyen", () => log.push("capNhatTrangThaiRouteTheoQuyen"));

const { dongBoNguCanhNguoiDungTuServer, THONG_BAO_GIU_DU_LIEU_MAY } = await import("./context-sync");

import { danhDauDuLieuChuaDongBo, xoaDanhDauDuLieuChuaDongBo } from "./pending-push";
import { __resetRequestWrapperForTests, caiDatRequestWrapper } from "./request-wrapper";
import { initRuntimeMode } from "./runtime-mode";

const BACKEND = "https://api.example.vn";
let native: ReturnType<typeof vi.fn>;
let events: string[];

function answer(status: number, body: unknown): Response {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
}

function serve(session: () => Promise<Response>, dataset: () => Promise<Response>): void {
  native.mockImplementation(async (address: string) =>
    String(address).endsWith("/api/session/me") ? session() : dataset(),
  );
}

const onEvent = (event: Event) => events.push((event as CustomEvent).detail.source);

beforeEach(() => {
  (window as any).happyDOM.setURL("https://ops.example.vn/");
  window.QUORVANTA_SERVER_URL = BACKEND;
  initRuntimeMode();
  localStorage.clear();
  document.body.innerHTML = `<div id="toast-container"></div>`;
  log.length = 0;
  events = [];
  native = vi.fn();
  window.fetch = native as unknown as typeof fetch;
  caiDatRequestWrapper({ reload: () => undefined });
  window.addEventListener("quorvanta:session-context-changed", onEvent);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  window.removeEventListener("quorvanta:session-context-changed", onEvent);
  __resetRequestWrapperForTests();
  window.QUORVANTA_SERVER_URL = undefined;
});

describe("dongBoNguCanhNguoiDungTuServer", () => {
  it("without a backend gives null and sends nothing", async () => {
    (window as any).happyDOM.setURL("https://ops.example.vn/");
    window.QUORVANTA_SERVER_URL = "";
    initRuntimeMode();
    expect(await dongBoNguCanhNguoiDungTuServer()).toBeNull();
    expect(native).not.toHaveBeenCalled();
  });

  it("sends both requests at once with the token and no caching, then applies profile, dataset and rights", async () => {
    localStorage.setItem("quor_token", "tok");
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ role: "driver", vehicleId: "59H-999.99" }),
    );
    const pending: ((r: Response) => void)[] = [];
    native.mockImplementation(() => new Promise<Response>((resolve) => pending.push(resolve)));
    const run = dongBoNguCanhNguoiDungTuServer({ forceDefaultTab: true });
    await vi.waitFor(() => expect(native).toHaveBeenCalledTimes(2));
    for (const [address, init] of native.mock.calls) {
      expect(init.cache).toBe("no-store");
      expect((init.headers as Headers).get("Authorization")).toBe("Bearer tok");
      expect([`${BACKEND}/api/session/me`, `${BACKEND}/api/enterprise-data`]).toContain(address);
    }
    pending[0](answer(200, { success: true, data: { name: "Tài xế HCM" } }));
    pending[1](answer(200, { success: true, data: { donHang: [] } }));
    expect(await run).toBe(true);
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!)).toEqual({
      role: "driver",
      vehicleId: "59H-999.99",
      name: "Tài xế HCM",
    });
    expect(localStorage.getItem("user_name")).toBe("Tài xế HCM");
    expect(log).toEqual([
      "luuDuLieuDoanhNghiep",
      "capNhatBoCucDieuHanh:saved",
      "taoDuLieuKho",
      "renderBangTaiChinh",
      "napDanhSachEPOD",
      "capNhatModuleCameraAI",
      "capNhatBangTheoDoiXe",
      "capNhatBangLoTrinhSong",
      "apDungCheDoTaiXe:true",
      "capNhatTrangThaiRouteTheoQuyen",
    ]);
    expect(events).toEqual(["server-context-sync"]);
  });

  it("both answers 500 or unreadable: nothing saved, rights re-applied, event fired, true", async () => {
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ name: "A" }));
    serve(
      async () => answer(500, { success: false }),
      async () => answer(200, "<html>"),
    );
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(true);
    expect(log).toEqual(["apDungCheDoTaiXe:false", "capNhatTrangThaiRouteTheoQuyen"]);
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!)).toEqual({ name: "A" });
    expect(events).toEqual(["server-context-sync"]);
  });

  it("a request that cannot complete: nothing applied, no event, false; a toast only when not silent", async () => {
    serve(
      async () => answer(200, { success: true, data: { name: "B" } }),
      async () => {
        throw new TypeError("Failed to fetch");
      },
    );
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(false);
    expect(localStorage.getItem("quorvanta_user_profile_v1")).toBeNull();
    expect(log).toEqual([]);
    expect(events).toEqual([]);
    expect(document.querySelectorAll(".toast")).toHaveLength(0);
    expect(await dongBoNguCanhNguoiDungTuServer({ silent: false })).toBe(false);
    expect(document.querySelector(".toast-text")?.textContent).toBe("Failed to fetch");
  });

  it("keeps a locally saved dataset whose push failed and says so; the mark cleared, it syncs again", async () => {
    localStorage.setItem("dulieu_doanhnghiep_v2", '{"mine":true}');
    danhDauDuLieuChuaDongBo("push failed");
    serve(
      async () => answer(200, { success: true, data: { name: "B" } }),
      async () => answer(200, { success: true, data: { donHang: [] } }),
    );
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(true);
    expect(localStorage.getItem("dulieu_doanhnghiep_v2")).toBe('{"mine":true}');
    expect(log).not.toContain("luuDuLieuDoanhNghiep");
    expect(document.querySelector(".toast-text")?.textContent).toBe(THONG_BAO_GIU_DU_LIEU_MAY);
    expect(localStorage.getItem("user_name")).toBe("B");
    xoaDanhDauDuLieuChuaDongBo();
    log.length = 0;
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(true);
    expect(log[0]).toBe("luuDuLieuDoanhNghiep");
  });
});
