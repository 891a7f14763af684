// The data-entry centre's JSON editor and IoT form: filling them, previewing a dataset, and knowing
// whether what they show was edited since they were filled from storage.

import { capNhatBoCucDieuHanh } from "../../boards/screens/operations-refresh";
import { dangKyBuocLamMoi } from "../../shell/refresh-registry";
import { layCauHinhIotMacDinh } from "../iot-config";
import { chuanHoaDuLieuDoanhNghiep } from "../normaliser";
import { layDuLieuDoanhNghiepDaLuu } from "../persistence";
import type { DuLieuDoanhNghiep } from "../types";
import { capNhatTomTatNhapLieu } from "./data-entry-summary";
import { dienCauHinhIotVaoForm, ID_FORM_IOT } from "./iot-form";

/**
 * Where the editor's content came from: the stored dataset, the sample shown because nothing was
 * stored, or a preview the user asked for (an import, the sample button, a reset).
 */
export type NguonNoiDungEditor = "stored" | "auto-sample" | "preview";

interface TrangThaiEditor {
  source: NguonNoiDungEditor;
  text: string;
  form: Map<string, string>;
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

/** Fills the editor (normalised dataset, two-space JSON) and the IoT form. Nothing without the editor. */
export function dienDuLieuVaoTrungTamNhapLieu(dataset: unknown, source: NguonNoiDungEditor = "stored"): void {
  const editor = layEditorNhapLieu();
  if (!editor) return;
  const data = chuanHoaDuLieuDoanhNghiep(dataset);
  editor.value = JSON.stringify(data, null, 2);
  dienCauHinhIotVaoForm(data.iot_config ?? layCauHinhIotMacDinh());
  trangThaiEditor = { source, text: editor.value, form: giaTriForm() };
}

/** Marks what the editor shows as a preview the user asked for. */
export function danhDauXemTruoc(source: NguonNoiDungEditor = "preview"): void {
  if (trangThaiEditor) trangThaiEditor.source = source;
}

/** Preview: editor and form, the summary in preview state, the operations layout. Stores nothing. */
export function xemTruocDuLieuNhapLieu(
  dataset: DuLieuDoanhNghiep,
  source: NguonNoiDungEditor = "preview",
): void {
  dienDuLieuVaoTrungTamNhapLieu(dataset, source);
  capNhatTomTatNhapLieu(dataset, true);
  // The preview is shown; a board that fails to follow it is logged, not blamed on the file.
  try {
    capNhatBoCucDieuHanh(dataset);
  } catch (error) {
    console.error(">>> [DATA] capNhatBoCucDieuHanh lỗi:", error);
  }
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
  if (!editor || !state || state.source === "preview" || editor.value !== state.text) return false;
  const stored = layDuLieuDoanhNghiepDaLuu();
  if (!stored) return false;
  if (JSON.stringify(chuanHoaDuLieuDoanhNghiep(stored), null, 2) === state.text) return false;
  const current = giaTriForm();
  const edited = [...current].filter(([id, value]) => state.form.get(id) !== value);
  dienDuLieuVaoTrungTamNhapLieu(stored, "stored");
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

dangKyBuocLamMoi("dienDuLieuVaoTrungTamNhapLieu", ({ dataset }) =>
  dienDuLieuVaoTrungTamNhapLieu(dataset, "stored"),
);
