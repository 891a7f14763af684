// Local e-POD store: signatures made on this device while the backend did not take them.

import { docJson } from "../shell/storage";

export const KHOA_EPOD_LOCAL = "quorvanta_epod_local_v1";

export interface KyNhanEPOD {
  recipientName: string;
  signerName: string;
  signatureText: string;
  deliveredAt: string;
  note: string;
  lat: number | string;
  lng: number | string;
  temp: number | string;
  hum: number | string;
}

/** The local e-POD store: booking key to signature; empty when absent or unreadable. */
export function layKhoEPODTuMay(): Record<string, KyNhanEPOD> {
  const store = docJson<unknown>(KHOA_EPOD_LOCAL, {});
  return store && typeof store === "object" && !Array.isArray(store)
    ? (store as Record<string, KyNhanEPOD>)
    : {};
}
