// Draws the store icon, the Android adaptive icon layers and the splash image into assets/.
// Run it again after changing the artwork: node scripts/make_app_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const CanvasKitInit = require('canvaskit-wasm');

// The theme's palette: the seed colour, its deeper shade and the splash badge's tint.
const PRIMARY = '#0EA5E9';
const PRIMARY_DEEP = '#0284C7';
// The seed at 14 % over the page colour (#F5F7FB), as the in-app splash draws its badge.
const BADGE = '#DDEFF9';

const ck = await CanvasKitInit({
  locateFile: (file) => join(root, 'node_modules', 'canvaskit-wasm', 'bin', file),
});
const out = join(root, 'assets');
mkdirSync(out, { recursive: true });

function paint(color, style = ck.PaintStyle.Fill) {
  const p = new ck.Paint();
  p.setAntiAlias(true);
  p.setColor(ck.parseColorString(color));
  p.setStyle(style);
  return p;
}

/** A map pin: a circle of radius `r` at (cx, cy) narrowing to a point `tip` below its centre. */
function pinPath(cx, cy, r, tip) {
  const half = Math.acos(r / tip) * (180 / Math.PI);
  const rad = ((90 - half) * Math.PI) / 180;
  const path = new ck.PathBuilder();
  path.moveTo(cx, cy + tip);
  path.lineTo(cx + r * Math.cos(rad), cy + r * Math.sin(rad));
  path.arcToOval(ck.LTRBRect(cx - r, cy - r, cx + r, cy + r), 90 - half, -(360 - 2 * half), false);
  path.close();
  return path.detach();
}

/**
 * The mark: a pin with a tick in its head ("on site, checked in"). `scale` 1 fills a 1024 square
 * edge to edge; `cut` clears the tick out of the pin instead of painting it.
 */
function drawMark(canvas, size, { pin, tick, scale, cut = false }) {
  const s = (size / 1024) * scale;
  const cx = size / 2;
  const r = 300 * s;
  const tip = 520 * s;
  // Centre the pin's whole height (head top to tip) in the square.
  const cy = size / 2 - (tip - r) / 2;
  canvas.drawPath(pinPath(cx, cy, r, tip), paint(pin));
  const tickPaint = paint(tick, ck.PaintStyle.Stroke);
  tickPaint.setStrokeWidth(r * 0.2);
  tickPaint.setStrokeCap(ck.StrokeCap.Round);
  tickPaint.setStrokeJoin(ck.StrokeJoin.Round);
  if (cut) tickPaint.setBlendMode(ck.BlendMode.Clear);
  const path = new ck.PathBuilder();
  path.moveTo(cx - r * 0.42, cy + r * 0.02);
  path.lineTo(cx - r * 0.1, cy + r * 0.34);
  path.lineTo(cx + r * 0.46, cy - r * 0.3);
  canvas.drawPath(path.detach(), tickPaint);
}

function gradient(canvas, size) {
  const p = new ck.Paint();
  p.setShader(
    ck.Shader.MakeLinearGradient(
      [0, 0],
      [size, size],
      [ck.parseColorString(PRIMARY), ck.parseColorString(PRIMARY_DEEP)],
      null,
      ck.TileMode.Clamp,
    ),
  );
  canvas.drawRect(ck.LTRBRect(0, 0, size, size), p);
}

function save(name, size, draw) {
  const surface = ck.MakeSurface(size, size);
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  draw(canvas, size);
  const png = surface.makeImageSnapshot().encodeToBytes();
  writeFileSync(join(out, name), png);
  surface.delete();
  console.log(`assets/${name} (${size} x ${size})`);
}

// Store icon: opaque, full bleed; the stores round the corners themselves.
save('icon.png', 1024, (canvas, size) => {
  gradient(canvas, size);
  drawMark(canvas, size, { pin: '#FFFFFF', tick: PRIMARY_DEEP, scale: 0.7 });
});
// Adaptive icon: launchers mask to a circle or squircle and show only the middle 66 %.
save('adaptive-icon-background.png', 1024, gradient);
save('adaptive-icon.png', 1024, (canvas, size) => {
  drawMark(canvas, size, { pin: '#FFFFFF', tick: PRIMARY_DEEP, scale: 0.58 });
});
save('adaptive-icon-monochrome.png', 1024, (canvas, size) => {
  drawMark(canvas, size, { pin: '#FFFFFF', tick: '#000000', scale: 0.58, cut: true });
});
// Splash: the badge the in-app splash shows next, on the same page colour, so one hands over
// to the other without a jump.
save('splash-icon.png', 512, (canvas, size) => {
  const badge = paint(BADGE);
  canvas.drawRRect(ck.RRectXY(ck.LTRBRect(0, 0, size, size), size * 0.3, size * 0.3), badge);
  drawMark(canvas, size, { pin: PRIMARY, tick: BADGE, scale: 0.56 });
});
save('favicon.png', 48, (canvas, size) => {
  gradient(canvas, size);
  drawMark(canvas, size, { pin: '#FFFFFF', tick: PRIMARY_DEEP, scale: 0.7 });
});
