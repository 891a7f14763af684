// The live vehicles on the fleet map: a truck and a trail line per vehicle with a position. Trails are
// vector layers on the map's canvas; the trucks are drawn on one canvas of their own, above the trails
// and below the page's other markers, each only while it is in view. A truck is a map layer like a
// marker: it has a position, a popup that opens on a click (a second click closes it), tooltips and
// mouse events, hit-tested on its 30-pixel box. The followed vehicle's truck is drawn last, ringed.

import L from "leaflet";
import { layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { ghiNhoLoTrinhXe, REAL_DB, type XeRealtime } from "../live-store";
import { docSoTelemetry, laViTriHopLe } from "../telemetry-values";
import { laXeDuocXem } from "../visible-vehicles";
import { cacBanDo, cacLopBanDo, khiTaoBanDo } from "./maps";
import { taoPopupXeRealtime } from "./vehicle-popup";

/** Colour of the truck glyph. */
export const MAU_XE = "#2563eb";
/** The truck's box (its hit area and the place of its glyph), in pixels. */
export const KICH_THUOC_O_XE = 30;
/** Height of the glyph in pixels (the glyph's font size). */
export const CO_HINH_XE = 24;
const NUA_O = KICH_THUOC_O_XE / 2;
// The solid truck glyph of the console's icon font, in its own units (576 × 512).
const HINH_XE_RONG = 576;
const HINH_XE_CAO = 512;
const DUONG_HINH_XE =
  "M0 96C0 60.7 28.7 32 64 32l288 0c35.3 0 64 28.7 64 64l0 32 50.7 0c17 0 33.3 6.7 45.3 18.7L557.3 192c12 12 18.7 28.3 18.7 45.3L576 384c0 35.3-28.7 64-64 64l-3.3 0c-10.4 36.9-44.4 64-84.7 64s-74.2-27.1-84.7-64l-102.6 0c-10.4 36.9-44.4 64-84.7 64s-74.2-27.1-84.7-64L64 448c-35.3 0-64-28.7-64-64L0 96zM512 288l0-50.7-45.3-45.3-50.7 0 0 96 96 0zM192 424a40 40 0 1 0 -80 0 40 40 0 1 0 80 0zm232 40a40 40 0 1 0 0-80 40 40 0 1 0 0 80z";
/** The pane of the trucks' canvas: above the trails (400), below shadows and markers (500, 600). */
export const PANE_XE = "quorvanta-fleet-truck-pane";
// The ring of the followed truck reaches past the box.
const BAN_KINH_VONG = 18;

// The glyph drawn once per pixel ratio; each truck is a copy of it.
const hinhXeTheoTiLe = new Map<number, HTMLCanvasElement | null>();

function layHinhXe(ratio: number): HTMLCanvasElement | null {
  if (hinhXeTheoTiLe.has(ratio)) return hinhXeTheoTiLe.get(ratio) ?? null;
  let sprite: HTMLCanvasElement | null = null;
  if (typeof Path2D === "function") {
    sprite = document.createElement("canvas");
    sprite.width = KICH_THUOC_O_XE * ratio;
    sprite.height = KICH_THUOC_O_XE * ratio;
    const context = sprite.getContext("2d");
    if (context) {
      // The glyph at its font size, centred across the box and set at its top, as the icon font
      // lays it out in a box of that size.
      const scale = CO_HINH_XE / HINH_XE_CAO;
      context.scale(ratio, ratio);
      context.translate((KICH_THUOC_O_XE - HINH_XE_RONG * scale) / 2, 0);
      context.scale(scale, scale);
      context.fillStyle = MAU_XE;
      context.fill(new Path2D(DUONG_HINH_XE));
    } else sprite = null;
  }
  hinhXeTheoTiLe.set(ratio, sprite);
  return sprite;
}

// Leaflet's canvas renderer and vector layers keep their drawing state in fields its typings leave out.
interface NoiBoRenderer {
  _drawing: boolean;
  _ctx: CanvasRenderingContext2D;
}
interface NoiBoXe {
  _map: L.Map | null;
  _point: L.Point;
  _pxBounds: L.Bounds;
  _renderer: L.Canvas & NoiBoRenderer;
  _empty(): boolean;
}

/** One truck on the fleet map, drawn on the trucks' canvas. */
export class XeTrenBanDo extends L.CircleMarker {
  constructor(
    latlng: L.LatLngExpression,
    renderer: L.Canvas,
    readonly bienSo: string,
  ) {
    super(latlng, {
      renderer,
      radius: NUA_O,
      stroke: false,
      fill: false,
      interactive: true,
      bubblingMouseEvents: false,
    });
    // While its popup is open, the click on the truck that closes it must not reach the map first
    // (the map's pre-click closes popups, and the click would open it again), as for a marker.
    this.on("popupopen", () => this.on("preclick", L.DomEvent.stopPropagation));
    this.on("popupclose", () => this.off("preclick", L.DomEvent.stopPropagation));
  }

  private get noiBo(): NoiBoXe {
    return this as unknown as NoiBoXe;
  }

  /** Whether this is the followed vehicle's truck (drawn ringed, on top). */
  get dangTheoDoi(): boolean {
    return layBienSoDangTheoDoi() === this.bienSo;
  }

  _updateBounds(): void {
    const self = this.noiBo;
    const half = BAN_KINH_VONG + 1;
    self._pxBounds = L.bounds(self._point.subtract([half, half]), self._point.add([half, half]));
  }

  _updatePath(): void {
    const self = this.noiBo;
    const renderer = self._renderer;
    if (!renderer?._drawing || self._empty()) return;
    const context = renderer._ctx;
    const { x, y } = self._point;
    if (this.dangTheoDoi) {
      context.beginPath();
      context.arc(x, y - 3, BAN_KINH_VONG, 0, Math.PI * 2);
      context.fillStyle = "rgba(37, 99, 235, 0.16)";
      context.fill();
      context.lineWidth = 2;
      context.strokeStyle = MAU_XE;
      context.stroke();
    }
    const sprite = layHinhXe(L.Browser.retina ? 2 : 1);
    if (sprite) context.drawImage(sprite, x - NUA_O, y - NUA_O, KICH_THUOC_O_XE, KICH_THUOC_O_XE);
  }

  _containsPoint(point: L.Point): boolean {
    const at = this.noiBo._point;
    return Math.abs(point.x - at.x) <= NUA_O && Math.abs(point.y - at.y) <= NUA_O;
  }

  /**
   * Moves the truck. A move that lands on the pixel it is drawn at (most moves of one message at a
   * fleet's zoom) takes the new position without a redraw; with its popup or tooltip open it moves as
   * a marker does (they follow it). Layer points are whole pixels.
   */
  override setLatLng(latlng: L.LatLngExpression): this {
    const self = this.noiBo;
    const map = self._map;
    const target = L.latLng(latlng);
    if (map && target && self._point && !this.isPopupOpen() && !this.getTooltip()?.isOpen()) {
      const at = map.latLngToLayerPoint(target);
      if (at.x === self._point.x && at.y === self._point.y) {
        (this as unknown as { _latlng: L.LatLng })._latlng = target;
        return this;
      }
    }
    return super.setLatLng(latlng);
  }

  /** Opens the popup at the truck (wherever on its box the click was). */
  override openPopup(): this {
    return super.openPopup(this.getLatLng());
  }

  // A click opens the popup, a click on the truck of the open popup closes it, as a marker does.
  _openPopup(event: L.LeafletEvent): void {
    const popup = this.getPopup();
    if (!popup || !this.noiBo._map) return;
    L.DomEvent.stop(event as unknown as Event);
    if (popup.isOpen()) this.closePopup();
    else this.openPopup();
  }
}

const rendererTheoBanDo = new WeakMap<L.Map, L.Canvas>();

function layRendererXe(map: L.Map): L.Canvas {
  let renderer = rendererTheoBanDo.get(map);
  if (!renderer) {
    if (!map.getPane(PANE_XE)) {
      const pane = map.createPane(PANE_XE);
      pane.style.zIndex = "450";
    }
    renderer = L.canvas({ pane: PANE_XE });
    rendererTheoBanDo.set(map, renderer);
  }
  return renderer;
}

let xeDangToSang: string | null = null;

// The console lines of the trucks put on the map, written together once the task's drawing is done
// (one console call per frame instead of one per truck when a whole fleet appears).
let dongXeMoi: string[] = [];

function ghiDongXeMoi(plate: string): void {
  if (!dongXeMoi.length) {
    queueMicrotask(() => {
      const lines = dongXeMoi;
      dongXeMoi = [];
      console.log(lines.join("\n"));
    });
  }
  dongXeMoi.push(`>>> [MAP] Tìm thấy xe ${plate} -> Đang vẽ lên bản đồ...`);
}

/**
 * Shortest time between two redraws of the trail lines. Each redraw repaints the trails in the area
 * the changed ones cover, so the fleet's trails are redrawn together at this cadence rather than at
 * the trucks'; the followed vehicle's trail follows each message.
 */
export const KHOANG_CACH_VE_LO_TRINH_MS = 1000;
// Trail lines whose trail memory grew since they were drawn; those found out of view wait apart until
// the map shows them.
const loTrinhCho = new Set<string>();
const loTrinhNgoaiManHinh = new Set<string>();
let loTrinhVeLuc = Number.NEGATIVE_INFINITY;

// Leaflet's polyline keeps its positions, their layer points and its bounds in fields its typings
// leave out.
interface NoiBoDuong {
  _map: L.Map | null;
  _latlngs: L.LatLng[];
  _rings: L.Point[][];
  _bounds: L.LatLngBounds;
}

/**
 * Gives the trail line the points its memory gained when they all fall on the pixel of its last point
 * (then the line looks the same and is neither projected again nor redrawn). False when the memory
 * changed otherwise (a first point dropped, a point on another pixel): the line is set anew.
 */
function noiDiemCungDiemAnh(line: L.Polyline, points: [number, number][]): boolean {
  const self = line as unknown as NoiBoDuong;
  const map = self._map;
  const drawn = self._latlngs;
  const ring = self._rings?.[0];
  const count = drawn?.length ?? 0;
  if (!map || !ring || count < 1 || ring.length !== count || points.length <= count) return false;
  // While the map zooms, the layer points are of the zoom it leaves.
  if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom) return false;
  const first = drawn[0];
  const last = drawn[count - 1];
  const [firstLat, firstLng] = points[0];
  const [lastLat, lastLng] = points[count - 1];
  if (first.lat !== firstLat || first.lng !== firstLng || last.lat !== lastLat || last.lng !== lastLng)
    return false;
  const at = ring[count - 1];
  const added: [L.LatLng, L.Point][] = [];
  for (let index = count; index < points.length; index += 1) {
    const latlng = L.latLng(points[index][0], points[index][1]);
    const point = map.latLngToLayerPoint(latlng);
    if (point.x !== at.x || point.y !== at.y) return false;
    added.push([latlng, point]);
  }
  for (const [latlng, point] of added) {
    drawn.push(latlng);
    ring.push(point);
    self._bounds.extend(latlng);
  }
  return true;
}

