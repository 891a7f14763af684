// Limits of one import: the most rows a file may bring (a setting of the page, 50,000 by default) and
// the words a user reads when an import fails on the engine's own limits. Pure.

/** The row limit when the page settings name none. */
export const GIOI_HAN_DONG_NHAP_MAC_DINH = 50_000;

const SO = new Intl.NumberFormat("vi-VN");

/** An import refused for its size, before its rows are read. */
export class LoiVuotGioiHanDong extends Error {
  constructor(label: string, rows: number | null, limit: number) {
    const count = rows === null ? `hơn ${SO.format(limit)}` : SO.format(rows);
    super(
      `File có ${count} dòng ${label}, vượt giới hạn ${SO.format(limit)} dòng mỗi lần nhập. Hãy chia thành nhiều file nhỏ hơn rồi nhập lần lượt.`,
    );
    this.name = "LoiVuotGioiHanDong";
  }
}

/** Refuses the first list longer than the limit. */
export function kiemTraSoDongNhap(lists: readonly { label: string; rows: number }[], limit: number): void {
  for (const { label, rows } of lists) {
    if (rows > limit) throw new LoiVuotGioiHanDong(label, rows, limit);
  }
}

/** The lists of a parsed JSON dataset (a bare list is a list of orders), counted. */
export function demDongJson(value: unknown): { label: string; rows: number }[] {
  if (Array.isArray(value)) return [{ label: "đơn hàng", rows: value.length }];
  if (!value || typeof value !== "object") return [];
  const record = value as Record<string, unknown>;
  const lists: { label: string; rows: number }[] = [];
  if (Array.isArray(record.donHang)) lists.push({ label: "đơn hàng", rows: record.donHang.length });
  if (Array.isArray(record.xe)) lists.push({ label: "xe", rows: record.xe.length });
  return lists;
}

export const LOI_FILE_QUA_LON =
  "File quá lớn để xử lý trên trình duyệt này (vượt giới hạn bộ nhớ). Hãy chia thành nhiều file nhỏ hơn.";

/**
 * The text a user reads for an import failure: our own messages as they are; an engine limit (a
 * RangeError such as "Invalid string length" or a failed buffer allocation) in Vietnamese words.
 */
export function thongDiepLoiNhapLieu(error: unknown): string {
  if (error instanceof RangeError) return LOI_FILE_QUA_LON;
  const message = error instanceof Error ? error.message : String(error ?? "");
  if (/invalid (string|array|typed array) length|allocation failed|out of memory/i.test(message))
    return LOI_FILE_QUA_LON;
  return message;
}

/** The most rows one import file may bring: the page's setting, else the default. */
export function layGioiHanDongNhap(configured: number | undefined): number {
  return configured ?? GIOI_HAN_DONG_NHAP_MAC_DINH;
}
