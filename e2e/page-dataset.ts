// Stores a test dataset the way the data-entry save does: on the backend (POST /api/enterprise-data
// with the page's session) and under both local keys of the page. Shared by the browser tests and the
// telemetry benchmark (so it imports nothing of the test runner).

import type { Page } from "playwright-core";

/** Stores the dataset; yields the backend's HTTP status. */
export async function luuBoDuLieuTrenTrang(page: Page, dataset: unknown): Promise<number> {
  return page.evaluate(async (body) => {
    const reply = await fetch("/api/enterprise-data", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const text = JSON.stringify(body);
    localStorage.setItem("dulieu_doanhnghiep_v2", text);
    localStorage.setItem("dulieu_doanhnghiep", text);
    return reply.status;
  }, dataset);
}
