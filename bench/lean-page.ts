// The telemetry bench's lean page: the least a page can do to follow a fleet live, beside which the
// console is measured. A Web Worker of its own holds the MQTT link over WebSocket (a small MQTT 3.1.1
// client, QoS 0) and parses each message, posting them to the page in one batch per frame (every
// 16 ms at most); the page writes the same "⚡ IN:" line per message as the console, keeps a plate →
// record map, draws the trucks in view on the canvas of a Leaflet map (a truck only when it lands on
// another pixel, redrawing only the area it left and entered) and
// shows a windowed table (only the rows in view and a margin are in the DOM) whose cells are
// refreshed at most every 150 ms. Nothing else. Its freshness: publish to the frame after the speed
// cell of a row in view showed the message.

/** The page: the map over the table, both in view at 1440×900. */
export const LEAN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/__bench/leaflet.css">
<style>
  body { margin: 0; font: 13px system-ui, sans-serif; }
  #map { width: 100%; height: 440px; }
  #trucks { position: absolute; left: 0; top: 0; pointer-events: none; z-index: 450; }
  #rows { height: 440px; overflow: auto; position: relative; border-top: 1px solid #ccc; }
  .row { position: absolute; left: 0; right: 0; height: 36px; display: flex; align-items: center; border-bottom: 1px solid #eee; }
  .row span { padding: 0 12px; white-space: nowrap; }
  .row .plate { width: 120px; font-weight: 600; }
  .row .spd { width: 220px; }
  .row .env { width: 160px; }
  .row .seen { width: 200px; color: #666; }
</style></head>
<body><div id="map"></div><div id="rows"><div id="spacer"></div></div>
<script src="/__bench/leaflet.js"></script><script src="/__bench/lean.js"></script></body></html>`;

/** The worker: connect (and reconnect every 1000 ms), subscribe, parse, post a batch per frame. */
export const LEAN_WORKER = `
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let options = null;
  let socket = null;
  let buffer = new Uint8Array(0);
  let batch = [];
  const text = (value) => { const bytes = encoder.encode(value); return [bytes.length >> 8, bytes.length & 255, ...bytes]; };
  const length = (n) => { const out = []; do { let digit = n % 128; n = Math.floor(n / 128); if (n > 0) digit |= 128; out.push(digit); } while (n > 0); return out; };
  const packet = (head, body) => new Uint8Array([head, ...length(body.length), ...body]);
  function read() {
    let at = 0;
    for (;;) {
      if (buffer.length - at < 2) break;
      let size = 0, factor = 1, i = at + 1, byte = 0, whole = true;
      do {
        if (i >= buffer.length) { whole = false; break; }
        byte = buffer[i++]; size += (byte & 127) * factor; factor *= 128;
      } while (byte & 128);
      if (!whole || i + size > buffer.length) break;
      const kind = buffer[at] >> 4;
      const body = buffer.subarray(i, i + size);
      if (kind === 2) socket.send(packet(0x82, [0, 1, ...text(options.topic), 0]));
      else if (kind === 9) postMessage({ ready: true });
      else if (kind === 3) {
        const qos = (buffer[at] >> 1) & 3;
        const topicLength = (body[0] << 8) | body[1];
        const topic = decoder.decode(body.subarray(2, 2 + topicLength));
        const payload = decoder.decode(body.subarray(2 + topicLength + (qos ? 2 : 0)));
        let data = null;
        try { data = JSON.parse(payload); } catch {}
        batch.push([topic, payload, data]);
      }
      at = i + size;
    }
    buffer = at === buffer.length ? new Uint8Array(0) : buffer.slice(at);
  }
  function connect() {
    socket = new WebSocket(options.url, "mqtt");
    socket.binaryType = "arraybuffer";
    socket.onopen = () => {
      let flags = 0x02;
      const payload = text("lean-" + Math.random().toString(16).slice(2));
      if (options.username) { flags |= 0x80; payload.push(...text(options.username)); }
      if (options.password) { flags |= 0x40; payload.push(...text(options.password)); }
      socket.send(packet(0x10, [...text("MQTT"), 4, flags, 0, 60, ...payload]));
    };
    socket.onmessage = (event) => {
      const chunk = new Uint8Array(event.data);
      if (buffer.length === 0) buffer = chunk;
      else { const joined = new Uint8Array(buffer.length + chunk.length); joined.set(buffer); joined.set(chunk, buffer.length); buffer = joined; }
      read();
    };
    socket.onclose = () => { buffer = new Uint8Array(0); setTimeout(connect, 1000); };
  }
  setInterval(() => { if (batch.length) { postMessage({ batch }); batch = []; } }, 16);
  setInterval(() => { if (socket && socket.readyState === 1) socket.send(new Uint8Array([0xc0, 0])); }, 30000);
  onmessage = (event) => { options = event.data; connect(); };
`;

/** The page's script for a broker, the session token it presents (none to a broker of its own) and the plates. */
export function leanScript(broker: string, token: string, plates: readonly string[]): string {
  return `
  const plates = ${JSON.stringify(plates)};
  const ROW = 36;
  const records = new Map(plates.map((plate) => [plate, {}]));
  const map = L.map("map", { preferCanvas: true, zoomControl: false }).setView([11.4, 107.2], 7);
  // the trucks: one glyph drawn once, stamped on the map's canvas (Leaflet redraws only the area a
  // truck left and the one it entered, and only trucks in view); a truck is moved only when it lands
  // on another pixel
  const glyph = document.createElement("canvas");
  glyph.width = glyph.height = 30;
  const g = glyph.getContext("2d");
  g.fillStyle = "#2563eb";
  g.fillRect(3, 9, 15, 11); g.fillRect(18, 12, 8, 8);
  g.beginPath(); g.arc(9, 22, 3, 0, 7); g.arc(22, 22, 3, 0, 7); g.fill();
  const renderer = L.canvas({ padding: 0.1 });
  const Truck = L.CircleMarker.extend({
    _updatePath() {
      if (this._renderer._drawing) this._renderer._ctx.drawImage(glyph, this._point.x - 15, this._point.y - 15);
    },
  });
  const trucks = new Map();
  function move(plate, record) {
    if (typeof record.lat !== "number") return;
    const truck = trucks.get(plate);
    if (!truck) {
      trucks.set(plate, new Truck([record.lat, record.lng], { renderer, radius: 15, interactive: false }).addTo(map));
      return;
    }
    const now = map.latLngToLayerPoint([record.lat, record.lng]);
    const was = truck._point;
    if (was && Math.round(now.x) === Math.round(was.x) && Math.round(now.y) === Math.round(was.y)) {
      truck._latlng = L.latLng(record.lat, record.lng);
      return;
    }
    truck.setLatLng([record.lat, record.lng]);
  }
  // the table: only the rows in view and a margin are in the DOM
  const box = document.getElementById("rows");
  document.getElementById("spacer").style.height = plates.length * ROW + "px";
  const shown = new Map();
  const cellText = (record) => [
    typeof record.spd === "number" ? Math.round(record.spd) + " km/h Heading " + Math.round(record.heading || 0) + "°" : "-",
    (record.temp ?? "-") + " °C • " + (record.fuelPct === undefined ? "-" : Math.round(record.fuelPct) + "%"),
    record.lastGpsAt || record.lastCameraAt || "-",
  ];
  function fill(row, plate) {
    const [spd, env, seen] = cellText(records.get(plate));
    row.children[1].textContent = spd;
    row.children[2].textContent = env;
    row.children[3].textContent = seen;
  }
  function windowRows() {
    const first = Math.max(0, Math.floor(box.scrollTop / ROW) - 10);
    const last = Math.min(plates.length, Math.ceil((box.scrollTop + box.clientHeight) / ROW) + 10);
    for (const [index, row] of shown) if (index < first || index >= last) { row.remove(); shown.delete(index); }
    for (let index = first; index < last; index += 1) {
      if (shown.has(index)) continue;
      const row = document.createElement("div");
      row.className = "row";
      row.style.top = index * ROW + "px";
      const plate = plates[index];
      for (const name of ["plate", "spd", "env", "seen"]) row.appendChild(document.createElement("span")).className = name;
      row.children[0].textContent = plate;
      row.children[1].id = "spd-" + plate;
      fill(row, plate);
      box.appendChild(row);
      shown.set(index, row);
    }
  }
  box.addEventListener("scroll", windowRows, { passive: true });
  windowRows();
  const indexOf = new Map(plates.map((plate, index) => [plate, index]));
  const watched = new Set(plates.slice(0, Math.floor(box.clientHeight / ROW)));
  const dirty = new Map();
  // cells at most every 150 ms: the rows in the DOM whose record changed since
  setInterval(() => {
    if (!dirty.size) return;
    const fresh = [];
    for (const [plate, stamp] of dirty) {
      const row = shown.get(indexOf.get(plate));
      if (!row) continue;
      fill(row, plate);
      if (stamp && watched.has(plate)) fresh.push(stamp);
    }
    dirty.clear();
    if (fresh.length) requestAnimationFrame(() => setTimeout(() => { const now = Date.now(); for (const t of fresh) window.__benchFresh.samples.push(now - t); }, 0));
  }, 150);
  const worker = new Worker("/__bench/lean-worker.js");
  worker.onmessage = (event) => {
    if (event.data.ready) { window.__benchReady = true; return; }
    for (const [topic, text, data] of event.data.batch) {
      console.log("⚡ IN:", topic, text);
      if (!data || !records.has(data.vehicleId)) continue;
      const record = records.get(data.vehicleId);
      Object.assign(record, data);
      window.__bench.applied += 1;
      if (data.lastGpsAt) move(data.vehicleId, record);
      dirty.set(data.vehicleId, data.lastGpsAt ? Date.parse(data.lastGpsAt) : dirty.get(data.vehicleId) || 0);
    }
  };
  worker.postMessage(${JSON.stringify({
    url: broker,
    topic: "quorvanta/xe/+",
    ...(token ? { username: "quorvanta-session", password: token } : {}),
  })});
`;
}
