// The driver sync panel ("Driver Runtime" bottom sheet) and the runtime's backend button and status
// line on the login screen. The sheet is built once, hidden, and only shown or hidden afterwards. It
// also shows the events the backend refused for good, each with its reason, to send again or export.

import { luuBlobVeMay } from "../../dataset/file-transfer";
import { chayVoiNutBan } from "../../platform/busy-button";
import { html, installActionDispatcher, registerActions, setHtml } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import {
  currentOperatorName,
  currentVehicleId,
  type DraftTaiXe,
  getDraft,
  saveDraft,
} from "../driver-context";
import type { SuKienBiTuChoi, SuKienTaiXe } from "../driver-events";
import { flushDriverQueue, guiLaiSuKienBiTuChoi, queueEpodEvent } from "../driver-queue";
import { queueTelemetryEvent, requestSingleLocation, startGpsWatch, stopGpsWatch } from "../gps-watch";
import { taoTepXuatTuChoi } from "../rejected-events";
import { setServerUrl } from "../runtime";
import {
  datHamVeLaiRuntime,
  dungDiaChiConsole,
  formatTime,
  layDiaChiDongBo,
  layRuntime,
  toast,
} from "../runtime-state";

/**
 * Id of the injected style element; ensurePanel looks it up first so that a rebuild of the sheet
 * does not append the rules a second time.
 */
const STYLE_ID = "quorvanta-mobile-runtime-style";
/**
 * ensurePanel finds an already present backdrop by this id. openDriverSyncPanel passes the same
 * text to moLopPhu as a literal, so a rename has to touch both places.
 */
const BACKDROP_ID = "mobileDriverBackdrop";
/**
 * Equal to the 180ms opacity and transform transitions in STYLE. A shorter delay would hide the
 * sheet before its closing animation ends, so change the two together.
 */
const CLOSE_DELAY_MS = 180;

/** Draft fields of the panel: element id, label, kind, placeholder, draft field. */
const FIELDS: {
  id: string;
  label: string;
  kind: "text" | "number" | "area";
  placeholder: string;
  /**
   * Key of the draft that this input shows and edits: renderPanel reads the draft by it, and the
   * markup carries it as data-field so that the input action can save under the same key.
   */
  field: keyof DraftTaiXe;
  step?: string;
}[] = [
  {
    id: "mobileDriverVehicle",
    label: "Ma xe / bien so",
    kind: "text",
    placeholder: "51C-246.80",
    field: "vehicleId",
  },
  { id: "mobileDriverBooking", label: "Booking", kind: "text", placeholder: "BK-2402", field: "booking" },
  {
    id: "mobileDriverRecipient",
    label: "Nguoi nhan",
    kind: "text",
    placeholder: "Kho Cua hang",
    field: "recipient",
  },
  {
    id: "mobileDriverSigner",
    label: "Nguoi ky",
    kind: "text",
    placeholder: "Thu kho / tai xe",
    field: "signer",
  },
  {
    id: "mobileDriverTemp",
    label: "Nhiet do",
    kind: "number",
    placeholder: "4.5",
    field: "temp",
    step: "0.1",
  },
  { id: "mobileDriverHum", label: "Do am", kind: "number", placeholder: "70", field: "hum", step: "1" },
  {
    id: "mobileDriverNote",
    label: "Ghi chu giao nhan",
    kind: "area",
    placeholder: "Tinh trang giao hang, cho bai, canh bao lanh...",
    field: "note",
  },
];

/**
 * Showing the sheet takes two switches: the hidden attribute decides whether it is laid out, and
 * is-open drives the fade and slide. The [hidden] rule is needed because display:flex on
 * .mdr-backdrop would otherwise override the browser's own rule for hidden elements and leave the
 * dimmed layer over the page.
 */
