// Markup of the data-entry centre: its menu item and the two cards of its section.

import { html, type SafeHtml } from "../../platform/markup";
import { QUORVANTA_XLSX_SHEETS } from "../workbook-format";
import { taoFormCauHinhIot } from "./iot-form";

/**
 * Builds the data-entry section as HTML templates and leaves the page itself untouched. The
 * element ids are the contract with the other modules: data-entry-summary.ts fills the tiles,
 * previews and text lines by id, and data-entry-files.ts clicks the two hidden file inputs by id.
 * Buttons and inputs carry action names in data attributes instead of listeners, so renaming an
 * action or an id means changing both sides. Sheet names come from QUORVANTA_XLSX_SHEETS, which
 * keeps the help text in step with the workbook.
 */
export const MODULE_NHAP_DU_LIEU = "nhapdulieu";
/**
 * Stands in the status line until ghiTrangThaiNhapLieu first replaces it.
 */
export const TRANG_THAI_BAN_DAU = "Chưa có dữ liệu doanh nghiệp. Hệ thống đang dùng chế độ demo.";
/**
 * Stands in the sheet-meta line until an import, a template download or a summary refresh writes
 * there.
 */
export const SHEET_META_BAN_DAU =
  "Chưa đọc workbook nào. Bạn có thể tải Excel mẫu rồi nhập lại để bắt đầu nhanh.";

/**
 * Help cards in display order. The columns texts are plain examples for the reader and are not
 * tied to the import code, so a renamed column has to be changed here as well.
 */
const HUONG_DAN_THE_SHEET: readonly { sheet: string; text: string; columns: string }[] = [
  {
    sheet: QUORVANTA_XLSX_SHEETS.orders,
    text: "Nhập booking, tuyến, time window, SLA, service time, home base, ưu tiên và trạng thái chuyến.",
    columns: "Booking • NoiNhan • NoiTra • SLA_Hours",
  },
  {
    sheet: QUORVANTA_XLSX_SHEETS.vehicles,
    text: "Nhập biển số, tài xế, tải trọng, ca lái, home base, khả năng lạnh và trạng thái tài xế.",
    columns: "BienSo • ShiftStart • ShiftEnd • ColdChainCapable",
  },
  {
    sheet: QUORVANTA_XLSX_SHEETS.stops,
    text: "Khai báo multi-stop riêng cho từng booking với sequence, time window, service time và checkpoint lạnh.",
    columns: "Booking • StopOrder • StopType • WindowStart",
  },
  {
    sheet: QUORVANTA_XLSX_SHEETS.config,
    text: "Điền broker, topic, ngưỡng nhiệt, ngưỡng ẩm, fuel model và camera AI theo dạng key-value.",
    columns: "Key • Value",
  },
];

/**
 * The menu id is the exported module key, so other code can refer to this item without repeating
 * the string.
 */
export function taoMucMenuNhapLieu(): SafeHtml {
  return html`<li class="muc-menu" data-menu-id="${MODULE_NHAP_DU_LIEU}" data-action="chuyenTabMenu">
    <i class="fa-solid fa-file-import"></i><span class="menu-label">Nhập dữ liệu</span>
  </li>`;
}

/**
 * kind ends up in the CSS class: "primary" gives nut-primary, and leaving it out gives
 * nut-secondary. type="button" keeps a click from submitting a surrounding form.
 */
function nut(action: string, icon: string, label: string, kind = "secondary"): SafeHtml {
  return html`<button type="button" class="nut-nhap-lieu nut-${kind}" data-action="${action}">
    <i class="fa-solid ${icon}"></i> ${label}</button>`;
}

/**
 * The id sits on the value alone, so writing a new figure by id leaves the label in place.
 */
function theThongKe(id: string, label: string, initial: string): SafeHtml {
  return html`<div class="the-thong-ke-nhap-lieu"><span class="nhan">${label}</span>
    <strong id="${id}">${initial}</strong></div>`;
}

/**
 * The id is on the inner div, so redrawing the preview keeps its heading.
 */
function khoiXemTruoc(id: string, title: string): SafeHtml {
  return html`<div class="khoi-xem-truoc"><h4>${title}</h4><div id="${id}"></div></div>`;
}

/**
 * The file inputs stay hidden because the import buttons open them through click(). Their accept
 * lists merely guide the browser's picker, so the handlers still have to cope with other files.
 * The textarea's placeholder is in single quotes because the JSON inside it uses double quotes.
 */
