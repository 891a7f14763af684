// npm run e2e [files]: builds the page and runs the browser tests (all, or the files named) in Debian's
// chromium, with Debian's Mosquitto as the real broker, both found as `npm test` finds them.
import { damBaoChromium } from "./chromium.mjs";
import { damBaoMosquitto } from "./mosquitto.mjs";
import { chayKiemThuTrinhDuyet } from "./steps.mjs";

chayKiemThuTrinhDuyet(damBaoChromium(), process.argv.slice(2), damBaoMosquitto());
console.log("\n✓ Kiểm thử trình duyệt đều đạt.");
