/*
 * Checks how the coalescer spreads its steps over frames and how several coalescers share one
 * frame's time. Both groups replace the frame scheduler with an array of callbacks, so a test
 * decides when a frame happens and reads the order of work from `calls`. The second group also
 * replaces the clock, so work costs only the time a test gives it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoGomLamMoi, CHUA_XONG, NganSachKhungHinh } from "./refresh-scheduler";

function taoBoGom(queue: string[], calls: string[]) {
  const frames: (() => void)[] = [];
  const scheduler = new BoGomLamMoi(
    () => [
      {
        name: "cells",
        run: (hetGio) => {
          while (queue.length) {
            calls.push(`cell:${queue.shift()}`);
            // The step asks for another frame only while cells remain, so the last cell and the
            // boards run in the same frame.
            if (queue.length && hetGio()) return CHUA_XONG;
          }
        },
      },
      { name: "boards", run: () => calls.push("boards") },
    ],
    (work) => frames.push(work),
    0,
    0,
  );
  // Runs a single callback; whatever it schedules stays queued for the next call.
  const nextFrame = () => frames.shift()?.();
  return { scheduler, frames, nextFrame };
}

describe("refresh coalescer", () => {
  it("spreads a run over frames past its budget, the boards after the last cell, requests joining it", () => {
    const queue = ["a", "b", "c"];
    const calls: string[] = [];
    const { scheduler, frames, nextFrame } = taoBoGom(queue, calls);
    scheduler.yeuCau();
    scheduler.yeuCau();
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(calls).toEqual(["cell:a"]);
    expect(scheduler.dangCho).toBe(false);
    // A request during the run is served by a new run once this one has ended.
    scheduler.yeuCau();
    // The one queued callback is the current run's continuation; the request made meanwhile adds
    // none of its own.
    expect(frames).toHaveLength(1);
    nextFrame();
    nextFrame();
    expect(calls).toEqual(["cell:a", "cell:b", "cell:c", "boards"]);
    expect(scheduler.runs).toBe(1);
    expect(frames).toHaveLength(1);
    queue.push("d");
    nextFrame();
    expect(calls.slice(4)).toEqual(["cell:d", "boards"]);
    expect(scheduler.runs).toBe(2);
    expect(frames).toHaveLength(0);
  });

  it("finishes a run under way at once when asked directly", () => {
    const queue = ["a", "b", "c"];
    const calls: string[] = [];
    const { scheduler, nextFrame } = taoBoGom(queue, calls);
    scheduler.yeuCau();
    nextFrame();
    scheduler.chayNgay();
    expect(calls).toEqual(["cell:a", "cell:b", "cell:c", "boards"]);
    // The continuation queued before the direct call is still there, and running it must not
    // repeat any work.
    nextFrame();
    expect(calls).toHaveLength(4);
  });
});

describe("coalescers sharing a frame", () => {
  afterEach(() => vi.restoreAllMocks());

  // Frames are named as animation frames are; each callback of a frame runs in that frame's task.
  function taoKhung() {
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    let frame = 0;
    let queued: ((name: number) => void)[] = [];
    const lapLich = (work: (frame?: unknown) => void) => queued.push(work);
    const nextFrame = () => {
      frame += 1;
      const works = queued;
      // The list is swapped before the callbacks run, so work they schedule falls into the next
      // frame instead of this one.
      queued = [];
      for (const work of works) work(frame);
    };
    return { lapLich, nextFrame, advance: (ms: number) => (clock += ms) };
  }

  it("a run waits for the next frame when another took most of this one, and never more than a few", () => {
    const { lapLich, nextFrame, advance } = taoKhung();
    // Both coalescers get this one object, which is how the time one spends can hold back the
    // other.
    const budget = new NganSachKhungHinh();
    const calls: string[] = [];
    let cost = 20;
    const heavy = new BoGomLamMoi(
      () => [
        {
          name: "cells",
          run: () => {
            calls.push("cells");
            advance(cost);
          },
        },
      ],
      lapLich,
      0,
      25,
      {},
      budget,
    );
    const boards = new BoGomLamMoi(
      () => [{ name: "boards", run: () => calls.push("boards") }],
      lapLich,
      0,
      25,
      {},
      budget,
    );
    // The heavy one is asked first, so its callback comes first in the frame and has spent its 20
    // ms before the boards' turn.
    heavy.yeuCau();
    boards.yeuCau();
    nextFrame();
    expect(calls).toEqual(["cells"]);
    nextFrame();
    expect(calls).toEqual(["cells", "boards"]);

    // A cheap run leaves room: both run in one frame.
    cost = 2;
    heavy.yeuCau();
    boards.yeuCau();
    nextFrame();
    expect(calls.slice(2)).toEqual(["cells", "boards"]);

    // A run that keeps taking whole frames does not hold the other back for ever.
    cost = 30;
    const frames: string[][] = [];
    boards.yeuCau();
    for (let i = 0; i < 6; i += 1) {
      heavy.yeuCau();
      // Emptied in place because the steps hold this same array, which is also why each frame's
      // result is copied below.
      calls.length = 0;
      nextFrame();
      frames.push([...calls]);
    }
    // The boards were requested once, so they must run in exactly one of the six frames. This
    // check also gives the next one its meaning, as a missing run would yield index -1 and pass
    // it.
    expect(frames.filter((run) => run.includes("boards"))).toHaveLength(1);
    expect(frames.findIndex((run) => run.includes("boards"))).toBeLessThanOrEqual(3);
  });
});