const STYLE = `
.mdr-backdrop{position:fixed;inset:0;z-index:9000;background:rgba(8,12,20,.55);backdrop-filter:blur(4px);display:flex;align-items:flex-end;justify-content:center;opacity:0;transition:opacity 180ms ease}
.mdr-backdrop[hidden]{display:none}
.mdr-backdrop.is-open{opacity:1}
.mdr-sheet{width:100%;max-width:560px;max-height:88vh;overflow-y:auto;background:var(--card-bg,#111827);color:var(--text-main,#e5e7eb);border-radius:18px 18px 0 0;padding:18px 18px calc(18px + env(safe-area-inset-bottom));box-shadow:0 -10px 40px rgba(0,0,0,.35);transform:translateY(24px);transition:transform 180ms ease}
.mdr-backdrop.is-open .mdr-sheet{transform:translateY(0)}
.mdr-head{display:flex;justify-content:space-between;gap:12px;align-items:flex-start}
.mdr-head h3{margin:0;font-size:1.1rem}.mdr-head p{margin:4px 0 0;font-size:.82rem;opacity:.75}
.mdr-close{background:none;border:0;color:inherit;font-size:1.1rem;cursor:pointer}
.mdr-grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin-top:14px}
.mdr-grid label{display:flex;flex-direction:column;gap:4px;font-size:.8rem}
.mdr-grid .mdr-wide{grid-column:1/-1}
.mdr-grid input,.mdr-grid textarea{padding:8px 10px;border-radius:10px;border:1px solid rgba(148,163,184,.35);background:rgba(15,23,42,.6);color:inherit;font:inherit}
.mdr-tools,.mdr-actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px}
.mdr-tools button,.mdr-actions button{flex:1;padding:9px 12px;border-radius:10px;border:1px solid rgba(148,163,184,.35);background:rgba(30,41,59,.8);color:inherit;cursor:pointer}
.mdr-actions button{background:#2563eb;border-color:#2563eb;color:#fff}
.mdr-section{margin-top:14px}.mdr-section h4{margin:0 0 6px;font-size:.85rem}
.mdr-line{font-size:.8rem;opacity:.85;word-break:break-word}
.mdr-list{list-style:none;margin:6px 0 0;padding:0;display:flex;flex-direction:column;gap:6px}
.mdr-list li{padding:8px 10px;border-radius:10px;background:rgba(30,41,59,.6);font-size:.8rem}
.mdr-list strong{display:block}
.mdr-list .mdr-item-action{margin-top:6px;padding:5px 10px;border-radius:8px;border:1px solid rgba(148,163,184,.35);background:rgba(30,41,59,.8);color:inherit;cursor:pointer}
.mdr-section[hidden]{display:none}
@media (max-width:640px){.mdr-sheet{max-width:none;max-height:92vh;border-radius:16px 16px 0 0}.mdr-grid{grid-template-columns:1fr}.mdr-tools,.mdr-actions{flex-direction:column}}
`;

/**
 * The type parameter is only a cast, with no check of the element's real tag, so the caller must
 * name the type that the markup for that id really has.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Builds an empty control: the draft value is put in later by renderPanel through fill, so the
 * same markup serves every draft. Typing is reported through data-input-action together with
 * data-field.
 */
function fieldMarkup(item: (typeof FIELDS)[number]) {
  const wide = item.kind === "area" ? "mdr-wide" : "";
  const control =
    item.kind === "area"
      ? html`<textarea id="${item.id}" rows="3" placeholder="${item.placeholder}" data-input-action="mobileDriverDraftField" data-field="${item.field}"></textarea>`
      : html`<input id="${item.id}" type="${item.kind}" ${item.step ? html`step="${item.step}"` : ""} placeholder="${item.placeholder}" data-input-action="mobileDriverDraftField" data-field="${item.field}" autocomplete="off">`;
  return html`<label class="${wide}">${item.label}${control}</label>`;
}

