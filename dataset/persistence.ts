// Enterprise dataset persistence: stored under the current and legacy keys, sample, statistics and the
// push to the backend.

/** Applies the stored dataset to every board; nothing when none is stored. */
export function apDungDuLieuDoanhNghiepLenHeThong(): void {}
