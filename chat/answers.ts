// The local answer: one of the card kinds, chosen by the chat mode and the question's words, filled
// from the service overview, the default vehicle's profile, the fuel model and the overview figures.

import { coServerUrl, layServerUrl } from "../platform/runtime-mode";
import { dinhDangThoiDiemNgan } from "../platform/short-time";
import { layFuelModel } from "../telemetry/fuel-model";
import { dinhDangNgay } from "../telemetry/time-format";
import { type HoSoXeTongHop, layHoSoXeTongHop } from "../telemetry/vehicle-profile";
import { type TheTraLoiChat, taoTheTraLoiChat } from "./cards";
import { timXeMacDinhChoChat } from "./default-vehicle";
import { layCheDoTheoMa } from "./modes";
import { coTuKhoa } from "./routing";
import {
  demTongQuan,
  layThongKeTheoBoLocChat,
  layTongQuanDichVuChoChat,
  type TongQuanChoChat,
} from "./sources";
import { dinhDangGioChat, QUORVANTA_CHAT_STATE } from "./state";

/** Whole number, halves going up. */
export function soNguyenChat(value: unknown): number {
  // Number() turns null and "" into 0, while undefined, NaN, infinities and texts that are no
  // number take the fallback, so the cards print 0 rather than "NaN". Halves go towards plus
  // infinity: 2.5 gives 3, but -2.5 gives -2.
  const number = Number(value);
  return Number.isFinite(number) ? Math.round(number) : 0;
}

/** One decimal place, halves going up. */
export function motSoLeChat(value: unknown): string {
  // Rounding is done on ten times the value, before toFixed, which here only pads. For 1.45 the
  // steps are 14.5, 15, 1.5 and "1.5", whereas toFixed alone would print "1.4" because the stored
  // binary value lies just below 1.45. A whole 7 gives "7.0" and unusable input "0.0".
  const number = Number(value);
  return (Number.isFinite(number) ? Math.round(number * 10) / 10 : 0).toFixed(1);
}

/**
 * Only undefined and null become the empty text; 0 and false are kept as "0" and "false". The
 * cards rely on this for their fallbacks: an absent alert detail gives "", which is falsy, so the
 * sentence after the || is shown instead of the word "undefined".
 */
function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** "a/b": active vehicles over the vehicle count. */
export function xeOnlineTrenTong(overview: TongQuanChoChat): string {
  // Both counts come from the same overview object, so 7 active vehicles out of 12 reads "7/12"
  // with no chance of mixing two snapshots.
  return `${demTongQuan(overview, "activeVehicles")}/${demTongQuan(overview, "vehicleCount")}`;
}

/**
 * What chonTheTraLoiChat gathers once per question and hands to whichever builder is picked.
 * Builders take only the fields they need, and those with fixed content declare no parameter.
 */
interface NguCanhTraLoi {
  overview: TongQuanChoChat;
  /**
   * Filled only for the camera and gps cards. Null means either another kind of card or that no
   * default vehicle was found, so those two builders must test it before reading any field.
   */
  profile: HoSoXeTongHop | null;
  backend: boolean;
}

/**
 * Each "moNhanhTab" argument, here and in the other builders, has to be listed in MODULE_THE_CHAT.
 * A button with an unlisted argument is dropped without an error when the markup is made.
 */
function theChao({ overview, backend }: NguCanhTraLoi): TheTraLoiChat {
  return {
    tone: "success",
    kicker: "Trợ lý điều hành",
    title: "Sẵn sàng hỗ trợ vận hành",
    summary:
      "Bạn có thể hỏi ngay trong box chat này về GPS live, camera cabin, trạng thái dịch vụ, kho bãi hoặc doanh thu.",
    metrics: [
      { label: "Xe online", value: xeOnlineTrenTong(overview), meta: "Realtime" },
      { label: "Cảnh báo", value: String(demTongQuan(overview, "alerts")), meta: "Mở hiện tại" },
      {
        label: "Mode",
        value: backend ? "Cloud" : "Local",
        meta: backend ? "Server kết nối" : "Site tĩnh / cục bộ",
      },
    ],
    actions: [
      { label: "Mở đội xe", action: "moNhanhTab", arg: "hamdoi" },
      { label: "Dịch vụ hệ thống", action: "moNhanhTab", arg: "dichvu", secondary: true },
    ],
    footer: "Gợi ý: GPS xe 59H-999.99 • Camera cabin • Trạng thái dịch vụ",
  };
}

