// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { __resetCaiDatTrangForTests, layMatKhauDriverDemo, taiCaiDatTrang } from "../platform/page-settings";
import { layGuestDemoAccount, layWebDemoAccounts, timTaiKhoanDemoWeb } from "./web-demo-accounts";

// Covers the path from `settings.json` to the demo table and its lookups, with a stubbed fetch in
// place of the network. Loaded settings outlive a single test, so they are reset first; warnings
// are silenced because failed loads are among the cases.
beforeEach(() => {
  __resetCaiDatTrangForTests();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("page settings", () => {
  it("loads settings.json beside the page once; only text passwords count", async () => {
    (window as any).happyDOM.setURL("https://ops.example.vn/app/index.html");
    const send = vi.fn(
      async () =>
        new Response(
          JSON.stringify({
            demoPasswords: { "dispatch.demo": "P-1", "driver.hcm": 42 },
            driverDemoPassword: "D-1",
          }),
        ),
    );
    // Two overlapping calls must share one request, so both start before either is awaited.
    await Promise.all([taiCaiDatTrang(send as any), taiCaiDatTrang(send as any)]);
    expect(send).toHaveBeenCalledTimes(1);
    expect((send.mock.calls[0] as unknown[])[0]).toBe("https://ops.example.vn/app/settings.json");
    // Of the six rows only the second gets a password: the number 42 is not text, so that row
    // stays empty and, below, even "42" does not open it.
    expect(layWebDemoAccounts().map((row) => row.password)).toEqual(["", "P-1", "", "", "", ""]);
    // The user name matches regardless of case, and spaces around either value are ignored.
    expect(timTaiKhoanDemoWeb(" DISPATCH.demo ", " P-1 ")?.name).toBe("Điều phối Demo");
    expect(timTaiKhoanDemoWeb("driver.hcm", "42")).toBeNull();
    expect(layGuestDemoAccount()?.username).toBe("dispatch.demo");
    expect(layMatKhauDriverDemo()).toBe("D-1");
  });

  it.each([
    ["a missing file", async () => new Response("not found", { status: 404 })],
    ["a broken file", async () => new Response("{oops")],
    ["no answer", async () => Promise.reject(new TypeError("offline"))],
  ])("%s keeps every demo row and the driver demo locked", async (_name, answer) => {
    await taiCaiDatTrang(vi.fn(answer) as any);
    expect(layWebDemoAccounts().every((row) => row.password === "")).toBe(true);
    // An empty password must not match a locked row, although the row's own password is also
    // empty.
    expect(timTaiKhoanDemoWeb("dispatch.demo", "")).toBeNull();
    expect(layMatKhauDriverDemo()).toBe("");
  });
});
