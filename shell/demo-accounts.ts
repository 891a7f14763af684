// Demo accounts of the login card and the guest account. The rows are fixed here; their passwords are
// settings supplied at run time (page settings, stand-in settings) and never written in the code.
// Pure: the stand-in backend seeds its demo users from the same rows.

export interface TaiKhoanDemo {
  username: string;
  /** From the settings; empty when none is configured (the row then can't be used). */
  password: string;
  name: string;
  role: string;
  permissions?: string[];
  defaultModule: string;
  vehicleId?: string;
  assignedBookings: string[];
}

/** The demo rows without passwords, in table order. */
export const WEB_DEMO_ACCOUNT_ROWS: readonly Omit<TaiKhoanDemo, "password">[] = [
  {
    username: "admin.demo",
    name: "Admin Demo",
    role: "super_admin",
    permissions: ["admin"],
    defaultModule: "tongquan",
    assignedBookings: ["BK-2401", "BK-2402", "BK-2403"],
  },
  {
    username: "dispatch.demo",
    name: "Điều phối Demo",
    role: "dispatcher",
    defaultModule: "tongquan",
    assignedBookings: ["BK-2401", "BK-2402", "BK-2403"],
  },
  {
    username: "driver.hcm",
    name: "Tài xế HCM",
    role: "driver",
    defaultModule: "lotrinh",
    vehicleId: "59H-999.99",
    assignedBookings: ["BK-2401", "BK-2403"],
  },
  {
    username: "driver.central",
    name: "Tài xế Miền Trung",
    role: "driver",
    defaultModule: "lotrinh",
    vehicleId: "51C-246.80",
    assignedBookings: ["BK-2402"],
  },
  {
    username: "marketplace.hp",
    name: "Đối tác ghép Hải Phòng",
    role: "marketplace",
    defaultModule: "ghep",
    assignedBookings: ["BK-2401", "BK-2402"],
  },
  {
    username: "marketplace.cold",
    name: "Đối tác chuỗi lạnh",
    role: "marketplace",
    defaultModule: "ghep",
    assignedBookings: ["BK-2403"],
  },
];

/** The user names of the four sample chips of the login card. */
export const SAMPLE_CHIP_USERNAMES: readonly string[] = [
  "dispatch.demo",
  "driver.hcm",
  "driver.central",
  "marketplace.hp",
];

/** User-name key of the login roads: trimmed, lower case. */
export function chuanHoaTenDangNhapDemo(value: unknown): string {
  return String(value ?? "")
    .trim()
    .toLowerCase();
}

/** The demo table with each row's configured password (empty when none). */
export function taoBangTaiKhoanDemo(passwords: Record<string, unknown> = {}): TaiKhoanDemo[] {
  return WEB_DEMO_ACCOUNT_ROWS.map((row) => {
    const configured = Object.hasOwn(passwords, row.username) ? passwords[row.username] : "";
    return {
      ...row,
      permissions: row.permissions ? [...row.permissions] : undefined,
      assignedBookings: [...row.assignedBookings],
      password: typeof configured === "string" ? configured : "",
    };
  });
}

/**
 * The first row whose user name equals the typed one (trimmed, lower case) and whose password equals
 * the typed one trimmed (letter case counts). A row without a configured password never matches.
 */
export function timTaiKhoanTrongBang(
  accounts: readonly TaiKhoanDemo[],
  username: unknown,
  password: unknown,
): TaiKhoanDemo | null {
  const key = chuanHoaTenDangNhapDemo(username);
  const typed = String(password ?? "").trim();
  if (!key || !typed) return null;
  return (
    accounts.find((row) => row.username === key && row.password !== "" && row.password === typed) ?? null
  );
}

/** The guest account: the row "dispatch.demo", else the first row, else none. */
export function layGuestTrongBang(accounts: readonly TaiKhoanDemo[]): TaiKhoanDemo | null {
  return accounts.find((row) => row.username === "dispatch.demo") ?? accounts[0] ?? null;
}
