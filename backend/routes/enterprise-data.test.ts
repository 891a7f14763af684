import { describe, expect, it } from "vitest";
import { ganStandinThu } from "../test-standin";

const PASSWORDS = {
  "admin.demo": "Adm-Test-1",
  "dispatch.demo": "Disp-Test-1",
  "driver.hcm": "Drv-Test-1",
  "driver.central": "Drv-Test-2",
  "marketplace.cold": "Mkt-Test-2",
};

describe("enterprise dataset endpoints", () => {
  const standin = ganStandinThu({
    demoPasswords: PASSWORDS,
    // An administrator that has not rotated its first password yet.
    users: [{ username: "bootstrap.admin", role: "super_admin", mustRotatePassword: true }],
  });

  const get = (user: string) => standin.goi(user, { method: "GET", url: "/api/enterprise-data" });
  // Without raw, the payload is encoded as JSON, so a plain text arrives as a valid JSON string
  // and is refused for its kind, not its syntax. With raw, a string is sent exactly as written.
  const post = (user: string | null, payload: unknown, raw = false) =>
    standin.goi(user, {
      method: "POST",
      url: "/api/enterprise-data",
      payload: raw ? (payload as string) : JSON.stringify(payload),
    });
  const bookings = (data: any) => data.donHang.map((order: any) => order.booking);
  const plates = (data: any) => data.xe.map((vehicle: any) => vehicle.bienSo);

  it("seeds the sample and gives staff the whole dataset", async () => {
    for (const user of ["admin.demo", "dispatch.demo"]) {
      const reply = await get(user);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().success).toBe(true);
      expect(bookings(reply.json().data)).toEqual(["BK-2401", "BK-2402", "BK-2403"]);
    }
  });

  // An order can be visible to more than one account: BK-2403 and its vehicle 43H-168.68 are
  // expected for both driver.hcm and marketplace.cold, while BK-2402 is expected for
  // driver.central alone.
  it.each([
    ["driver.hcm", ["BK-2401", "BK-2403"], ["59H-999.99", "43H-168.68"]],
    ["driver.central", ["BK-2402"], ["51C-246.80"]],
    ["marketplace.cold", ["BK-2403"], ["43H-168.68"]],
  ])("%s reads only its own orders and their vehicles", async (user, expectedBookings, expectedPlates) => {
    const reply = await get(user);
    expect(reply.statusCode).toBe(200);
    expect(bookings(reply.json().data)).toEqual(expectedBookings);
    expect(plates(reply.json().data)).toEqual(expectedPlates);
  });

  it.each([
    ["no token", undefined, 401],
    ["driver", "driver.hcm", 403],
    ["marketplace", "marketplace.cold", 403],
    ["an administrator that must rotate its password", "bootstrap.admin", 403],
  ])("POST refused: %s -> %i", async (_name, user, status) => {
    // The body holds an empty order list, so still finding three bookings afterwards shows that
    // the refused write did not replace the sample.
    const reply = await post(user ?? null, { donHang: [] });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(bookings((await get("dispatch.demo")).json().data)).toHaveLength(3);
  });

  it("POST from a dispatcher normalises and stores a bare order list; 400 for a non-object", async () => {
    expect((await post("dispatch.demo", "just text")).statusCode).toBe(400);
    const reply = await post("dispatch.demo", [
      { booking: "BK-9001", tuyen: "Hà Nội - Hải Phòng", soXe: "29C-123.45", trangThai: "Dang van chuyen" },
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().success).toBe(true);
    const stored = (await get("admin.demo")).json().data;
    expect(bookings(stored)).toEqual(["BK-9001"]);
    // The body named no vehicles, so this plate can only come from the order's soXe. The new list
    // also replaces the sample orders, which leaves driver.central with none.
    expect(plates(stored)).toContain("29C-123.45");
    expect(bookings((await get("driver.central")).json().data)).toEqual([]);
  });

  describe("takes only what the normaliser reads as a dataset", () => {
    const order = { booking: "BK-7001", tuyen: "Hà Nội - Huế", soXe: "29C-700.01" };
    // Fields f0 to f200, which is one more than the 200 an order may have.
    const wide = Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`f${i}`, i]));

    // One bad element refuses the whole body, even beside a good order. Messages count from 1, so
    // null at index 1 is reported as order 2.
    it.each([
      [
        "a record with none of the dataset's fields",
        { message: "x" },
        /ít nhất một trong các trường donHang/,
      ],
      ["an empty record", {}, /ít nhất một trong các trường/],
      ["a text", "just text", /phải là danh sách hoặc đối tượng JSON/],
      ["a number", 5, /phải là danh sách hoặc đối tượng JSON/],
      ["null in a bare list", [order, null], /^Đơn hàng thứ 2 không phải bản ghi \(null\)/],
      ["true/false in a bare list", [true], /^Đơn hàng thứ 1 không phải bản ghi/],
      ["a list in a bare list", [[order]], /^Đơn hàng thứ 1 không phải bản ghi \(danh sách\)/],
      ["null among the orders", { donHang: [order, null] }, /^Đơn hàng thứ 2/],
      ["null among the vehicles", { donHang: [order], xe: [null] }, /^Xe thứ 1 không phải bản ghi/],
      ["orders that are no list", { donHang: { 0: order } }, /donHang phải là danh sách/],
      ["a booking that is a record", [{ ...order, booking: { a: 1 } }], /booking của Đơn hàng thứ 1/],
      ["null among an order's stops", [{ ...order, stops: [null] }], /Điểm dừng thứ 1 của Đơn hàng thứ 1/],
      ["an order of 201 fields", [wide], /quá nhiều trường \(tối đa 200\)/],
      [
        "a telemetry period out of range",
        { donHang: [order], iot_config: { telemetry_interval_ms: 1e300 } },
        /iot_config\.telemetry_interval_ms phải là số từ 0 đến 86400000/,
      ],
      ["a broker that is a record", { iot_config: { broker: { host: "x" } } }, /iot_config\.broker/],
      ["a body nested 40 deep", `{"donHang":[{"x":${"[".repeat(40)}${"]".repeat(40)}}]}`, /lồng quá sâu/],
    ])("%s: 400, nothing stored", async (_case, body, message) => {
      const before = bookings((await get("admin.demo")).json().data);
      // Only a string that starts with a brace goes out raw, which is the deeply nested body
      // written by hand. The text case is still encoded as JSON.
      const reply = await post("dispatch.demo", body, typeof body === "string" && body.startsWith("{"));
      expect([reply.statusCode, reply.json().success]).toEqual([400, false]);
      expect(reply.json().message).toMatch(message);
      expect(bookings((await get("admin.demo")).json().data)).toEqual(before);
    });

    // The near neighbours of the refused bodies. Numbers in a bare list become orders with default
    // bookings, BK-0001 and BK-0002, though null or true there is refused. An unknown field is
    // accepted beside donHang but not alone, and an empty list clears the orders where an empty
    // record gives 400.
    it.each([
      ["numbers read as two orders of defaults", [1, 2], ["BK-0001", "BK-0002"]],
      ["a record with orders and unknown fields", { donHang: [order], message: "x" }, ["BK-7001"]],
      ["an empty list: a deliberate clear", [], []],
    ])("%s: stored", async (_case, body, expected) => {
      const reply = await post("dispatch.demo", body);
      expect([reply.statusCode, reply.json().success]).toEqual([200, true]);
      expect(bookings((await get("admin.demo")).json().data)).toEqual(expected);
    });
  });
});
