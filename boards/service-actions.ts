// The action targets of the service recommendations and the module boards, and the one button action
// that carries them. Targets come from the backend and the boards as data, never as code: only this
// table opens modules; any other target refreshes the services.

/** The one `data-action` of every recommendation button; the target goes in `data-target`. */
export const HANH_DONG_DICH_VU = "xuLyHanhDongDichVu";

/** The default target of a card without one. */
export const MUC_TIEU_LAM_MOI_DICH_VU = "refresh-services";

export const MODULE_THEO_HANH_DONG: Readonly<Record<string, string>> = {
  "open-fleet": "hamdoi",
  "open-finance": "taichinh",
  "open-epod": "khachhang",
  "open-marketplace": "ghep",
  "open-input": "nhapdulieu",
  "open-route": "lotrinh",
  "open-service-center": "dichvu",
};

/** The module an action target opens, or null for a refresh (every target outside the table). */
export function layModuleTheoHanhDong(target: unknown): string | null {
  if (typeof target !== "string" || !Object.hasOwn(MODULE_THEO_HANH_DONG, target)) return null;
  return MODULE_THEO_HANH_DONG[target];
}
