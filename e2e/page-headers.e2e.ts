import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { layViPhamCsp, moTrinhDuyet, type OpenedPage } from "./browser";
import { E2E_DEMO_PASSWORDS } from "./settings";

/** A GET with the Host header given (fetch sets its own). */
function layVoiHost(url: string, host: string): Promise<{ status: number; body: string }> {
  // The connection goes to the address in `url`; only the header carries the other name. The
  // promise resolves at the response's end, when the body is complete, and a failed connection
  // rejects it.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { host } }, (response) => {
        let body = "";
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on("error", reject);
  });
}

describe("the page as the stand-in serves it", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    // No address injected: the page must learn the stand-in's own (on its free port, never 3000).
    opened = await moTrinhDuyet({ backend: false });
  });
  afterAll(async () => {
    // `opened` is still undefined if the browser failed to start; the optional chaining keeps the
    // clean-up from adding a second error.
    await opened?.browser.close();
  });

  it("answers with its policy, no sniffing, compressed and long-cached hashed files", async () => {
    const { baseUrl } = opened;
    const page = await fetch(baseUrl, { headers: { "accept-encoding": "gzip" } });
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // plain http and ws only to loopback and the addresses the settings name; images never from blob:
    const connect = policy.split("; ").find((part) => part.startsWith("connect-src")) ?? "";
    expect(connect.split(" ")).not.toContain("http:");
    expect(connect.split(" ")).not.toContain("ws:");
    const images = policy.split("; ").find((part) => part.startsWith("img-src")) ?? "";
    expect(images.split(" ")).not.toContain("blob:");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await fetch(`${baseUrl}/api/health`)).headers.get("cache-control")).toBe("no-store");
    const html = await page.text();
    // The script's name is read from the served HTML, relative or rooted. Without a match the
    // empty string fails the next check, before it could resolve to the page itself.
    const script = html.match(/src="(\.?\/assets\/[^"]+\.js)"/)?.[1] ?? "";
    expect(script).not.toBe("");
    const asset = await fetch(new URL(script, baseUrl), { headers: { "accept-encoding": "gzip" } });
    expect(asset.headers.get("cache-control")).toContain("immutable");
    expect(asset.headers.get("content-encoding")).toMatch(/gzip|br/);
  });

  it("gives a page the sample chips' passwords only, and a name it does not serve nothing", async () => {
    const { baseUrl } = opened;
    const served = await layVoiHost(`${baseUrl}/settings.json`, new URL(baseUrl).host);
    // Sorted because key order does not matter, and compared as a full list so that one extra
    // account fails the test.
    expect(Object.keys(JSON.parse(served.body).demoPasswords).sort()).toEqual([
      "dispatch.demo",
      "driver.central",
      "driver.hcm",
      "marketplace.hp",
    ]);
    expect(served.body).not.toContain(E2E_DEMO_PASSWORDS["admin.demo"]);
    for (const path of ["/settings.json", "/", "/api/health"]) {
      // The real port is kept, so the name is the only thing wrong with the Host: on port 41234 it
      // reads `rebound.example:41234`.
      const refused = await layVoiHost(`${baseUrl}${path}`, `rebound.example:${new URL(baseUrl).port}`);
      expect(refused.status).toBe(421);
      expect(JSON.parse(refused.body)).toMatchObject({ success: false });
    }
  });

  it("signs in on the stand-in's own port with the policy on, and says in Vietnamese when it is down", async () => {
    const { page, baseUrl } = opened;
    await page.goto(baseUrl);
    expect(new URL(baseUrl).port).not.toBe("3000");
    await expect.poll(() => page.evaluate(() => window.QUORVANTA_SERVER_URL || "")).toBe(baseUrl);
    // The backend unreachable: the browser's own text never shows.
    await page.route("**/api/login", (route) => route.abort("connectionrefused"));
    await page.fill("#tenDangNhap", "admin.demo");
    await page.fill("#matKhau", E2E_DEMO_PASSWORDS["admin.demo"]);
    await page.click("#nutDangNhapTaiKhoan");
    await expect
      .poll(() => page.locator("#loiDangNhap").textContent())
      .toContain("Không kết nối được máy chủ, hãy thử lại.");
    // With the route still in place the second click would be aborted too. That click reuses the
    // name and password already filled in.
    await page.unroute("**/api/login");
    await page.click("#nutDangNhapTaiKhoan");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("quor_token") || "")).not.toBe("");
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    for (const module of ["hamdoi", "ghep", "lotrinh", "tongquan"]) {
      await page.evaluate((id) => window.chuyenTab?.(id), module);
      // Gives each module time to draw and load, so that anything the policy blocks is recorded
      // before the check below.
      await page.waitForTimeout(400);
    }
    expect(await layViPhamCsp(page)).toEqual([]);
  });
});
