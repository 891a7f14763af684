// Fleet workspace, tracked vehicle and tracking board.

export function khoiTaoBangTheoDoiXe(): void {}
