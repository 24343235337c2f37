import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

// Browser tests need a display (the one we have, a virtual one, or headless
// Chromium) and the local services: the stand-in and the identity emulator.
let xvfb: ChildProcess | null = null;
let services: { stop: () => Promise<void> } | null = null;

export async function setup() {
  if (!fs.existsSync('dist/main/index.js')) throw new Error('Build first: node scripts/build.mjs');
  if (!process.env.DISPLAY) {
    if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0) {
      const number = 90 + Math.floor(Math.random() * 400);
      const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
      xvfb = server;
      // The display is up once its socket is there.
      const socket = `/tmp/.X11-unix/X${number}`;
      const end = Date.now() + 15000;
      while (!fs.existsSync(socket)) {
        if (server.exitCode !== null || Date.now() > end) throw new Error(`Xvfb did not open display :${number}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      process.env.DISPLAY = `:${number}`;
    } else {
      process.env.VELTRANE_HEADLESS = '1';
    }
  }
  // @ts-expect-error a plain script without type declarations
  const { startDevServices } = await import('../../scripts/dev-services.mjs');
  services = await startDevServices({ log: () => {} });
}

export async function teardown() {
  await services?.stop().catch(() => {});
  xvfb?.kill();
}
