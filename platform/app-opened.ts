// The app-opened flag `QUORVANTA_APP_BOOTED`, page-wide: set when the app opens after a sign-in (once
// per page), cleared by the account switch and the expired-session rule right before they reload the
// page. The opening and the login screen's checks read it. It is read and written here only.

/** Whether the app has opened in this page. */
export function laUngDungDaMo(): boolean {
  return window.QUORVANTA_APP_BOOTED === true;
}

/** Marks the app open; false when it was open already (the app opens once per page). */
export function danhDauUngDungDaMo(): boolean {
  if (laUngDungDaMo()) return false;
  window.QUORVANTA_APP_BOOTED = true;
  return true;
}

/** Clears the mark before a reload ends the page (the account switch, an expired session). */
export function xoaDauUngDungDaMo(): void {
  window.QUORVANTA_APP_BOOTED = false;
}
