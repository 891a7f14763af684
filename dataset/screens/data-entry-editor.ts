// The data-entry centre's JSON editor and IoT form: filling them, previewing a dataset, and knowing
// whether what they show was edited since they were filled from storage.

import { dangKyBuocLamMoi, dangKyHook, dangKyNguon, goiHook } from "../../platform/refresh-registry";
import { layCauHinhIotMacDinh } from "../iot-config";
import { chuanHoaDuLieuDoanhNghiep } from "../normaliser";
import { layDuLieuDoanhNghiepDaLuu } from "../persistence";
import type { DuLieuDoanhNghiep } from "../types";
import { capNhatTomTatNhapLieu } from "./data-entry-summary";
import { dienCauHinhIotVaoForm, ID_FORM_IOT } from "./iot-form";

/**
 * Where the editor's content came from: the stored dataset, the sample shown because nothing was
 * stored, a preview the user asked for (the sample button, a reset), a file the user imported, or the
 * copy kept aside on this device that the user opened.
 */
export type NguonNoiDungEditor = "stored" | "auto-sample" | "preview" | "imported" | "kept-aside";

interface TrangThaiEditor {
  source: NguonNoiDungEditor;
  text: string;
  form: Map<string, string>;
  /** A dataset too large to write out in the editor, held as it was shown (else none). */
  data: DuLieuDoanhNghiep | null;
}

/**
 * Datasets with more orders and vehicles than this are not written out in the JSON editor: tens of
 * megabytes of indented JSON in a text box take the page seconds and gigabytes to lay out. The editor
 * then stays empty and read-only with a note, and the save stores the dataset it shows.
 */
export const GIOI_HAN_BAN_GHI_EDITOR = 2000;

const GOI_Y_EDITOR = '{"xe":[],"donHang":[],"iot_config":{}}';
const SO = new Intl.NumberFormat("vi-VN");

function goiYDuLieuLon(data: DuLieuDoanhNghiep): string {
  return `Bộ dữ liệu lớn (${SO.format(data.donHang.length)} booking, ${SO.format(data.xe.length)} xe) không hiển thị trong ô JSON. Hãy sửa file rồi nhập lại; "Lưu & áp dụng" lưu đúng bộ dữ liệu đang xem cùng cấu hình IoT bên dưới.`;
}

let trangThaiEditor: TrangThaiEditor | null = null;

export function layEditorNhapLieu(): HTMLTextAreaElement | null {
  return document.getElementById("dauVaoDuLieu") as HTMLTextAreaElement | null;
}

function giaTriForm(): Map<string, string> {
  const values = new Map<string, string>();
  for (const id of ID_FORM_IOT) {
    const element = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (element) values.set(id, element.value);
  }
  return values;
}

/**
 * Fills the editor (normalised dataset, two-space JSON; a large dataset is held instead, see
 * `GIOI_HAN_BAN_GHI_EDITOR`) and the IoT form. Nothing without the editor. `normalised` says the
 * dataset is the normaliser's output already, so it is not normalised again.
 */
export function dienDuLieuVaoTrungTamNhapLieu(
  dataset: unknown,
  source: NguonNoiDungEditor = "stored",
  normalised = false,
): void {
  const editor = layEditorNhapLieu();
  if (!editor) return;
  const data = normalised ? (dataset as DuLieuDoanhNghiep) : chuanHoaDuLieuDoanhNghiep(dataset);
  const large = data.donHang.length + data.xe.length > GIOI_HAN_BAN_GHI_EDITOR;
  editor.value = large ? "" : JSON.stringify(data, null, 2);
  editor.readOnly = large;
  editor.placeholder = large ? goiYDuLieuLon(data) : GOI_Y_EDITOR;
  dienCauHinhIotVaoForm(data.iot_config ?? layCauHinhIotMacDinh());
  trangThaiEditor = { source, text: editor.value, form: giaTriForm(), data: large ? data : null };
}

/** The large dataset the editor stands for (not written out in it), else none. */
export function layDuLieuLonCuaEditor(): DuLieuDoanhNghiep | null {
  const editor = layEditorNhapLieu();
  const state = trangThaiEditor;
  if (!editor || !state?.data || editor.value !== state.text) return null;
  return state.data;
}

/** Where what the editor shows came from (none before its first fill). */
export function layNguonNoiDungEditor(): NguonNoiDungEditor | null {
  return trangThaiEditor?.source ?? null;
}

/**
 * Preview of a normalised dataset: editor and form, the summary in preview state, the operations
 * layout. Stores nothing.
 */
export function xemTruocDuLieuNhapLieu(
  dataset: DuLieuDoanhNghiep,
  source: NguonNoiDungEditor = "preview",
): void {
  dienDuLieuVaoTrungTamNhapLieu(dataset, source, true);
  capNhatTomTatNhapLieu(dataset, true, true);
  // The preview is shown; a board that fails to follow it is logged, not blamed on the file.
  goiHook("dataset-previewed", dataset);
}

/**
 * Before a save: when the editor still holds, unedited, what was filled from storage (or the sample
 * shown because nothing was stored), a dataset stored since by another road (the backend sync after
 * login) is put in the editor first, so the save never writes older text over it. Form fields the user
 * changed keep their values. Gives true when it refilled.
 */
export function lamMoiEditorNeuChuaSua(): boolean {
  const editor = layEditorNhapLieu();
  const state = trangThaiEditor;
  if (!editor || !state || editor.value !== state.text) return false;
  if (state.source === "preview" || state.source === "imported" || state.source === "kept-aside")
    return false;
  const stored = layDuLieuDoanhNghiepDaLuu();
  if (!stored) return false;
  if (state.data ? state.data === stored : JSON.stringify(stored, null, 2) === state.text) return false;
  const current = giaTriForm();
  const edited = [...current].filter(([id, value]) => state.form.get(id) !== value);
  dienDuLieuVaoTrungTamNhapLieu(stored, "stored", true);
  for (const [id, value] of edited) {
    const element = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (element) element.value = value;
  }
  return true;
}

/** Test hook: forgets what the editor was filled with (a new page). */
export function quenTrangThaiEditorChoKiemThu(): void {
  trangThaiEditor = null;
}

// A large dataset the editor stands for, filled from storage and not written out, follows a dataset
// stored by another road (the backend sync after login) at once rather than at the next save: the
// centre never holds an older copy of a fleet's dataset beside the one in use.
dangKyHook("dataset-stored", (dataset: unknown) => {
  if (trangThaiEditor?.data && trangThaiEditor.data !== dataset) lamMoiEditorNeuChuaSua();
});

// A push without a dataset sends what the editor holds.
dangKyNguon("van-ban-editor-nhap-lieu", () => layEditorNhapLieu()?.value ?? null);

// The refreshes carry the stored dataset, the normaliser's output.
dangKyBuocLamMoi("dienDuLieuVaoTrungTamNhapLieu", ({ dataset }) =>
  dienDuLieuVaoTrungTamNhapLieu(dataset, "stored", true),
);
