// Live route panel and vehicle profile window.

export function khoiTaoBangLoTrinhSong(): void {}

/** Fills the live route panel for a plate (else the tracked vehicle, else the first visible one). */
export function capNhatBangLoTrinhSong(_bienSo?: string | null): void {}

/** Opens the vehicle profile window for a plate and makes it the tracked vehicle. */
export function hienHoSoXe(_bienSo: string): void {}
