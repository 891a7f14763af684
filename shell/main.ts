// Entry of the page. The parts start in a fixed order: driver runtime, console, session bridge,
// transport list, enterprise core; the MQTT client is loaded on demand by the live telemetry.

import "@fortawesome/fontawesome-free/css/all.min.css";
import "leaflet/dist/leaflet.css";
import { khoiTaoDanhSachVanChuyen } from "../boards/screens/transport-list";
import { khoiTaoMobileRuntime } from "../mobile-runtime/runtime";
import "../mobile-runtime/screens/driver-sync-panel";
import { taiEnterpriseCore } from "../telemetry/enterprise-core";
import { taiConsole } from "./screens/console";
import { taiSessionBridge } from "./screens/session-bridge";
import { chayBuocAnToan } from "./startup-guard";

chayBuocAnToan(">>> [CORE]", "driver runtime", khoiTaoMobileRuntime);
chayBuocAnToan(">>> [CORE]", "console", taiConsole);
chayBuocAnToan(">>> [CORE]", "session bridge", taiSessionBridge);
chayBuocAnToan("--> [Transport]", "transport list", khoiTaoDanhSachVanChuyen);
chayBuocAnToan(">>> [CORE]", "enterprise core", taiEnterpriseCore);
