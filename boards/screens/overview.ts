// Overview KPI tiles and the two overview charts.

import { dangKyBuocLamMoi, dangKyHook } from "../../shell/refresh-registry";
/** Writes the KPI tiles and redraws the overview charts for the selected period. */
export function doiThoiGian(): void {}

/** Counts every KPI value tile up to the number it shows. */
export function animateNumbers(): void {}

/** (Re)creates the overview's bar and line charts. */
export function khoiTaoHaiBieuDo(): void {}

dangKyBuocLamMoi("doiThoiGian", () => doiThoiGian());
dangKyHook("theme-changed", () => doiThoiGian());
