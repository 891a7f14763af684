// The password policy of the password change, shared by the console's checks and the backend
// stand-in. Pure: no page or storage access.

export const PASSWORD_MIN_LENGTH = 12;

export const THONG_BAO_MAT_KHAU = {
  thieuHienTai: "Hãy nhập mật khẩu hiện tại để xác thực thay đổi.",
  yeu: "Mật khẩu cần ít nhất 12 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt.",
  khongKhop: "Mật khẩu xác nhận chưa khớp với mật khẩu mới.",
  trungHienTai: "Mật khẩu mới cần khác mật khẩu hiện tại.",
} as const;

/**
 * At least 12 characters (counted in UTF-16 units) with a lower-case a-z, an upper-case A-Z, a digit
 * and a character that is none of these (accented letters count as such).
 */
export function laMatKhauDuManh(password: unknown): boolean {
  if (typeof password !== "string") return false;
  return (
    password.length >= PASSWORD_MIN_LENGTH &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^a-zA-Z0-9]/.test(password)
  );
}

/** The ordered checks of a change; the message of the first that fails, or "" when all pass. */
export function kiemTraDoiMatKhau(current: string, next: string, confirm: string): string {
  if (current.trim() === "") return THONG_BAO_MAT_KHAU.thieuHienTai;
  if (!laMatKhauDuManh(next)) return THONG_BAO_MAT_KHAU.yeu;
  if (confirm !== next) return THONG_BAO_MAT_KHAU.khongKhop;
  if (next === current) return THONG_BAO_MAT_KHAU.trungHienTai;
  return "";
}
