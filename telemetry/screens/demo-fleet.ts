// Fleet list at start-up ("LOAD ALL") and the generated demo fleet: while the live store is inactive
// the fleet analysis invents trip statistics for each plate over a routed path between two provincial
// units, fills the fleet table and draws the trips on the fleet map.

import L from "leaflet";
import { layDuLieuDoanhNghiepDaLuu } from "../../dataset/persistence";
import { layDiaChiTinh, provinces } from "../../dataset/provinces";
import { getRouteOSRM, type LatLng } from "../../planning/routing";
import { html, registerAction, type SafeHtml, setHtml } from "../../platform/markup";
import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { showToast } from "../../platform/toast";
import { layHoSoTruyCapNguoiDung, locXeTheoNguoiDung } from "../../shell/access-profile";
import { tinhTieuHaoNhienLieuTheoTocDo } from "../fuel-model";
import { REAL_DB } from "../live-store";
import { chonDeu, soNguyenDeu, taoBienSoChuanVN } from "../plates";
import { vanBan } from "../telemetry-values";
import type { HoSoXeTongHop } from "../vehicle-profile";
import { phanTichHamDoi, taoDongHamDoiNangCap } from "./fleet-table";
import { capNhatBangTheoDoiXe } from "./fleet-workspace";
import { cacBanDo, cacLopBanDo, lamMoiBanDo } from "./maps";

export {
  MA_VUNG_BIEN_SO,
  MA_VUNG_LOAI_TRU,
  SERI_BIEN_SO,
  taoBienSo,
  taoBienSoChuanVN,
} from "../plates";

type MangTinh = readonly [string, number, number, string, string];
type NgauNhien = () => number;

export interface DuLieuChuyenDemo {
  plate: string;
  trips: number;
  dep: MangTinh;
  arr: MangTinh;
  path: LatLng[];
  totalDistance: number;
  averageSpeed: number;
  fuelRate: number;
  fuel: number;
  tripsWithCargo: number;
  emptyTrips: number;
}

/** The demo trip data of one plate; the route comes from the routing service (never fails). */
export async function generateVehicleDataAsync(
  plate: string,
  random: NgauNhien = Math.random,
): Promise<DuLieuChuyenDemo> {
  const units = provinces as unknown as readonly MangTinh[];
  const trips = soNguyenDeu(5, 14, random);
  const dep = chonDeu(units, random);
  let arr = chonDeu(units, random);
  while (arr === dep) arr = chonDeu(units, random);
  const route = await getRouteOSRM([dep[1], dep[2]], [arr[1], arr[2]]);
  const path = Array.isArray(route?.path) && route.path.length ? route.path : [[dep[1], dep[2]] as LatLng];
  const totalDistance = (Number(route?.totalDist) || 0) * trips;
  const averageSpeed = soNguyenDeu(35, 69, random);
  const vehicleFactor = chonDeu([1, 1.35, 1.75], random);
  const fuelRate = tinhTieuHaoNhienLieuTheoTocDo(averageSpeed, { vehicleFactor }).rate;
  const fuel = Number(((totalDistance * fuelRate) / 100).toFixed(1));
  const tripsWithCargo = Math.floor(trips * 0.7);
  return {
    plate,
    trips,
    dep,
    arr,
    path,
    totalDistance,
    averageSpeed,
    fuelRate,
    fuel,
    tripsWithCargo,
    emptyTrips: trips - tripsWithCargo,
  };
}

/** The fleet-row record of a demo trip. */
export function taoHoSoDemo(data: DuLieuChuyenDemo): HoSoXeTongHop {
  const camera = data.emptyTrips > 2;
  return {
    bienSo: data.plate,
    taiXe: `Tài xế ${data.plate.split("-")[0]}`,
    license: "Hạng C",
    cameraStatus: camera ? "Camera chưa đồng bộ" : "On camera",
    cameraTone: camera ? "warning" : "online",
    focusScore: Math.max(72, 96 - 6 * data.emptyTrips),
    address: layDiaChiTinh(data.dep[0]),
    speed: data.averageSpeed,
    heading: 0,
    fuelPct: Math.max(12, 100 - Math.round(data.fuel)),
    fuelRemaining: Math.max(8, 70 - data.fuel),
    routeLabel: `${data.dep[0]} → ${data.arr[0]}`,
    // What the live table shows as movement and journey, a demo row fills from its trip figures.
    movementLabel: "Dữ liệu mô phỏng",
    movementMeta: `${data.trips} chuyến • ${Math.round(data.totalDistance)} km`,
    routeStatusText: `${data.tripsWithCargo} chuyến có hàng • ${data.emptyTrips} chuyến rỗng`,
  } as HoSoXeTongHop;
}

