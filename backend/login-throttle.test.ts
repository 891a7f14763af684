import { afterEach, describe, expect, it, vi } from "vitest";
import { BoDemThatBai, khoaDiaChi, layKhoChanDoan } from "./login-throttle";
import { ganStandinThu } from "./test-standin";

const PASSWORDS = {
  "dispatch.demo": "Disp-Test-1",
  "driver.hcm": "Drv-Test-1",
  "driver.central": "Ctr-Test-1",
};

// The name limit (3) sits below the address limit (5), so repeated failures on one name trip the
// name count first, and the address count is reached only by failures spread over several names.
describe("wrong-password throttle", () => {
  // the demo accounts are seeded, none signed in: these tests sign in through the endpoint
  const standin = ganStandinThu({
    settings: {
      demoPasswords: PASSWORDS,
      loginThrottle: { maxFailures: 3, maxAddressFailures: 5, windowMs: 60_000 },
      passwordHashing: { workers: 2, perAddress: 2 },
    },
  });
  // Runs even when an assertion fails midway, so a frozen date cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });
  // The injected remote address stands for the connection's own address, which the throttle keys
  // on.
  const login = (username: string, password: string, remoteAddress = "127.0.0.1") =>
    standin.app.inject({ method: "POST", url: "/api/login", payload: { username, password }, remoteAddress });
  const statuses = async (replies: Promise<{ statusCode: number }>[]) =>
    (await Promise.all(replies)).map((reply) => reply.statusCode);

  it("answers 429 naming the wait after too many failures for one name, and lets a right password in after it", async () => {
    // Only Date is faked: real timers keep the asynchronous request and hashing work running,
    // while the frozen clock makes the wait exactly 60 seconds.
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let i = 0; i < 3; i += 1) expect((await login("dispatch.demo", "wrong")).statusCode).toBe(401);
    // The store key does not fold case itself, so this 429 also requires the name to be normalised
    // before it reaches the throttle. The password is right, which shows that the refusal ignores
    // it.
    const refused = await login("DISPATCH.demo", PASSWORDS["dispatch.demo"]);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("60");
    expect(refused.json()).toMatchObject({
      success: false,
      message: expect.stringMatching(/thử lại sau 1 phút/),
    });
    // Another user name is not slowed.
    expect((await login("driver.hcm", PASSWORDS["driver.hcm"])).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login("dispatch.demo", PASSWORDS["dispatch.demo"])).statusCode).toBe(200);
  });

  it("a stranger's failures lock that stranger's address only: the owner signs in from their own", async () => {
    const stranger = "10.1.0.1";
    // Three failures fill the name count but leave the address at 3 of 5, so the refusal that
    // follows comes from the (name, address) pair.
    for (let i = 0; i < 3; i += 1)
      expect((await login("driver.central", "guess", stranger)).statusCode).toBe(401);
    expect((await login("driver.central", PASSWORDS["driver.central"], stranger)).statusCode).toBe(429);
    expect((await login("driver.central", PASSWORDS["driver.central"], "10.1.0.2")).statusCode).toBe(200);
    // The same stranger over IPv6, in one /64, counts as one address.
    const v6 = ["2001:db8:1:2::a", "2001:db8:1:2:ffff::b", "2001:db8:1:2::c"];
    for (const address of v6) expect((await login("driver.central", "guess", address)).statusCode).toBe(401);
    // This address has not failed itself; it is refused because it shares the key
    // 2001:db8:1:2::/64 with the three that did.
    expect((await login("driver.central", PASSWORDS["driver.central"], "2001:db8:1:2::d")).statusCode).toBe(
      429,
    );
  });

  it("stops one address spraying a password over many names, known or not, and keeps it stopped after a right one", async () => {
    const sprayer = "10.2.0.1";
    // Each name fails once, far below its own limit of 3, so only the address count can cause the
    // later refusal. It stands at 4 after this loop.
    const names = ["nobody.1", "dispatch.demo", "nobody.2", "driver.hcm"];
    for (const name of names) expect((await login(name, "Summer2024!", sprayer)).statusCode).toBe(401);
    // Its own right password signs in and does not reset the address's count...
    expect((await login("driver.central", PASSWORDS["driver.central"], sprayer)).statusCode).toBe(200);
    expect((await login("nobody.3", "Summer2024!", sprayer)).statusCode).toBe(401);
    // ...so the fifth failure stops every name from this address, a right password included.
    const refused = await login("driver.hcm", PASSWORDS["driver.hcm"], sprayer);
    expect([refused.statusCode, refused.json().success]).toEqual([429, false]);
    expect((await login("nobody.4", "x", sprayer)).statusCode).toBe(429);
    expect((await login("driver.hcm", PASSWORDS["driver.hcm"], "10.2.0.2")).statusCode).toBe(200);
  });

  it("refuses a burst from one address past its attempts in flight before hashing, while another address signs in", async () => {
    // The requests are started without awaiting, so they overlap. With two attempts allowed in
    // flight per address, two of the six get an answer on the password and four are refused.
    const burst = Array.from({ length: 6 }, (_, i) => login(`burst.${i}`, "wrong", "10.3.0.1"));
    const clean = login("dispatch.demo", PASSWORDS["dispatch.demo"], "10.3.0.2");
    const answers = await Promise.all(burst);
    expect((await clean).statusCode).toBe(200);
    // Which requests win the two places does not matter, so the codes are sorted before comparing.
    const codes = answers.map((reply) => reply.statusCode).sort();
    expect(codes).toEqual([401, 401, 429, 429, 429, 429]);
    const refused = answers.find((reply) => reply.statusCode === 429)!;
    expect(refused.json().message).toMatch(/cùng lúc/);
    // Only the two hashed attempts counted as failures.
    expect(await statuses([login("burst.9", "wrong", "10.3.0.1")])).toEqual([401]);
  });

  it("counts wrong current passwords of the password change the same way, by name and address", async () => {
    const token = (await login("driver.hcm", PASSWORDS["driver.hcm"], "10.4.0.1")).json().token;
    const change = (currentPassword: string, remoteAddress: string) =>
      standin.app.inject({
        method: "POST",
        url: "/api/auth/change-password",
        headers: { authorization: `Bearer ${token}` },
        payload: { currentPassword, nextPassword: "New-Strong-Pass-42" },
        remoteAddress,
      });
    for (let i = 0; i < 3; i += 1) expect((await change("wrong", "10.4.0.9")).statusCode).toBe(403);
    expect((await change(PASSWORDS["driver.hcm"], "10.4.0.9")).statusCode).toBe(429);
    // Sign-in is refused too, because both endpoints count into the same (name, address) key.
    expect((await login("driver.hcm", PASSWORDS["driver.hcm"], "10.4.0.9")).statusCode).toBe(429);
    // The successful change comes last, since afterwards the password in PASSWORDS no longer
    // matches the account.
    expect((await change(PASSWORDS["driver.hcm"], "10.4.0.1")).statusCode).toBe(200);
  });

  it("keeps no key for a refused oversized name", async () => {
    const store = layKhoChanDoan(standin.ctx);
    // Sizes are compared with a starting point rather than zero, so keys already held do not
    // matter.
    const before = [store.byName.size, store.byAddress.size];
    // Each request uses a fresh address, so a single recorded failure would add a key and change
    // the sizes. The two name lengths meet different refusals: 413 for the huge body, 400 for a
    // name just over 128 characters.
    for (let i = 0; i < 40; i += 1) {
      expect((await login(`${i}${"n".repeat(200_000)}`, "wrong", `10.5.0.${i}`)).statusCode).toBe(413);
      expect((await login(`${i}${"n".repeat(128)}`, "wrong", `10.5.1.${i}`)).statusCode).toBe(400);
    }
    expect([store.byName.size, store.byAddress.size]).toEqual(before);
  });
});

