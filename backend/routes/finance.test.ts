import { describe, expect, it } from "vitest";
import { hoanThienDanhSachHoaDon } from "../../boards/finance-overview";
import { ganStandinThu } from "../test-standin";

const PASSWORDS = { "admin.demo": "Adm-Test-1", "dispatch.demo": "Disp-Test-1", "driver.hcm": "Drv-Test-1" };

describe("finance invoice endpoints", () => {
  const standin = ganStandinThu({
    demoPasswords: PASSWORDS,
    users: [
      { username: "finance.test", role: "finance", permissions: [] },
      { username: "super.test", role: "superadmin" },
    ],
  });

  const get = (user: string | null, url: string) => standin.goi(user, { method: "GET", url });

  // %2E and %20 decode to a dot and a space, which are no booking codes (400). A dispatcher gets
  // 403 for the list and for a single booking alike, as the role is checked before any booking is
  // looked up.
  it.each([
    [null, "/api/finance/invoices", 401],
    ["driver.hcm", "/api/finance/invoices", 403],
    ["dispatch.demo", "/api/finance/invoices", 403],
    ["dispatch.demo", "/api/finance/invoices/BK-2401", 403],
    ["admin.demo", "/api/finance/invoices", 200],
    ["super.test", "/api/finance/invoices/BK-2402", 200],
    ["finance.test", "/api/finance/invoices", 200],
    ["finance.test", "/api/finance/invoices/%23BK-2401", 200],
    ["admin.demo", "/api/finance/invoices/BK-9999", 404],
    ["admin.demo", "/api/finance/invoices/%2E", 400],
    ["admin.demo", "/api/finance/invoices/%2E%2E", 404],
    ["admin.demo", "/api/finance/invoices/%20", 400],
  ])("%s GET %s -> %i", async (user, url, status) => {
    const reply = await get(user, url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(status === 200);
    if (status === 403) {
      expect(reply.json().message).toBe("Chỉ quản trị viên và bộ phận tài chính được xem hóa đơn.");
    }
  });

  it("lists one invoice per order with the seeded paid and COD records over them", async () => {
    const reply = await get("admin.demo", "/api/finance/invoices");
    const data = reply.json().data;
    expect(data.map((invoice: any) => [invoice.booking, invoice.paymentType, invoice.status])).toEqual([
      ["BK-2401", "Công nợ", expect.any(String)],
      ["BK-2402", "COD", "Chờ thanh toán"],
      ["BK-2403", "Công nợ", "Đã thanh toán"],
    ]);
    // The seeded COD record names no amount, and the route must not invent one; the console fills
    // it in.
    expect(data[1]).not.toHaveProperty("codAmount");
    // BK-2401 has no payment record, so these are the order's own figures: 24,500,000 plus 10 %
    // (2,450,000) gives 26,950,000.
    expect(data[0]).toMatchObject({
      invoiceNumber: "INV-20260402-BK2401",
      subtotal: 24_500_000,
      total: 26_950_000,
    });
    // the console completes the COD invoice with 18 % of its total
    const cod = hoanThienDanhSachHoaDon(data)[1];
    // Adding 0.5 before floor rounds halves up to a whole amount.
    expect(cod.codAmount).toBe(Math.floor(cod.total * 0.18 + 0.5));
    const one = await get("finance.test", "/api/finance/invoices/%23BK-2402");
    expect(one.json().data).toEqual(data[1]);
  });
});
