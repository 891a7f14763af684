// Login roads: backend login, demo accounts, guest, phone driver demo; the account switch and the
// sample-account fill of the login card.

/** Login handler of the login card. */
export async function xuLyDangNhap(): Promise<void> {}

/** Fills the login form with a sample account. */
export function dienMauDangNhap(_username: string): void {}

/** Account switch: leaves the current session and reloads. */
export function doiTaiKhoan(): void {}

/** Guest button. */
export async function vaoDemoWeb(): Promise<void> {}
