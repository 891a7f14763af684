// Load-matching marketplace state and its fare action.

export {
  type GhepState,
  QUORVANTA_GHEP_STATE,
  type TruyVanGhep,
  type UngVienGhep,
} from "../matching";

/** Fare and matching action of the marketplace. */
export async function tinhCuocGhep(): Promise<void> {}
