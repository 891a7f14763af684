// Warehouse occupancy chart and shelf grid.

export function khoiTaoBieuDoKho(): void {}

export function taoDuLieuKho(): void {}
