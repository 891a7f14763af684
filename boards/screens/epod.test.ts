// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://console.test/"}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Exercises the e-POD card on a page of bare elements, first with browser storage alone and then
 * with a stubbed fetch as the backend. The usual path is napDanhSachEPOD, which fills the booking
 * list, then taiEPODDangChon, which loads the selected booking into the card, then
 * taoKyNhanEPODMau, which signs that booking. The tests share localStorage, the document and
 * window.QUORVANTA_SERVER_URL, whose presence decides between the two modes. Most checks read the
 * card's text and the toasts, since those are what the user gets.
 */
const epod = await import("./epod");
const { taoMaQRGiaLap } = await import("../epod-proof");
const { installActionDispatcher } = await import("../../platform/markup");
const { datThaoTacTrang, thaoTacTrang } = await import("../../platform/page-operations");
const { goiHook } = await import("../../platform/refresh-registry");

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Pairs the class with the text, so a check covers both the kind of toast and its message.
 */
const toasts = () =>
  [...document.querySelectorAll(".toast")].map((toast) => [toast.className, toast.textContent?.trim()]);
/**
 * Null as long as no signature was written on this machine, which the signing table uses to tell
 * local signing from the rest.
 */
const store = () => localStorage.getItem("quorvanta_epod_local_v1");
const ADMIN = { username: "admin.demo", role: "super_admin", permissions: ["admin"] };

function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
}

/**
 * The text elements the card fills. An id missing here would make text() return undefined, so a
 * newly tested field has to be added.
 */
const IDS = [
  "epodVerificationCode",
  "epodVerificationNote",
  "epodRecipient",
  "epodSigner",
  "epodDeliveredAt",
  "epodDeliveryStatus",
  "epodCoords",
  "epodSensorLog",
  "epodRouteRef",
  "epodRouteMeta",
  "epodTrustScore",
  "epodTrustMeta",
  "epodDecisionAction",
  "epodDecisionMeta",
];

beforeEach(() => {
  localStorage.clear();
  // The profile has to be stored before the list is built, because the bookings offered are those
  // of the current user.
  localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(ADMIN));
  document.body.innerHTML = `<div id="toast-container"></div>
    <select id="epodBookingSelect" data-change-action="taiEPODDangChonTuChon"></select>
    <img id="epodQrImage" /><div id="epodTimeline"></div>
    ${IDS.map((id) => `<span id="${id}"></span>`).join("")}`;
  // Connects data-change-action to its handler; the context sync test relies on it when it
  // dispatches a change event.
  installActionDispatcher(document);
});
afterEach(() => {
  // Removes the address set by the backend group, so it doesn't carry over into a test that
  // expects none.
  window.QUORVANTA_SERVER_URL = undefined;
});

/**
 * The list comes first because a select can't take a value it has no option for. Setting the value
 * from script fires no change event, so the load is called by hand.
 */
async function chon(booking: string): Promise<void> {
  await epod.napDanhSachEPOD();
  const select = document.getElementById("epodBookingSelect") as HTMLSelectElement;
  select.value = booking;
  await epod.taiEPODDangChon(false);
}

