// `npm start`: build, start the local services, then the host with its window.
// Starts a virtual display when there is none.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept in start order, which stopAll relies on to take the processes down in the opposite order.
 */
const children = [];

function run(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  children.push(child);
  return child;
}

/**
 * Signals the newest child first, so the host goes before the services it talks to and the virtual
 * display goes last. The 300 ms pause gives the children a moment to act on SIGTERM before this
 * process exits with the given code.
 */
function stopAll(code = 0) {
  for (const c of children.reverse()) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
// 130 and 143 follow the shell convention of 128 plus the signal number: 2 for SIGINT, 15 for
// SIGTERM.
process.on('SIGINT', () => stopAll(130));
process.on('SIGTERM', () => stopAll(143));

const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
// The status is null when a signal ended the build, and that counts as failure 1.
if (built.status !== 0) process.exit(built.status ?? 1);

/**
 * A copy, so DISPLAY and VELTRANE_HEADLESS set below reach the services and the host without
 * changing this process.
 */
const env = { ...process.env };
if (!env.DISPLAY && process.platform === 'linux') {
  if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0) {
    env.DISPLAY = ':77';
    run('Xvfb', [env.DISPLAY, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    console.log(`No display: started a virtual one on ${env.DISPLAY}`);
    await new Promise((r) => setTimeout(r, 500));
  } else {
    env.VELTRANE_HEADLESS = '1';
    console.log('No display and no Xvfb: running headless');
  }
}

const services = path.join(root, 'scripts', 'dev-services.mjs');
if (fs.existsSync(services)) {
  const svc = run(process.execPath, [services], { stdio: ['ignore', 'pipe', 'inherit'], env });
  await new Promise((resolve, reject) => {
    // Output is collected because a chunk can end in the middle of the word being looked for.
    let out = '';
    svc.stdout.on('data', (d) => {
      process.stdout.write(d);
      out += d;
      if (/ready/i.test(out)) resolve();
    });
    // An exit before readiness fails the start; once the promise has resolved, this reject has no
    // effect.
    svc.on('exit', (code) => reject(new Error(`Local services stopped (${code})`)));
  });
}

const host = run(process.execPath, [path.join(root, 'dist', 'main', 'index.js'), ...process.argv.slice(2)], { env });
host.on('exit', (code) => stopAll(code ?? 0));
