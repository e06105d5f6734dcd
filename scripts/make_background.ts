// Draws the application's background picture and its install icons in headless Chromium and saves
// them under public/: a calm, dark, photo-like gradient (no outside picture), and the "K" icon.
// Run with: npx tsx scripts/make_background.ts
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const PUBLIC_DIR = path.resolve(import.meta.dirname, '..', 'public');

/** Paints a dusk-like sky: deep navy to teal, two soft glows, blurred light spots and fine grain. */
function paintBackground(width: number, height: number): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d')!;

  // A fixed seed, so the picture is the same on every run.
  let seed = 20250115;
  const random = (): number => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };

  const sky = g.createLinearGradient(0, 0, width * 0.35, height);
  sky.addColorStop(0, '#0b1526');
  sky.addColorStop(0.45, '#13294a');
  sky.addColorStop(0.8, '#14434f');
  sky.addColorStop(1, '#0d2a30');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);

  const glow = (x: number, y: number, r: number, colour: string): void => {
    const radial = g.createRadialGradient(x, y, 0, x, y, r);
    radial.addColorStop(0, colour);
    radial.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = radial;
    g.fillRect(0, 0, width, height);
  };
  glow(width * 0.78, height * 0.18, width * 0.9, 'rgba(64, 120, 190, 0.35)');
  glow(width * 0.15, height * 0.85, width * 0.8, 'rgba(30, 140, 140, 0.25)');

  // Out-of-focus light spots, as in a photograph taken at dusk.
  g.filter = 'blur(18px)';
  for (let i = 0; i < 26; i++) {
    const x = random() * width;
    const y = height * (0.35 + random() * 0.6);
    const r = 12 + random() * 46;
    g.fillStyle = `rgba(${150 + random() * 80}, ${190 + random() * 50}, 255, ${0.04 + random() * 0.08})`;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  g.filter = 'none';

  // A darker edge, then fine grain so it reads as a photograph rather than a flat fill.
  const vignette = g.createRadialGradient(
    width / 2,
    height / 2,
    height * 0.3,
    width / 2,
    height / 2,
    height * 0.8,
  );
  vignette.addColorStop(0, 'rgba(0,0,0,0)');
  vignette.addColorStop(1, 'rgba(0,0,0,0.45)');
  g.fillStyle = vignette;
  g.fillRect(0, 0, width, height);

  const image = g.getImageData(0, 0, width, height);
  for (let p = 0; p < image.data.length; p += 4) {
    const grain = (random() - 0.5) * 7;
    image.data[p] += grain;
    image.data[p + 1] += grain;
    image.data[p + 2] += grain;
  }
  g.putImageData(image, 0, 0);
}

/** The install icon: a white "K" on a blue field, full bleed when `maskable` (the launcher crops it). */
function paintIcon(size: number, maskable: boolean): void {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  document.body.style.margin = '0';
  document.body.style.background = 'transparent';
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d')!;
  const s = size / 512;

  const field = g.createLinearGradient(0, 0, size, size);
  field.addColorStop(0, '#42A5F5');
  field.addColorStop(1, '#1565C0');
  g.fillStyle = field;
  if (maskable) {
    g.fillRect(0, 0, size, size);
  } else {
    const r = 112 * s;
    g.beginPath();
    g.roundRect(16 * s, 16 * s, size - 32 * s, size - 32 * s, r);
    g.fill();
  }

  // The letter inside the maskable safe zone (the central 80 %), drawn as strokes: no font needed.
  const scale = maskable ? 0.74 : 0.9;
  g.save();
  g.translate(size / 2, size / 2);
  g.scale(scale * s, scale * s);
  g.translate(-256, -256);
  g.fillStyle = '#FFFFFF';
  g.fillRect(150, 120, 58, 272);
  g.lineCap = 'round';
  g.strokeStyle = '#FFFFFF';
  g.lineWidth = 58;
  g.beginPath();
  g.moveTo(350, 138);
  g.lineTo(214, 262);
  g.lineTo(358, 374);
  g.stroke();
  g.restore();
}

/**
 * The source of a call of `paint` for the page. The TypeScript runner wraps named functions in a
 * `__name` helper that the page does not have, so the call brings a stand-in along.
 */
function inPage(paint: (...args: never[]) => void, ...args: (number | boolean)[]): string {
  return `(() => { const __name = (f) => f; (${paint.toString()})(${args.join(', ')}); })()`;
}

async function save(
  page: Page,
  width: number,
  height: number,
  file: string,
  paint: () => Promise<void>,
  type: 'jpeg' | 'png',
): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent('<!doctype html><html><body></body></html>');
  await paint();
  const target = path.join(PUBLIC_DIR, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const canvas = page.locator('canvas');
  if (type === 'jpeg') await canvas.screenshot({ path: target, type: 'jpeg', quality: 80 });
  else await canvas.screenshot({ path: target, type: 'png', omitBackground: true });
  console.log(`${file}: ${fs.statSync(target).size} bytes`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const [bw, bh] = [1080, 1920];
    await save(
      page,
      bw,
      bh,
      'images/background.jpg',
      () => page.evaluate(inPage(paintBackground, bw, bh)).then(() => {}),
      'jpeg',
    );
    for (const { size, maskable, file } of [
      { size: 192, maskable: false, file: 'icons/icon-192.png' },
      { size: 512, maskable: false, file: 'icons/icon-512.png' },
      { size: 512, maskable: true, file: 'icons/maskable-512.png' },
      { size: 180, maskable: true, file: 'icons/apple-touch-icon.png' },
    ]) {
      await save(
        page,
        size,
        size,
        file,
        () => page.evaluate(inPage(paintIcon, size, maskable)).then(() => {}),
        'png',
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
