// What one refresh of the module boards reads once and hands to every board: the dataset, the control
// tower, the vehicle profiles, the warehouse snapshot, the local e-POD store and, built only when an
// order has no decision in the tower, the tower's per-run context (lane index and profiles).

import { docKhoEPODCucBo, type KhoEPODTrangThai } from "../dataset/order-status";
import type { DuLieuDoanhNghiep } from "../dataset/types";
import { chuanHoaBooking } from "../dataset/value-readers";
import {
  danhGiaDieuPhoiTrong,
  layDuLieuThap,
  type NguCanhDieuPhoi,
  type QuyetDinhDieuPhoi,
  type TongQuanLoiNhuan,
  taoNguCanhDieuPhoi,
  taoTongQuanLoiNhuan,
} from "../planning/control-tower";
import type { DonHangThap } from "../planning/tower-lanes";
import {
  type ChiSoXe,
  chayVoiDuLieuCoDinh,
  type HoSoXeTongHop,
  layChiSoXe,
  layHoSoXeTongHop,
} from "../telemetry/vehicle-profile";
import { layThongKeKhoVanHanh, type ThongKeKho } from "./warehouse-snapshot";

export interface NguonBoard {
  dataset: DuLieuDoanhNghiep;
  controlTower: TongQuanLoiNhuan;
  /** The local e-POD store, read once for the run. */
  kho: KhoEPODTrangThai;
  /** The profile of a plate, built at most once per run. */
  layHoSo(plate: string): HoSoXeTongHop;
  /** The figures of a plate (what fleet-wide counts read), as of now. */
  layChiSo(plate: string): ChiSoXe;
  /** The warehouse snapshot, taken at most once per run. */
  layThongKeKho(): ThongKeKho;
  /** The decision of an order: the tower's by booking, else one judged with the run's context. */
  layQuyetDinh(order: DonHangThap, bookingKey?: string): QuyetDinhDieuPhoi;
}

/** What a caller may already hold of the run (the operations refresh shares its own). */
export interface NguonBoardCoSan {
  kho?: KhoEPODTrangThai;
  layHoSo?: (plate: string) => HoSoXeTongHop;
  layChiSo?: (plate: string) => ChiSoXe;
  thongKeKho?: ThongKeKho;
}

/**
 * Settles the run's inputs: the dataset given, else the stored one, else the sample; the tower given,
 * else the tower of that dataset. Profiles, snapshot and the fallback context are built on first use.
 */
export function taoNguonBoard(
  duLieu?: DuLieuDoanhNghiep | null,
  controlTower?: TongQuanLoiNhuan | null,
  coSan: NguonBoardCoSan = {},
): NguonBoard {
  const dataset = layDuLieuThap(duLieu ?? null);
  const tower = controlTower ?? taoTongQuanLoiNhuan(dataset);
  const kho = coSan.kho ?? docKhoEPODCucBo();
  const profiles = new Map<string, HoSoXeTongHop>();
  let snapshot: ThongKeKho | null = coSan.thongKeKho ?? null;
  let byBooking: Map<string, QuyetDinhDieuPhoi> | null = null;
  let context: NguCanhDieuPhoi | null = null;
  return {
    dataset,
    controlTower: tower,
    kho,
    layHoSo(plate) {
      if (coSan.layHoSo) return coSan.layHoSo(plate);
      let profile = profiles.get(plate);
      if (!profile) {
        profile = layHoSoXeTongHop(plate);
        profiles.set(plate, profile);
      }
      return profile;
    },
    layChiSo(plate) {
      return coSan.layChiSo ? coSan.layChiSo(plate) : layChiSoXe(plate);
    },
    layThongKeKho() {
      snapshot ??= layThongKeKhoVanHanh();
      return snapshot;
    },
    layQuyetDinh(order, bookingKey) {
      if (!byBooking) {
        byBooking = new Map();
        // The tower's decisions carry the booking key already (`chuanHoaBooking` of the order's).
        for (const decision of Array.isArray(tower?.decisions) ? tower.decisions : []) {
          const key =
            typeof decision?.booking === "string" ? decision.booking : chuanHoaBooking(decision?.booking);
          if (!byBooking.has(key)) byBooking.set(key, decision);
        }
      }
      const known = byBooking.get(bookingKey ?? chuanHoaBooking(order?.booking));
      if (known) return known;
      context ??= taoNguCanhDieuPhoi(dataset);
      const judged = context;
      return chayVoiDuLieuCoDinh(() => danhGiaDieuPhoiTrong(order ?? {}, judged));
    },
  };
}
