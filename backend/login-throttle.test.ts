import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { taoStandin } from "./app";

const PASSWORDS = { "dispatch.demo": "Disp-Test-1", "driver.hcm": "Drv-Test-1" };

describe("wrong-password throttle", () => {
  let app: Awaited<ReturnType<typeof taoStandin>>["app"];
  beforeAll(async () => {
    ({ app } = await taoStandin({
      settings: {
        demoPasswords: PASSWORDS,
        driverDemoPassword: "",
        loginThrottle: { maxFailures: 3, windowMs: 60_000 },
      },
    }));
  });
  afterAll(async () => {
    vi.useRealTimers();
    await app.close();
  });
  const login = (username: string, password: string) =>
    app.inject({ method: "POST", url: "/api/login", payload: { username, password } });

  it("answers 429 naming the wait after too many failures for one name, and lets a right password in after it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let i = 0; i < 3; i += 1) expect((await login("dispatch.demo", "wrong")).statusCode).toBe(401);
    const refused = await login("DISPATCH.demo", PASSWORDS["dispatch.demo"]);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({
      success: false,
      message: expect.stringMatching(/thử lại sau 1 phút/),
    });
    // Another user name is not slowed.
    expect((await login("driver.hcm", PASSWORDS["driver.hcm"])).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login("dispatch.demo", PASSWORDS["dispatch.demo"])).statusCode).toBe(200);
  });

  it("counts wrong current passwords of the password change the same way", async () => {
    const token = (await login("driver.hcm", PASSWORDS["driver.hcm"])).json().token;
    const change = (currentPassword: string) =>
      app.inject({
        method: "POST",
        url: "/api/auth/change-password",
        headers: { authorization: `Bearer ${token}` },
        payload: { currentPassword, nextPassword: "New-Strong-Pass-42" },
      });
    for (let i = 0; i < 3; i += 1) expect((await change("wrong")).statusCode).toBe(403);
    expect((await change(PASSWORDS["driver.hcm"])).statusCode).toBe(429);
  });
});
