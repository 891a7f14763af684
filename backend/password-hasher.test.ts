/*
 * Exercises the hashing pool with real worker threads and reads its scheduling from the order in
 * which jobs settle. `run` appends a label on success, or the label and refusal kind on rejection,
 * to a list owned by the test. The scheduling tests use one worker and submit their jobs in one
 * synchronous stretch, so the queue is built before the first hash reports back. Each test must
 * create `pool` before calling `run`; the hook closes it afterwards.
 */
import crypto from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { BoBamMatKhau, LoiBamMatKhau } from "./password-hasher";

const SALT = new Uint8Array(16).fill(7);

describe("password hashing pool", () => {
  let pool: BoBamMatKhau;
  afterEach(async () => {
    await pool.close();
  });

  /** Submits a job and records when it settles, and how. */
  const run = (order: string[], address: string, label: string, clean = false) =>
    pool.hash(address, label, SALT, 32, clean).then(
      () => order.push(label),
      (error: LoiBamMatKhau) => order.push(`${label}:${error.kind}`),
    );

  it("gives scrypt's own key", async () => {
    pool = new BoBamMatKhau({ workers: 2 });
    const key = await pool.hash("10.0.0.1", "Mật-khẩu-1", SALT, 32);
    expect(key.equals(crypto.scryptSync("Mật-khẩu-1", SALT, 32))).toBe(true);
    expect(pool.load()).toBe(0);
  });

  it("serves addresses in turn: a clean address waits one turn, not behind a flood's backlog", async () => {
    pool = new BoBamMatKhau({ workers: 1, perAddress: 4 });
    const order: string[] = [];
    const jobs = ["a1", "a2", "a3", "a4"].map((label) => run(order, "10.0.0.1", label));
    // The clean flag stays false here despite the label, so this job waits in the ordinary tier
    // and shows the rotation between addresses alone.
    jobs.push(run(order, "10.0.0.2", "clean"));
    await Promise.all(jobs);
    // a1 was already running; the clean job comes right after a2, the flood's next turn.
    expect(order).toEqual(["a1", "a2", "clean", "a3", "a4"]);
  });

  it("a clean address with nothing else in flight goes before every waiting turn; its second job does not", async () => {
    pool = new BoBamMatKhau({ workers: 1, perAddress: 4 });
    const order: string[] = [];
    const jobs = ["a1", "a2", "a3"].map((label) => run(order, "10.0.0.1", label));
    jobs.push(run(order, "10.0.0.3", "b1"));
    jobs.push(run(order, "10.0.0.2", "clean1", true));
    jobs.push(run(order, "10.0.0.2", "clean2", true));
    await Promise.all(jobs);
    // clean1 takes the first-tier turn, while clean2 finds clean1 in flight and queues behind the
    // a and b addresses. After a2 the first address moves to the back, which puts a3 last.
    expect(order).toEqual(["a1", "clean1", "a2", "b1", "clean2", "a3"]);
  });

  it("refuses an address past its jobs in flight at once, and takes it again once they finish", async () => {
    pool = new BoBamMatKhau({ workers: 1, perAddress: 2 });
    const order: string[] = [];
    const jobs = ["a1", "a2", "a3"].map((label) => run(order, "10.0.0.1", label));
    await Promise.all(jobs);
    // a3 finds two jobs in flight and is rejected without queueing, so its label lands before
    // either hash is done.
    expect(order).toEqual(["a3:address", "a1", "a2"]);
    expect(pool.load("10.0.0.1")).toBe(0);
    await expect(pool.hash("10.0.0.1", "again", SALT, 32)).resolves.toHaveLength(32);
  });

  it("past its bound the queue sheds the heaviest address's newest job, never an address's only one", async () => {
    pool = new BoBamMatKhau({ workers: 1, perAddress: 4, queueLimit: 2 });
    const order: string[] = [];
    const jobs = [
      run(order, "10.0.0.1", "a1"), // running
      run(order, "10.0.0.1", "a2"),
      run(order, "10.0.0.1", "a3"),
      run(order, "10.0.0.2", "b1"), // over the bound: a3 goes
      run(order, "10.0.0.3", "c1"), // over again: a2 and c1 are alone, both kept
      run(order, "10.0.0.4", "d1"),
    ];
    await Promise.all(jobs);
    expect(order[0]).toBe("a3:busy");
    // Four jobs were waiting at the end with a limit of 2, since no address had a second one to
    // give up.
    expect(order.slice(1)).toEqual(["a1", "a2", "b1", "c1", "d1"]);
  });

  it("refuses every waiting job when closed", async () => {
    pool = new BoBamMatKhau({ workers: 1 });
    const order: string[] = [];
    const jobs = [run(order, "10.0.0.1", "a1"), run(order, "10.0.0.2", "b1")];
    await pool.close();
    await Promise.all(jobs);
    // The running job is refused as well, but after the waiting one, so the list is sorted before
    // comparing.
    expect(order.sort()).toEqual(["a1:closed", "b1:closed"]);
    await expect(pool.hash("10.0.0.3", "late", SALT, 32)).rejects.toBeInstanceOf(LoiBamMatKhau);
  });
});