/**
 * One alert count drives tone, title and summary together: 0 gives the "success" texts, 2 gives
 * the "alert" tone and a summary starting with "2". The footer shows the detail of the first
 * alert, and with an empty list or an empty detail it falls back to the fixed sentence.
 */
function theDichVu({ overview, backend }: NguCanhTraLoi): TheTraLoiChat {
  const alerts = demTongQuan(overview, "alerts");
  return {
    tone: alerts > 0 ? "alert" : "success",
    kicker: "Dịch vụ hệ thống",
    title: alerts > 0 ? "Có dịch vụ cần theo dõi" : "Dịch vụ đang ổn định",
    summary:
      alerts > 0
        ? `${alerts} cảnh báo đang mở. Ưu tiên kiểm tra GPS chậm, AI cabin và kết nối broker nếu có thiết bị chờ lâu.`
        : "API, GPS, MQTT và camera AI đang ở trạng thái sẵn sàng cho vận hành.",
    metrics: [
      {
        label: "Xe online",
        value: String(demTongQuan(overview, "activeVehicles")),
        meta: `Tổng ${demTongQuan(overview, "vehicleCount")} xe`,
      },
      {
        label: "AI cabin",
        value: String(demTongQuan(overview, "drowsyVehicles")),
        meta: "Xe bị gắn cờ buồn ngủ",
      },
      {
        label: "Mode",
        value: backend ? "Server" : "Cục bộ",
        meta: backend ? layServerUrl() : "Không phụ thuộc localhost",
      },
    ],
    actions: [
      { label: "Mở dịch vụ", action: "moNhanhTab", arg: "dichvu" },
      { label: "Theo dõi đội xe", action: "moNhanhTab", arg: "hamdoi", secondary: true },
    ],
    footer: vanBan(overview.alerts[0]?.detail) || "Không có sự cố nền nghiêm trọng mới.",
  };
}

/**
 * Works in two stages: without a profile it returns a card with no metrics whose buttons only open
 * modules, otherwise a card whose buttons carry the plate as their argument.
 */
function theCamera({ profile }: NguCanhTraLoi): TheTraLoiChat {
  // This return has to come first, since everything below reads the profile, and the plate buttons
  // would have no vehicle to name.
  if (!profile) {
    return {
      tone: "alert",
      kicker: "Camera cabin",
      title: "Chưa có xe để theo dõi camera AI",
      summary:
        "Hãy nạp dữ liệu đội xe hoặc chờ firmware camera gửi telemetry tiếp theo để hệ thống dựng hồ sơ cabin.",
      actions: [
        { label: "Mở nhập dữ liệu", action: "moNhanhTab", arg: "nhapdulieu" },
        { label: "Mở camera AI", action: "moNhanhTab", arg: "cameraai", secondary: true },
      ],
    };
  }
  const driver = profile.taiXe;
  // The order of the tone test matters: the drowsy flag wins even when the camera is offline, then
  // an online camera gives "success", and an offline one without the flag gives "info". Title and
  // summary depend on cameraOnline alone, so an offline camera can show the waiting text in the
  // "alert" tone.
  return {
    tone: profile.drowsy ? "alert" : profile.cameraOnline ? "success" : "info",
    kicker: `Camera cabin • ${profile.bienSo}`,
    title: profile.cameraOnline ? profile.cameraStatus : "Camera đang chờ telemetry",
    summary: profile.cameraOnline
      ? `${driver} đang ở trạng thái ${vanBan(profile.driverStatus).toLowerCase()}. Hệ thống chấm focus và nguy cơ buồn ngủ từ gói camera mới nhất.`
      : `${driver} chưa có gói camera AI mới. Khi thiết bị gửi dữ liệu, box chat sẽ báo trạng thái ngay.`,
    metrics: [
      { label: "Focus", value: `${vanBan(profile.focusScore)}%`, meta: "Mức tập trung" },
      {
        label: "Nháy mắt/phút",
        value: vanBan(profile.blinkRate),
        meta: profile.drowsy ? "Vượt ngưỡng cảnh báo" : "Trong ngưỡng",
      },
      {
        label: "Yawn",
        value: vanBan(profile.yawnCount),
        meta: profile.cabinAlarm ? "Cabin đang cảnh báo" : "Cabin ổn định",
      },
    ],
    actions: [
      { label: "Mở camera AI", action: "moCameraAITuChat", arg: profile.bienSo },
      { label: "Hồ sơ tài xế", action: "moHoSoXeTuChat", arg: profile.bienSo, secondary: true },
    ],
    footer: profile.lastSeen
      ? `Cập nhật camera ${dinhDangThoiDiemNgan(profile.lastSeen, dinhDangGioChat())}`
      : "Chưa có thời điểm đồng bộ camera.",
  };
}

