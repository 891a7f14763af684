// Toast notifications: the one notification function of every subsystem.

import { html, setHtml } from "./markup";

export const TOAST_DURATION_MS = 3000;

const ICON_CHECK = "fa-solid fa-circle-check";
const ICON_INFO = "fa-solid fa-circle-info";

/** Shows one toast (message as plain text) for 3000 ms at the top right. */
export function showToast(message: unknown, type = "info"): void {
  const container = document.getElementById("toast-container");
  if (!container) return;
  const success = type === "success";
  const toast = document.createElement("div");
  toast.className = `toast toast-${success ? "success" : type === "error" ? "error" : "info"}`;
  toast.setAttribute("role", "status");
  setHtml(
    toast,
    html`<i class="${success ? ICON_CHECK : ICON_INFO} toast-icon" aria-hidden="true"></i> <span class="toast-text">${message}</span>`,
  );
  container.appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_DURATION_MS);
}
