// POST /api/chat/ops: the operations chat's cloud question. The makers' backend forwards it to a cloud
// AI model; the stand-in calls nothing outside and answers from what it is sent (the question, the
// mode's label, the alert count and the tracked plate of the context), and says that it is the stand-in.
//
// Switch: QUORVANTA_STANDIN_CHAT_OFF=1 (or `cloudOff` on the context's chat switches at run time)
// makes it answer 503 as a backend whose AI is not configured would.

import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { layCheDoTheoMa, THU_TU_CHE_DO_CHAT } from "../../chat/modes";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { fail, ok } from "../envelope";
import { BanGhiDong, HoacNull, SoTrongKhoang, VanBan } from "../schema-parts";

export const CHAT_BODY_LIMIT = 64 * 1024;
export const CHAT_MESSAGE_MAX = 2000;
export const CHAT_HISTORY_MAX = 20;
export const CHAT_MODEL = "standin-local";
export const THONG_BAO_CHAT_TAT = "AI cloud của máy chủ chưa được cấu hình (stand-in đang tắt chat).";

const SO_DEM = Type.Optional(HoacNull(SoTrongKhoang(-1e9, 1e9)));
// a history item's text may be a whole answer card, bounded by the body itself
const VAN_BAN_TIN_NHAN = Type.Optional(VanBan(CHAT_BODY_LIMIT));

/** The cloud question: the text, the mode, the recent history and the context summary. */
export const BODY_CHAT = BanGhiDong({
  message: VanBan(CHAT_MESSAGE_MAX, {
    minLength: 1,
    pattern: "\\S",
    thongBao: `Câu hỏi phải có từ 1 đến ${CHAT_MESSAGE_MAX} ký tự.`,
  }),
  chatMode: Type.Union(
    THU_TU_CHE_DO_CHAT.map((mode) => Type.Literal(mode)),
    { thongBao: "Chế độ chat không hợp lệ." },
  ),
  history: Type.Optional(
    Type.Array(
      BanGhiDong({
        role: VanBan(32),
        meta: Type.Optional(VanBan(500)),
        text: VAN_BAN_TIN_NHAN,
        content: VAN_BAN_TIN_NHAN,
      }),
      {
        maxItems: CHAT_HISTORY_MAX,
        thongBao: `Lịch sử chat tối đa ${CHAT_HISTORY_MAX} tin nhắn, mỗi tin một đối tượng JSON.`,
      },
    ),
  ),
  context: Type.Optional(
    BanGhiDong(
      {
        mode: Type.Optional(Type.Union([Type.Literal("server"), Type.Literal("local")])),
        chatMode: Type.Optional(VanBan(32)),
        chatModeLabel: Type.Optional(VanBan(200)),
        summary: Type.Optional(
          BanGhiDong({
            healthy: Type.Optional(HoacNull(Type.Boolean())),
            alerts: SO_DEM,
            updatedAt: Type.Optional(HoacNull(VanBan(64))),
            vehicleCount: SO_DEM,
            activeVehicles: SO_DEM,
            drowsyVehicles: SO_DEM,
            recommendationCount: SO_DEM,
            marginGuardPct: SO_DEM,
            trustGuardScore: SO_DEM,
            lowTrustCount: SO_DEM,
          }),
        ),
        trackedVehicle: Type.Optional(
          HoacNull(
            BanGhiDong({
              bienSo: Type.Optional(VanBan(64)),
              taiXe: Type.Optional(VanBan(200)),
              routeLabel: Type.Optional(VanBan(500)),
              address: Type.Optional(VanBan(500)),
              speed: SO_DEM,
              fuelPct: SO_DEM,
              gpsLatencySec: SO_DEM,
              cameraStatus: Type.Optional(VanBan(64)),
              drowsy: Type.Optional(HoacNull(Type.Boolean())),
            }),
          ),
        ),
        alerts: Type.Optional(
          Type.Array(
            BanGhiDong({
              title: Type.Optional(VanBan(500)),
              detail: Type.Optional(VanBan(2000)),
              level: Type.Optional(VanBan(32)),
            }),
            { maxItems: 20 },
          ),
        ),
      },
      { thongBao: "Ngữ cảnh chat không hợp lệ." },
    ),
  ),
});

export interface CongTacChat {
  cloudOff: boolean;
}

/** The chat's run-time switches on the stand-in's context (created from the environment once). */
export function layCongTacChat(ctx: StandinContext, env: NodeJS.ProcessEnv = process.env): CongTacChat {
  const existing = ctx.services.chat as CongTacChat | undefined;
  if (existing) return existing;
  const created: CongTacChat = {
    cloudOff: ["1", "true", "on"].includes(String(env.QUORVANTA_STANDIN_CHAT_OFF ?? "")),
  };
  ctx.services.chat = created;
  return created;
}

function laBanGhi(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function soDem(value: unknown): number | null {
  const number = typeof value === "number" ? value : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

/** The stand-in's reply: deterministic, from the question, the mode and the context it was sent. */
export function taoTraLoiStandin(
  message: string,
  chatMode: string,
  context: Record<string, unknown>,
): string {
  const label = layCheDoTheoMa(chatMode).label;
  const summary = laBanGhi(context.summary) ? context.summary : {};
  const alerts = soDem(summary.alerts) ?? (Array.isArray(context.alerts) ? context.alerts.length : 0);
  const active = soDem(summary.activeVehicles);
  const total = soDem(summary.vehicleCount);
  const tracked = laBanGhi(context.trackedVehicle) ? context.trackedVehicle : null;
  const plate = tracked && typeof tracked.bienSo === "string" ? tracked.bienSo : "";
  const lines = [
    `[Stand-in] Máy chủ thử nghiệm trả lời thay AI cloud (chế độ ${label}).`,
    `Câu hỏi: "${message}".`,
    `Bối cảnh nhận được: ${alerts} cảnh báo mở${active !== null && total !== null ? `, ${active}/${total} xe online` : ""}, ${
      plate ? `xe đang theo dõi ${plate}` : "chưa có xe đang theo dõi"
    }.`,
  ];
  const first = Array.isArray(context.alerts) && laBanGhi(context.alerts[0]) ? context.alerts[0] : null;
  if (first && typeof first.title === "string" && first.title)
    lines.push(`Cảnh báo đầu tiên: ${first.title}.`);
  return lines.join("\n");
}

export function registerChatRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const switches = layCongTacChat(ctx);
  const options = {
    bodyLimit: CHAT_BODY_LIMIT,
    // the session is checked before the body is read
    onRequest: requireAuth(ctx.db),
    config: { thongBaoQuaLon: "Nội dung gửi chat quá lớn (tối đa 64 KB)." },
    schema: { body: BODY_CHAT },
  };
  app.post<{ Body: Static<typeof BODY_CHAT> }>("/api/chat/ops", options, async (request, reply) => {
    const { message, chatMode } = request.body;
    const context = (request.body.context ?? {}) as Record<string, unknown>;
    if (switches.cloudOff) return fail(reply, 503, THONG_BAO_CHAT_TAT);
    return ok(
      reply,
      { reply: taoTraLoiStandin(message.trim(), chatMode, context), model: CHAT_MODEL },
      "Đã trả lời (stand-in).",
    );
  });
}
