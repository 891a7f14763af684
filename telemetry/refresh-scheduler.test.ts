import { describe, expect, it } from "vitest";
import { BoGomLamMoi, CHUA_XONG } from "./refresh-scheduler";

function taoBoGom(queue: string[], calls: string[]) {
  const frames: (() => void)[] = [];
  const scheduler = new BoGomLamMoi(
    () => [
      {
        name: "cells",
        run: (hetGio) => {
          while (queue.length) {
            calls.push(`cell:${queue.shift()}`);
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
    nextFrame();
    expect(calls).toHaveLength(4);
  });
});
