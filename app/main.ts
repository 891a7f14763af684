// Entry of the page. The parts start in a fixed order: driver runtime, console, session bridge,
// transport list, enterprise core; the MQTT client is loaded on demand by the live telemetry.

import "@fortawesome/fontawesome-free/css/all.min.css";
import "leaflet/dist/leaflet.css";
import { khoiTaoDanhSachVanChuyen } from "../boards/screens/transport-list";
import { docTruocDuLieuDaLuu } from "../dataset/stored-dataset";
import { khoiTaoMobileRuntime } from "../mobile-runtime/runtime";
import "../mobile-runtime/screens/driver-sync-panel";
import { chayBuocAnToan } from "../platform/startup-guard";
import { coGiaTriLonCanNap, napGiaTriLon } from "../platform/storage";
import { taiConsole } from "../shell/screens/console";
import { taiSessionBridge } from "../shell/screens/session-bridge";
import { taiEnterpriseCore } from "../telemetry/enterprise-core";
// The maps view first: the views that draw on a map once the tab switch made it (the matching module)
// join the map hooks after it.
import "../telemetry/screens/maps";
// The start-up itself (it takes over when the login's splash ends).
import "./startup";
// Every view that joins a refresh, a hook or a page action registers itself as it loads; they are all
// loaded here, before the parts start.
import "../boards/screens/alerts";
import "../boards/screens/epod";
import "../boards/screens/finance";
import "../boards/screens/module-boards";
import "../boards/screens/operations-layout";
import "../boards/screens/overview";
import "../boards/screens/profit-board";
import "../boards/screens/service-centre";
import "../boards/screens/warehouse";
import "../chat/screens/chat-panel";
import "../dataset/screens/data-entry-centre";
import "../planning/screens/heat-view";
import "../planning/screens/live-reroute";
import "../planning/screens/map-panes";
import "../planning/screens/marketplace";
import "../planning/screens/navigation";
import "../planning/screens/planner";
import "../telemetry/screens/camera-ai";
import "../telemetry/screens/demo-fleet";
import "../telemetry/screens/fleet-live-cells";
import "../telemetry/screens/fleet-table";
import "../telemetry/screens/fleet-workspace";
import "../telemetry/screens/live-route-panel";
import "../telemetry/screens/vehicle-profile-window";
import "../shell/screens/driver-bar";
import "../shell/screens/driver-mode";
import "../shell/screens/header-menu";
import "../shell/screens/navigation";
import "../shell/screens/route-rights";
// Wide tables mark themselves while wider than their card (the swipe cue).
import "../platform/wide-tables";

const CAC_PHAN: [prefix: string, name: string, start: () => void][] = [
  [">>> [CORE]", "driver runtime", khoiTaoMobileRuntime],
  [">>> [CORE]", "console", taiConsole],
  [">>> [CORE]", "session bridge", taiSessionBridge],
  ["--> [Transport]", "transport list", khoiTaoDanhSachVanChuyen],
  [">>> [CORE]", "enterprise core", taiEnterpriseCore],
];

// Values held in IndexedDB (a dataset too large for the local store) are read back into memory
// first, so every part reads them synchronously as before. Without any, the parts start at once, in
// one go. After the read (the page is parsed by then) and the read-ahead of the stored dataset, each
// part starts in a task of its own, in the same order, so a large dataset makes no long task of the
// whole start.
if (coGiaTriLonCanNap()) {
  void (async () => {
    await napGiaTriLon();
    // the stored dataset is read ahead in slices, so its first reader does not stall the page
    await docTruocDuLieuDaLuu();
  })().finally(() => {
    CAC_PHAN.forEach(([prefix, name, start], index) => {
      setTimeout(() => chayBuocAnToan(prefix, name, start), index === 0 ? 0 : 1);
    });
  });
} else {
  for (const [prefix, name, start] of CAC_PHAN) chayBuocAnToan(prefix, name, start);
}