describe("failure store", () => {
  it("holds at most its bound of keys, dropping the least recently failed first", () => {
    const store = new BoDemThatBai(3, 60_000, 100);
    // Each add past the hundredth evicts the front key, leaving name-900 to name-999.
    for (let i = 0; i < 1000; i += 1) store.add(`name-${i}`, 1000 + i);
    expect(store.size).toBe(100);
    expect(store.wait("name-0", 2000)).toBe(0);
    // A key failing again moves to the back and survives the next evictions.
    for (let i = 0; i < 3; i += 1) store.add("name-900", 3000);
    // These 99 new keys push out exactly name-901 to name-999. Had name-900 kept its old place at
    // the front, it would have gone first.
    for (let i = 1000; i < 1099; i += 1) store.add(`name-${i}`, 3000);
    expect(store.size).toBe(100);
    expect(store.wait("name-900", 3000)).toBe(60);
  });

  it("forgets keys whose failures left the window, and keeps only the failures a wait can use", () => {
    const store = new BoDemThatBai(3, 60_000, 100);
    for (let i = 0; i < 50; i += 1) store.add(`old-${i}`, 0);
    // With a limit of 3, only the failures at 30497, 30498 and 30499 are kept, and the wait is
    // measured from the first of them.
    for (let i = 0; i < 500; i += 1) store.add("busy", 30_000 + i);
    expect(store.wait("busy", 30_500)).toBe(60);
    // At 60000 the failures at time 0 are exactly one window old, which counts as expired, so the
    // sweep drops all 50 old keys and leaves "busy" and "new".
    store.add("new", 60_000);
    expect(store.size).toBe(2);
    // One millisecond remains (30497 + 60000 - 90496), rounded up to a whole second. One
    // millisecond later that failure expires, leaving two, below the limit.
    expect(store.wait("busy", 90_496)).toBe(1);
    expect(store.wait("busy", 90_497)).toBe(0);
  });

  // Covers IPv4 and its mapped form, "::" expansion to eight groups, leading zeros ("0db8" becomes
  // "db8", "0000" becomes "0") and a zone suffix cut at "%". Two spellings of one prefix must give
  // the same key.
  it.each([
    ["127.0.0.2", "127.0.0.2"],
    ["::ffff:127.0.0.2", "127.0.0.2"],
    ["::1", "0:0:0:0::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:0db8:0000:0000:ffff:0:0:2", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("counts %s as %s", (ip, key) => {
    expect(khoaDiaChi(ip)).toBe(key);
  });
});
