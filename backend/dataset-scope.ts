// What of the enterprise dataset a user may read, decided with the console's own access rules.
// Whoever holds the right to read every order (administrators, dispatchers, finance) reads everything;
// any other user reads only the orders matched to them and the vehicles of those orders (and their
// own vehicle). Writing it is the route's guard (`canQuyen("ghi-du-lieu")`).

import { chuanHoaBooking } from "../dataset/value-readers";
import { coQuyenVaiTro, locXeTheoNguoiDung, taoHoSoTruyCap } from "../shell/access-rules";
import type { UserRecord } from "./auth";

type Record_ = Record<string, any>;

/** The part of a normalised dataset the user may read. */
export function locDuLieuTheoNguoiDung(dataset: Record_, user: UserRecord): Record_ {
  if (coQuyenVaiTro(user, "xem-moi-don-hang")) return dataset;
  const orders: Record_[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
  const vehicles: Record_[] = Array.isArray(dataset.xe) ? dataset.xe : [];
  const profile = taoHoSoTruyCap(user, orders, {});
  const bookings = new Set(profile.assignedBookings);
  const plates = new Set(profile.allowedVehicleIds);
  const ownOrders = orders.filter((order) => bookings.has(chuanHoaBooking(order.booking)));
  const ownVehicles = vehicles.filter((vehicle) => plates.has(String(vehicle.bienSo || vehicle.soXe || "")));
  return { ...dataset, donHang: ownOrders, xe: ownVehicles };
}

/**
 * The plates whose telemetry a user may receive (HTTP and broker): exactly the vehicles the console's
 * access rules let them follow in the dataset, null for every plate.
 */
export function layBienSoDuocTheoDoiTheoDuLieu(user: UserRecord, dataset: Record_): Set<string> | null {
  const orders: Record_[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
  const profile = taoHoSoTruyCap(user, orders, {});
  // A sentinel list tells whether the rules restrict this user at all.
  const probe = [{ bienSo: "\u0000" }];
  if (profile.role !== "driver" && locXeTheoNguoiDung(probe, profile).length === 1) return null;
  return new Set(profile.allowedVehicleIds);
}
