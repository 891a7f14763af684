/*
 * Calls the proof builders with literal orders, signatures and live records and compares what
 * comes back. The first group decodes the simulated QR image and checks its cells, the second runs
 * status texts through the done test, and the third lays signatures and readings over an order.
 * Live records are passed in as arguments, so the proofs built here do not depend on the live
 * fleet store.
 */
import { describe, expect, it } from "vitest";
import {
  laQrSvgHopLe,
  laTrangThaiDaGiaoEPOD,
  taoEPODTuDonHang,
  taoMaQRGiaLap,
  taoMaXacThucEPOD,
} from "./epod-proof";

function svgOf(address: string): string {
  return Buffer.from(address.replace("data:image/svg+xml;base64,", ""), "base64").toString("latin1");
}

describe("simulated QR image", () => {
  // Character 21 * r + c, wrapped at the seed's length, decides cell (r, c). Padding only
  // lengthens short seeds and nothing is cut off, so a seed of 69 characters still differs from
  // its first 64.
  it("is a fixed pattern of the seed, padded to 64 characters", () => {
    const empty = taoMaQRGiaLap();
    expect(empty).toBe(taoMaQRGiaLap("0".repeat(64)));
    expect(taoMaQRGiaLap("abc")).toBe(taoMaQRGiaLap("abc"));
    expect(taoMaQRGiaLap(`${"a".repeat(64)}bcdef`)).not.toBe(taoMaQRGiaLap("a".repeat(64)));
    const svg = svgOf(empty);
    expect(svg).toContain('viewBox="0 0 126 126"');
    expect(svg).toContain('fill="#ffffff"');
    // "0" is code 48: cell (r, c) is dark when r + c is even, 221 of the 441 cells
    expect(svg.match(/fill="#0f172a"/g)).toHaveLength(221);
    // 48 + 0 + 0 is even, so the first cell is drawn; its right neighbour gives 49 and is left
    // out.
    expect(svg).toContain('<rect x="0" y="0" width="6" height="6" fill="#0f172a"/>');
    expect(svg).not.toContain('<rect x="6" y="0" width="6"');
  });

  it("accepts only an SVG data address with valid Base64", () => {
    expect(laQrSvgHopLe(taoMaQRGiaLap("x"))).toBe(true);
    // The bare prefix needs its own length check, because the Base64 pattern alone would accept an
    // empty body.
    for (const bad of [
      "javascript:alert(1)",
      "data:image/svg+xml;base64,",
      "data:image/svg+xml;base64,%%%",
      "data:image/png;base64,AAAA",
      5,
    ]) {
      expect(laQrSvgHopLe(bad)).toBe(false);
    }
  });
});

describe("delivery status words", () => {
  // "Hoãn" differs from "hoàn" only by its accent, so it must be caught before accents are folded.
  // "Khoan" shows that the keyword has to be a whole word.
  it.each([
    ["Hoan tat chung tu", true],
    ["Hoàn thành", true],
    ["HOÀN TẤT", true],
    ["hoàn tất".normalize("NFD"), true],
    ["Tạm hoãn", false],
    ["Hoãn", false],
    ["HOÃN GIAO", false],
    ["Chưa hoàn tất", false],
    ["Khoan", false],
    ["Dang van chuyen", false],
    [undefined, false],
  ])("%s done: %s", (status, done) => {
    expect(laTrangThaiDaGiaoEPOD(status)).toBe(done);
  });
});

