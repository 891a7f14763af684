// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { caiQuanSatGiaoNhauThu } from "../../test/fixtures/intersection-observer";

const { observed, report } = caiQuanSatGiaoNhauThu();

const { theoDoiDongNgoaiManHinh, THUOC_TINH_XA_MAN_HINH } = await import("./offscreen-rows");

const rows = () => [...document.querySelectorAll("#thanBangHamDoi tr")];
const far = () =>
  rows()
    .map((row) => (row.hasAttribute(THUOC_TINH_XA_MAN_HINH) ? 1 : 0))
    .join("");

describe("fleet table rows off screen", () => {
  it("watches the ends of each block of ten and marks a block far only when both ends are", async () => {
    document.body.innerHTML = `<table><tbody id="thanBangHamDoi">${"<tr><td></td></tr>".repeat(25)}</tbody></table>`;
    theoDoiDongNgoaiManHinh();
    const all = rows();
    expect([...observed]).toEqual([all[0], all[9], all[10], all[19], all[20], all[24]]);
    report([...observed].map((target) => ({ target, isIntersecting: target === all[9] })));
    expect(far()).toBe("0".repeat(10) + "1".repeat(15));
    report([{ target: all[10], isIntersecting: true }]);
    expect(far()).toBe("0".repeat(20) + "1".repeat(5));
    // A new row: the blocks are made again and every end reported anew.
    document.getElementById("thanBangHamDoi")!.appendChild(document.createElement("tr"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(observed.has(rows()[25])).toBe(true);
    expect(observed.has(all[24])).toBe(false);
  });
});