/**
 * Like theCamera, it splits on the profile: null gives advice and module buttons, a profile gives
 * live figures and buttons that carry the plate.
 */
function theGps({ profile }: NguCanhTraLoi): TheTraLoiChat {
  if (!profile) {
    return {
      tone: "alert",
      kicker: "GPS live",
      title: "Chưa có telemetry GPS",
      summary:
        "Không tìm thấy xe phù hợp hoặc chưa có gói GPS mới; hãy kiểm tra broker MQTT hoặc nhập lại đúng biển số xe.",
      actions: [
        { label: "Mở đội xe", action: "moNhanhTab", arg: "hamdoi" },
        { label: "Mở lộ trình", action: "moNhanhTab", arg: "lotrinh", secondary: true },
      ],
    };
  }
  const latency = profile.gpsLatencySec;
  // The check is on type and finiteness, not on truthiness, so a latency of 0 is shown as "0s".
  // Null, NaN or a missing value shows "--".
  const hasLatency = typeof latency === "number" && Number.isFinite(latency);
  // The tone uses the raw speed while the metric shows the rounded one: 0.4 gives the "info" tone
  // of a moving vehicle next to "0 km/h". A speed of 0, or one that is no number, gives "success".
  return {
    tone: Number(profile.speed) > 0 ? "info" : "success",
    kicker: `GPS live • ${profile.bienSo}`,
    title: profile.routeStatusText,
    summary: `${profile.taiXe} đang chạy tuyến ${profile.routeLabel}. Địa chỉ hiện tại đã được chuẩn hóa theo điểm GPS mới nhất.`,
    metrics: [
      { label: "Tốc độ", value: `${soNguyenChat(profile.speed)} km/h`, meta: profile.movementLabel },
      {
        label: "Nhiên liệu",
        value: `${soNguyenChat(profile.fuelPct)}%`,
        meta: `${motSoLeChat(profile.fuelRemaining)}L còn lại`,
      },
      { label: "GPS", value: hasLatency ? `${latency}s` : "--", meta: profile.movementMeta },
    ],
    actions: [
      { label: "Theo dõi", action: "moTheoDoiXeTuChat", arg: profile.bienSo },
      { label: "Hồ sơ", action: "moHoSoXeTuChat", arg: profile.bienSo, secondary: true },
    ],
    footer: profile.address,
  };
}

/**
 * The two price metrics are literal texts, so changing them means editing this card. Only the fuel
 * model metric and the date in the footer are worked out when the question is answered.
 */
