// Server context sync after sign-in: the user record and the enterprise dataset from the backend.

export async function dongBoNguCanhNguoiDungTuServer(
  _options: { forceDefaultTab?: boolean; silent?: boolean } = {},
): Promise<boolean | null> {
  return null;
}
