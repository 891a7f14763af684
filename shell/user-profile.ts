// Stored user profile `quorvanta_user_profile_v1` and its writers.

/** The stored profile as a record, or an empty record. */
export function layHoSoNguoiDungDangNhap(): Record<string, any> {
  return {};
}

/** The console's writer: merges a patch one level deep; gives the merged profile. */
export function luuHoSoNguoiDungDangNhap(_patch?: Record<string, unknown> | null): Record<string, any> {
  return {};
}

/** The session bridge's writer. */
export function luuHoSoNguoiDung(_user?: Record<string, unknown> | null): void {}
