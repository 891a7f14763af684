// Every refusal of the stand-in in the envelope {success:false, message} with a Vietnamese message: the
// one error handler (schema refusals, body reader errors, thrown errors), the one not-found handler and
// the framework's own URL errors (a path that does not decode, a path parameter past its length).

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fail } from "./envelope";
import { LoiJsonQuaSau } from "./json-body";
import { type LoiKiemTra, thongDiepLoiKiemTra } from "./validation-messages";

declare module "fastify" {
  interface FastifyContextConfig {
    /** A route's own answer to a body past its size limit: 400 with this message (else 413). */
    thongBaoQuaLon?: string;
  }
}

/** Longest path parameter (a booking, a plan id); a longer one is answered 414. */
const DO_DAI_THAM_SO_TOI_DA = 100;

const THONG_BAO_LOI_MAY_CHU = "Lỗi máy chủ nội bộ.";

const THONG_BAO_THEO_MA: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: "Nội dung JSON trống.",
  FST_ERR_CTP_INVALID_JSON_BODY: "Nội dung gửi lên không phải JSON hợp lệ.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Chỉ nhận nội dung JSON (Content-Type: application/json).",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "Độ dài nội dung không khớp với nội dung gửi lên.",
  FST_ERR_CTP_BODY_TOO_LARGE: "Nội dung gửi lên quá lớn.",
};

/** The status and message of an error thrown while a request was read, checked or handled. */
function phanLoaiLoi(
  error: Partial<FastifyError> & { validation?: readonly LoiKiemTra[] },
  request?: FastifyRequest,
): { status: number; message: string } {
  if (error.validation) {
    return { status: 400, message: thongDiepLoiKiemTra(error.validation, error.validationContext) };
  }
  if (error instanceof LoiJsonQuaSau) return { status: 400, message: error.message };
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) return { status, message: THONG_BAO_LOI_MAY_CHU };
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    const own = request?.routeOptions?.config?.thongBaoQuaLon;
    if (own) return { status: 400, message: own };
  }
  const byCode = error.code ? THONG_BAO_THEO_MA[error.code] : undefined;
  if (byCode) return { status, message: byCode };
  if (status === 404) return { status, message: "Không tìm thấy." };
  return { status, message: "Yêu cầu không hợp lệ." };
}

/** The framework's URL errors, answered before any route runs (so before the header hooks too). */
function traLoiLoiKhung(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  reply.header("cache-control", "no-store").header("x-content-type-options", "nosniff");
  if (error.code === "FST_ERR_BAD_URL") {
    return fail(reply, 400, "Đường dẫn chứa ký tự không hợp lệ.");
  }
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    return fail(reply, 414, `Tham số trên đường dẫn quá dài (tối đa ${DO_DAI_THAM_SO_TOI_DA} ký tự).`);
  }
  return fail(reply, 500, THONG_BAO_LOI_MAY_CHU);
}

/** Options of the Fastify instance that route its own URL errors here. */
export const TUY_CHON_LOI_KHUNG = {
  routerOptions: { maxParamLength: DO_DAI_THAM_SO_TOI_DA },
  frameworkErrors: traLoiLoiKhung,
};

/** Sets the one error handler and the one not-found handler (the page's index for a page path). */
export function ganXuLyTuChoi(app: FastifyInstance, options: { servePageIndex: boolean }): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = phanLoaiLoi(error, request);
    if (status === 500) app.log.error(error);
    return fail(reply, status, message);
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) return fail(reply, 404, "Không tìm thấy API yêu cầu.");
    if (options.servePageIndex && request.method === "GET") return reply.sendFile("index.html");
    return fail(reply, 404, "Không tìm thấy.");
  });
}
