// Load-matching marketplace state and its fare action.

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
