// Animated background of the login screen: falling green glyphs on the canvas `matrixBg`.

const GLYPHS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ123456789@#$%^&*()*&^%";
const FONT_SIZE = 14;
const FRAME_MS = 33;

let started = false;

/**
 * Sizes the canvas once to the window and runs a frame every 33 ms for the life of the page. While the
 * login screen is hidden (after sign-in) nobody can see the canvas, so a frame draws nothing then and
 * leaves the main thread to the live console.
 */
export function initMatrixEffect(): void {
  if (started) return;
  const canvas = document.getElementById("matrixBg") as HTMLCanvasElement | null;
  const context = canvas?.getContext?.("2d");
  if (!canvas || !context) return;
  started = true;
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
  const drops: number[] = new Array(Math.floor(canvas.width / FONT_SIZE)).fill(1);
  const cover = document.getElementById("congDangNhap");
  setInterval(() => {
    if (cover?.hidden) return;
    context.fillStyle = "rgba(0, 0, 0, 0.05)";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = "#0F0";
    context.font = `${FONT_SIZE}px monospace`;
    for (let i = 0; i < drops.length; i += 1) {
      const glyph = GLYPHS[Math.floor(Math.random() * GLYPHS.length)];
      context.fillText(glyph, i * FONT_SIZE, drops[i] * FONT_SIZE);
      if (drops[i] * FONT_SIZE > canvas.height && Math.random() > 0.975) drops[i] = 0;
      drops[i] += 1;
    }
  }, FRAME_MS);
}
