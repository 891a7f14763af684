// MQTT topics of the live fleet and the plate of a received message.

import { layBienSoXe, REAL_DB, type XeLive } from "./live-store";
import { vanBan } from "./telemetry-values";

export const TIEN_TO_THIET_BI = ["esp32/gps/", "iotzepu/"] as const;

function chuanHoaTienTo(prefix: unknown): string {
  const text = vanBan(prefix);
  if (!text) return "";
  return text.endsWith("/") ? text : `${text}/`;
}

/** The configured prefix, trimmed and ending in "/"; "quorvanta/xe/" when empty. */
export function layTienToCauHinh(config: Record<string, any> | null | undefined): string {
  return chuanHoaTienTo(config?.topic_prefix) || "quorvanta/xe/";
}

const daCanhBaoTienTo = new Set<string>();

/** Legacy prefixes: text entries only; one holding an MQTT wildcard would subscribe far too wide. */
function layTienToCu(config: Record<string, any> | null | undefined): string[] {
  const list = config?.legacy_topic_prefixes;
  if (!Array.isArray(list)) return [];
  const result: string[] = [];
  for (const entry of list) {
    const prefix = chuanHoaTienTo(entry);
    if (!prefix) continue;
    if (prefix.includes("+") || prefix.includes("#")) {
      if (!daCanhBaoTienTo.has(prefix)) {
        daCanhBaoTienTo.add(prefix);
        console.warn(`>>> [IOT] Bỏ qua tiền tố topic cũ có ký tự đại diện: ${prefix}`);
      }
      continue;
    }
    result.push(prefix);
  }
  return result;
}

/** Every prefix in subscription order, without empty ones. */
export function layDanhSachTienTo(config: Record<string, any> | null | undefined): string[] {
  return [layTienToCauHinh(config), ...layTienToCu(config), ...TIEN_TO_THIET_BI];
}

/** The topics to subscribe: wildcard topics first, then each known plate under each prefix. */
export function layDanhSachTopicIot(
  config: Record<string, any> | null | undefined,
  vehicles: XeLive[] = REAL_DB.xe,
): string[] {
  const prefixes = layDanhSachTienTo(config);
  const topics = new Set<string>();
  for (const prefix of prefixes) topics.add(`${prefix}+`);
  for (const vehicle of Array.isArray(vehicles) ? vehicles : []) {
    const plate = layBienSoXe(vehicle);
    if (!plate) continue;
    for (const prefix of prefixes) topics.add(`${prefix}${plate}`);
  }
  return [...topics];
}

/** From this many plates on, a plate's topics that a wildcard topic already covers are not subscribed. */
export const SO_XE_DANG_KY_THEO_KY_TU_DAI_DIEN = 1000;

/**
 * The topics a connection subscribes: the topic list, or at fleet scale the wildcard topics and only
 * those per-plate topics no wildcard covers (a plate holding "/", "+" or "#" is not one topic level).
 * Below that size the per-plate topics stay, for a broker that grants a session its own trucks' topics
 * but no wildcard.
 */
export function layDanhSachTopicDangKy(
  config: Record<string, any> | null | undefined,
  vehicles: XeLive[] = REAL_DB.xe,
): string[] {
  const list = Array.isArray(vehicles) ? vehicles : [];
  const plates = list.filter((vehicle) => layBienSoXe(vehicle)).length;
  if (plates < SO_XE_DANG_KY_THEO_KY_TU_DAI_DIEN) return layDanhSachTopicIot(config, list);
  return layDanhSachTopicIot(
    config,
    list.filter((vehicle) => /[/+#]/.test(layBienSoXe(vehicle))),
  );
}

const daBaoBienSoLa = new Set<string>();

function baoBienSoLa(reason: string): string {
  if (!daBaoBienSoLa.has(reason)) {
    daBaoBienSoLa.add(reason);
    console.warn(`>>> [IOT] Bỏ qua gói telemetry: ${reason}`);
  }
  return "";
}

/**
 * The plate a message belongs to; "" when none is found. A plate is a plain text (a number reads as
 * text): an object or a list as plate, or a topic with levels below the configured prefix's plate,
 * gives none and one console line.
 */
export function layBienSoTuTopicIot(
  topic: string,
  message: Record<string, unknown> | null | undefined,
  config: Record<string, any> | null | undefined,
): string {
  const data = message ?? {};
  for (const field of ["vehicleId", "bienSo"] as const) {
    const value = data[field];
    if (value !== null && typeof value === "object") return baoBienSoLa(`biển số "${field}" không phải chữ`);
  }
  const named = vanBan(data.vehicleId) || vanBan(data.bienSo);
  const prefix = layTienToCauHinh(config);
  const text = String(topic ?? "");
  if (text.startsWith(prefix)) {
    const rest = text.slice(prefix.length);
    if (rest.includes("/")) return baoBienSoLa(`topic có cấp thừa dưới ${prefix}`);
    return (named || rest).trim();
  }
  if (TIEN_TO_THIET_BI.some((device) => text.startsWith(device))) {
    const segments = text.split("/");
    return (named || vanBan(data.deviceId) || segments[segments.length - 1] || "").trim();
  }
  return named;
}
