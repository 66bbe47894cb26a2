import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

/** Scratch files of the browser tests (ignored by git). */
export const outDir = resolve(__dirname, 'out');

const frame = { width: 640, height: 480, rate: 5 };
const codeSide = 400;

/** Draws an SVG QR code, black on white, `codeSide` pixels wide, as a PNG file. */
async function rasterise(browser: Browser, svg: string, file: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: codeSide, height: codeSide } });
  try {
    await page.setContent(
      `<body style="margin:0;background:#fff"><div id="code" style="width:${codeSide}px;height:${codeSide}px">${svg}</div>` +
        '<style>#code svg{display:block;width:100%;height:100%}</style></body>',
    );
    await page.locator('#code').screenshot({ path: file });
  } finally {
    await page.close();
  }
}

function ffmpeg(args: string[]): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    encoding: 'utf8',
  });
  if (result.error)
    throw new Error(`ffmpeg could not run (apt-get install ffmpeg): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
}

/**
 * A Y4M video for Chromium's fake camera showing the QR code of `svg` on a white page, after
 * `blackSeconds` of black frames. Chromium plays it in a loop.
 */
export async function qrVideo(
  browser: Browser,
  name: string,
  svg: string,
  { blackSeconds = 0, codeSeconds = 4 }: { blackSeconds?: number; codeSeconds?: number } = {},
): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const png = join(outDir, `${name}.png`);
  const video = join(outDir, `${name}.y4m`);
  await rasterise(browser, svg, png);
  const size = `${frame.width}x${frame.height}`;
  const place = `scale=${codeSide}:${codeSide},pad=${frame.width}:${frame.height}:(ow-iw)/2:(oh-ih)/2:white,setsar=1`;
  const still = ['-loop', '1', '-framerate', `${frame.rate}`, '-t', `${codeSeconds}`, '-i', png];
  if (blackSeconds > 0) {
    ffmpeg([
      ...['-f', 'lavfi', '-i', `color=c=black:s=${size}:r=${frame.rate}:d=${blackSeconds}`],
      ...still,
      '-filter_complex',
      `[1:v]${place}[code];[0:v]setsar=1[black];[black][code]concat=n=2:v=1:a=0,format=yuv420p`,
      ...['-r', `${frame.rate}`, video],
    ]);
  } else {
    ffmpeg([...still, '-vf', `${place},format=yuv420p`, '-r', `${frame.rate}`, video]);
  }
  return video;
}

/** Launch options for a Chromium whose camera plays `video`, with the permission granted. */
export function fakeCamera(video: string): { args: string[] } {
  return {
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}
