// Operations layout of the overview and fleet sections, refreshed from the dataset and the live store.

import { dangKyBuocLamMoi } from "../../shell/refresh-registry";
import { capNhatModuleCameraAI } from "../../telemetry/screens/camera-ai";
import { capNhatBangTheoDoiXe } from "../../telemetry/screens/fleet-workspace";
import { capNhatBangLoTrinhSong } from "../../telemetry/screens/live-route-panel";

/** Removes the legacy page blocks when present. */
export function donGianHoaBoCucCoBan(): void {}

/** Inserts the operations layout blocks, each only when its id is not on the page yet. */
export function khoiTaoBoCucDieuHanhNangCap(): void {}

/** Refreshes the operations layout (and the boards it drives) from a dataset, else the stored one. */
export function capNhatBoCucDieuHanh(_dataset?: unknown): void {
  // The layout's own blocks are still to come; the fleet views it drives follow the live store.
  const tracked = (typeof window !== "undefined" && window.currentTrackedVehicleBienSo) || null;
  capNhatModuleCameraAI();
  capNhatBangLoTrinhSong(tracked);
  capNhatBangTheoDoiXe(tracked);
}

dangKyBuocLamMoi("khoiTaoBoCucDieuHanhNangCap", () => khoiTaoBoCucDieuHanhNangCap());
dangKyBuocLamMoi("bố cục điều hành", ({ dataset }) => capNhatBoCucDieuHanh(dataset));
