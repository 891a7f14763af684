// The control tower as the service views read it.

export {
  chuyenQuyetDinhThanhKhuyenNghi,
  DON_HANG_THAP_TUNG_PHAN,
  type KhuyenNghi,
  type QuyetDinhDieuPhoi,
  type TongQuanLoiNhuan,
  taoTongQuanLoiNhuan,
  xayThapTungPhan,
} from "../planning/control-tower";
