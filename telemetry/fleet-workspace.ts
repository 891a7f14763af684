// Fleet workspace, tracked vehicle and tracking board.

export function khoiTaoBangTheoDoiXe(): void {}

/** Fills the fleet tracking board for a plate (else the tracked vehicle, else the first visible one). */
export function capNhatBangTheoDoiXe(_bienSo?: string | null): void {}
