// How the stand-in validates request parts with their JSON schemas, and the Vietnamese words of a
// refusal. Types are not coerced (a number sent as text is refused where the schema wants a number),
// fields a closed schema does not name are removed, and a schema may carry its own message in the
// `thongBao` keyword, used for any refusal of that schema's own keywords.

/** Options of Fastify's validator (its Ajv instance). */
export const TUY_CHON_KIEM_TRA = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: true,
    useDefaults: true,
    allErrors: false,
    verbose: true,
    keywords: ["thongBao"],
  },
};

/** One validation failure as the validator reports it (with `verbose`: the schema it failed). */
export interface LoiKiemTra {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  schema?: unknown;
  parentSchema?: Record<string, unknown>;
}

const TEN_KIEU: Record<string, string> = {
  string: "văn bản",
  number: "số",
  integer: "số nguyên",
  boolean: "true hoặc false",
  object: "đối tượng JSON",
  array: "danh sách",
  null: "null",
};

function tenKieu(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((item) => TEN_KIEU[String(item)] ?? String(item)).join(" hoặc ");
}

/** "/order/stops/3/lat" → "order.stops[3].lat". */
function tenTruong(instancePath: string, extra = ""): string {
  const parts = instancePath
    .split("/")
    .slice(1)
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"));
  if (extra) parts.push(extra);
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    "",
  );
}

function so(value: unknown): string {
  return typeof value === "number" ? String(value) : "";
}

/** The range words of a number schema: "từ -90 đến 90", "lớn hơn 0 và tối đa 1000", ... */
function khoangSo(schema: Record<string, unknown>): string {
  const low = so(schema.minimum) || so(schema.exclusiveMinimum);
  const high = so(schema.maximum) || so(schema.exclusiveMaximum);
  const lowWords = so(schema.exclusiveMinimum) ? `lớn hơn ${low}` : `từ ${low}`;
  const highWords = so(schema.exclusiveMaximum) ? `nhỏ hơn ${high}` : `đến ${high}`;
  if (low && high) return `${lowWords} ${highWords}`;
  if (low) return so(schema.exclusiveMinimum) ? lowWords : `lớn hơn hoặc bằng ${low}`;
  return so(schema.exclusiveMaximum) ? highWords : `nhỏ hơn hoặc bằng ${high}`;
}

/** The kinds a union accepts, from its branches: "văn bản hoặc số", or the listed constants. */
function moTaHop(branches: unknown): string {
  const list = Array.isArray(branches) ? (branches as Record<string, unknown>[]) : [];
  if (list.length && list.every((branch) => branch && "const" in branch)) {
    return `một trong: ${list.map((branch) => JSON.stringify(branch.const)).join(", ")}`;
  }
  const kinds = [...new Set(list.map((branch) => tenKieu(branch?.type)).filter(Boolean))];
  return kinds.length ? kinds.join(" hoặc ") : "đúng kiểu dữ liệu";
}

function moTaLoi(error: LoiKiemTra, part: string): string {
  const own = error.parentSchema?.thongBao;
  if (typeof own === "string" && own) return own;
  const noun = part === "body" ? "Trường" : "Tham số";
  const whole = part === "body" ? "Nội dung gửi lên" : "Tham số yêu cầu";
  const name = tenTruong(error.instancePath);
  const subject = name ? `${noun} ${name}` : whole;
  const params = error.params ?? {};
  const parent = error.parentSchema ?? {};
  switch (error.keyword) {
    case "required":
      return `Thiếu ${noun.toLowerCase()} ${tenTruong(error.instancePath, String(params.missingProperty ?? ""))}.`;
    case "type":
      return `${subject} phải là ${tenKieu(params.type)}.`;
    case "anyOf":
    case "oneOf":
      return `${subject} phải là ${moTaHop(error.schema)}.`;
    case "const":
      return `${subject} phải là ${JSON.stringify(params.allowedValue)}.`;
    case "enum":
      return `${subject} phải là một trong: ${((params.allowedValues as unknown[]) ?? []).map((v) => JSON.stringify(v)).join(", ")}.`;
    case "maxLength":
      return `${subject} dài quá ${params.limit} ký tự.`;
    case "minLength":
      return params.limit === 1
        ? `${subject} không được để trống.`
        : `${subject} cần ít nhất ${params.limit} ký tự.`;
    case "pattern":
    case "format":
      return `${subject} không đúng định dạng.`;
    case "minimum":
    case "maximum":
    case "exclusiveMinimum":
    case "exclusiveMaximum":
      return `${subject} phải là số ${khoangSo(parent)}.`;
    case "maxItems":
      return `${subject} có tối đa ${params.limit} phần tử.`;
    case "minItems":
      return `${subject} cần ít nhất ${params.limit} phần tử.`;
    case "maxProperties":
      return `${subject} có quá nhiều trường (tối đa ${params.limit}).`;
    case "minProperties":
      return `${subject} cần ít nhất ${params.limit} trường.`;
    case "additionalProperties":
      return `${subject} có trường không được hỗ trợ: ${String(params.additionalProperty ?? "")}.`;
    default:
      return `${subject} không hợp lệ.`;
  }
}

/**
 * The Vietnamese message of a refused request part ("body", "querystring", "params", "headers").
 * The validator stops at the first failing keyword, so the last error is the failure itself; for a
 * union, the errors before it are its branches', and the one that got past the branch's type (a text
 * too long, a field of the record branch) says more than "text or null".
 */
export function thongDiepLoiKiemTra(errors: readonly LoiKiemTra[], part = "body"): string {
  const error = errors[errors.length - 1];
  if (!error) return "Yêu cầu không hợp lệ.";
  const union = error.keyword === "anyOf" || error.keyword === "oneOf";
  const own = error.parentSchema?.thongBao;
  if (union && !(typeof own === "string" && own)) {
    const branches = Array.isArray(error.schema) ? (error.schema as Record<string, unknown>[]) : [];
    const constants = branches.length > 0 && branches.every((branch) => branch && "const" in branch);
    const closer = errors
      .slice(0, -1)
      .filter((item) => item.keyword !== "type" || item.instancePath !== error.instancePath);
    if (!constants && closer.length) return thongDiepLoiKiemTra(closer, part);
  }
  return moTaLoi(error, part);
}
