// Transport list: adds its menu item and section 1200 ms after the page's load event.

export function khoiTaoDanhSachVanChuyen(): void {}