/** Builds the panel once (style block, sheet, bindings) and redraws it. */
export function ensurePanel(): void {
  const runtime = layRuntime();
  // Having the references is not enough: if the backdrop was taken out of the document, the code
  // below runs again and attaches a new one, or adopts the one found by id.
  if (runtime.panel && runtime.backdrop && document.body.contains(runtime.backdrop)) {
    renderPanel();
    return;
  }
  // Without a body there is nothing to attach to. The runtime's references stay as they were, so a
  // later call, such as the one in openDriverSyncPanel, tries again.
  if (!document.body) return;
  if (!byId(STYLE_ID)) {
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  let backdrop = byId(BACKDROP_ID);
  if (!backdrop) {
    backdrop = document.createElement("div");
    backdrop.id = BACKDROP_ID;
    backdrop.className = "mdr-backdrop";
    // Hidden before it is attached, so the sheet never flashes on the page. It also means that the
    // renderPanel call at the end of a fresh build returns at once; the first real drawing happens
    // on opening.
    backdrop.hidden = true;
    setHtml(
      backdrop,
      html`<section class="mdr-sheet" role="dialog" aria-modal="true" aria-label="Driver mobile runtime">
  <div class="mdr-head">
    <div><h3>Driver Runtime</h3><p>Queue offline, GPS foreground va e-POD co the sync lai khi backend san sang.</p></div>
    <button type="button" id="mobileDriverClose" class="mdr-close" data-action="mobileDriverClose" aria-label="Dong">✕</button>
  </div>
  <div class="mdr-grid">
    <label class="mdr-wide">Backend URL<input id="mobileDriverServerUrl" type="text" placeholder="http://192.168.1.10:3000" data-input-action="mobileDriverServerInput" autocomplete="off" inputmode="url"></label>
    ${FIELDS.map(fieldMarkup)}
  </div>
  <div class="mdr-tools">
    <button type="button" id="mobileDriverSaveServer" data-action="mobileDriverSaveServer">Luu backend</button>
    <button type="button" id="mobileDriverRequestGps" data-action="mobileDriverRequestGps">Lay diem GPS</button>
    <button type="button" id="mobileDriverToggleGps" data-action="mobileDriverToggleGps">Bat GPS</button>
  </div>
  <div class="mdr-actions">
    <button type="button" id="mobileDriverQueueEpod" data-action="mobileDriverQueueEpod">Ky e-POD vao queue</button>
    <button type="button" id="mobileDriverFlush" data-action="mobileDriverFlush">Dong bo ngay</button>
  </div>
  <div class="mdr-section"><h4>Trang thai runtime</h4><div id="mobileDriverSummary" class="mdr-line"></div></div>
  <div class="mdr-section"><h4>Hang doi offline</h4><div id="mobileDriverSyncState" class="mdr-line"></div><ul id="mobileDriverQueueList" class="mdr-list"></ul></div>
  <div class="mdr-section" id="mobileDriverRejectedSection" hidden>
    <h4>Su kien bi tu choi</h4>
    <div id="mobileDriverRejectedState" class="mdr-line"></div>
    <ul id="mobileDriverRejectedList" class="mdr-list"></ul>
    <div class="mdr-tools">
      <button type="button" id="mobileDriverResendRejected" data-action="mobileDriverResendRejected">Gui lai tat ca</button>
      <button type="button" id="mobileDriverExportRejected" data-action="mobileDriverExportRejected">Xuat JSON</button>
    </div>
  </div>
</section>`,
    );
    // A click on the dimmed page around the sheet closes it; clicks inside the sheet do not.
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) closeDriverSyncPanel();
    });
    document.body.appendChild(backdrop);
  }
  // The sheet's buttons and inputs have no listeners of their own, only action names, which reach
  // the handlers registered at the end of this module.
  installActionDispatcher(document);
  runtime.backdrop = backdrop;
  // Null when an adopted backdrop holds no .mdr-sheet. In that case renderPanel draws nothing and
  // the check at the top of ensurePanel does not take its short path.
  runtime.panel = backdrop.querySelector<HTMLElement>(".mdr-sheet");
  renderPanel();
}

// Text typed into the address field stays until it is saved.
let diaChiChuaLuu = false;

/**
 * Writes a value into a control unless the driver is in it: a redraw caused by a GPS fix or a sync
 * would otherwise replace text in the middle of typing. Equal values are not written again, and a
 * missing element is ignored.
 */
