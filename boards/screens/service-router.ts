// The action router of the service recommendations and the module boards: a target from the table
// opens its module through the tab switch (with its access test); every other target refreshes the
// services. Buttons carry one fixed action and the target as data.

import { chayVoiNutBan } from "../../platform/busy-button";
import { registerAction } from "../../platform/markup";
import { thaoTacTrang } from "../../platform/page-operations";
import { HANH_DONG_DICH_VU, layModuleTheoHanhDong, MUC_TIEU_LAM_MOI_DICH_VU } from "../service-actions";
import { lamMoiDichVuHeThong } from "../service-status";

export function xuLyHanhDongDichVu(target: unknown): void {
  const moduleId = layModuleTheoHanhDong(target);
  if (moduleId) thaoTacTrang.moNhanhTab(moduleId);
  else void lamMoiDichVuHeThong();
}

registerAction(HANH_DONG_DICH_VU, (element) =>
  xuLyHanhDongDichVu(element.getAttribute("data-target") || MUC_TIEU_LAM_MOI_DICH_VU),
);
registerAction("lamMoiDichVuHeThong", (element) => chayVoiNutBan(element, () => lamMoiDichVuHeThong()));