function theNhienLieu(): TheTraLoiChat {
  const model = layFuelModel();
  // soNguyenChat gives 0 for a missing or unreadable model value, and the || then puts 6 in its
  // place. A consumption of 6.7 shows as 7, while anything that rounds to 0, such as 0.4, also
  // ends up as 6.
  const base = soNguyenChat(model.base_l_per_100km) || 6;
  // Same pattern as the line above: a speed that is absent or rounds to 0 becomes 55.
  const optimal = soNguyenChat(model.optimal_speed_kmph) || 55;
  return {
    tone: "info",
    kicker: "Nhiên liệu",
    title: "Bảng giá tham chiếu và fuel model",
    summary:
      "Box chat ghép bảng giá nhiên liệu tham chiếu với mô hình tiêu hao của đội xe để điều phối viên quyết định nhanh hơn.",
    metrics: [
      { label: "RON 95-III", value: "24.870 đ/L", meta: "Tham chiếu" },
      { label: "Diesel 0.05S", value: "21.980 đ/L", meta: "-50 đ/L" },
      { label: "Fuel model", value: `${base}L/100km`, meta: `tối ưu ${optimal} km/h` },
    ],
    actions: [
      { label: "Mở lộ trình", action: "moNhanhTab", arg: "lotrinh" },
      { label: "Xem đội xe", action: "moNhanhTab", arg: "hamdoi", secondary: true },
    ],
    footer: `Thời điểm tham chiếu: ${dinhDangNgay(new Date().toISOString())}. Khi cần giá chính xác, hãy kết nối dịch vụ giá nhiên liệu thật ở bước tiếp theo.`,
  };
}

/**
 * Takes no context because all its figures are literals. It still fits the CAC_THE table, since
 * TypeScript accepts a function that ignores the argument it is called with.
 */
function theKho(): TheTraLoiChat {
  return {
    tone: "success",
    kicker: "Kho bãi",
    title: "Hiệu suất kho đang ở mức ổn định",
    summary: "Khu A đang tải cao hơn thường lệ, trong khi khu B còn dư công suất để cân bằng hàng nhập.",
    metrics: [
      { label: "Công suất", value: "75%", meta: "Toàn kho" },
      { label: "Khu A", value: "90%", meta: "Sắp đầy" },
      { label: "Khu B", value: "40%", meta: "Ổn định" },
    ],
    actions: [
      { label: "Mở kho bãi", action: "moNhanhTab", arg: "khobai" },
      { label: "Nhập dữ liệu", action: "moNhanhTab", arg: "nhapdulieu", secondary: true },
    ],
    footer:
      "Đề xuất: ưu tiên xuất lô A-05 trước để giải phóng mặt sàn và giữ khoảng đệm cho hàng về buổi tối.",
  };
}

/**
 * The figures are read at the moment of the answer and inserted as texts, without rounding or
 * grouping of digits here. A missing field leaves its place blank instead of printing "undefined".
 */
function theDoanhThu(): TheTraLoiChat {
  const entry = layThongKeTheoBoLocChat();
  return {
    tone: "info",
    kicker: `Tài chính ${vanBan(entry.labelSub).toLowerCase()}`,
    title: "Doanh thu và lợi nhuận đang được theo dõi",
    summary:
      "Box chat đọc cùng bộ số liệu với dashboard tài chính, nên câu trả lời bám theo bộ lọc hiện tại.",
    metrics: [
      { label: "Doanh thu", value: `${vanBan(entry.doanhThu)} đ`, meta: vanBan(entry.xuHuongDT) },
      { label: "Lợi nhuận", value: `${vanBan(entry.loinhuan)} đ`, meta: "Ước tính gộp" },
      { label: "Đơn hàng", value: vanBan(entry.donHang), meta: vanBan(entry.labelSub) },
    ],
    actions: [
      { label: "Mở tài chính", action: "moNhanhTab", arg: "taichinh" },
      { label: "Xem dịch vụ", action: "moNhanhTab", arg: "dichvu", secondary: true },
    ],
    footer: "Hệ thống đang nghiêng về tăng trưởng tích cực trong chu kỳ kế tiếp.",
  };
}

/**
 * Unlike theDichVu, this card keeps the "alert" tone even with no open alert; the fallback title
 * and summary cover that case.
 */
