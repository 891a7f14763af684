// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

// The address lookup is stubbed: the budget is never reported as spent and each lookup resolves to
// an empty record, so telemetry handled below needs no geocoding answer.
vi.mock("../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => ({}),
}));

/**
 * These modules load once for the whole file, so the live store, the session flag and the
 * registered hooks carry over from one test to the next unless `beforeEach` resets them.
 */
const { REAL_DB, taoRealDbRong } = await import("./live-store");
const { __datThuVienMqttChoTest } = await import("./mqtt-link");
const { kichHoatCheDoDoanhNghiep, taiEnterpriseCore } = await import("./enterprise-core");
const { dongBoTelemetryTuServer } = await import("./telemetry-poll");
const { goiHook } = await import("../platform/refresh-registry");
const { phatSuKienPhien } = await import("../platform/session-keys");
const { luuDuLieuDoanhNghiep, layDuLieuDoanhNghiepDaLuu } = await import("../dataset/persistence");
const { damBaoXeRealtimeTonTai } = await import("./registration");

/**
 * Stands in for an MQTT client: it keeps one handler per event name, which a test calls by hand to
 * play the broker, and records topics and the end for later checks.
 */
function fakeClient() {
  const handlers: Record<string, (...args: any[]) => void> = {};
  return {
    handlers,
    subscribed: [] as string[],
    ended: false,
    on(event: string, handler: (...args: any[]) => void) {
      handlers[event] = handler;
      return this;
    },
    subscribe(topic: string) {
      this.subscribed.push(topic);
    },
    end() {
      this.ended = true;
    },
  };
}

function jsonReply(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200 });
}

beforeEach(() => {
  // no session open: the sign-out of the previous test's
  phatSuKienPhien({ source: "logout" });
  // The fields are overwritten in place because the modules hold a reference to this same
  // `REAL_DB` object; a new object would leave them on the old state.
  Object.assign(REAL_DB, taoRealDbRong());
  localStorage.clear();
  window.QUORVANTA_SERVER_URL = "http://backend.test";
  // The window outlives each test. Left true, this flag would make the start guard return early
  // and the activation would not run again.
  window.__quorVantaEnterpriseStarted = false;
});

describe("enterprise activation", () => {
  it("activation before sign-in asks nothing; the console's opening starts one client and one poll timer", async () => {
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({
        xe: [{ bienSo: "59H-999.99" }],
        donHang: [{ booking: "BK-2401", giaCuoc: 1000, khoiluong: 2 }],
        iot_config: { broker: "ws://backend.test/mqtt", telemetry_interval_ms: 500 },
      }),
    );
    const clients: ReturnType<typeof fakeClient>[] = [];
    // Each `connect` adds a client, so the length of `clients` counts the connections opened and
    // the index tells the first sign-in's client from the second's.
    __datThuVienMqttChoTest(async () => ({
      connect: () => {
        const client = fakeClient();
        clients.push(client);
        return client;
      },
    }));
    const fetchMock = vi.fn(async () => jsonReply({ success: true, data: [] }));
    window.fetch = fetchMock as never;
    const intervals = vi.spyOn(window, "setInterval");
    taiEnterpriseCore();
    // Document ready and the load event both lead to the start guard, so repeated events must
    // still give one activation.
    window.dispatchEvent(new Event("load"));
    window.dispatchEvent(new Event("load"));
    // The dataset is loaded and marked active without a session; only the poll and the link wait
    // for one.
    expect(REAL_DB.active).toBe(true);
    // the login screen: no poll, no MQTT
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clients).toHaveLength(0);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(intervals.mock.calls.filter((call) => call[1] === 2500)).toHaveLength(0);
    goiHook("app-opened");
    await vi.waitFor(() => expect(clients).toHaveLength(1));
    // The stored `telemetry_interval_ms` is 500, yet the timer counted here is the one set with
    // 2500.
    expect(intervals.mock.calls.filter((call) => call[1] === 2500)).toHaveLength(1);
    // One request has gone out already: the first poll is sent at the start, without waiting for
    // the timer.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    clients[0].handlers.connect();
    // The dataset names no `topic_prefix`, so the topic is the default `quorvanta/xe/` followed by
    // the plate.
    await vi.waitFor(() => expect(clients[0].subscribed).toContain("quorvanta/xe/59H-999.99"));
    clients[0].handlers.message("quorvanta/xe/59H-999.99", new TextEncoder().encode('{"spd":12}'));
    // A payload that is no JSON must neither throw out of the handler nor disturb the speed of 12
    // sent just before it.
    clients[0].handlers.message("quorvanta/xe/59H-999.99", new TextEncoder().encode("not json"));
    await vi.waitFor(() => expect(REAL_DB.cacheXe["59H-999.99"]?.spd).toBe(12));

    // Sign-out ends both; the next sign-in starts them again.
    phatSuKienPhien({ source: "logout" });
    // the end reaches the client through the live link's channel
    await vi.waitFor(() => expect(clients[0].ended).toBe(true));
    expect(REAL_DB.iotClient).toBeNull();
    expect(REAL_DB.telemetryPoller).toBeNull();
    // No load event is needed here: the hook sets the session flag again and restarts both
    // channels from the configuration still in the live store.
    goiHook("app-opened");
    await vi.waitFor(() => expect(clients).toHaveLength(2));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    phatSuKienPhien({ source: "logout" });
  });
});