describe("e-POD card without a backend", () => {
  it("lists the user's bookings and shows the first; a completed order reads signed at 16:30 UTC", async () => {
    await epod.napDanhSachEPOD();
    const options = [...document.querySelectorAll("#epodBookingSelect option")].map(
      (option) => option.textContent,
    );
    expect(options).toEqual([
      "BK-2401 • Cong ty Thuc pham Lam Vien",
      "BK-2402 • Cong ty Dien may Song Han",
      "BK-2403 • Cong ty Duoc pham Hai Dang",
    ]);
    // The digits at the end aren't fixed by the test, only the booking part is.
    expect(text("epodVerificationCode")).toMatch(/^POD-BK2401-\d+$/);
    expect(text("epodDeliveryStatus")).toBe("Awaiting delivery");
    expect(text("epodSigner")).toBe("Đang chờ ký");
    await chon("BK-2403");
    expect(text("epodDeliveryStatus")).toBe("Đã ký xác nhận");
    // The expected text goes through the same local formatting, so the check holds in whatever
    // time zone the tests run.
    expect(text("epodDeliveredAt")).toBe(new Date("2026-04-02T16:30:00.000Z").toLocaleString("vi-VN"));
    expect(text("epodTrustScore")).toMatch(/^\d+\/100$/);
    expect(document.querySelectorAll("#epodTimeline .epod-timeline-item").length).toBeGreaterThanOrEqual(2);
  });

  it("the sample signature goes to the local store and the card reads it, also after a fresh load", async () => {
    await chon("BK-2402");
    await epod.taoKyNhanEPODMau();
    expect(toasts()).toContainEqual(["toast toast-success", "Đã ký e-POD cục bộ cho BK-2402"]);
    // The fallback makes a missing entry fail at the comparison below, not with a parse error.
    const kept = JSON.parse(store() ?? "{}");
    expect(kept["BK-2402"]).toMatchObject({
      recipientName: "Bộ phận nhận hàng",
      signerName: "Ký số Quorvanta Driver",
    });
    // The sample signature carries no position and no readings, and the card shows dashes for them
    // instead of zeros.
    expect(kept["BK-2402"]).not.toHaveProperty("lat");
    expect(text("epodDeliveryStatus")).toBe("Đã ký xác nhận");
    expect(text("epodSigner")).toBe("Ký số Quorvanta Driver");
    expect(text("epodCoords")).toBe("--");
    expect(text("epodSensorLog")).toBe("Nhiệt — • Ẩm —");
    // With the options gone, chon has to rebuild the list and load the booking again, and the
    // stored recipient must still come up.
    document.getElementById("epodBookingSelect")!.innerHTML = "";
    await chon("BK-2402");
    expect(text("epodRecipient")).toBe("Bộ phận nhận hàng");
  });

  // Zero is a real reading and is shown, whereas null, an empty text and "n/a" give a dash.
  // Number(null) and Number("") are both 0 in JavaScript, so a bare conversion would print a false
  // 0.0°C. Numeric text such as "61" is accepted, and the temperature is rounded to one decimal,
  // 4.26 to 4.3.
  it.each([
    [{ temp: 4.26, hum: "61" }, "Nhiệt 4.3°C • Ẩm 61%"],
    [{ temp: 0, hum: 0 }, "Nhiệt 0.0°C • Ẩm 0%"],
    [{ temp: null, hum: 55 }, "Nhiệt — • Ẩm 55%"],
    [{ temp: "n/a", hum: "" }, "Nhiệt — • Ẩm —"],
    [{}, "Nhiệt — • Ẩm —"],
  ])("the sensor log of a proof carrying %j reads %s", (readings, expected) => {
    epod.renderEPOD({ verificationCode: "POD-X-1", ...readings }, { booking: "BK-2401" });
    expect(text("epodSensorLog")).toBe(expected);
  });

  it("a signature the storage refuses gives an error toast and no success toast", async () => {
    // The booking is loaded while the storage still accepts writes, so the only thing that fails
    // later is the signature.
    await chon("BK-2401");
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Taken before the getter is replaced; the substitute would otherwise call itself on the first
    // read.
    const real = window.localStorage;
    // Reads and removals pass through and only writes throw, the way a full storage behaves.
    const refusing = {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    vi.spyOn(window, "localStorage", "get").mockReturnValue(refusing as unknown as Storage);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await epod.taoKyNhanEPODMau();
    // Compares the whole list, so a success toast beside the error would fail the test.
    expect(toasts()).toEqual([
      ["toast toast-error", "Không lưu được chữ ký e-POD trên máy: bộ nhớ trình duyệt đầy hoặc bị chặn."],
    ]);
  });

  it("merges by own keys only: a '__proto__' booking is an entry, not a prototype", () => {
    // Assigning to "__proto__" on a plain object sets its prototype and adds no key. The merge
    // must therefore define the entry as an own property, next to the untouched BK-1.
    const next = epod.ghepKyNhanVaoKho(
      JSON.parse('{"BK-1":{"note":"a","lat":1}}'),
      "__proto__",
      epod.taoChuKyMau("__proto__", new Date("2026-04-03T00:00:00Z")),
    );
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(Object.keys(next)).toEqual(["BK-1", "__proto__"]);
    // The trip through JSON shows that the entry survives being saved. Reading the own descriptor
    // avoids the inherited accessor, which would answer even if the key were absent.
    expect(
      Object.getOwnPropertyDescriptor(JSON.parse(JSON.stringify(next)), "__proto__")?.value.deliveredAt,
    ).toBe("2026-04-03T00:00:00.000Z");
  });
});

describe("e-POD card with a backend", () => {
  beforeEach(() => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
  });

  it("shows the backend's proof and its kept trust result; a bad image falls back to the simulated one", async () => {
    // The declared rest parameter gives the mock's calls a type that can be indexed below.
    const send = vi.fn(async (..._args: unknown[]) =>
      reply({
        success: true,
        data: {
          verificationCode: "POD-X-1",
          status: "signed",
          qrSvg: "data:image/svg+xml;base64,%%%",
          trustSnapshot: { score: 74, issues: ["Thiếu ảnh hiện trường"] },
          timeline: "not a list",
          deliveredAt: "garbage",
          note: "<b>n</b>",
        },
      }),
    );
    vi.stubGlobal("fetch", send);
    await epod.napDanhSachEPOD(true);
    expect(String(send.mock.calls[0][0])).toBe("http://backend.test/api/epod/BK-2401");
    // The argument true turns into the cache mode "reload", which makes fetch go to the network
    // instead of the HTTP cache.
    expect((send.mock.calls[0][1] as RequestInit).cache).toBe("reload");
    expect(text("epodTrustScore")).toBe("74/100");
    expect(text("epodTrustMeta")).toBe("Thiếu ảnh hiện trường");
    // The tags in the note appear literally, and the trust score with its issue is appended to the
    // same line.
    expect(text("epodVerificationNote")).toBe("<b>n</b> Trust 74/100 • Thiếu ảnh hiện trường");
    expect(text("epodDeliveredAt")).toBe("--");
    // "%%%" isn't valid base64, so the picture is made from the proof's verification code instead.
    expect((document.getElementById("epodQrImage") as HTMLImageElement).src).toBe(taoMaQRGiaLap("POD-X-1"));
    // A timeline that isn't a list adds nothing; the single entry left is a trust check.
    expect([...document.querySelectorAll("#epodTimeline strong")].map((node) => node.textContent)).toEqual([
      "Trust check 1",
    ]);
  });

  it("a late answer of another booking never fills the card", async () => {
    // Collects the resolvers so that the test decides the order of the answers: index 0 belongs to
    // BK-2401 and index 1 to BK-2402.
    const pending: ((value: Response) => void)[] = [];
    vi.stubGlobal("fetch", () => new Promise<Response>((resolve) => pending.push(resolve)));
    const select = document.getElementById("epodBookingSelect") as HTMLSelectElement;
    const list = epod.napDanhSachEPOD();
    // The first request has to be out before the selection changes, or it would already ask for
    // BK-2402.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    select.value = "BK-2402";
    const second = epod.taiEPODDangChon(false);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1](reply({ success: true, data: { verificationCode: "POD-SECOND" } }));
    await second;
    // The older request is answered last, and awaiting the list lets that answer be handled before
    // the card is read.
    pending[0](reply({ success: true, data: { verificationCode: "POD-FIRST" } }));
    await list;
    expect(text("epodVerificationCode")).toBe("POD-SECOND");
  });

  it("after a signature on the backend the card stays on the signed booking through the context sync", async () => {
    // Serves as the backend's memory: a POST adds the booking, and later reads of that booking
    // return the signed proof.
    const signed = new Set<string>();
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      const booking = decodeURIComponent(String(url).split("/").pop() ?? "");
      if (init.method === "POST") {
        signed.add(booking);
        return reply({ success: true, data: {} });
      }
      return reply({
        success: true,
        data: signed.has(booking)
          ? {
              booking,
              verificationCode: `POD-${booking}`,
              status: "signed",
              signerName: "Ký số Quorvanta Driver",
            }
          : { booking, verificationCode: `POD-${booking}`, status: "awaiting_delivery" },
      });
    });
    const select = document.getElementById("epodBookingSelect") as HTMLSelectElement;
    // the driver draft took the first booking at start, and every refresh applies it to the page again
    const setDraft = (booking: string) =>
      localStorage.setItem("quorvanta_mobile_driver_draft_v1", JSON.stringify({ booking }));
    setDraft("BK-2401");
    // Kept so that the finally block can put it back, since the page operations are shared by the
    // module's users.
    const draftApply = thaoTacTrang.dongBoDraftTaiXeVaoGiaoDien;
    datThaoTacTrang({
      dongBoDraftTaiXeVaoGiaoDien: () => {
        const { booking } = JSON.parse(localStorage.getItem("quorvanta_mobile_driver_draft_v1") ?? "{}");
        // The hook fires only when the draft really changes the selection to a listed booking;
        // otherwise each refresh would trigger a load.
        if (select.value === booking || ![...select.options].some((o) => o.value === booking)) return;
        select.value = booking;
        goiHook("booking-selected", "epodBookingSelect");
      },
    });
    // the context sync brings the dataset back, and the refresh rebuilds the booking list
    window.dongBoNguCanhNguoiDungTuServer = vi.fn(async () => {
      await epod.napDanhSachEPOD();
      return true;
    }) as never;
    // Checks the selection and two card fields together, so a card that shows one booking while
    // the list shows another can't pass.
    const shown = () => [select.value, text("epodVerificationCode"), text("epodSigner")];
    try {
      await epod.napDanhSachEPOD();
      select.value = "BK-2402";
      // Goes through the real change event, which is how a user's pick arrives. Nothing returns a
      // promise here, hence the waiting on the next line.
      select.dispatchEvent(new Event("change", { bubbles: true }));
      await vi.waitFor(() => expect(shown()).toEqual(["BK-2402", "POD-BK-2402", "Đang chờ ký"]));
      await epod.taoKyNhanEPODMau();
      expect(window.dongBoNguCanhNguoiDungTuServer).toHaveBeenCalled();
      // Lets work already queued by the sync run first, so a late move back to the draft's BK-2401
      // would show up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(shown()).toEqual(["BK-2402", "POD-BK-2402", "Ký số Quorvanta Driver"]);
      expect(text("epodDeliveryStatus")).toBe("Đã ký xác nhận");

      // the same draft applied again by a refresh of its own leaves the pick
      thaoTacTrang.dongBoDraftTaiXeVaoGiaoDien();
      expect(shown()).toEqual(["BK-2402", "POD-BK-2402", "Ký số Quorvanta Driver"]);
      // a booking the draft takes later (the driver's panel) moves the card, and rebuilds keep it
      setDraft("BK-2403");
      thaoTacTrang.dongBoDraftTaiXeVaoGiaoDien();
      // The hook starts the load without handing back a promise, so the test polls until the new
      // code appears.
      await vi.waitFor(() => expect(shown()[1]).toBe("POD-BK-2403"));
      await epod.napDanhSachEPOD();
      expect(shown()[0]).toBe("BK-2403");
      // a booking no longer listed gives way to the first
      select.innerHTML = '<option value="BK-9999">BK-9999</option>';
      setDraft("");
      await epod.napDanhSachEPOD();
      expect(select.value).toBe("BK-2401");
    } finally {
      // Runs even when a check above fails, so the replaced operation and the sync function don't
      // reach the next test.
      datThaoTacTrang({ dongBoDraftTaiXeVaoGiaoDien: draftApply });
      window.dongBoNguCanhNguoiDungTuServer = undefined as never;
    }
  });

  // A 500 or a network failure leads to signing on this machine, and the success toast then says
  // so. A 403, a 401 or an answer with success false is a refusal: an error toast and nothing
  // stored. The server's message is shown where there is one; the 401 without a message gets the
  // session text.
  it.each([
    ["OK", () => reply({ success: true, data: {} }), "toast toast-success", "Đã ký e-POD cho BK-2401", false],
    [
      "a 500",
      () => reply({ success: false, message: "x" }, 500),
      "toast toast-success",
      "Đã ký e-POD cục bộ cho BK-2401",
      true,
    ],
    [
      "a network failure",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "toast toast-success",
      "Đã ký e-POD cục bộ cho BK-2401",
      true,
    ],
    [
      "a 403",
      () => reply({ success: false, message: "Không được ký." }, 403),
      "toast toast-error",
      "Không được ký.",
      false,
    ],
    [
      "OK with success false",
      () => reply({ success: false, message: "Máy chủ từ chối." }),
      "toast toast-error",
      "Máy chủ từ chối.",
      false,
    ],
    [
      "a 401",
      () => reply({ success: false }, 401),
      "toast toast-error",
      "Phiên đăng nhập đã hết hạn hoặc bị thu hồi. Vui lòng đăng nhập lại.",
      false,
    ],
  ])("signing answered by %s", async (_name, answer, kind, message, local) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Loading is answered with 503 throughout, so the rows differ only in what the POST gets back.
    vi.stubGlobal("fetch", async () => reply({ success: false }, 503));
    await chon("BK-2401");
    const posts: RequestInit[] = [];
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      if (init.method === "POST") {
        posts.push(init);
        return answer();
      }
      return Promise.resolve(reply({ success: false }, 503));
    });
    await epod.taoKyNhanEPODMau();
    // Fixes the fields sent and their order. The booking isn't among them; the request's address
    // names it.
    expect(Object.keys(JSON.parse(posts[0].body as string))).toEqual([
      "recipientName",
      "signerName",
      "signatureText",
      "deliveredAt",
      "note",
    ]);
    expect(toasts()).toContainEqual([kind, message]);
    // toContainEqual alone would accept extra toasts, so the number of success toasts is checked
    // as well.
    expect(toasts().filter(([className]) => className === "toast toast-success")).toHaveLength(
      kind.endsWith("success") ? 1 : 0,
    );
    expect(store() !== null).toBe(local);
  });
});