let iconKho: L.DivIcon | null = null;
let iconXe: L.DivIcon | null = null;

function veChuyenDemo(layer: L.LayerGroup, data: DuLieuChuyenDemo): void {
  iconKho ??= L.divIcon({
    className: "custom-icon-depot",
    html: '<i class="fa-solid fa-warehouse" style="color:#0f766e;font-size:22px"></i>',
    iconSize: [30, 30],
  });
  iconXe ??= L.divIcon({
    className: "custom-icon-truck",
    html: '<i class="fa-solid fa-truck-moving" style="color:#2563eb;font-size:22px"></i>',
    iconSize: [30, 30],
  });
  L.polyline(data.path, { color: "#2563eb", weight: 2, dashArray: "5, 5", opacity: 0.6 }).addTo(layer);
  const depot: SafeHtml = html`<b>${data.plate}</b>: ${data.dep[0]}`;
  const truck: SafeHtml = html`<b>${data.plate}</b>: Đang tới ${data.arr[0]}`;
  L.marker([data.dep[1], data.dep[2]], { icon: iconKho }).bindPopup(depot.text).addTo(layer);
  L.marker([data.arr[1], data.arr[2]], { icon: iconXe }).bindPopup(truck.text).addTo(layer);
}

/** Splits the plate field at every run of blanks and commas. */
export function tachDanhSachBienSo(text: unknown): string[] {
  return String(text ?? "")
    .split(/[\s,]+/)
    .filter(Boolean);
}

// Each run of the demo analysis takes a turn number; a run whose turn is no longer the latest stops at
// its next step, so pressing the button again never mixes the rows of two runs.
let luotPhanTich = 0;

/** The demo fleet analysis (the page's fleet analysis while the live store is inactive). */
export async function phanTichHamDoiDemo(): Promise<void> {
  const turn = ++luotPhanTich;
  const input = document.getElementById("nhapBienSo") as HTMLInputElement | null;
  const plates = tachDanhSachBienSo(input?.value);
  const body = document.getElementById("thanBangHamDoi");
  if (body) body.replaceChildren();
  cacLopBanDo.hamdoi?.clearLayers();
  for (const plate of plates) {
    const data = await generateVehicleDataAsync(plate);
    // A newer run, or the live table taking over meanwhile, ends this one: its rows never mix in.
    if (turn !== luotPhanTich || REAL_DB.active) return;
    const target = document.getElementById("thanBangHamDoi");
    if (target) {
      const template = document.createElement("template");
      setHtml(template, taoDongHamDoiNangCap(taoHoSoDemo(data)));
      target.appendChild(template.content);
    }
    const layer = cacLopBanDo.hamdoi;
    if (cacBanDo.hamdoi && layer) veChuyenDemo(layer, data);
  }
  const map = cacBanDo.hamdoi;
  const layer = cacLopBanDo.hamdoi;
  if (map && layer?.getLayers().length) {
    const bounds = L.featureGroup(layer.getLayers()).getBounds();
    if (bounds.isValid()) map.fitBounds(bounds, { padding: [50, 50] });
  }
  lamMoiBanDo("hamdoi");
  capNhatBangTheoDoiXe(plates[0] ?? null);
  showToast("Đã cập nhật vị trí hạm đội", "success");
}

/** "LOAD ALL": the plates of the stored vehicles the user may follow (else five generated), analysed. */
export function taiTatCaXe(): void {
  const stored = layDuLieuDoanhNghiepDaLuu();
  const vehicles = stored
    ? locXeTheoNguoiDung(Array.isArray(stored.xe) ? stored.xe : [], layHoSoTruyCapNguoiDung())
    : [];
  const fromDataset = vehicles.map((vehicle) => vanBan(vehicle?.bienSo)).filter(Boolean);
  const plates = fromDataset.length ? fromDataset : Array.from({ length: 5 }, () => taoBienSoChuanVN());
  const input = document.getElementById("nhapBienSo") as HTMLInputElement | null;
  if (input) input.value = plates.join(", ");
  phanTichHamDoi();
}

registerAction("phanTichHamDoi", () => phanTichHamDoi());
registerAction("taiTatCaXe", () => taiTatCaXe());

if (typeof window !== "undefined") {
  // The live fleet table replaces it once the live store is active.
  if (typeof window.phanTichHamDoi !== "function") {
    window.phanTichHamDoi = () => {
      phanTichHamDoiDemo().catch((error) => console.error(">>> [CORE] Lỗi phân tích đội xe:", error));
    };
  }
  window.taiTatCaXe = taiTatCaXe;
}

dangKyBuocLamMoi("taiTatCaXe", () => taiTatCaXe());
