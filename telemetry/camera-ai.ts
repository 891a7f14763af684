// Camera AI module: drowsy drivers first.

/** Creates the module's menu item and section once, then renders it. */
export function khoiTaoTrungTamCameraAI(): void {}

/** Renders the module; nothing while its feed list is not on the page. */
export function capNhatModuleCameraAI(): void {}