function theRuiRo({ overview }: NguCanhTraLoi): TheTraLoiChat {
  // Undefined when the list is empty. Title and detail fall back separately, so an alert with a
  // title but no detail keeps its title above the general summary.
  const first = overview.alerts[0];
  // Counts the vehicle rows themselves, and strictly: only the boolean true is counted, so a row
  // holding 1 or "true" is not.
  const drowsy = overview.vehicles.filter((row) => row.drowsy === true).length;
  return {
    tone: "alert",
    kicker: "Cảnh báo vận hành",
    title: vanBan(first?.title) || "Có hạng mục cần theo dõi",
    summary:
      vanBan(first?.detail) ||
      "Hệ thống ghi nhận tín hiệu cần điều phối viên kiểm tra ngay tại đội xe hoặc trung tâm dịch vụ.",
    metrics: [
      { label: "Cảnh báo mở", value: String(overview.alerts.length), meta: "Đang hoạt động" },
      { label: "Xe buồn ngủ", value: String(drowsy), meta: "Từ camera AI cabin" },
      {
        label: "Xe online",
        value: String(demTongQuan(overview, "activeVehicles")),
        meta: "Tín hiệu GPS sống",
      },
    ],
    actions: [
      { label: "Mở đội xe", action: "moNhanhTab", arg: "hamdoi" },
      { label: "Mở dịch vụ", action: "moNhanhTab", arg: "dichvu", secondary: true },
    ],
    footer: "Khuyến nghị: kiểm tra vị trí xe, trạng thái cabin và broker MQTT trước khi điều phối lại.",
  };
}

/**
 * Fixed text with two module buttons and no metrics; an order code typed in the question is not
 * looked up here.
 */
function theHoaDon(): TheTraLoiChat {
  return {
    tone: "info",
    kicker: "Tài chính & COD",
    title: "Có thể tra nhanh hóa đơn từ module tài chính",
    summary:
      'Mở mục "Tài chính & COD" để chọn đúng số vận đơn, hoặc gõ yêu cầu kèm mã đơn hàng cụ thể để lọc nhanh hơn.',
    actions: [
      { label: "Mở tài chính", action: "moNhanhTab", arg: "taichinh" },
      { label: "Mở nhập dữ liệu", action: "moNhanhTab", arg: "nhapdulieu", secondary: true },
    ],
    footer: "Mẹo: dùng cú pháp Hóa đơn BK-2401 để hỗ trợ tìm nhanh ở bước tiếp theo.",
  };
}

/**
 * The answer when no rule of chonLoaiTraLoiChat matched. Its metrics are not measurements: the
 * value column holds sample questions that the user can type.
 */
function theHuongDan(): TheTraLoiChat {
  return {
    tone: "info",
    kicker: "Gợi ý truy vấn",
    title: "Mình chưa hiểu rõ yêu cầu này",
    summary:
      "Bạn thử hỏi ngắn gọn hơn, xoay quanh đúng nghiệp vụ cần xem để nhận câu trả lời sát dữ liệu hơn.",
    metrics: [
      { label: "GPS", value: "GPS xe 59H-999.99", meta: "Xem vị trí live" },
      { label: "Camera", value: "Camera cabin", meta: "Tài xế & buồn ngủ" },
      { label: "Dịch vụ", value: "Trạng thái dịch vụ", meta: "API / MQTT / GPS" },
    ],
    actions: [
      { label: "Mở đội xe", action: "moNhanhTab", arg: "hamdoi" },
      { label: "Mở camera AI", action: "moNhanhTab", arg: "cameraai", secondary: true },
    ],
    footer: "Ví dụ: Giá nhiên liệu • Báo cáo kho • Doanh thu • Cảnh báo rủi ro",
  };
}

/**
 * The keys of CAC_THE. That table is a Record over this union, so adding a kind without a builder
 * fails to compile.
 */
export type LoaiTraLoiChat =
  "greeting" | "service" | "camera" | "gps" | "fuel" | "warehouse" | "revenue" | "risk" | "invoice" | "guide";

