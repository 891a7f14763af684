// Which rows of a long list are drawn: the rows that meet a band around the screen, and the space the
// rows before and after them take. Rows have heights of their own: each is measured once it has been
// drawn, and the rows never drawn count with one estimate, fixed at the first measurement, so the
// space before a row only changes when a row before it is measured.

export interface PhamViDong {
  /** First row drawn. */
  dau: number;
  /** One past the last row drawn. */
  cuoi: number;
  /** Height of the rows before `dau`. */
  truoc: number;
  /** Height of the rows from `cuoi` on. */
  sau: number;
}

/**
 * The rows meeting the band [tu, den) (pixels from the top of the first row), at least `toiThieu` of
 * them: a band wholly before the list gives its first rows, one wholly after it its last rows.
 */
export function tinhPhamViDong(
  heights: ArrayLike<number>,
  tu: number,
  den: number,
  toiThieu: number,
): PhamViDong {
  const count = heights.length;
  let top = 0;
  let dau = count;
  let truoc = 0;
  for (let index = 0; index < count; index += 1) {
    if (top + heights[index] > tu) {
      dau = index;
      truoc = top;
      break;
    }
    top += heights[index];
  }
  if (dau === count) truoc = top;
  let cuoi = dau;
  let bottom = truoc;
  while (cuoi < count && bottom < den) {
    bottom += heights[cuoi];
    cuoi += 1;
  }
  const wanted = Math.min(count, Math.max(0, toiThieu));
  while (cuoi - dau < wanted && cuoi < count) {
    bottom += heights[cuoi];
    cuoi += 1;
  }
  while (cuoi - dau < wanted && dau > 0) {
    dau -= 1;
    truoc -= heights[dau];
  }
  let sau = 0;
  for (let index = cuoi; index < count; index += 1) sau += heights[index];
  return { dau, cuoi, truoc, sau };
}

/** The measured heights of rows by key, and the estimate for the rows not measured yet. */
export class ChieuCaoDong {
  private readonly doDuoc = new Map<string, number>();
  private uocLuong: number | null = null;

  constructor(private readonly macDinh: number) {}

  /** The estimate in force: the mean of the first rows measured, else the default. */
  get uocTinh(): number {
    return this.uocLuong ?? this.macDinh;
  }

  /** The height a row counts with. */
  lay(key: string): number {
    return this.doDuoc.get(key) ?? this.uocTinh;
  }

  /** Whether the row has been measured. */
  daDo(key: string): boolean {
    return this.doDuoc.has(key);
  }

  /**
   * Records the heights of rows just measured (a height of 0, a row not laid out, is skipped); the
   * first batch fixes the estimate.
   */
  ghi(measured: Iterable<[string, number]>): void {
    let sum = 0;
    let count = 0;
    for (const [key, height] of measured) {
      if (!(height > 0)) continue;
      this.doDuoc.set(key, height);
      sum += height;
      count += 1;
    }
    if (this.uocLuong === null && count) this.uocLuong = sum / count;
  }

  /** The heights of a list of keys, in order. */
  cua(keys: readonly string[]): Float64Array {
    const heights = new Float64Array(keys.length);
    for (let index = 0; index < keys.length; index += 1) heights[index] = this.lay(keys[index]);
    return heights;
  }
}
