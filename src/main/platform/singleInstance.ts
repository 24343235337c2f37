import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// One running instance per user profile. The first instance listens on a socket
// in a directory only this user can enter; later ones hand over their command
// line there and quit.

export interface InstanceLock {
  granted: boolean;
  release(): void;
}

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): { dir: string | null; address: string } {
  const tag = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 12);
  if (platform === 'win32') {
    return { dir: null, address: `\\\\.\\pipe\\veltrane-${os.userInfo().username}-${tag}` };
  }
  const uid = process.getuid?.() ?? 0;
  const base = process.env.XDG_RUNTIME_DIR && fs.existsSync(process.env.XDG_RUNTIME_DIR) ? process.env.XDG_RUNTIME_DIR : os.tmpdir();
  const dir = path.join(base, `veltrane-${uid}`);
  return { dir, address: path.join(dir, `${tag}.sock`) };
}

/** Makes the lock directory or checks that an existing one is ours alone. */
function ensurePrivateDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const st = fs.lstatSync(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || st.isSymbolicLink() || (uid !== undefined && st.uid !== uid) || (st.mode & 0o077) !== 0) {
    throw new Error(`Refusing to use lock directory ${dir}: not a private directory of this user`);
  }
}

function handOver(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    socket.setTimeout(3000);
    socket.on('connect', () => socket.write(JSON.stringify({ argv, cwd: process.cwd() }) + '\n'));
    socket.on('data', () => {
      answered = true;
      socket.end();
      resolve(true);
    });
    socket.on('timeout', () => socket.destroy());
    socket.on('error', () => resolve(false));
    socket.on('close', () => {
      if (!answered) resolve(false);
    });
  });
}

function listen(address: string): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(null) : reject(e)));
    server.listen(address, () => resolve(server));
  });
}

export async function acquireInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock> {
  const { dir, address } = lockAddress(userDataDir);
  if (dir) ensurePrivateDir(dir);
  for (let attempt = 0; attempt < 3; attempt++) {
    // A listening instance always has its socket file, so without one there is
    // nobody to ask, and the cold start skips the attempt.
    const socketPresent = !dir || fs.existsSync(address);
    if (socketPresent) {
      if (await handOver(address, argv)) return { granted: false, release: () => {} };
      // Nobody answered: a stale socket from a crashed run.
      if (dir) {
        try {
          fs.unlinkSync(address);
        } catch {}
      }
    }
    const server = await listen(address);
    if (!server) continue; // another instance won the race; hand over to it
    if (dir) fs.chmodSync(address, 0o600);
    server.on('connection', (socket) => {
      let buf = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buf += chunk;
        if (buf.length > 1_000_000) socket.destroy();
        const nl = buf.indexOf('\n');
        if (nl === -1) return;
        socket.end('ok\n');
        try {
          const msg = JSON.parse(buf.slice(0, nl));
          if (Array.isArray(msg.argv)) onSecondInstance(msg.argv.filter((a: unknown) => typeof a === 'string'));
        } catch {}
      });
      socket.on('error', () => {});
    });
    server.unref();
    return {
      granted: true,
      release: () => {
        server.close();
        if (dir) {
          try {
            fs.unlinkSync(address);
          } catch {}
        }
      },
    };
  }
  throw new Error('Could not obtain the single-instance lock');
}
