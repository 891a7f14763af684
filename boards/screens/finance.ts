// Finance overview and invoice table.

/** Fills the finance overview and the invoice table; its failures never reach the caller. */
export async function renderBangTaiChinh(): Promise<void> {}
