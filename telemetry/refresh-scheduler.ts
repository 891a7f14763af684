// Coalesces the fleet-wide refreshes that follow telemetry messages: however many messages arrive, the
// refreshes run at most once per animation frame, in their fixed order, with the latest data.

export type BuocLamMoi = { name: string; run: () => unknown };

type LapLich = (work: () => void) => void;

function lapLichMacDinh(work: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => work());
  else setTimeout(work, 16);
}

export class BoGomLamMoi {
  private pending = false;
  private lapLich: LapLich;
  private steps: () => BuocLamMoi[];
  runs = 0;

  constructor(steps: () => BuocLamMoi[], lapLich: LapLich = lapLichMacDinh) {
    this.steps = steps;
    this.lapLich = lapLich;
  }

  /** Asks for one refresh run; a run already asked for covers this request too. */
  yeuCau(): void {
    if (this.pending) return;
    this.pending = true;
    this.lapLich(() => this.chayNgay());
  }

  get dangCho(): boolean {
    return this.pending;
  }

  /** Runs the pending refresh now (each step guarded: a failing step does not stop the next). */
  chayNgay(): void {
    if (!this.pending) return;
    this.pending = false;
    this.runs += 1;
    for (const step of this.steps()) {
      try {
        const result = step.run();
        if (result && typeof (result as Promise<unknown>).catch === "function") {
          (result as Promise<unknown>).catch(() => {});
        }
      } catch (error) {
        console.error(`>>> [IOT] Lỗi làm mới ${step.name}:`, error);
      }
    }
  }
}
