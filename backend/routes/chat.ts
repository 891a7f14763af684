// POST /api/chat/ops: the operations chat's cloud question. The makers' backend forwards it to a cloud
// AI model; the stand-in calls nothing outside and answers from what it is sent (the question, the
// mode's label, the alert count and the tracked plate of the context), and says that it is the stand-in.
//
// Switch: QUORVANTA_STANDIN_CHAT_OFF=1 (or `cloudOff` on the context's chat switches at run time)
// makes it answer 503 as a backend whose AI is not configured would.

import type { FastifyError, FastifyInstance } from "fastify";
import { laMaCheDoChat, layCheDoTheoMa } from "../../chat/modes";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { fail, ok } from "../envelope";

export const CHAT_BODY_LIMIT = 64 * 1024;
export const CHAT_MESSAGE_MAX = 2000;
export const CHAT_HISTORY_MAX = 20;
export const CHAT_MODEL = "standin-local";
export const THONG_BAO_CHAT_TAT = "AI cloud của máy chủ chưa được cấu hình (stand-in đang tắt chat).";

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
  app.post(
    "/api/chat/ops",
    {
      bodyLimit: CHAT_BODY_LIMIT,
      // the session is checked before the body is read
      onRequest: requireAuth(ctx.db),
      errorHandler: (error: FastifyError, _request, reply) => {
        if (error.statusCode === 413) return fail(reply, 400, "Nội dung gửi chat quá lớn (tối đa 64 KB).");
        if (error.statusCode && error.statusCode < 500) return fail(reply, 400, "Yêu cầu chat không hợp lệ.");
        throw error;
      },
    },
    async (request, reply) => {
      const body = laBanGhi(request.body) ? request.body : null;
      if (!body) return fail(reply, 400, "Yêu cầu chat không hợp lệ.");
      const { message, chatMode, history } = body;
      const context = body.context ?? {};
      if (typeof message !== "string" || message.trim() === "" || message.length > CHAT_MESSAGE_MAX) {
        return fail(reply, 400, `Câu hỏi phải có từ 1 đến ${CHAT_MESSAGE_MAX} ký tự.`);
      }
      if (!laMaCheDoChat(chatMode)) return fail(reply, 400, "Chế độ chat không hợp lệ.");
      if (history !== undefined && (!Array.isArray(history) || history.length > CHAT_HISTORY_MAX)) {
        return fail(reply, 400, `Lịch sử chat tối đa ${CHAT_HISTORY_MAX} tin nhắn.`);
      }
      if (Array.isArray(history) && !history.every(laBanGhi))
        return fail(reply, 400, "Lịch sử chat không hợp lệ.");
      if (!laBanGhi(context)) return fail(reply, 400, "Ngữ cảnh chat không hợp lệ.");
      if (switches.cloudOff) return fail(reply, 503, THONG_BAO_CHAT_TAT);
      return ok(
        reply,
        { reply: taoTraLoiStandin(message.trim(), chatMode, context), model: CHAT_MODEL },
        "Đã trả lời (stand-in).",
      );
    },
  );
}
