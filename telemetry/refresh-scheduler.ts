// Coalesces the fleet-wide refreshes that follow telemetry messages: however many messages arrive, the
// refreshes run at most once per animation frame, in their fixed order, with the latest data.

export type BuocLamMoi = { name: string; run: () => unknown };

type LapLich = (work: () => void) => void;

function lapLichMacDinh(work: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => work());
  else setTimeout(work, 16);
}

/**
 * Shortest time between two runs. A run rewrites cells and boards of the whole fleet, and the page's
 * layout follows each run: a few runs per second keep a large fleet live without saturating the page.
 */
export const KHOANG_CACH_LAM_MOI_TOI_THIEU_MS = 500;

export class BoGomLamMoi {
  private pending = false;
  private lapLich: LapLich;
  private steps: () => BuocLamMoi[];
  private minGapMs: number;
  private lastRunAt = Number.NEGATIVE_INFINITY;
  runs = 0;
  /** Milliseconds spent in each step over the page's life (the benchmark reads them). */
  readonly stats: Record<string, number> = {};

  constructor(
    steps: () => BuocLamMoi[],
    lapLich: LapLich = lapLichMacDinh,
    minGapMs: number = KHOANG_CACH_LAM_MOI_TOI_THIEU_MS,
  ) {
    this.steps = steps;
    this.lapLich = lapLich;
    this.minGapMs = minGapMs;
  }

  /** Asks for one refresh run; a run already asked for covers this request too. */
  yeuCau(): void {
    if (this.pending) return;
    this.pending = true;
    const wait = this.lastRunAt + this.minGapMs - Date.now();
    if (wait > 0) setTimeout(() => this.lapLich(() => this.chayNgay()), wait);
    else this.lapLich(() => this.chayNgay());
  }

  get dangCho(): boolean {
    return this.pending;
  }

  /** Runs the pending refresh now (each step guarded: a failing step does not stop the next). */
  chayNgay(): void {
    if (!this.pending) return;
    this.pending = false;
    this.runs += 1;
    this.lastRunAt = Date.now();
    const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
    for (const step of this.steps()) {
      const started = now();
      try {
        const result = step.run();
        if (result && typeof (result as Promise<unknown>).catch === "function") {
          (result as Promise<unknown>).catch(() => {});
        }
      } catch (error) {
        console.error(`>>> [IOT] Lỗi làm mới ${step.name}:`, error);
      } finally {
        this.stats[step.name] = (this.stats[step.name] ?? 0) + (now() - started);
      }
    }
  }
}
