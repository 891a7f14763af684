// Warehouse occupancy chart and shelf grid.

import { dangKyBuocLamMoi } from "../../shell/refresh-registry";
export function khoiTaoBieuDoKho(): void {}

export function taoDuLieuKho(): void {}

dangKyBuocLamMoi("taoDuLieuKho", () => taoDuLieuKho());
