// Settings of the browser tests' stand-in (test-only passwords, never used outside tests).
import { type StandinSettings, settingsRong } from "../backend/settings";

export const E2E_SETTINGS: StandinSettings = settingsRong();
export const E2E_PAGE_SETTINGS: Record<string, unknown> = {};
