// Stores a test dataset the way the data-entry save does: on the backend (POST /api/enterprise-data
// with the page's session) and under both local keys of the page. Shared by the browser tests and the
// telemetry benchmark (so it imports nothing of the test runner).

import type { Page } from "playwright-core";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";

/**
 * A dataset of one running truck on booking BK-2401 (TP.Hồ Chí Minh - Hải Phòng), its `metadata.source`
 * `source`; with `broker`, the live side connects there with the console's topic prefix.
 */
export function boDuLieuMotXe(
  plate: string,
  truck: { taiXe: string; loaiXe: string; source: string; broker?: string },
): Record<string, unknown> {
  return {
    metadata: { source: truck.source },
    xe: [{ bienSo: plate, soXe: plate, taiXe: truck.taiXe, loaiXe: truck.loaiXe, trangThai: "Running" }],
    donHang: [
      {
        booking: "BK-2401",
        soXe: plate,
        bienSo: plate,
        tuyen: "TP.Hồ Chí Minh - Hải Phòng",
        noiNhan: "TP.Hồ Chí Minh",
        noiTra: "Hải Phòng",
        trangThai: "Đang vận chuyển",
      },
    ],
    ...(truck.broker ? { iot_config: { broker: truck.broker, topic_prefix: "quorvanta/xe/" } } : {}),
  };
}

/** Stores the dataset; yields the backend's HTTP status. */
export async function luuBoDuLieuTrenTrang(page: Page, dataset: unknown): Promise<number> {
  return page.evaluate(async (body) => {
    const reply = await fetch("/api/enterprise-data", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const text = JSON.stringify(body);
    localStorage.setItem("dulieu_doanhnghiep_v2", text);
    localStorage.setItem("dulieu_doanhnghiep", text);
    return reply.status;
  }, dataset);
}

/** Signs in on the stand-in over HTTP; yields the session token. */
export async function dangNhapApi(baseUrl: string, username: string, password: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** Stores the sample dataset on the stand-in with a token; yields the HTTP status. */
export async function luuBoDuLieuMauLenStandin(baseUrl: string, token: string): Promise<number> {
  const reply = await fetch(`${baseUrl}/api/enterprise-data`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(taoDuLieuMauDoanhNghiep()),
  });
  return reply.status;
}