function veLoTrinh(plate: string): void {
  loTrinhCho.delete(plate);
  loTrinhNgoaiManHinh.delete(plate);
  const line = REAL_DB.routeLines[plate];
  const points = REAL_DB.routePoints[plate];
  if (line && points?.length && !noiDiemCungDiemAnh(line, points)) line.setLatLngs(points);
}

/** Draws a vehicle's trail line with its whole trail memory now, if it waits (before reading the line). */
export function veLoTrinhNgay(plate: string): void {
  if (loTrinhCho.has(plate) || loTrinhNgoaiManHinh.has(plate)) veLoTrinh(plate);
}

/** Milliseconds until the waiting trails are due for a redraw (0: now; none waiting: infinity). */
export function thoiGianToiLanVeLoTrinh(now: number = Date.now()): number {
  if (!loTrinhCho.size) return Number.POSITIVE_INFINITY;
  return Math.max(0, loTrinhVeLuc + KHOANG_CACH_VE_LO_TRINH_MS - now);
}

/**
 * Redraws the waiting trail lines that are in view, when their cadence is due. Tells whether the frame's
 * budget ran out with trails in view still waiting.
 */
export function veLoTrinhDangCho(hetGio: () => boolean, now: number = Date.now()): boolean {
  const map = cacBanDo.hamdoi;
  if (!map || thoiGianToiLanVeLoTrinh(now) > 0) return false;
  const view = map.getBounds().pad(0.1);
  let inView = 0;
  for (const plate of loTrinhCho) {
    const line = REAL_DB.routeLines[plate];
    const last = REAL_DB.routePoints[plate]?.at(-1);
    if (!line || !last) {
      loTrinhCho.delete(plate);
      continue;
    }
    if (!view.contains(last) && !view.intersects(line.getBounds())) {
      loTrinhCho.delete(plate);
      loTrinhNgoaiManHinh.add(plate);
      continue;
    }
    // The clock is read every few trails: one trail takes microseconds.
    if (inView > 0 && inView % 16 === 0 && hetGio()) return true;
    veLoTrinh(plate);
    inView += 1;
  }
  loTrinhVeLuc = now;
  return false;
}

