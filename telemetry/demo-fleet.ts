// Fleet list at start-up and the generated demo fleet.

export function taiTatCaXe(): void {}
