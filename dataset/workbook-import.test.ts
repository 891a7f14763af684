/*
 * Checks the import from end to end: small workbooks are built in memory, mostly written to bytes
 * and read back through docWorkbookTuBytes, then turned into a dataset by
 * taoDuLieuTuWorkbookExcel. The cases follow that path, from the choice of sheet for each role,
 * through cell and default handling, to refusals of bad or oversized files. Expectations look at
 * the normalised dataset, at the row counts in tomTat or at the error text, so a change in the
 * normaliser or the sample data can fail tests here as well.
 */
import * as XLSX from "@e965/xlsx";
import { describe, expect, it, vi } from "vitest";
import { LoiVuotGioiHanDong } from "./import-limits";
import { taoSheetTuBanGhi, taoWorkbookNhapLieuMau } from "./workbook-export";
import { LOI_WORKBOOK_KHONG_HOP_LE, taoDuLieuTuWorkbookExcel } from "./workbook-import";
import { docDuLieuSheetExcel, docWorkbookTuBytes } from "./workbook-reader";

/**
 * The object form sets a cell's type and display format directly, which date and time cells need;
 * null leaves the cell out.
 */
type O = string | number | { t: string; v: unknown; z?: string } | null;

/**
 * Sheets are appended in the key order of the object. That order matters, because the first sheet
 * can stand in for a missing orders or vehicles sheet.
 */
function workbook(sheets: Record<string, O[][]>): XLSX.WorkBook {
  const book = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows as unknown[][]), name);
  }
  return book;
}

/** Writes a workbook as xlsx bytes and reads it back the way the import does. */
function quaFile(book: XLSX.WorkBook, name = "test.xlsx"): XLSX.WorkBook {
  const bytes = XLSX.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer;
  return docWorkbookTuBytes(XLSX, bytes, name);
}

/**
 * The .csv name goes along with the bytes, and the single sheet that results is called Sheet1.
 */
function csv(text: string, name = "don.csv"): XLSX.WorkBook {
  return docWorkbookTuBytes(XLSX, new TextEncoder().encode(text), name);
}

/**
 * A function, so each caller gets freshly written bytes.
 */
const templateBytes = () => XLSX.write(taoWorkbookNhapLieuMau(XLSX), { type: "array", bookType: "xlsx" });

describe("template round trip", () => {
  it("imports the unchanged template as the sample with source excel", () => {
    const book = docWorkbookTuBytes(XLSX, templateBytes(), "Quorvanta_Nhap_Lieu_Mau.xlsx");
    expect(book.SheetNames).toEqual(["HuongDan", "DonHang", "Xe", "DiemDung", "IoT_Config"]);
    const { duLieu, tomTat } = taoDuLieuTuWorkbookExcel(book);
    expect(duLieu.metadata.source).toBe("excel");
    expect(duLieu.donHang.map((order) => order.booking)).toEqual(["BK-2401", "BK-2402", "BK-2403"]);
    expect(duLieu.xe.map((vehicle) => vehicle.bienSo)).toEqual(["59H-999.99", "51C-246.80", "43H-168.68"]);
    // The 13 config rows are the entries of KHOA_CAU_HINH_IOT, so adding a key there changes this
    // count.
    expect(tomTat).toEqual({ orders: 3, vehicles: 3, stops: 9, configRows: 13 });
    expect(duLieu.iot_config.temperature_threshold_c).toBe(8);
    expect(duLieu.iot_config.humidity_threshold_pct).toBe(80);
    const stops = duLieu.donHang.flatMap((order) => order.stops);
    expect(stops).toHaveLength(9);
    expect(stops.every((stop) => stop.lat !== 0 && stop.lng !== 0)).toBe(true);
    expect(duLieu.donHang[0].ngay).toBe("2026-04-02");
  });

  it("reads no junk orders from a template whose DonHang sheet was emptied", () => {
    const template = taoWorkbookNhapLieuMau(XLSX);
    // A header line alone yields no rows. The workbook still has five sheets, so the first one,
    // HuongDan, may not stand in for the orders, and the import goes on with the vehicles only.
    template.Sheets.DonHang = XLSX.utils.aoa_to_sheet([["Booking", "Tuyen", "SoXe"]]);
    const { duLieu, tomTat } = taoDuLieuTuWorkbookExcel(quaFile(template));
    expect(tomTat.orders).toBe(0);
    expect(duLieu.donHang).toEqual([]);
    expect(duLieu.xe).toHaveLength(3);

    // The same template now has neither orders nor vehicles, which is the one case that fails as a
    // whole.
    template.Sheets.Xe = XLSX.utils.aoa_to_sheet([["BienSo", "TaiXe"]]);
    expect(() => taoDuLieuTuWorkbookExcel(quaFile(template))).toThrow(LOI_WORKBOOK_KHONG_HOP_LE);
  });

  it("writes texts that look like formulas as plain text cells", () => {
    const texts = ['=HYPERLINK("http://x")', "+84 912", "-12 km", "@SUM(A1)"];
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      book,
      taoSheetTuBanGhi(
        XLSX,
        texts.map((text) => ({ Ghi: text })),
      ),
      "S",
    );
    const bytes = XLSX.write(book, { type: "array", bookType: "xlsx" });
    // Formulas are asked for explicitly, so an undefined f below means that the cell holds none.
    const back = XLSX.read(bytes, { type: "array", cellFormula: true });
    for (const [i, text] of texts.entries()) {
      // Row 1 is the header Ghi, so the text at index 0 sits in A2.
      const cell = back.Sheets.S[`A${i + 2}`];
      expect(cell.f).toBeUndefined();
      expect(cell.t).toBe("s");
      expect(cell.v).toBe(text);
    }
  });
});

