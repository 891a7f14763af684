// The control tower as the service views read it.

export {
  chuyenQuyetDinhThanhKhuyenNghi,
  type KhuyenNghi,
  type QuyetDinhDieuPhoi,
  type TongQuanLoiNhuan,
  taoTongQuanLoiNhuan,
} from "../planning/control-tower";
