// A test picture with a drawn face the face detector finds (score about 0.95), placed at 70 % across
// (or where `across` says) and 50 % down, with high-contrast stripes on the left that draw the
// saliency centre away from it. Self-contained, so end-to-end tests can hand it to the page to draw.

export function drawFacePicture(canvas: HTMLCanvasElement, withStripes = true, across = 0.7): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const { width: w, height: h } = canvas;
  context.fillStyle = '#7a8a70';
  context.fillRect(0, 0, w, h);
  if (withStripes) {
    for (let x = 0; x < w * 0.3; x += Math.max(2, Math.round(w / 80)) * 2) {
      context.fillStyle = '#ffffff';
      context.fillRect(x, 0, Math.max(2, Math.round(w / 80)), h);
      context.fillStyle = '#000000';
      context.fillRect(x + Math.max(2, Math.round(w / 80)), 0, Math.max(2, Math.round(w / 80)), h);
    }
  }
  const s = h * 0.6;
  const cx = w * across;
  const cy = h * 0.5;
  const ellipse = (x: number, y: number, rx: number, ry: number, colour: string | CanvasGradient): void => {
    context.fillStyle = colour;
    context.beginPath();
    context.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    context.fill();
  };
  ellipse(cx, cy - s * 0.15, s * 0.55, s * 0.62, '#3b2a1a');
  const skin = context.createRadialGradient(cx - s * 0.1, cy - s * 0.1, s * 0.05, cx, cy, s * 0.55);
  skin.addColorStop(0, '#f3c9a8');
  skin.addColorStop(1, '#c98d66');
  ellipse(cx, cy, s * 0.42, s * 0.52, skin);
  context.lineWidth = s * 0.03;
  for (const dx of [-0.17, 0.17]) {
    ellipse(cx + dx * s, cy - s * 0.1, s * 0.09, s * 0.05, '#ffffff');
    ellipse(cx + dx * s, cy - s * 0.1, s * 0.04, s * 0.04, '#2a1a10');
    context.strokeStyle = '#3b2a1a';
    context.beginPath();
    context.moveTo(cx + (dx - 0.1) * s, cy - s * 0.2);
    context.lineTo(cx + (dx + 0.1) * s, cy - s * 0.21);
    context.stroke();
  }
  context.strokeStyle = '#a86a48';
  context.beginPath();
  context.moveTo(cx, cy - s * 0.05);
  context.lineTo(cx - s * 0.04, cy + s * 0.1);
  context.lineTo(cx + s * 0.03, cy + s * 0.12);
  context.stroke();
  ellipse(cx, cy + s * 0.26, s * 0.13, s * 0.045, '#b0403a');
}
