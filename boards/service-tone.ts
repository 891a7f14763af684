// The tone vocabulary of the service views: a status word becomes one of four tones, shown as a pill.

import { html, type SafeHtml } from "../platform/markup";

export type ToneDichVu = "critical" | "warning" | "online" | "neutral";

const TONE_THEO_TU: Readonly<Record<string, ToneDichVu>> = {
  critical: "critical",
  offline: "critical",
  missing: "critical",
  warning: "warning",
  streaming: "online",
  configured: "online",
  ready: "online",
  active: "online",
  online: "online",
};

/** The tone of a status word, by exact (case-sensitive) match; any other word or none is neutral. */
export function layToneTrangThaiDichVu(status: unknown): ToneDichVu {
  if (typeof status !== "string") return "neutral";
  return Object.hasOwn(TONE_THEO_TU, status) ? TONE_THEO_TU[status] : "neutral";
}

/** One tone pill: the label as text, coloured by the tone of the status word. */
export function taoBadgeTrangThaiDichVu(status: unknown, label: unknown): SafeHtml {
  const tone = layToneTrangThaiDichVu(status);
  return html`<span class="service-tone-pill service-tone-${tone}">${label}</span>`;
}