function theNhapDuLieu(): SafeHtml {
  return html`<div class="card the-nhap-lieu">
    <h3 class="card-title">Trung tâm nhập dữ liệu</h3>
    <p class="mo-ta-nhap-lieu">Module này gom các trang quản trị cũ: nhập JSON, workbook nhiều sheet và cấu hình IoT
      ngay trong giao diện chính. File mẫu gồm đơn hàng, đội xe, điểm dừng và cấu hình chuỗi lạnh theo một
      chuẩn import.</p>
    <div class="huong-dan-sheet">
      ${HUONG_DAN_THE_SHEET.map(
        (item) => html`<div class="the-sheet">
          <div class="tieu-de-sheet">Sheet <strong>${item.sheet}</strong></div>
          <p>${item.text}</p>
          <code>${item.columns}</code>
        </div>`,
      )}
    </div>
    <div class="hang-nut-nhap-lieu">
      ${nut("taiExcelMauDoanhNghiep", "fa-file-excel", "Tải Excel mẫu")}
      ${nut("taiJsonMauDoanhNghiep", "fa-file-code", "Tải JSON mẫu")}
    </div>
    <div class="hang-nut-nhap-lieu thanh-cong-cu-nhap-lieu">
      ${nut("moBoChonFileExcelNhapLieu", "fa-file-import", "Nhập Excel")}
      ${nut("moBoChonFileJsonNhapLieu", "fa-upload", "Nạp JSON")}
      ${nut("taiMauDoanhNghiep", "fa-database", "Dữ liệu mẫu")}
      <input type="file" id="fileExcelNhapLieu" accept=".xlsx,.xls,.csv,text/csv" hidden
        data-change-action="xuLyFileExcel" />
      <input type="file" id="fileJsonNhapLieu" accept=".json,application/json" hidden
        data-change-action="taiDuLieuTuTepJson" />
    </div>
    <textarea id="dauVaoDuLieu" class="editor-nhap-lieu" rows="16" spellcheck="false"
      placeholder='{"xe":[],"donHang":[],"iot_config":{}}'></textarea>
    ${taoFormCauHinhIot()}
    <div class="hang-nut-nhap-lieu chan-nhap-lieu">
      ${nut("luuDuLieuThat", "fa-floppy-disk", "Lưu & áp dụng", "primary")}
      ${nut("dongBoDuLieuLenServer", "fa-cloud-arrow-up", "Đồng bộ server")}
      ${nut("lamMoiTrungTamNhapLieu", "fa-rotate-left", "Làm mới")}
    </div>
  </div>`;
}

/**
 * Each tile starts at zero and the previews start empty until capNhatTomTatNhapLieu fills them.
 * That function takes the statDonHangNhapLieu tile as its sign that the section exists, so
 * dropping the tile would stop the whole summary. The unsynced notice starts hidden and has
 * role="status", which lets assistive technology announce its text when it appears.
 */
function theMoHinhIot(): SafeHtml {
  return html`<div class="card the-mo-hinh-iot">
    <h3 class="card-title">Mô hình IoT nâng cấp</h3>
    <div class="luoi-thong-ke-nhap-lieu">
      ${theThongKe("statDonHangNhapLieu", "Đơn hàng", "0")}
      ${theThongKe("statXeNhapLieu", "Phương tiện", "0")}
      ${theThongKe("statDoanhThuNhapLieu", "Doanh thu", "0")}
      ${theThongKe("statTelemetryNhapLieu", "Chu kỳ IoT", "0 ms")}
    </div>
    ${khoiXemTruoc("previewIoTConfig", "Cấu hình truyền dữ liệu")}
    ${khoiXemTruoc("previewXeNhapLieu", "Xe đang quản lý")}
    ${khoiXemTruoc("previewDonHangNhapLieu", "Đơn hàng gần nhất")}
    ${khoiXemTruoc("nhapLieuChecklist", "Checklist import")}
    <div class="khoi-xem-truoc"><h4>Kiểm tra dữ liệu</h4><p id="nhapLieuChuaDongBo" class="canh-bao-dong-bo" role="status" hidden></p><div id="nhapLieuValidationList"></div>
      <p id="nhapLieuSheetMeta" class="sheet-meta-nhap-lieu">${SHEET_META_BAN_DAU}</p></div>
    <div class="meo-nhap-lieu"><strong>Mẹo nhập liệu nhanh</strong>
      <p>Có thể import trước sheet ${QUORVANTA_XLSX_SHEETS.orders} và ${QUORVANTA_XLSX_SHEETS.vehicles}, sau đó
        bổ sung ${QUORVANTA_XLSX_SHEETS.stops} để chuyển sang multi-stop mà không cần sửa JSON thủ công.</p></div>
    <p id="trangThaiNhapLieu" class="trang-thai-nhap-lieu">${TRANG_THAI_BAN_DAU}</p>
  </div>`;
}

/** The section's content: the two cards side by side. */
export function taoManHinhNhapLieu(): SafeHtml {
  // Inserting this markup again brings back the initial texts and empty previews, so the summary
  // has to be filled after each insertion.
  return html`<div class="luoi-nhap-lieu">${theNhapDuLieu()}${theMoHinhIot()}</div>`;
}
