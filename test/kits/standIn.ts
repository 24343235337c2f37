// One stand-in per test file (or describe block) on a free port, with the token
// check that needs no identity emulator; back to the seed before every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../dev/cloud/server';
import { fakeVerify } from '../../dev/cloud/testing';

/** Registers the start, reset and close hooks in the calling scope; the returned value reads through to the running stand-in. */
export function standInForFile(): StandIn {
  let running: StandIn | undefined;
  const live = () => {
    if (!running) throw new Error('The stand-in is not running yet');
    return running;
  };
  beforeAll(async () => {
    running = await startStandIn({ port: 0, verifyToken: fakeVerify });
  });
  afterAll(() => live().close());
  beforeEach(() => live().reset());
  return {
    get server() { return live().server; },
    get state() { return live().state; },
    get hooks() { return live().hooks; },
    get routes() { return live().routes; },
    get url() { return live().url; },
    reset: () => live().reset(),
    close: () => live().close(),
  };
}