function fill(id: string, value: string): void {
  const element = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (!element || document.activeElement === element) return;
  if (element.value !== value) element.value = value;
}

/**
 * The order of the tests is the priority: a running sync hides an earlier error, and an error
 * hides the count. With 3 events queued and lastError set, the line shows the error and not "3 su
 * kien".
 */
function syncLine(): string {
  const runtime = layRuntime();
  const last = formatTime(runtime.lastSyncAt);
  if (runtime.syncing) return "Dang dong bo du lieu driver len server...";
  if (runtime.lastError) return `Can xu ly: ${runtime.lastError}`;
  if (runtime.queue.length) return `${runtime.queue.length} su kien dang cho sync | lan cuoi ${last}`;
  return `Queue rong | lan cuoi ${last}`;
}

/**
 * Shortens a numeric coordinate to four decimals, so 10.776889 becomes "10.7769". Text that is not
 * a number is shown as it stands, and undefined becomes an empty string.
 */
function coords(value: unknown): string {
  const number = Number(value);
  return Number.isFinite(number) ? number.toFixed(4) : String(value ?? "");
}

function eventItem(event: SuKienTaiXe) {
  // A payload that is missing or not an object is replaced by an empty one, so the reads below
  // cannot throw on an odd queued event.
  const payload = (event.payload && typeof event.payload === "object" ? event.payload : {}) as Record<
    string,
    unknown
  >;
  const title = `${event.type || "event"}${event.booking ? ` • ${event.booking}` : ""}`;
  // Compared value by value instead of by truthiness, because latitude 0 is a real position and
  // must still be shown as GPS.
  const hasPosition = payload.lat !== undefined && payload.lat !== null && payload.lat !== "";
  const detail = hasPosition
    ? `GPS ${coords(payload.lat)}, ${coords(payload.lng)}`
    : String(payload.note ?? "") || "Dang cho sync";
  return html`<li><strong>${title}</strong><span>${formatTime(event.queuedAt)} | ${detail}</span></li>`;
}

/** Refused events listed in the panel at most; the export holds every one. */
const TU_CHOI_HIEN_TOI_DA = 50;

/** Local time of a refusal, with its date when it is not today. */
function thoiDiemTuChoi(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "--";
  const time = formatTime(value);
  // Compares local calendar days, not elapsed hours: a refusal at 23:50 seen at 00:10 the next day
  // already carries its date.
  if (date.toDateString() === new Date().toDateString()) return time;
  return `${date.toLocaleDateString("vi-VN", { day: "2-digit", month: "2-digit", year: "numeric" })} ${time}`;
}

/**
 * The row's button shares its action with "Gui lai tat ca"; data-id is what limits the resend to
 * this one event.
 */
function rejectedItem(entry: SuKienBiTuChoi) {
  const { event } = entry;
  const title = `${event.type || "event"}${event.booking ? ` • ${event.booking}` : ""}`;
  return html`<li><strong>${title}</strong><span>Ly do: ${entry.reason || "backend khong neu ly do"} | tu choi luc ${thoiDiemTuChoi(entry.refusedAt)}</span><br><button type="button" class="mdr-item-action" data-action="mobileDriverResendRejected" data-id="${event.id}">Gui lai</button></li>`;
}

function renderRejected(): void {
  const section = byId("mobileDriverRejectedSection");
  const list = byId("mobileDriverRejectedList");
  const state = byId("mobileDriverRejectedState");
  if (!section || !list || !state) return;
  const rejected = layRuntime().rejected;
  section.hidden = rejected.length === 0;
  if (!rejected.length) {
    // The old rows are removed as well as hidden, so no resend button with the id of an event that
    // has left the list stays in the document.
    setHtml(list, html``);
    state.textContent = "";
    return;
  }
  // Takes the end of the list, newest first. slice returns a copy, which matters because reverse
  // works in place and would otherwise reorder the runtime's own list. With 120 refused events, 50
  // are shown and hiddenCount is 70, which adds the second sentence to the status text.
  const shown = rejected.slice(-TU_CHOI_HIEN_TOI_DA).reverse();
  const hiddenCount = rejected.length - shown.length;
  state.textContent = `${rejected.length} su kien backend khong nhan, da giu lai tren may: gui lai sau khi da xu ly ly do, hoac xuat JSON.${hiddenCount ? ` Dang hien ${shown.length} su kien moi nhat, file JSON co du ${rejected.length}.` : ""}`;
  setHtml(list, html`${shown.map(rejectedItem)}`);
}

