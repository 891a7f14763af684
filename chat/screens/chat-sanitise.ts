// Stored chat markup that has no data to rebuild it from is cut down to the chat's own tags, classes
// and data attributes. It is parsed in an inert document (nothing loads or runs there) and written
// anew from what survives: no handler, script, link, image or style.

import { escapeHtml } from "../../platform/markup";
import { laHanhDongTheHopLe } from "../cards";

const THE_DUOC_GIU = new Set(["div", "p", "h4", "span", "strong", "b", "em", "small", "br", "button"]);
const THE_BO_CA_NOI_DUNG = new Set([
  "script",
  "style",
  "template",
  "iframe",
  "object",
  "embed",
  "noscript",
  "svg",
  "math",
  "textarea",
  "select",
  "head",
  "title",
]);
const LOP_DUOC_GIU = new Set([
  "chat-rich-card",
  "chat-rich-kicker",
  "chat-rich-metrics",
  "chat-rich-metric",
  "chat-rich-actions",
  "chat-action-btn",
  "is-secondary",
  "chat-rich-footer",
]);
const TONE_DUOC_GIU = new Set(["info", "success", "alert"]);

function thuocTinh(element: Element, tag: string): string {
  let out = "";
  const classes = (element.getAttribute("class") ?? "").split(/\s+/).filter((name) => LOP_DUOC_GIU.has(name));
  if (classes.length) out += ` class="${escapeHtml(classes.join(" "))}"`;
  const tone = element.getAttribute("data-tone");
  if (tone && TONE_DUOC_GIU.has(tone)) out += ` data-tone="${tone}"`;
  const action = element.getAttribute("data-action");
  const arg = element.getAttribute("data-arg") ?? "";
  if (tag === "button") {
    out = ` type="button"${out}`;
    if (laHanhDongTheHopLe(action, arg))
      out += ` data-action="${escapeHtml(action)}" data-arg="${escapeHtml(arg)}"`;
  }
  return out;
}

function viet(node: Node): string {
  if (node.nodeType === 3) return escapeHtml(node.nodeValue ?? "");
  if (node.nodeType !== 1) return "";
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (THE_BO_CA_NOI_DUNG.has(tag)) return "";
  const inner = Array.from(element.childNodes).map(viet).join("");
  if (!THE_DUOC_GIU.has(tag)) return inner;
  if (tag === "br") return "<br>";
  return `<${tag}${thuocTinh(element, tag)}>${inner}</${tag}>`;
}

/** The chat-safe form of stored bubble markup. */
export function lamSachMarkupChat(markup: string): string {
  const doc = new DOMParser().parseFromString(`<body>${String(markup ?? "")}</body>`, "text/html");
  return Array.from(doc.body.childNodes).map(viet).join("");
}
