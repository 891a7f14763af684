import { describe, expect, it } from "vitest";
import { coQuyenVaiTro } from "../shell/access-rules";
import { WEB_DEMO_ACCOUNT_ROWS } from "../shell/demo-accounts";
import { locMatKhauDemoChoTrang, settingsRong } from "./settings";
import { taoPageSettings } from "./setup";
import { type TuyChonStandinThu, taoStandinThu } from "./test-standin";

/**
 * Each password carries its user name, such as "pw-driver.hcm", so a value served under the wrong
 * account would show.
 */
const PASSWORDS: Record<string, string> = Object.fromEntries(
  WEB_DEMO_ACCOUNT_ROWS.map((row) => [row.username, `pw-${row.username}`]),
);
const SETTINGS = { ...settingsRong(), demoPasswords: PASSWORDS, driverDemoPassword: "drv-demo" };
/**
 * Listed in sorted order, because the served names are sorted before the comparison.
 */
const CHIPS = ["dispatch.demo", "driver.central", "driver.hcm", "marketplace.hp"];
const ALL_BUT_ADMIN = ["dispatch.demo", "driver.central", "driver.hcm", "marketplace.cold", "marketplace.hp"];

describe("/settings.json: the demo passwords a page gets", () => {
  it.each<[string, TuyChonStandinThu, string[]]>([
    ["served with a backend", {}, CHIPS],
    ["served with a backend, DEMO_PASSWORDS=off", { demoPasswordsOff: true }, []],
    // a plain file host whose own users sign in with these passwords
    ["without a backend, on a stand-in of these users", { announceAddress: false }, ALL_BUT_ADMIN],
    [
      "without a backend, on a stand-in of other users",
      { announceAddress: false, settings: settingsRong() },
      Object.keys(PASSWORDS).sort(),
    ],
    ["without a backend, DEMO_PASSWORDS=off", { announceAddress: false, demoPasswordsOff: true }, []],
  ])("%s: %j", async (_case, options, names) => {
    // The case's options are spread last, so they can replace the settings and the off switch;
    // "stranger" is no demo row and must vanish in every case.
    const { app } = await taoStandinThu({
      settings: SETTINGS,
      // the page settings as given, unfiltered: the stand-in filters what it serves
      pageSettings: { demoPasswords: { ...PASSWORDS, stranger: "x" }, driverDemoPassword: "drv-demo" },
      demoPasswordsOff: false,
      ...options,
    });
    try {
      const reply = await app.inject({ method: "GET", url: "/settings.json" });
      expect(reply.statusCode).toBe(200);
      const served = reply.json();
      expect(Object.keys(served.demoPasswords).sort()).toEqual(names);
      for (const name of names) expect(served.demoPasswords[name]).toBe(PASSWORDS[name]);
      // the phone's offline driver demo keeps its password
      expect(served.driverDemoPassword).toBe("drv-demo");
      expect(
        (await app.inject({ method: "GET", url: "/settings.json", headers: { host: "evil.example" } }))
          .statusCode,
      ).toBe(421);
    } finally {
      await app.close();
    }
  });

  it("no password a page gets signs in as an administrator", async () => {
    // The default filter reads DEMO_PASSWORDS from the environment, so this test needs it not to
    // be off.
    const { app } = await taoStandinThu({ settings: SETTINGS, pageSettings: taoPageSettings(SETTINGS) });
    try {
      const served = (await app.inject({ method: "GET", url: "/settings.json" })).json().demoPasswords;
      // Without this an empty reply would pass, as the loop would have nothing to sign in.
      expect(Object.keys(served).length).toBeGreaterThan(0);
      for (const [username, password] of Object.entries(served)) {
        const login = await app.inject({
          method: "POST",
          url: "/api/login",
          payload: { username, password },
        });
        expect(login.statusCode).toBe(200);
        const user = login.json().userInfo;
        expect(coQuyenVaiTro(user, "quan-tri")).toBe(false);
      }
      // admin.demo still signs in with its password typed from the settings file
      const admin = await app.inject({
        method: "POST",
        url: "/api/login",
        payload: { username: "admin.demo", password: PASSWORDS["admin.demo"] },
      });
      expect(admin.json().userInfo.role).toBe("super_admin");
    } finally {
      await app.close();
    }
  });

  it("drops names that are no demo row and passwords that are no text", () => {
    // "admin" is no demo row, 42 is no text and "" is empty, which leaves one entry.
    expect(
      locMatKhauDemoChoTrang(
        { admin: "boot", "driver.hcm": 42, "marketplace.hp": "", "driver.central": "ok" },
        { coBackend: false, tat: false },
      ),
    ).toEqual({ "driver.central": "ok" });
  });
});
