// The record every module board is drawn from, shared by the operations boards and the finance board.

/** A state of a board or item pill; `info` and `neutral` show as neutral. */
export type TrangThaiBoard = "critical" | "warning" | "online" | "info" | "neutral";

export interface HuyHieuBoard {
  state?: TrangThaiBoard | string;
  label?: string;
}

export interface TheKpiBoard {
  label?: string;
  value?: string | number;
  meta?: string;
}

export interface MucBoard {
  title?: string;
  detail?: string;
  badge?: HuyHieuBoard;
  chips?: readonly (string | number)[];
  /** An action name of the service router ("open-fleet", "open-epod" ...), passed as data. */
  actionTarget?: string;
  actionLabel?: string;
}

/** The record given to the module-board renderer. */
export interface CauHinhBangModule {
  tone?: "fleet" | "market" | "route" | "warehouse" | "customer" | "epod" | "finance" | "neutral";
  kicker?: string;
  title?: string;
  description?: string;
  badge?: HuyHieuBoard;
  cards?: readonly TheKpiBoard[];
  items?: readonly MucBoard[];
  emptyMessage?: string;
}