describe("which sheet holds what", () => {
  it("reads a csv in the DonHang layout as orders, though it holds SoXe and HomeBase", () => {
    // SoXe with HomeBase would also pass the vehicle test. Booking makes it an order sheet because
    // that test runs first, and a lone sheet may stand in for DonHang.
    const book = csv("Booking,NoiNhan,NoiTra,SoXe,HomeBase\nBK-9,Hà Nội,Huế,51C-111.11,Hà Nội\n");
    const { duLieu, tomTat } = taoDuLieuTuWorkbookExcel(book);
    expect(tomTat).toMatchObject({ orders: 1, vehicles: 0 });
    expect(duLieu.donHang[0].booking).toBe("BK-9");
    expect(duLieu.donHang[0].soXe).toBe("51C-111.11");
  });

  it("reads a one-sheet vehicle layout as vehicles; VehicleId is no plate column", () => {
    // VehicleId is enough to recognise the sheet but is not a header that COT_XE reads, so X1 and
    // X2 are dropped and the plates come from the row position: 1 padded to five digits gives
    // 51H-00001.
    const { duLieu, tomTat } = taoDuLieuTuWorkbookExcel(csv("VehicleId,Driver\nX1,An\nX2,Binh\n", "xe.csv"));
    expect(tomTat).toMatchObject({ orders: 0, vehicles: 2 });
    expect(duLieu.xe.map((vehicle) => [vehicle.bienSo, vehicle.taiXe])).toEqual([
      ["51H-00001", "An"],
      ["51H-00002", "Binh"],
    ]);
  });

  it("reads csv text as typed, leading zeros and day-first dates included", () => {
    const rows = docDuLieuSheetExcel(csv("Booking,Ngay\n0012,2/4/2026\n"), "Sheet1");
    expect(rows).toEqual([{ Booking: "0012", Ngay: "2/4/2026" }]);
  });

  it("takes a first sheet of vehicles in a larger workbook, but a first sheet of orders only when alone", () => {
    // Neither sheet has an accepted name, so only the headers of the first one can decide.
    const vehicles = [
      ["BienSo", "TaiXe"],
      ["51C-1", "An"],
    ];
    const notes = [["GhiChu"], ["bản nháp"]];
    expect(
      taoDuLieuTuWorkbookExcel(quaFile(workbook({ Sheet1: vehicles, Notes: notes }))).tomTat,
    ).toMatchObject({
      orders: 0,
      vehicles: 1,
    });
    const orders = [
      ["Booking", "SoXe", "HomeBase"],
      ["BK-1", "51C-1", "Huế"],
    ];
    // With two sheets the first may not stand in for orders, and since its headers mark it as
    // orders it is not tried as vehicles either. Nothing is left to import.
    expect(() => taoDuLieuTuWorkbookExcel(quaFile(workbook({ Sheet1: orders, Notes: notes })))).toThrow(
      LOI_WORKBOOK_KHONG_HOP_LE,
    );
  });

  it("fails for a one-sheet workbook with a header line only", () => {
    // DonHang is found by name but is empty; the fallback to the first sheet then reaches the same
    // empty rows.
    expect(() => taoDuLieuTuWorkbookExcel(quaFile(workbook({ DonHang: [["Booking", "Tuyen"]] })))).toThrow(
      LOI_WORKBOOK_KHONG_HOP_LE,
    );
  });
});

