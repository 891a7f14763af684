// Rights on the stand-in's data for every role of the demo table and the server-only roles: what each
// account reads of the enterprise dataset and whether it may write it, decided on the server by the
// console's own access rules.

import { describe, expect, it } from "vitest";
import { WEB_DEMO_ACCOUNT_ROWS } from "../../shell/demo-accounts";
import { ganStandinThu } from "../test-standin";

const PASSWORDS = Object.fromEntries(
  WEB_DEMO_ACCOUNT_ROWS.map((row, i) => [row.username, `Rights-Test-${i}`]),
);
const SERVER_USERS = [
  { username: "ketoan", name: "Kế toán", role: "finance" },
  { username: "tenant.x", name: "Tenant X", role: "tenant_admin", assignedBookings: ["BK-2402"] },
  { username: "tenant.admin", name: "Tenant Admin", role: "tenant_admin", permissions: ["admin"] },
  { username: "super.x", name: "Super X", role: "superadmin" },
  { username: "driver.new", name: "Tài xế mới", role: "driver" },
  { username: "khach", name: "Khách", role: "guest" },
];
const ALL = ["BK-2401", "BK-2402", "BK-2403"];
const ALL_PLATES = ["59H-999.99", "51C-246.80", "43H-168.68"];

describe("data rights by role", () => {
  const standin = ganStandinThu({ demoPasswords: PASSWORDS, users: SERVER_USERS });

  const request = (method: "GET" | "POST", user: string, payload?: unknown) =>
    standin.goi(user, { method, url: "/api/enterprise-data", payload });

  it.each([
    ["admin.demo", ALL, ALL_PLATES, 200],
    ["dispatch.demo", ALL, ALL_PLATES, 200],
    ["driver.hcm", ["BK-2401", "BK-2403"], ["59H-999.99", "43H-168.68"], 403],
    ["driver.central", ["BK-2402"], ["51C-246.80"], 403],
    ["marketplace.hp", ["BK-2401", "BK-2402"], ["59H-999.99", "51C-246.80"], 403],
    ["marketplace.cold", ["BK-2403"], ["43H-168.68"], 403],
    ["ketoan", ALL, ALL_PLATES, 403],
    ["tenant.x", ["BK-2402"], ["51C-246.80"], 403],
    ["tenant.admin", ALL, ALL_PLATES, 200],
    ["super.x", ALL, ALL_PLATES, 200],
    ["driver.new", [], [], 403],
    ["khach", [], [], 403],
  ])("%s reads %j with vehicles %j; writing -> %i", async (user, bookings, plates, writeStatus) => {
    const read = await request("GET", user);
    expect(read.statusCode).toBe(200);
    expect(read.json().success).toBe(true);
    expect(read.json().data.donHang.map((order: { booking: string }) => order.booking)).toEqual(bookings);
    expect(read.json().data.xe.map((vehicle: { bienSo: string }) => vehicle.bienSo)).toEqual(plates);

    // A write that would be refused must leave the dataset as it was; an allowed one stores it back.
    const whole = (await request("GET", "admin.demo")).json().data;
    const write = await request("POST", user, whole);
    expect(write.statusCode).toBe(writeStatus);
    expect(write.json().success).toBe(writeStatus === 200);
    const after = (await request("GET", "admin.demo")).json().data;
    expect(after.donHang.map((order: { booking: string }) => order.booking)).toEqual(ALL);
  });

  it("covers every row of the demo table", () => {
    expect(WEB_DEMO_ACCOUNT_ROWS.map((row) => row.username).sort()).toEqual(
      [
        "admin.demo",
        "dispatch.demo",
        "driver.central",
        "driver.hcm",
        "marketplace.cold",
        "marketplace.hp",
      ].sort(),
    );
  });
});