/** Page action "Xuat JSON": downloads the kept list of refused events (the list itself stays). */
async function xuatSuKienBiTuChoi(): Promise<void> {
  const file = taoTepXuatTuChoi();
  if (!file.count) {
    toast("Chua co su kien bi tu choi de xuat.", "info");
    return;
  }
  try {
    const result = await luuBlobVeMay({
      blob: new Blob([file.text], { type: "application/json" }),
      fileName: file.fileName,
      filters: [{ name: "JSON", extensions: ["json"] }],
    });
    // A cancelled save comes back as a normal result, not as an exception, so it is told apart
    // here from both success and failure.
    if (result.canceled) {
      toast("Da huy xuat danh sach su kien bi tu choi.", "info");
      return;
    }
    toast(`Da xuat ${file.count} su kien bi tu choi ra file ${file.fileName}.`, "success");
  } catch (error) {
    console.warn("[mobile-runtime] export refused events:", error);
    toast("Khong xuat duoc file JSON cua su kien bi tu choi.", "error");
  }
}

/** The backend the panel names: the runtime's own, the console's (marked so), or none. */
function dienGiaiBackend(): string {
  const address = layDiaChiDongBo();
  if (!address) return "offline queue only";
  return dungDiaChiConsole() ? `${address} (backend cua console)` : address;
}

/** Redraws the panel from the runtime and the draft (nothing before it is built or while hidden). */
export function renderPanel(): void {
  const runtime = layRuntime();
  // A hidden sheet is redrawn when it opens: a GPS fix costs no panel work while it is closed.
  if (!runtime.panel || runtime.backdrop?.hidden) return;
  const draft = getDraft();
  // fill only protects the field while it has focus. The flag also keeps an unsaved address after
  // the driver has moved to another control, for example to switch GPS on, which redraws the
  // panel.
  if (!diaChiChuaLuu) fill("mobileDriverServerUrl", runtime.serverUrl);
  for (const item of FIELDS) fill(item.id, String(draft[item.field] ?? ""));
  const toggle = byId("mobileDriverToggleGps");
  // Tested against null and undefined because a watch id is a number, and a plain truth test would
  // read an id of 0 as GPS off. batTatGps uses the same test, so the label and the button's effect
  // agree.
  const running = runtime.watchId !== null && runtime.watchId !== undefined;
  if (toggle) toggle.textContent = running ? "Tat GPS" : "Bat GPS";
  const summary = byId("mobileDriverSummary");
  if (summary) {
    summary.textContent = [
      `Nguoi dung: ${currentOperatorName()}`,
      `Booking: ${draft.booking || "--"}`,
      `Xe: ${currentVehicleId(draft)}`,
      `Toa do: ${draft.lastLat || "--"}, ${draft.lastLng || "--"}`,
      `Backend: ${dienGiaiBackend()}`,
    ].join(" | ");
  }
  const state = byId("mobileDriverSyncState");
  if (state) state.textContent = syncLine();
  const list = byId("mobileDriverQueueList");
  if (list) {
    // The last five events on a copy, newest first: from a queue of 8 the rows are events 8, 7, 6,
    // 5 and 4. The queue keeps its sending order.
    const newest = runtime.queue.slice(-5).reverse();
    setHtml(
      list,
      newest.length
        ? html`${newest.map(eventItem)}`
        : html`<li><strong>Chua co su kien</strong><span>Telemetry va e-POD se duoc giu o day khi offline.</span></li>`,
    );
  }
  renderRejected();
}

