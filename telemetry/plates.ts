// Random Vietnamese plates for the demo fleet and the partner marketplace. Pure.

type NgauNhien = () => number;

/** The 26 frequent area codes, then every code from 11 to 99 except the excluded ones (105 entries). */
export const MA_VUNG_LOAI_TRU = [13, 39, 42, 44, 45, 46, 80, 87, 91, 96] as const;
export const MA_VUNG_BIEN_SO: readonly number[] = Object.freeze([
  14,
  15,
  16,
  29,
  30,
  31,
  36,
  37,
  38,
  43,
  47,
  48,
  ...Array.from({ length: 13 }, (_, index) => 50 + index),
  92,
  ...Array.from({ length: 89 }, (_, index) => 11 + index).filter(
    (code) => !(MA_VUNG_LOAI_TRU as readonly number[]).includes(code),
  ),
]);
export const SERI_BIEN_SO = ["C", "H", "D", "K", "L", "M", "R", "LD", "KT"] as const;

export function chonDeu<T>(list: readonly T[], random: NgauNhien): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

export function soNguyenDeu(min: number, max: number, random: NgauNhien): number {
  return min + Math.min(max - min, Math.floor(random() * (max - min + 1)));
}

/** One random plate in the form "59H-123.45". */
export function taoBienSoChuanVN(random: NgauNhien = Math.random): string {
  const code = chonDeu(MA_VUNG_BIEN_SO, random);
  const series = chonDeu(SERI_BIEN_SO, random);
  return `${code}${series}-${soNguyenDeu(100, 999, random)}.${soNguyenDeu(10, 99, random)}`;
}

/**
 * The same generator under its second name.
 * @alias part of the console's named API
 */
export const taoBienSo = taoBienSoChuanVN;