/** Which card answers a question in a mode (the rules in their order of precedence). */
export function chonLoaiTraLoiChat(question: unknown, mode: unknown): LoaiTraLoiChat {
  // Null and undefined become the empty text, which matches no word, so the mode alone decides
  // then. Lowering the case lets "GPS" meet the lowercase keywords below.
  const lower = String(question ?? "").toLowerCase();
  const flag = layCheDoTheoMa(mode).id;
  // "chào" may stand anywhere, but "hi" and "hello" must be the whole question: a search for "hi"
  // inside the text would also hit "nhiên liệu". Coming first, a greeting wins over every mode, so
  // "Chào, GPS xe" gives the greeting card.
  if (lower.includes("chào") || lower === "hi" || lower === "hello" || lower === "xin chào")
    return "greeting";
  // From here on a mode match or a keyword is enough. In the service mode every question that is
  // not a greeting ends here, and a question with "mqtt" does so in the camera mode too, because
  // this rule runs earlier.
  if (flag === "service" || coTuKhoa(lower, ["dịch vụ", "dich vu", "server", "mqtt", "api"]))
    return "service";
  // Has to stay above the gps rule: the unaccented "tai xe" contains that rule's broad word "xe",
  // so swapping the two would turn questions about drivers into gps cards.
  if (flag === "camera" || coTuKhoa(lower, ["camera", "buồn ngủ", "buon ngu", "tài xế", "tai xe"]))
    return "camera";
  // The word "xe" makes this rule wide. "doanh thu xe" stops here and does not reach the revenue
  // rule further down.
  if (flag === "gps" || coTuKhoa(lower, ["gps", "vị trí", "vi tri", "lộ trình", "lo trinh", "xe"]))
    return "gps";
  // The last rule that looks at the mode. In the finance mode any question that got this far gives
  // the fuel card; in other modes one of the fuel words is needed.
  if (
    flag === "finance" ||
    coTuKhoa(lower, ["giá xăng", "gia xang", "giá dầu", "gia dau", "nhiên liệu", "nhien lieu"])
  )
    return "fuel";
  // The remaining rules go by words alone, and the first hit wins: "cảnh báo kho" gives the
  // warehouse card, not the risk card.
  if (coTuKhoa(lower, ["kho", "hiệu suất"])) return "warehouse";
  if (coTuKhoa(lower, ["dự báo", "doanh thu", "tài chính"])) return "revenue";
  if (coTuKhoa(lower, ["rủi ro", "cảnh báo"])) return "risk";
  if (lower.includes("hóa đơn")) return "invoice";
  // Reached by an empty question too, when the mode has not already chosen a card.
  return "guide";
}

/**
 * Maps each kind to its builder under one common signature, so chonTheTraLoiChat can call any of
 * them with the same context. The Record type demands an entry for every kind, so the lookup needs
 * no fallback.
 */
const CAC_THE: Record<LoaiTraLoiChat, (context: NguCanhTraLoi) => TheTraLoiChat> = {
  greeting: theChao,
  service: theDichVu,
  camera: theCamera,
  gps: theGps,
  fuel: theNhienLieu,
  warehouse: theKho,
  revenue: theDoanhThu,
  risk: theRuiRo,
  invoice: theHoaDon,
  guide: theHuongDan,
};

/** The input of the local answer card for a question in a mode (by default the chat's mode). */
export function chonTheTraLoiChat(
  question: unknown,
  mode: unknown = QUORVANTA_CHAT_STATE.mode,
): TheTraLoiChat {
  // The kind is settled first because it decides whether a vehicle is needed at all. The default
  // mode is evaluated on each call, so it follows the chat's current mode.
  const kind = chonLoaiTraLoiChat(question, mode);
  const needsProfile = kind === "camera" || kind === "gps";
  // The vehicle search runs only for the two cards that show one, and gets the question in
  // lowercase, as layNguCanhChatAI in the cloud chat does.
  const plate = needsProfile ? timXeMacDinhChoChat(String(question ?? "").toLowerCase()) : null;
  // Overview and backend state are read anew for each question, whatever the kind. The profile is
  // requested only when a plate was found; otherwise null selects the "no vehicle" variant of the
  // camera and gps cards.
  const context: NguCanhTraLoi = {
    overview: layTongQuanDichVuChoChat(),
    profile: plate ? layHoSoXeTongHop(plate) : null,
    backend: coServerUrl(),
  };
  return CAC_THE[kind](context);
}

/** The markup of the local answer card for a question in a mode (by default the chat's mode). */
export function taoTraLoiChatTheoNguCanh(
  question: unknown,
  mode: unknown = QUORVANTA_CHAT_STATE.mode,
): string {
  // The builders return plain texts; escaping and the check of the button operations happen in
  // this last step, so text from vehicles and alerts must not be turned into markup earlier.
  return taoTheTraLoiChat(chonTheTraLoiChat(question, mode));
}
