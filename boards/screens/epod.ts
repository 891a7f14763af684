// Electronic proof of delivery board.

import { dangKyBuocLamMoi, dangKyHook } from "../../shell/refresh-registry";
/** Rebuilds the e-POD booking picker and loads the first booking's proof. */
export async function napDanhSachEPOD(_force = false): Promise<void> {}

/** Loads the proof of the booking selected in the picker. */
export async function taiEPODDangChon(_force = false): Promise<void> {}

/** Sample e-POD signature action. */
export async function taoKyNhanEPODMau(): Promise<void> {}

dangKyBuocLamMoi("napDanhSachEPOD", ({ cause }) => napDanhSachEPOD(cause === "dataset-saved"));
// A driver's booking chosen by the driver context shows its proof.
dangKyHook("booking-selected", (selectId: string) => {
  if (selectId === "epodBookingSelect") taiEPODDangChon(false).catch(() => undefined);
});
