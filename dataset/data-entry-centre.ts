// Data-entry centre: menu item, section and its editor, previews and IoT form.

/** Builds the menu item and section once and fills them from the stored, else the sample, dataset. */
export function khoiTaoTrungTamNhapLieu(): void {}
