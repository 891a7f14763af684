// What of the enterprise dataset a user may read, decided with the console's own access rules.
// Whoever holds the right to read every order (administrators, dispatchers, finance) reads everything;
// any other user reads only the orders matched to them and the vehicles of those orders (and their
// own vehicle). Writing it is the route's guard (`canQuyen("ghi-du-lieu")`).

import { chuanHoaBooking } from "../dataset/value-readers";
import { coQuyenVaiTro, locXeTheoNguoiDung, taoHoSoTruyCap } from "../shell/access-rules";
import type { UserRecord } from "./auth";

type Record_ = Record<string, any>;

/** What of a dataset a user reads: all of it, or the orders of some bookings and some vehicles. */
export type PhamViDoc = { all: true } | { all: false; bookings: Set<string>; plates: Set<string> };

export function layPhamViDoc(dataset: Record_, user: UserRecord): PhamViDoc {
  // whether the role sees everything does not depend on the orders: no pass over them for staff
  if (coQuyenVaiTro(user, "xem-moi-don-hang")) return { all: true };
  const orders: Record_[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
  const profile = taoHoSoTruyCap(user, orders, {});
  return {
    all: false,
    bookings: new Set(profile.assignedBookings),
    plates: new Set(profile.allowedVehicleIds),
  };
}

/** The part of a normalised dataset the user may read. */
export function locDuLieuTheoNguoiDung(dataset: Record_, user: UserRecord): Record_ {
  return locDuLieuTheoPhamVi(dataset, layPhamViDoc(dataset, user));
}

/** The part of a normalised dataset a scope reads. */
export function locDuLieuTheoPhamVi(dataset: Record_, scope: PhamViDoc): Record_ {
  if (scope.all) return dataset;
  const orders: Record_[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
  const vehicles: Record_[] = Array.isArray(dataset.xe) ? dataset.xe : [];
  const ownOrders = orders.filter((order) => scope.bookings.has(chuanHoaBooking(order.booking)));
  const ownVehicles = vehicles.filter((vehicle) =>
    scope.plates.has(String(vehicle.bienSo || vehicle.soXe || "")),
  );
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
