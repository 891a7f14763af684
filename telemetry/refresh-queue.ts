// Plates waiting for the next coalesced refresh run: their location and route cells and popup (after a
// message or a new address) and their live reroute.

type NguoiNghe = () => void;

export const BIEN_SO_CHO_LAM_MOI = new Set<string>();
export const BIEN_SO_CHO_REROUTE = new Set<string>();

/**
 * Per plate: which of its speed and fuel cells a message since the last run asked to rewrite, and
 * whether one brought a position (the marker and trail are redrawn only then).
 */
export interface OCanGhi {
  spd: boolean;
  fuel: boolean;
  pos: boolean;
}
export const O_CHO_GHI = new Map<string, OCanGhi>();
let yeuCauChay: NguoiNghe = () => {};
let yeuCauVeTheoXe: NguoiNghe = () => {};

/** The update path names the function that asks for a run. */
export function datYeuCauChay(request: NguoiNghe): void {
  yeuCauChay = request;
}

/** The update path names the function that asks for a run of the per-vehicle drawing alone. */
export function datYeuCauVeTheoXe(request: NguoiNghe): void {
  yeuCauVeTheoXe = request;
}

/** Drawing left for later (the trail lines' next redraw): asks for a run of the per-vehicle drawing. */
export function yeuCauLaiVeTheoXe(): void {
  yeuCauVeTheoXe();
}

/** A new address for a plate: its row, popup and the boards follow in the next run. */
export function yeuCauLamMoiDiaChi(plate: string): void {
  BIEN_SO_CHO_LAM_MOI.add(plate);
  yeuCauChay();
}