describe("cells", () => {
  it("reads date cells as ISO dates whatever their display format, time cells as HH:MM", () => {
    // Serial numbers count days: 46114 is 2 April 2026, 0.25 of a day is 06:00 and the .5 in
    // 46114.5 is noon. The three formats differ so that a reader relying on the displayed text
    // would fail.
    const book = quaFile(
      workbook({
        DonHang: [
          ["Booking", "Ngay", "PickupWindowStart", "DeliveryWindowStart", "NoiNhan", "NoiTra"],
          [
            "BK-1",
            { t: "n", v: 46114, z: "d/m/yy" },
            { t: "n", v: 0.25, z: "hh:mm" },
            { t: "n", v: 46114.5, z: "m/d/yy h:mm" },
            "Hà Nội",
            "Huế",
          ],
        ],
      }),
    );
    expect(docDuLieuSheetExcel(book, "DonHang")[0]).toMatchObject({
      Ngay: "2026-04-02",
      PickupWindowStart: "06:00",
      DeliveryWindowStart: "2026-04-02T12:00:00",
    });
    expect(taoDuLieuTuWorkbookExcel(book).duLieu.donHang[0].ngay).toBe("2026-04-02");
  });

  it("places a stop with blank Lat/Lng at its unit's centre, never at 0, 0; sorts stops by StopOrder", () => {
    // Rows are out of order on purpose, and blanks come both as empty text and as missing cells.
    // "#BK-1" still joins BK-1, while "bk-1" stays a different booking.
    const book = quaFile(
      workbook({
        DonHang: [
          ["Booking", "NoiNhan", "NoiTra"],
          ["BK-1", "Hà Nội", "Huế"],
        ],
        DiemDung: [
          ["Booking", "StopOrder", "UnitName", "Address", "Lat", "Lng"],
          ["#BK-1", 30, "Huế", "Kho Huế", 16.46, 107.59],
          ["BK-1", 10, "Hà Nội", "Kho Hà Nội", "", ""],
          ["BK-1", 20, "Đà Nẵng", "Kho Đà Nẵng", null, null],
          ["bk-1", 5, "Huế", "Không thuộc BK-1", 1, 1],
        ],
      }),
    );
    const { duLieu, tomTat } = taoDuLieuTuWorkbookExcel(book);
    // Counts the rows read, including the "bk-1" row that ends up on no order.
    expect(tomTat.stops).toBe(4);
    const stops = duLieu.donHang[0].stops;
    // Ids keep the StopOrder from the sheet (10, 20, 30), whereas sequence is renumbered from 1.
    expect(stops.map((stop) => stop.id)).toEqual(["BK-1-STOP-10", "BK-1-STOP-20", "BK-1-STOP-30"]);
    expect(stops.map((stop) => stop.sequence)).toEqual([1, 2, 3]);
    expect(stops[0].lat).toBeCloseTo(21.03, 1);
    expect(stops[1].lat).toBeGreaterThan(15);
    expect(stops[1].lng).toBeGreaterThan(107);
    expect(stops[2].lat).toBe(16.46);
  });

  it("reads boolean words and the IoT key-value sheet", () => {
    // Order C holds a word that is neither yes nor no, so each column falls back to its own
    // default: false for cold chain, true for backhaul.
    const book = quaFile(
      workbook({
        DonHang: [
          ["Booking", "ColdChainRequired", "BackhaulPreferred"],
          ["A", "Có", "Không"],
          ["B", "x", "off"],
          ["C", "maybe", "maybe"],
        ],
        IoT_Config: [
          ["Key", "Value"],
          ["broker", ""],
          ["Topic Prefix", " fleet/ "],
          ["protocol", ""],
          ["TELEMETRY_INTERVAL_MS", "abc"],
          ["temperature_threshold_c", "0"],
          ["ai_cabin_alarm_enabled", "Tắt"],
          ["unknown_key", "5"],
        ],
      }),
    );
    const { duLieu } = taoDuLieuTuWorkbookExcel(book);
    expect(duLieu.donHang.map((order) => [order.coldChainRequired, order.backhaulPreferred])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    // The text "0" is a real value and replaces the default, while "abc" leaves the interval at
    // its default of 1000.
    expect(duLieu.iot_config).toMatchObject({
      broker: "",
      topic_prefix: "fleet/",
      protocol: "MQTT over WebSocket",
      telemetry_interval_ms: 1000,
      temperature_threshold_c: 0,
    });
    // The fallback for this key is true, so false shows that "Tắt" was understood.
    expect(duLieu.iot_config.ai_driver_camera.cabin_alarm_enabled).toBe(false);
    // No sheet key sets the speed bands; they must survive from the defaults.
    expect(duLieu.iot_config.fuel_model.speed_bands).toHaveLength(5);
  });
});

describe("bad files", () => {
  // Runs while the describe bodies are collected, so it is in place before the first test of the
  // file, not just for this group.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  it.each([
    ["a PNG named .xlsx", png, "anh.xlsx", "không phải workbook"],
    ["text named .xlsx", new TextEncoder().encode("Booking\nBK-1\n"), "don.xlsx", "không phải workbook"],
    ["a truncated workbook", new Uint8Array(templateBytes()).slice(0, 400), "cut.xlsx", "bị hỏng"],
    ["an empty file", new Uint8Array(0), "rong.xlsx", "rỗng"],
  ])("refuses %s with a clear message", (_label, bytes, name, message) => {
    expect(() => docWorkbookTuBytes(XLSX, bytes, name)).toThrow(message);
  });

  it("refuses a workbook over 20 MB before reading it", () => {
    // One byte over the limit. All but the first four bytes stay zero, so the content could not be
    // parsed anyway; getting the size message shows that the check comes before the parsing.
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    big.set([0x50, 0x4b, 3, 4]);
    expect(() => docWorkbookTuBytes(XLSX, big, "big.xlsx")).toThrow("20 MB");
  });
});

