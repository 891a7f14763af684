// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { initMatrixEffect } from "./matrix-background";

afterEach(() => {
  vi.useRealTimers();
});

describe("login background animation", () => {
  // Fake timers must be installed before initMatrixEffect, or its timer would run on the real
  // clock.
  it("draws every 33 ms while the login screen shows and nothing once it is hidden, started once", () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<div id="congDangNhap"><canvas id="matrixBg"></canvas></div>`;
    const context = { fillRect: vi.fn(), fillText: vi.fn(), fillStyle: "", font: "" };
    const canvas = document.getElementById("matrixBg") as HTMLCanvasElement;
    canvas.getContext = (() => context) as unknown as HTMLCanvasElement["getContext"];
    initMatrixEffect();
    initMatrixEffect();
    // 66 ms holds two 33 ms ticks; a second running timer would give four fills.
    vi.advanceTimersByTime(66);
    expect(context.fillRect).toHaveBeenCalledTimes(2);
    // One glyph per 14 px column: a width of 1024 gives 73 columns, so 146 calls over two ticks.
    expect(context.fillText).toHaveBeenCalledTimes(2 * Math.floor(window.innerWidth / 14));
    (document.getElementById("congDangNhap") as HTMLElement).hidden = true;
    // Time for ten more ticks, none of which may draw.
    vi.advanceTimersByTime(330);
    expect(context.fillRect).toHaveBeenCalledTimes(2);
  });
});