/** Redraws the login screen's backend button and status line (phone shell only). */
export function renderStatus(): void {
  const button = byId("nutCauHinhServerMobile");
  const status = byId("mobileServerStatus");
  // A page without these login elements is normal here, and the redraw is simply skipped.
  if (!button || !status) return;
  const runtime = layRuntime();
  if (!runtime.isPhoneShell) {
    button.hidden = true;
    status.hidden = true;
    return;
  }
  button.hidden = false;
  status.hidden = false;
  const count = runtime.queue.length;
  // The two tones exclude each other, so both are dropped before the branch below adds the one
  // that fits the current address.
  status.classList.remove("tone-success", "tone-warning");
  // The phone's own address: this status is where the phone shell's driver connects one.
  if (runtime.serverUrl) {
    button.textContent = "Đổi backend thật";
    status.textContent = `Mobile runtime -> ${runtime.serverUrl} | queue ${count} | sync ${formatTime(runtime.lastSyncAt)}`;
    status.classList.add("tone-success");
  } else {
    button.textContent = "Kết nối backend thật";
    status.textContent = `Driver demo offline san sang. Queue ${count} su kien, ban van co the chay route, GPS va e-POD mau ngay tren may.`;
    status.classList.add("tone-warning");
  }
}

/**
 * Counts openings. A delayed hide compares it with the value it saw at closing, to learn whether
 * the sheet was opened again in between.
 */
let lanMo = 0;
// Shown and not closing: what Esc closes.
let dangHien = false;

/**
 * Opens the sheet and puts the cursor in the address field for "server", otherwise in the booking
 * field. The order matters: the backdrop is unhidden before renderPanel, which ignores a hidden
 * sheet, and focus comes last, because fill skips the focused control and would leave it with an
 * outdated value.
 */
export function openDriverSyncPanel(focusTarget?: string): void {
  ensurePanel();
  const runtime = layRuntime();
  const backdrop = runtime.backdrop;
  // Still missing when ensurePanel had no body to build on; the call then does nothing.
  if (!backdrop) return;
  lanMo += 1;
  dangHien = true;
  backdrop.hidden = false;
  moLopPhu("mobileDriverBackdrop", {
    // dangHien turns false as soon as closing starts, while the backdrop stays visible for another
    // 180 ms. Testing hidden alone would report a sheet that is already fading out as open.
    dangMo: () => dangHien && !backdrop.hidden,
    dong: closeDriverSyncPanel,
  });
  // The class is added a frame after the backdrop is unhidden. Set together with it, the browser
  // could skip the starting state, and the sheet would appear without its transition.
  requestAnimationFrame(() => backdrop.classList.add("is-open"));
  renderPanel();
  byId(focusTarget === "server" ? "mobileDriverServerUrl" : "mobileDriverBooking")?.focus();
}

/**
 * Starts the fade at once and hides the backdrop only after it. Calling it on a sheet that was
 * never built does nothing.
 */
export function closeDriverSyncPanel(): void {
  const backdrop = layRuntime().backdrop;
  if (!backdrop) return;
  dangHien = false;
  backdrop.classList.remove("is-open");
  const opening = lanMo;
  setTimeout(() => {
    // Example: closing with lanMo at 3 and reopening within 180 ms makes it 4, so this timer finds
    // 3 and 4 unequal and leaves the reopened sheet visible.
    if (opening === lanMo) backdrop.hidden = true;
  }, CLOSE_DELAY_MS);
}

/**
 * Saves the typed address through setServerUrl, which reports a refusal itself. An empty address
 * clears the setting and gets its own message.
 */
function luuBackend(): void {
  const field = byId<HTMLInputElement>("mobileDriverServerUrl");
  const result = setServerUrl(field?.value ?? "");
  // After a refusal the flag stays set, so the next redraw leaves the rejected text in place for
  // the driver to correct.
  if (result.error) return;
  diaChiChuaLuu = false;
  // Written directly so that the driver sees the address as normalized: the redraw inside
  // setServerUrl ran while the flag was still set, and fill would skip the field if it has focus.
  if (field) field.value = result.url;
  toast(result.url ? "Da luu backend mobile runtime." : "Da xoa cau hinh backend mobile.", "success");
  renderPanel();
}

