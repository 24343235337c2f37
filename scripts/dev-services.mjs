#!/usr/bin/env node
// Starts the identity emulator and the local stand-in service, waits until both
// answer and stops both on SIGINT or SIGTERM. Used by `npm start`, the browser
// tests and for development on its own.
//
//   VELTRANE_CLOUD_PORT          stand-in port (default 8080)
//   VELTRANE_AUTH_EMULATOR_HOST  emulator host:port (default 127.0.0.1:9099)
//   VELTRANE_CLOUD_LOG=1         print one line per request
import { register } from 'tsx/esm/api';
import { pathToFileURL } from 'node:url';

const HEALTH_TIMEOUT_MS = 15000;

async function waitForHealth(url) {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  for (;;) {
    try {
      const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {}
    if (Date.now() > deadline) throw new Error(`The stand-in service did not answer at ${url}/health`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Starts both services. Resolves once both answer, with their addresses and a
 * stop() that ends both.
 */
export async function startDevServices({ log = (line) => console.log(line), requestLog = process.env.VELTRANE_CLOUD_LOG === '1' } = {}) {
  register();
  const { startAuthEmulator, seedEmulatorAccounts, DEFAULT_EMULATOR_HOST } = await import('../dev/cloud/emulator.ts');
  const { startStandIn, portFromEnv } = await import('../dev/cloud/server.ts');
  const emulatorHost = process.env.VELTRANE_AUTH_EMULATOR_HOST || DEFAULT_EMULATOR_HOST;

  const emulator = await startAuthEmulator({ hostPort: emulatorHost });
  let standIn;
  try {
    standIn = await startStandIn({ port: portFromEnv(), emulatorHost, log: requestLog ? (line) => log(`[stand-in] ${line}`) : undefined }).catch(
      (error) => {
        if (error?.code === 'EADDRINUSE') throw new Error(`Port ${portFromEnv()} is in use: is another stand-in service running?`);
        throw error;
      },
    );
    await seedEmulatorAccounts(emulator.origin, standIn.state.accounts);
    await waitForHealth(standIn.url);
  } catch (error) {
    await standIn?.close().catch(() => {});
    await emulator.stop();
    throw error;
  }

  log(`Identity emulator: ${emulator.origin} (project ${emulator.projectId}${emulator.owned ? '' : ', already running'})`);
  log(`Stand-in service: ${standIn.url}`);
  log('Dev services ready');

  let stopping;
  return {
    apiUrl: standIn.url,
    emulatorOrigin: emulator.origin,
    stop: () =>
      (stopping ??= (async () => {
        await standIn.close().catch(() => {});
        await emulator.stop();
      })()),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let services;
  const shutdown = async (signal) => {
    console.log(`Dev services: stopping (${signal})`);
    await services?.stop();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  try {
    services = await startDevServices();
  } catch (error) {
    console.error(`Dev services failed to start: ${error?.message ?? error}`);
    process.exit(1);
  }
}
