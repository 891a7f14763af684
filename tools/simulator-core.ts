// One refrigerated truck with a GPS and fuel box and an AI cabin camera: the messages of one tick.

export const VONG_VI_TRI: readonly [number, number][] = [
  [10.7769, 106.7009],
  [10.778, 106.702],
  [10.78, 106.705],
  [10.782, 106.708],
  [10.785, 106.71],
  [10.79, 106.715],
];

/**
 * The distance formula in taoGoiTick has this period written in as 2 seconds, so changing one
 * alone makes speed and odometer disagree.
 */
export const CHU_KY_MS = 2000;
const BINH_LIT = 70;
/**
 * Litres per 100 km, before the speed factor.
 */
const TIEU_HAO_CO_BAN = 6;
const NGUONG_BUON_NGU = 0.74;
const NGUONG_NHAM_MAT_MS = 1600;

/**
 * Changed in place by taoGoiTick, so one object must be carried through a truck's whole run.
 */
export interface TrangThaiMoPhong {
  step: number;
  odoKm: number;
  fuelUsedL: number;
}

export function taoTrangThaiMoPhong(): TrangThaiMoPhong {
  return { step: 0, odoKm: 12.0, fuelUsedL: 0 };
}

/**
 * Each upper bound is inclusive. The tick draws speeds of 35 to 69, so it only meets 1.15, 1.0 and
 * 1.12.
 */
export function heSoTocDo(speed: number): number {
  if (speed <= 20) return 1.35;
  if (speed <= 40) return 1.15;
  if (speed <= 65) return 1.0;
  if (speed <= 80) return 1.12;
  return 1.28;
}

/**
 * Purely periodic, without randomness: the first steps that match are 5, 7, 14, 18, 23 and 29.
 */
export function laCuaSoBuonNgu(step: number): boolean {
  return step % 9 === 5 || step % 11 === 7;
}

const lamTron = (value: number, digits: number) => Number(value.toFixed(digits));

/** The GPS and camera messages of the current tick; advances the state by one step. */
export function taoGoiTick(
  plate: string,
  state: TrangThaiMoPhong,
  random: () => number = Math.random,
  now: number = Date.now(),
): { gps: Record<string, unknown>; camera: Record<string, unknown> } {
  const [lat, lng] = VONG_VI_TRI[state.step % VONG_VI_TRI.length];
  const temp = lamTron(2 + random() * 3, 1);
  const hum = Math.round(85 + random() * 5);
  const spd = Math.floor(35 + random() * 35);
  const distance = (spd * 2) / 3600;
  const rate = lamTron(TIEU_HAO_CO_BAN * heSoTocDo(spd), 2);
  // At 54 km/h a tick covers 0.03 km at rate 6, adding 0.0018 L. The totals stay unrounded because
  // rounding such small steps would build up error.
  state.fuelUsedL += (distance / 100) * rate;
  state.odoKm += distance;
  // Stops at zero once the tank is used up, while fuelUsedL and the odometer keep growing.
  const left = Math.max(0, BINH_LIT - state.fuelUsedL);
  const level = lamTron((left / BINH_LIT) * 100, 1);
  const gps = {
    vehicleId: plate,
    deviceType: "gps-simulator",
    lat,
    lng,
    spd,
    temp,
    hum,
    odo: lamTron(state.odoKm, 3),
    odoUnit: "km",
    fuel: level,
    fuelPct: level,
    fuelRate: rate,
    fuelUsed: lamTron(state.fuelUsedL, 3),
    fuelRemaining: lamTron(left, 3),
    segmentDistanceKm: lamTron(distance, 4),
  };
  const drowsyWindow = laCuaSoBuonNgu(state.step);
  // Both ranges stay clear of the thresholds: 0.78 and 1700 ms at least inside the window, at most
  // 0.46 and 539 ms outside, so the window alone decides drowsy.
  const score = lamTron(drowsyWindow ? 0.78 + random() * 0.16 : 0.18 + random() * 0.28, 2);
  const eyesClosedMs = drowsyWindow ? 1700 + Math.floor(random() * 700) : 120 + Math.floor(random() * 420);
  // Draws a random number only inside the window, so a seeded generator advances six times there
  // and five elsewhere.
  const yawning = drowsyWindow ? random() < 0.65 : false;
  const drowsy = score >= NGUONG_BUON_NGU || eyesClosedMs >= NGUONG_NHAM_MAT_MS;
  const camera = {
    vehicleId: plate,
    deviceType: "ai-driver-cam",
    driverState: drowsy ? "drowsy" : "focused",
    drowsinessScore: score,
    eyesClosedMs,
    yawnCount: yawning ? 2 : 0,
    yawning,
    cabinAlarm: drowsy,
    alertLevel: score >= NGUONG_BUON_NGU ? "critical" : "normal",
    signal: -55,
    ts: now,
  };
  // Advanced last, so position and drowsiness window use the same step.
  state.step += 1;
  return { gps, camera };
}