describe("a blank order date", () => {
  it("is today in Vietnam time, also early in the morning there (UTC still yesterday)", () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 06:30 in Hà Nội on 2 April is 23:30 UTC on 1 April.
    vi.setSystemTime(new Date("2026-04-01T23:30:00Z"));
    const book = workbook({
      DonHang: [
        ["Booking", "Tuyen", "Ngay"],
        ["BK-1", "Hà Nội - Hải Phòng", ""],
      ],
    });
    // Vietnam is seven hours ahead of UTC, so a date taken in UTC would give 2026-04-01 here.
    expect(taoDuLieuTuWorkbookExcel(book).duLieu.donHang[0].ngay).toBe("2026-04-02");
    vi.useRealTimers();
  });
});

describe("the row limit", () => {
  // A header line plus n data rows; the header does not count towards the limit.
  const rows = (n: number) => [
    ["Booking", "NoiNhan"],
    ...Array.from({ length: n }, (_, i) => [`BK-${i}`, "Hà Nội"]),
  ];
  const bytes = (book: XLSX.WorkBook) => XLSX.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer;

  // In the xlsx case the Xe sheet comes first and adds a row of its own. Five orders still pass a
  // limit of 5, so the limit holds for each sheet, not for their sum, and it reaches sheets after
  // the first.
  it.each([
    [
      "an xlsx sheet",
      (n: number) => bytes(workbook({ Xe: [["BienSo"], ["51C-1"]], DonHang: rows(n) })),
      "a.xlsx",
    ],
    [
      "a csv",
      (n: number) =>
        new TextEncoder().encode(
          rows(n)
            .map((r) => r.join(","))
            .join("\n"),
        ),
      "a.csv",
    ],
  ])("takes exactly the limit from %s and refuses one row more, in words", (_label, file, name) => {
    expect(taoDuLieuTuWorkbookExcel(docWorkbookTuBytes(XLSX, file(5), name, 5)).duLieu.donHang).toHaveLength(
      5,
    );
    expect(() => docWorkbookTuBytes(XLSX, file(6), name, 5)).toThrow(LoiVuotGioiHanDong);
    expect(() => docWorkbookTuBytes(XLSX, file(6), name, 5)).toThrow(/vượt giới hạn 5 dòng/);
  });

  it("names the count of an xlsx sheet over the limit, read no further than the limit", () => {
    // The message must give the full 1200 rows although the limit is 1000, with dots as thousands
    // separators.
    expect(() => docWorkbookTuBytes(XLSX, bytes(workbook({ DonHang: rows(1200) })), "a.xlsx", 1000)).toThrow(
      "File có 1.200 dòng trong sheet DonHang, vượt giới hạn 1.000 dòng mỗi lần nhập.",
    );
  });
});
