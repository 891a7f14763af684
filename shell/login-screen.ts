// Login screen start-up: Enter key, bootstrap status, session check and the one-shot notice.

/** Asks the backend whether a bootstrap account is pending and shows it on the login card. */
export async function taiTrangThaiBootstrap(): Promise<void> {}

/** Prepares the login screen when the document is ready. */
export function khoiDongManHinhDangNhap(): void {}
