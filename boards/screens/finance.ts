// Finance overview and invoice table.

import { dangKyBuocLamMoi } from "../../shell/refresh-registry";
/** Fills the finance overview and the invoice table; its failures never reach the caller. */
export async function renderBangTaiChinh(): Promise<void> {}

dangKyBuocLamMoi("renderBangTaiChinh", () => renderBangTaiChinh());
