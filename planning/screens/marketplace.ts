// Load-matching marketplace state and its fare action.

import { dangKyHook } from "../../shell/refresh-registry";
import { lamMoiBanDo } from "../../telemetry/screens/maps";
import { veBanDoNhiet } from "./heat-view";

export interface GhepState {
  lastQuery: unknown;
  routeData: unknown;
  candidates: unknown[];
  selectedId: string | null;
  baselineCost: number;
}

export const QUORVANTA_GHEP_STATE: GhepState = {
  lastQuery: null,
  routeData: null,
  candidates: [],
  selectedId: null,
  baselineCost: 0,
};

/** Fare and matching action of the marketplace. */
export async function tinhCuocGhep(): Promise<void> {}

const MATCHING_DELAY_MS = 120;

function runMatching(): void {
  const pageAction = window.tinhCuocGhep;
  const run = typeof pageAction === "function" ? (pageAction as () => unknown) : tinhCuocGhep;
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch((error) => console.error(">>> [CORE] tinhCuocGhep:", error));
    }
  } catch (error) {
    console.error(">>> [CORE] tinhCuocGhep:", error);
  }
}

// The matching module, once its map exists (the maps view creates it first): the heat view, a size
// refresh that keeps the view, and a first search when there are no candidates yet.
dangKyHook("module-map-ready", (moduleId: string) => {
  if (moduleId !== "ghep") return;
  try {
    veBanDoNhiet();
  } catch (error) {
    console.error(">>> [CORE] veBanDoNhiet:", error);
  }
  lamMoiBanDo("ghep", { fitBounds: false });
  if (QUORVANTA_GHEP_STATE.candidates.length === 0) setTimeout(runMatching, MATCHING_DELAY_MS);
});