describe("backend poll", () => {
  it("skips unchanged rows, keeps going past a bad row and drops a late answer of an older poll", async () => {
    // Holds the resolver of the third request, so the test decides when that answer arrives.
    let release: (value: Response) => void = () => {};
    const rows = [{ vehicleId: "A", spd: 10 }, null, { soXe: "B", lat: "x", spd: 20 }, { bienSo: "" }];
    const fetchMock = vi
      .fn()
      .mockImplementationOnce(async () => jsonReply({ success: true, data: rows }))
      .mockImplementationOnce(async () => jsonReply({ success: true, data: rows }))
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)))
      .mockImplementationOnce(async () => jsonReply({ success: true, data: [{ vehicleId: "A", spd: 30 }] }))
      .mockImplementationOnce(async () => jsonReply({ success: false, message: "x" }));
    window.fetch = fetchMock as never;
    // Two of the four rows count: A, and B despite its unreadable `lat`. The null row and the one
    // with an empty plate are passed over.
    expect(await dongBoTelemetryTuServer({ force: true })).toBe(2);
    expect(REAL_DB.cacheXe.B.spd).toBe(20);
    expect(await dongBoTelemetryTuServer()).toBe(0);
    const older = dongBoTelemetryTuServer();
    // This poll starts while the older one still waits, and its single changed row (A from 10 to
    // 30) is applied first.
    expect(await dongBoTelemetryTuServer()).toBe(1);
    release(jsonReply({ success: true, data: [{ vehicleId: "A", spd: 99 }] }));
    await older;
    // The older answer carried 99 but came after a newer poll had been applied, so 30 stays.
    expect(REAL_DB.cacheXe.A.spd).toBe(30);
    // An answer with `success: false` gives undefined, which differs from the 0 of a poll that
    // found nothing changed.
    expect(await dongBoTelemetryTuServer()).toBeUndefined();
  });

  it("a dataset the context sync stored re-activates the live side: its vehicles, topics and a new client", async () => {
    const { lamMoiTheoNguyenNhan } = await import("../platform/refresh-registry");
    const dataset = (plate: string) =>
      JSON.stringify({
        xe: [{ bienSo: plate }],
        donHang: [],
        iot_config: { broker: "ws://backend.test/mqtt" },
      });
    localStorage.setItem("dulieu_doanhnghiep_v2", dataset("GEN-001"));
    const clients: ReturnType<typeof fakeClient>[] = [];
    __datThuVienMqttChoTest(async () => ({
      connect: () => {
        const client = fakeClient();
        clients.push(client);
        return client;
      },
    }));
    window.fetch = vi.fn(async () => jsonReply({ success: true, data: [] })) as never;
    taiEnterpriseCore();
    window.dispatchEvent(new Event("load"));
    goiHook("app-opened");
    await vi.waitFor(() => expect(clients).toHaveLength(1));
    // The text must be stored before the refresh is raised, because the activation step reads
    // storage again.
    localStorage.setItem("dulieu_doanhnghiep_v2", dataset("51C-246.80"));
    lamMoiTheoNguyenNhan("dataset-synced", { dataset: JSON.parse(dataset("51C-246.80")) });
    await vi.waitFor(() => expect(clients).toHaveLength(2));
    expect(clients[0].ended).toBe(true);
    // The vehicle list is replaced, not merged, so the earlier plate also drops out of the topics
    // subscribed on the next connect.
    expect(REAL_DB.xe.map((vehicle) => vehicle.bienSo)).toEqual(["51C-246.80"]);
    clients[1].handlers.connect();
    await vi.waitFor(() => expect(clients[1].subscribed).toContain("quorvanta/xe/51C-246.80"));
    expect(clients[1].subscribed).not.toContain("quorvanta/xe/GEN-001");
  });

  it("takes a dataset the page stored as it is, into lists of its own; a text stored otherwise is parsed", () => {
    window.fetch = vi.fn(async () => jsonReply({ success: true, data: [] })) as never;
    vi.spyOn(console, "log").mockImplementation(() => {});
    const saved = luuDuLieuDoanhNghiep({
      xe: [{ bienSo: "51C-111.11" }],
      donHang: [{ booking: "BK-1", soXe: "51C-111.11" }],
    });
    // The spy is set after the save, so only parsing done by the activation would be counted.
    const parse = vi.spyOn(JSON, "parse");
    kichHoatCheDoDoanhNghiep();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    // The lists are copied but their records are shared, hence the identity check on the items.
    expect(REAL_DB.donHang[0]).toBe(saved.donHang[0]);
    expect(REAL_DB.xe[0]).toBe(saved.xe[0]);
    // the live side registers a device: the stored dataset is not touched
    damBaoXeRealtimeTonTai("59H-222.22", {});
    expect(REAL_DB.xe.map((vehicle) => vehicle.bienSo)).toEqual(["51C-111.11", "59H-222.22"]);
    expect(layDuLieuDoanhNghiepDaLuu()?.xe).toHaveLength(1);
    const text = localStorage.getItem("dulieu_doanhnghiep_v2") as string;
    // One leading space leaves the JSON equal but changes the text, so the saved object no longer
    // matches it and the activation parses new records.
    localStorage.setItem("dulieu_doanhnghiep_v2", ` ${text}`);
    kichHoatCheDoDoanhNghiep();
    expect(REAL_DB.donHang[0]).toEqual(saved.donHang[0]);
    expect(REAL_DB.donHang[0]).not.toBe(saved.donHang[0]);
  });

  it("skips stored items that are not records; keeps a text that is no JSON aside and starts empty", () => {
    window.fetch = vi.fn(async () => jsonReply({ success: true, data: [] })) as never;
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({ xe: [null, { bienSo: "A" }, [1]], donHang: [{ booking: "B" }, 7] }),
    );
    kichHoatCheDoDoanhNghiep();
    expect(REAL_DB.xe.map((vehicle) => vehicle.bienSo)).toEqual(["A"]);
    expect(REAL_DB.donHang.map((order) => order.booking)).toEqual(["B"]);
    vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem("dulieu_doanhnghiep_v2", "{not json");
    // The first half left `active` true and a failed parse does not clear it, so the store is
    // emptied before the unreadable text is tried.
    Object.assign(REAL_DB, taoRealDbRong());
    kichHoatCheDoDoanhNghiep();
    expect(REAL_DB.active).toBe(false);
    expect(localStorage.getItem("dulieu_doanhnghiep_v2")).toBe("{not json");
    expect(localStorage.getItem("quorvanta_enterprise_unreadable_dataset_v1")).toBe("{not json");
  });
});
