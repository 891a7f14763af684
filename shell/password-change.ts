// Password change window, the header button and the forced rotation prompt.

/** Shows or hides the password button and its reminder dot. */
export function capNhatNhacDoiMatKhau(): void {}

/** The forced password prompt, once per page. */
export function nhacDoiMatKhauNeuCan(): void {}