// Trails that waited out of view are drawn when the map comes to show them.
function veLoTrinhVaoManHinh(): void {
  const map = cacBanDo.hamdoi;
  if (!map || !loTrinhNgoaiManHinh.size) return;
  const view = map.getBounds().pad(0.1);
  for (const plate of loTrinhNgoaiManHinh) {
    const line = REAL_DB.routeLines[plate];
    const last = REAL_DB.routePoints[plate]?.at(-1);
    if (!line || !last) loTrinhNgoaiManHinh.delete(plate);
    else if (view.contains(last) || view.intersects(line.getBounds())) veLoTrinh(plate);
  }
}

/** Redraws the trucks whose followed state changed since the last call (the tracking board calls it). */
export function danhDauXeDangTheoDoiTrenBanDo(): void {
  const plate = layBienSoDangTheoDoi();
  if (plate === xeDangToSang) return;
  const before = xeDangToSang ? REAL_DB.markers[xeDangToSang] : undefined;
  xeDangToSang = plate;
  // Both do nothing for a truck that is not on a map.
  before?.redraw();
  if (plate) REAL_DB.markers[plate]?.bringToFront();
}

/**
 * Draws one vehicle on the fleet map: extends its trail and moves (or creates) its truck. Nothing
 * is drawn without the fleet map, for a vehicle the user may not follow, or before the vehicle has
 * reported a usable position. Tells whether it created the truck.
 */