describe("proof from an order", () => {
  const order = {
    booking: "#BK-2402",
    ngay: "2026-04-02",
    trangThai: "Hoàn thành",
    tuyen: "HCM - HN",
    soXe: "51C-123.45",
    chuHang: "Cty A",
    noiNhan: "HCM",
    noiTra: "HN",
  };

  // The code's number is route length 8 * 37 = 296 plus plate length 10 * 101 = 1010, so 1306.
  it("a done status signs at 16:30 UTC of the order's date; a postponed one awaits", () => {
    const proof = taoEPODTuDonHang(order, {}, {});
    expect(proof).toMatchObject({
      booking: "BK-2402",
      status: "signed",
      deliveredAt: "2026-04-02T16:30:00.000Z",
      recipientName: "Cty A",
      signerName: "",
      note: "Chưa có biên bản giao hàng từ tài xế.",
      routeLabel: "HCM - HN",
      vehicleId: "51C-123.45",
      verificationCode: `POD-BK2402-${8 * 37 + 10 * 101}`,
    });
    expect(proof.timeline).toEqual([
      { label: "Tạo vận đơn", detail: "HCM -> HN", at: "2026-04-02T08:00:00.000Z" },
      { label: "Ký e-POD", detail: "Người nhận xác nhận giao hàng", at: "2026-04-02T16:30:00.000Z" },
    ]);
    // An empty `deliveredAt` drives both results: the awaiting status and the missing second
    // timeline entry.
    const later = taoEPODTuDonHang({ ...order, trangThai: "Tạm hoãn" }, {}, {});
    expect(later).toMatchObject({ status: "awaiting_delivery", deliveredAt: "" });
    expect(later.timeline).toHaveLength(1);
  });

  it("NFC and NFD routes give one code; a booking without letters or digits gives an empty part", () => {
    const nfc = { booking: "BK", tuyen: "Hà Nội - Đà Nẵng".normalize("NFC"), soXe: "51C" };
    const nfd = { ...nfc, tuyen: nfc.tuyen.normalize("NFD") };
    // Combining marks would count as extra characters in the NFD route, each adding 37, if the
    // lengths were taken before composing.
    expect(taoMaXacThucEPOD(nfd)).toBe(taoMaXacThucEPOD(nfc));
    // "--" is a present booking, so it does not become LOCAL; its characters are then stripped and
    // nothing is left.
    expect(taoMaXacThucEPOD({ booking: "--" })).toBe("POD--0");
    expect(taoMaXacThucEPOD({})).toBe("POD-LOCAL-0");
  });

  it("lays the signature over the order; a signed 0 °C is a reading, a missing one takes the live value", () => {
    const signature = {
      recipientName: "Bộ phận nhận hàng",
      signerName: "Ký số Quorvanta Driver",
      deliveredAt: "2026-04-03T01:02:03.000Z",
      temp: 0,
      lat: 0,
      qrSvg: "javascript:alert(1)",
    };
    // The order is still under way, so the signature's own time is what makes this proof signed.
    const proof = taoEPODTuDonHang({ ...order, trangThai: "Dang van chuyen" }, signature, {
      temp: 5,
      hum: "80",
      lat: 10.5,
      lng: 106.7,
    });
    expect(proof).toMatchObject({
      status: "signed",
      temp: 0,
      hum: 80,
      lat: 10.5,
      lng: 106.7,
      deliveredAt: signature.deliveredAt,
    });
    expect(proof.timeline[1].detail).toBe("Ký số Quorvanta Driver xác nhận giao hàng");
    // The signature's image address is refused, so the image is drawn from code, time and plate
    // instead.
    expect(proof.qrSvg).toBe(taoMaQRGiaLap(`${proof.verificationCode}|${signature.deliveredAt}|51C-123.45`));
    const kept = taoMaQRGiaLap("kept");
    expect(taoEPODTuDonHang(order, { qrSvg: kept }, {}).qrSvg).toBe(kept);
  });

  it("an order without date, plate or names uses today and the fallbacks", () => {
    // At 20:00 UTC, zones from UTC+4 eastward are already on 2 May; expecting 1 May pins the day
    // to UTC.
    const proof = taoEPODTuDonHang({}, undefined, {}, new Date("2026-05-01T20:00:00Z"));
    expect(proof).toMatchObject({
      booking: "",
      recipientName: "Người nhận chưa xác định",
      vehicleId: "Đang điều phối",
      // no reading anywhere: carried as none, never as 0
      lat: null,
      lng: null,
      temp: null,
      hum: null,
    });
    expect(proof.timeline[0]).toEqual({
      label: "Tạo vận đơn",
      detail: "Kho đi -> Điểm giao",
      at: "2026-05-01T08:00:00.000Z",
    });
  });
});
