// Coalesces the fleet-wide refreshes that follow telemetry messages: however many messages arrive, the
// refreshes run at most once per animation frame, in their fixed order, with the latest data.

/**
 * A step of a run. `hetGio` tells whether the frame's time budget is spent; a step that stops early
 * for it gives `CHUA_XONG` and goes on from where it stopped in the next frame.
 */
export type BuocLamMoi = { name: string; run: (hetGio: () => boolean) => unknown };

/** What a step gives when it stopped at the end of the frame's budget with work left. */
export const CHUA_XONG = Symbol("chua-xong");

/**
 * Script time one frame of a run may take. A run that would take longer (hundreds of vehicles to
 * draw) is spread over the next frames, so the page keeps drawing frames and no task grows long.
 */
export const NGAN_SACH_KHUNG_HINH_MS = 25;

type LapLich = (work: () => void) => void;

function lapLichMacDinh(work: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => work());
  else setTimeout(work, 16);
}

/**
 * Shortest time between two runs. A run rewrites boards of the whole fleet (the tower, the fleet
 * table, the module boards), and the page's layout follows each run: one run a second keeps a large
 * fleet's boards live without the page spending half its time on them. Each vehicle's own cells,
 * marker and trail follow faster, on their own coalescer.
 */
export const KHOANG_CACH_LAM_MOI_TOI_THIEU_MS = 1000;

export class BoGomLamMoi {
  private pending = false;
  private lapLich: LapLich;
  private steps: () => BuocLamMoi[];
  private minGapMs: number;
  private lastRunAt = Number.NEGATIVE_INFINITY;
  /** The step a run spread over frames goes on with, or -1. */
  private resumeAt = -1;
  private running = false;
  private budgetMs: number;
  runs = 0;
  /** Milliseconds spent in each step over the page's life (the benchmark reads them). */
  readonly stats: Record<string, number>;

  constructor(
    steps: () => BuocLamMoi[],
    lapLich: LapLich = lapLichMacDinh,
    minGapMs: number = KHOANG_CACH_LAM_MOI_TOI_THIEU_MS,
    budgetMs: number = NGAN_SACH_KHUNG_HINH_MS,
    stats: Record<string, number> = {},
  ) {
    this.stats = stats;
    this.steps = steps;
    this.lapLich = lapLich;
    this.minGapMs = minGapMs;
    this.budgetMs = budgetMs;
  }

  /** Asks for one refresh run; a run already asked for covers this request too. */
  yeuCau(): void {
    if (this.pending) return;
    this.pending = true;
    // A run under way asks for the next one when it ends.
    if (this.resumeAt < 0) this.lapLichChay();
  }

  private lapLichChay(): void {
    const wait = this.lastRunAt + this.minGapMs - Date.now();
    if (wait > 0) setTimeout(() => this.lapLich(() => this.chayKhungHinh()), wait);
    else this.lapLich(() => this.chayKhungHinh());
  }

  /** Whether a run is asked for and not started yet. */
  get dangCho(): boolean {
    return this.pending;
  }

  /** Whether the steps of a run are executing right now. */
  get dangChay(): boolean {
    return this.running;
  }

  /**
   * Runs the refresh now, to its end: the run under way (spread over frames) and the one asked for
   * (each step guarded: a failing step does not stop the next).
   */
  chayNgay(): void {
    // A step may still stop early without a time budget (it bounds other work per frame): go on
    // until it is done.
    while (this.resumeAt >= 0) this.chay(false);
    if (this.pending) this.chay(false);
    while (this.resumeAt >= 0) this.chay(false);
  }

  /** One frame of the run under way or of the one asked for, within the frame's budget. */
  private chayKhungHinh(): void {
    if (this.resumeAt < 0 && (!this.pending || Date.now() < this.lastRunAt + this.minGapMs)) return;
    this.chay(true);
  }

  private chay(withBudget: boolean): void {
    const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
    const frameStarted = now();
    const hetGio = withBudget ? () => now() - frameStarted >= this.budgetMs : () => false;
    let from = this.resumeAt;
    if (from < 0) {
      from = 0;
      this.pending = false;
      this.runs += 1;
      this.lastRunAt = Date.now();
    }
    this.resumeAt = -1;
    const steps = this.steps();
    this.running = true;
    try {
      for (let index = from; index < steps.length; index += 1) {
        const step = steps[index];
        const started = now();
        try {
          const result = step.run(hetGio);
          if (result === CHUA_XONG) {
            // This step's remaining work, then the steps after it, in the next frame.
            this.resumeAt = index;
            this.lapLich(() => this.chayKhungHinh());
            return;
          }
          if (result && typeof (result as Promise<unknown>).catch === "function") {
            (result as Promise<unknown>).catch(() => {});
          }
        } catch (error) {
          console.error(`>>> [IOT] Lỗi làm mới ${step.name}:`, error);
        } finally {
          this.stats[step.name] = (this.stats[step.name] ?? 0) + (now() - started);
        }
      }
    } finally {
      this.running = false;
    }
    if (this.pending) this.lapLichChay();
  }
}
