// A generated fleet for the telemetry benchmark: plates, vehicles and orders across the provinces.

import { provinces } from "../dataset/provinces";

/**
 * Area and series together encode the index, so plates stay unique: 500 gives 60C-110.60. The
 * publisher's list and the dataset are built by separate calls, so the result must depend on the
 * index alone.
 */
export function taoBienSoBench(index: number): string {
  const area = 50 + (index % 49);
  return `${area}C-${String(100 + Math.floor(index / 49)).padStart(3, "0")}.${String(10 + (index % 90)).padStart(2, "0")}`;
}

/**
 * Orders take plates round robin, so a nonzero orderCount needs at least one vehicle.
 */
export function taoDuLieuBench(
  vehicleCount: number,
  orderCount: number,
  broker: string,
): Record<string, unknown> {
  const plates = Array.from({ length: vehicleCount }, (_, i) => taoBienSoBench(i));
  const units = provinces as unknown as [string, number, number, string, string][];
  const statuses = ["Đang vận chuyển", "Chờ lấy hàng", "Đang xử lý", "Hoàn tất"];
  return {
    metadata: { source: "bench" },
    xe: plates.map((plate, i) => ({
      bienSo: plate,
      soXe: plate,
      taiXe: `Tài xế ${i + 1}`,
      loaiXe: i % 3 === 0 ? "Cont lanh 40" : i % 3 === 1 ? "Thung kin 8T" : "Xe tai 2T",
      taiTrong: 2 + (i % 20),
      trangThai: "Running",
    })),
    donHang: Array.from({ length: orderCount }, (_, i) => {
      const from = units[i % units.length];
      // The step of 7 and offset of 3 vary the pairings: order 2 goes from entry 2 to entry 17,
      // wrapped to the list's length.
      const to = units[(i * 7 + 3) % units.length];
      return {
        booking: `BK-${100000 + i}`,
        soXe: plates[i % plates.length],
        bienSo: plates[i % plates.length],
        tuyen: `${from[0]} - ${to[0]}`,
        noiNhan: from[0],
        noiTra: to[0],
        trangThai: statuses[i % statuses.length],
        ngay: `2026-03-${String(1 + (i % 28)).padStart(2, "0")}`,
        giaCuoc: 5_000_000 + (i % 50) * 100_000,
        khoiluong: 1 + (i % 25),
      };
    }),
    iot_config: { broker, topic_prefix: "quorvanta/xe/", telemetry_interval_ms: 1000 },
  };
}

/**
 * The n-th message of a plate in the benches' feeds: a GPS fix moving north a little with each message,
 * or a camera reading, drowsy every 30th.
 */
export function taoTinXeBench(
  plate: string,
  index: number,
  n: number,
  kind: "gps" | "camera",
): Record<string, unknown> {
  // Freshness is measured from this stamp, so a message must be built just before it is sent.
  const stamp = new Date().toISOString();
  // The publisher's n counts both kinds, so in the GPS-and-camera feed every 15th camera reading
  // is drowsy.
  const drowsy = n % 30 === 0;
  // Vehicles start on a grid, 50 per longitude step: index 120 gets longitude 106.4. Whole-number
  // speed and heading repeat as a pair only after 360 messages, which lets the table probe match a
  // cell to its message.
  return kind === "gps"
    ? {
        vehicleId: plate,
        deviceType: "gps-simulator",
        lastGpsAt: stamp,
        lat: 10.5 + (index % 50) * 0.05 + n * 0.0002,
        lng: 106.3 + Math.floor(index / 50) * 0.05,
        spd: 30 + (n % 40),
        heading: (n * 7) % 360,
        temp: 4,
        hum: 80,
        fuel: 80 - n * 0.01,
        fuelPct: 80 - n * 0.01,
        fuelRate: 6.5,
        fuelRemaining: 56,
      }
    : {
        vehicleId: plate,
        deviceType: "ai-driver-cam",
        lastCameraAt: stamp,
        driverState: drowsy ? "drowsy" : "focused",
        drowsinessScore: drowsy ? 0.8 : 0.2,
        eyesClosedMs: 200,
        cabinAlarm: drowsy,
      };
}
