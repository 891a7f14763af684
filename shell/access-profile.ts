// Roles, the access profile and the visibility filters of orders, bookings and vehicles.

/** The access profile of a user profile (default: the stored one). */
export function layHoSoTruyCapNguoiDung(_profile?: Record<string, unknown>): Record<string, any> {
  return {};
}