export function veXeTrenBanDo(
  plate: string,
  record: Partial<XeRealtime>,
  options: { ghiNhoLoTrinh?: boolean } = {},
): boolean {
  const layer = cacLopBanDo.hamdoi;
  if (!layer || !laXeDuocXem(plate)) return false;
  if (!laViTriHopLe(record.lat, record.lng)) return false;
  const map = cacBanDo.hamdoi;
  if (!map) return false;
  const lat = docSoTelemetry(record.lat);
  const lng = docSoTelemetry(record.lng);
  const points =
    options.ghiNhoLoTrinh === false ? (REAL_DB.routePoints[plate] ?? []) : ghiNhoLoTrinhXe(plate, lat, lng);
  if (points.length) {
    const line = REAL_DB.routeLines[plate];
    // The followed vehicle's trail follows each message; the others' join the next trail redraw.
    if (line) {
      if (layBienSoDangTheoDoi() === plate) veLoTrinh(plate);
      else loTrinhCho.add(plate);
    } else
      REAL_DB.routeLines[plate] = L.polyline(points, { color: MAU_XE, weight: 4, opacity: 0.8 }).addTo(layer);
  }
  const marker = REAL_DB.markers[plate];
  if (!marker) {
    ghiDongXeMoi(plate);
    const truck = new XeTrenBanDo([lat, lng], layRendererXe(map), plate);
    // The popup is built when it opens (and refreshed while open), not on every message.
    truck.bindPopup(() => {
      const live = REAL_DB.cacheXe[plate];
      return live ? taoPopupXeRealtime(plate, live).text : "";
    });
    truck.addTo(layer);
    REAL_DB.markers[plate] = truck;
    if (truck.dangTheoDoi) {
      xeDangToSang = plate;
      truck.bringToFront();
    }
    return true;
  }
  marker.setLatLng([lat, lng]);
  return false;
}

/** Refreshes the content of a vehicle's popup when it is open. */
export function lamMoiPopupDangMo(plate: string): void {
  const popup = REAL_DB.markers[plate]?.getPopup();
  if (popup?.isOpen()) popup.update();
}

/** Draws every live record with a usable position; removes what the user may no longer follow. */
export function veTatCaXeLenBanDo(): void {
  const layer = cacLopBanDo.hamdoi;
  if (!layer) return;
  for (const plate of Object.keys(REAL_DB.markers)) {
    if (laXeDuocXem(plate)) continue;
    layer.removeLayer(REAL_DB.markers[plate]);
    delete REAL_DB.markers[plate];
    if (REAL_DB.routeLines[plate]) layer.removeLayer(REAL_DB.routeLines[plate]);
    delete REAL_DB.routeLines[plate];
    delete REAL_DB.routePoints[plate];
  }
  for (const [plate, record] of Object.entries(REAL_DB.cacheXe)) veXeTrenBanDo(plate, record);
}

khiTaoBanDo((key, map) => {
  if (key !== "hamdoi") return;
  map.on("moveend", veLoTrinhVaoManHinh);
  veTatCaXeLenBanDo();
});
