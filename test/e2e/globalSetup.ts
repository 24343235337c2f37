import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

// Browser tests need a display: use the one we have, or start a virtual one,
// or fall back to headless Chromium.
let xvfb: ChildProcess | null = null;

export async function setup() {
  if (!fs.existsSync('dist/main/index.js')) throw new Error('Build first: node scripts/build.mjs');
  if (process.env.DISPLAY) return;
  if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0) {
    const display = `:${90 + Math.floor(Math.random() * 400)}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await new Promise((r) => setTimeout(r, 500));
    process.env.DISPLAY = display;
  } else {
    process.env.VELTRANE_HEADLESS = '1';
  }
}

export async function teardown() {
  xvfb?.kill();
}
