// npm run e2e [files]: builds the page and runs the browser tests (all, or the files named) in Debian's
// chromium, found as `npm test` finds it.
import { damBaoChromium } from "./chromium.mjs";
import { chayKiemThuTrinhDuyet } from "./steps.mjs";

chayKiemThuTrinhDuyet(damBaoChromium(), process.argv.slice(2));
console.log("\n✓ Kiểm thử trình duyệt đều đạt.");
