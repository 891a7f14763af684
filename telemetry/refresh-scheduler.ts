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

/** Runs the work in a later frame, naming the frame (animation frames share a name: their time stamp). */
type LapLich = (work: (frame?: unknown) => void) => void;

function lapLichMacDinh(work: (frame?: unknown) => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame((time) => work(time));
  else setTimeout(() => work(), 16);
}

/**
 * The script time the coalescers took in one animation frame: they run in the same task when they
 * fall in the same frame, so they share the frame's budget. A run that finds most of it taken by
 * another waits for the next frame (a few times at most, so that none waits for ever).
 */
export class NganSachKhungHinh {
  private frame: unknown;
  private used = 0;

  /** Milliseconds taken in the named frame so far (none for an unnamed one). */
  daDung(frame: unknown): number {
    if (frame === undefined || frame !== this.frame) return 0;
    return this.used;
  }

  ghi(frame: unknown, ms: number): void {
    if (frame === undefined) return;
    if (frame !== this.frame) {
      this.frame = frame;
      this.used = 0;
    }
    this.used += ms;
  }
}

/** The budget the page's coalescers share. */
const NGAN_SACH_CHUNG = new NganSachKhungHinh();
/** The share of the frame's budget another run may have taken for a run still to start in it. */
const PHAN_NGAN_SACH_CON_CHO_CHAY = 0.4;
/** Frames in a row a run waits for a frame of its own before it runs anyway. */
const SO_KHUNG_CHO_TOI_DA = 3;

/**
 * Shortest time between two runs. A run rewrites boards of the whole fleet (the tower, the fleet
 * table, the module boards), and the page's layout follows each run: one run a second keeps a large
 * fleet's boards live without the page spending half its time on them. Each vehicle's own cells,
 * marker and trail follow faster, on their own coalescer.
 */
export const KHOANG_CACH_LAM_MOI_TOI_THIEU_MS = 1000;

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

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
  private frameBudget: NganSachKhungHinh;
  private framesWaited = 0;
  runs = 0;
  /** Milliseconds spent in each step over the page's life (the benchmark reads them). */
  readonly stats: Record<string, number>;

  constructor(
    steps: () => BuocLamMoi[],
    lapLich: LapLich = lapLichMacDinh,
    minGapMs: number = KHOANG_CACH_LAM_MOI_TOI_THIEU_MS,
    budgetMs: number = NGAN_SACH_KHUNG_HINH_MS,
    stats: Record<string, number> = {},
    frameBudget: NganSachKhungHinh = NGAN_SACH_CHUNG,
  ) {
    this.frameBudget = frameBudget;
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
    if (wait > 0) setTimeout(() => this.lapLich((frame) => this.chayKhungHinh(frame)), wait);
    else this.lapLich((frame) => this.chayKhungHinh(frame));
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
  private chayKhungHinh(frame?: unknown): void {
    if (this.resumeAt < 0 && (!this.pending || Date.now() < this.lastRunAt + this.minGapMs)) return;
    const taken = this.frameBudget.daDung(frame);
    const crowded = taken > 0 && taken >= this.budgetMs * PHAN_NGAN_SACH_CON_CHO_CHAY;
    if (crowded && this.framesWaited < SO_KHUNG_CHO_TOI_DA) {
      this.framesWaited += 1;
      this.lapLich((next) => this.chayKhungHinh(next));
      return;
    }
    this.framesWaited = 0;
    const started = now();
    try {
      this.chay(true, taken);
    } finally {
      this.frameBudget.ghi(frame, now() - started);
    }
  }

  private chay(withBudget: boolean, taken = 0): void {
    const frameStarted = now() - taken;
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
            this.lapLich((frame) => this.chayKhungHinh(frame));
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
