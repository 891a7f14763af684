// The control tower as the service views read it.

export {
  chuyenQuyetDinhThanhKhuyenNghi,
  type KhuyenNghi,
  type QuyetDinhDieuPhoi,
  type TongQuanLoiNhuan,
  taoTongQuanLoiNhuan,
  xayThapTungPhan,
} from "../planning/control-tower";
