// The dataset GET's answer, serialised once per stored version and per visibility scope, and compressed
// once per encoding (brotli, gzip) on first demand. A dataset of tens of thousands of orders takes
// hundreds of milliseconds to serialise and compress; it changes only on a write, and every write
// moves the storage version on, so the version keys the copies. A restricted user's scope is the set
// of bookings and vehicles they read: users with the same scope share one copy, and none of them ever
// gets the whole dataset's.

import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { UserRecord } from "./auth";
import type { StandinContext } from "./context";
import { layPhamViDoc, locDuLieuTheoPhamVi, type PhamViDoc } from "./dataset-scope";

type MaHoa = "br" | "gzip";

interface BanTraLoi {
  body: Buffer;
  encoded: Partial<Record<MaHoa, Promise<Buffer>>>;
}

interface KhoTraLoi {
  /** The stored version and what the answer's change depends on. */
  version: string;
  /** The whole dataset's answer (staff and finance). */
  whole: BanTraLoi | null;
  /** The scope of each user record that asked. */
  scopes: Map<string, PhamViDoc>;
  /** The restricted scopes' answers. */
  answers: Map<string, BanTraLoi>;
}

/** Restricted scopes kept per version (each a driver's or partner's few orders); the oldest go first. */
const SO_PHAM_VI_TOI_DA = 64;
/** Users whose scope is kept per version. */
const SO_NGUOI_TOI_DA = 256;
/** Below this an answer goes uncompressed (as the framework's own compression does). */
const NGUONG_NEN = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Brotli 5: about half the bytes of level 4 (the framework's) for little more time, paid once per version.
const NEN: Record<MaHoa, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: 6 }),
};

/**
 * A change the stand-in makes to every dataset answer (its own broker in place of the default one):
 * `apply` maps the user's part of the dataset, and `key` names what it depends on besides the
 * dataset, so the kept copies follow it.
 */
export interface BoSungTraLoi {
  key: () => string;
  apply: (data: Record<string, any>) => Record<string, any>;
}

/** Sets the change made to every dataset answer (one per stand-in). */
export function datBoSungTraLoiDuLieu(ctx: StandinContext, change: BoSungTraLoi): void {
  ctx.services.enterpriseAnswerChange = change;
}

function khoaPhamVi(scope: PhamViDoc): string {
  if (scope.all) return "*";
  return JSON.stringify([[...scope.bookings].sort(), [...scope.plates].sort()]);
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. A coding
 * with q=0 is refused; "*" stands for any coding not named.
 */
export function chonMaHoa(header: string | string[] | undefined): MaHoa | "" {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((item) => item.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: MaHoa) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return "";
}

/** Keeps a value in a map of at most `max` entries, dropping the oldest. */
function giu<T>(map: Map<string, T>, key: string, value: T, max: number): T {
  if (map.size >= max) map.delete(map.keys().next().value as string);
  map.set(key, value);
  return value;
}

function layBan(
  ctx: StandinContext,
  stamp: string,
  dataset: Record<string, any>,
  user: UserRecord,
): BanTraLoi {
  const change = ctx.services.enterpriseAnswerChange as BoSungTraLoi | undefined;
  const version = `${stamp} ${change?.key() ?? ""}`;
  let store = ctx.services.enterpriseAnswers as KhoTraLoi | undefined;
  if (store?.version !== version) {
    store = { version, whole: null, scopes: new Map(), answers: new Map() };
    ctx.services.enterpriseAnswers = store;
  }
  // A restricted user's scope takes a pass over every order: kept per user record and version.
  const who = JSON.stringify(user);
  const scope = store.scopes.get(who) ?? giu(store.scopes, who, layPhamViDoc(dataset, user), SO_NGUOI_TOI_DA);
  const key = khoaPhamVi(scope);
  const kept = scope.all ? store.whole : store.answers.get(key);
  if (kept) return kept;
  const own = locDuLieuTheoPhamVi(dataset, scope);
  const data = change ? change.apply(own) : own;
  const answer: BanTraLoi = {
    body: Buffer.from(JSON.stringify({ success: true, message: "OK", data })),
    encoded: {},
  };
  if (scope.all) store.whole = answer;
  else giu(store.answers, key, answer, SO_PHAM_VI_TOI_DA);
  return answer;
}

/**
 * Sends the user's part of the stored dataset (version `stamp`) in the envelope, compressed as the
 * request accepts, from the copies kept for that version.
 */
export async function guiDuLieuTheoPhienBan(
  ctx: StandinContext,
  request: FastifyRequest,
  reply: FastifyReply,
  stamp: string,
  dataset: Record<string, any>,
  user: UserRecord,
): Promise<FastifyReply> {
  const answer = layBan(ctx, stamp, dataset, user);
  reply.code(200).header("content-type", "application/json; charset=utf-8").header("vary", "accept-encoding");
  const encoding = answer.body.length < NGUONG_NEN ? "" : chonMaHoa(request.headers["accept-encoding"]);
  if (!encoding) return reply.send(answer.body);
  let encoded = answer.encoded[encoding];
  if (!encoded) {
    encoded = NEN[encoding](answer.body);
    answer.encoded[encoding] = encoded;
    // a failed compression is tried again by the next request
    encoded.catch(() => {
      if (answer.encoded[encoding] === encoded) delete answer.encoded[encoding];
    });
  }
  const body = await encoded;
  return reply.header("content-encoding", encoding).send(body);
}