/**
 * Queues one position on request. When no position is obtained, only a warning is shown and
 * nothing is queued here.
 */
function layDiemGps(): Promise<void> {
  return requestSingleLocation(
    (position) => queueTelemetryEvent(position, "manual-ping", { silent: false }),
    () => toast("Khong lay duoc GPS, su kien e-POD van co the luu offline.", "warning"),
    { silent: false },
  );
}

/**
 * The e-POD is queued whether or not a position is obtained, so a driver without GPS reception can
 * still sign.
 */
function kyEpod(): Promise<void> {
  return requestSingleLocation(
    (position) => {
      // The position goes into the queue ahead of the e-POD it belongs to, and silently, since the
      // driver asked for a signature and not for a GPS point.
      queueTelemetryEvent(position, "epod-sign", { silent: true });
      queueEpodEvent();
    },
    () => queueEpodEvent(),
    { silent: false },
  );
}

/**
 * Decides by the runtime's watch id and not by the button's label, which may be older than the
 * current state.
 */
function batTatGps(): Promise<void> | void {
  const runtime = layRuntime();
  if (runtime.watchId !== null && runtime.watchId !== undefined) return stopGpsWatch({ silent: false });
  return startGpsWatch({ silent: false });
}

export function cauHinhServerMobile(): void {
  // "server" puts the cursor in the backend address, the field this entry point is meant for.
  openDriverSyncPanel("server");
}

// The keys must match the data-action and data-input-action names in the markup above; renaming
// one side alone leaves a control without effect.
registerActions({
  cauHinhServerMobile: () => cauHinhServerMobile(),
  mobileDriverClose: () => closeDriverSyncPanel(),
  mobileDriverSaveServer: () => luuBackend(),
  mobileDriverRequestGps: () => layDiemGps(),
  mobileDriverToggleGps: () => batTatGps(),
  mobileDriverQueueEpod: () => kyEpod(),
  mobileDriverFlush: (element) => chayVoiNutBan(element, () => flushDriverQueue(true)),
  mobileDriverResendRejected: (element) => {
    // Present on a row's own button only. Without it undefined is passed, not an empty list, which
    // is how "Gui lai tat ca" asks for the whole list.
    const id = element.dataset.id;
    return chayVoiNutBan(element, () => guiLaiSuKienBiTuChoi(id ? [id] : undefined));
  },
  mobileDriverExportRejected: () => xuatSuKienBiTuChoi(),
  mobileDriverServerInput: () => {
    // Set on input and cleared only by a successful save in luuBackend; until then renderPanel
    // leaves the address field alone.
    diaChiChuaLuu = true;
  },
  mobileDriverDraftField: (element) => {
    const field = element.dataset.field;
    // Saves just the edited field on each input, so there is no save button for the draft. The
    // value is text even for temperature and humidity, and a number input yields an empty string
    // while its content is not a valid number.
    if (field) saveDraft({ [field]: (element as HTMLInputElement).value });
  },
});

// The start-up module reaches these functions through runtime-state, while this module imports
// setServerUrl from it. Handing them over here avoids a direct import in both directions.
datHamVeLaiRuntime({ panel: renderPanel, status: renderStatus, build: ensurePanel });
{
  // khoiTaoMobileRuntime publishes this same object as window.quorvantaMobile, so the two
  // functions set here can be called through it by other scripts.
  const runtime = layRuntime();
  runtime.openDriverSyncPanel = openDriverSyncPanel;
  runtime.closeDriverSyncPanel = closeDriverSyncPanel;
}
// The guard lets the module be imported where there is no window. The global is the same function
// as the registered action of that name.
if (typeof window !== "undefined") window.cauHinhServerMobile = cauHinhServerMobile;
