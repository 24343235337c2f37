import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { OsPlatform } from '../../platform/types';
import { INSTALL_DIR, INSTALLED_LAUNCHER, PACKAGE_BUILD, PACKAGE_NAME } from '../../constants';
import { findOnPath } from '../../platform/chromium/launch';
import { logger } from '../logging/logger';
import type { UpdateInfo } from './feed';

export interface DownloadedUpdate {
  info: UpdateInfo;
  /** The verified package in the download folder. */
  filePath: string;
}

/**
 * What "install" means on this system. It runs while the application quits, so it
 * must finish synchronously; it is only ever given a package whose sha512 and size
 * matched the feed.
 */
export interface UpdateInstaller {
  readonly kind: string;
  install(update: DownloadedUpdate): void;
  /**
   * Installs while the app still runs, so that a failure can be shown in its window;
   * on success the app quits and the new version starts. Only installers that can.
   */
  installNow?(update: DownloadedUpdate): Promise<void>;
}

/**
 * Linux, running from a single-file image: the verified package takes the image's
 * place, so the next launch starts the new version. The swap is a rename in the
 * image's own folder, so a crash half-way leaves the old image intact.
 */
export class SingleFileImageInstaller implements UpdateInstaller {
  readonly kind = 'single-file-image';
  constructor(private readonly imagePath: string) {}

  install({ info, filePath }: DownloadedUpdate): void {
    const dir = path.dirname(this.imagePath);
    const staging = path.join(dir, `.${path.basename(this.imagePath)}.update-${process.pid}`);
    try {
      fs.copyFileSync(filePath, staging);
      fs.chmodSync(staging, 0o755);
      fs.renameSync(staging, this.imagePath);
    } catch (err) {
      fs.rmSync(staging, { force: true });
      throw err;
    }
    fs.rmSync(filePath, { force: true });
    logger.info('Update installed', { version: info.version, path: this.imagePath });
  }
}

/**
 * Everywhere else (an unpacked folder, a system package, macOS, Windows) the host
 * cannot safely replace itself: it keeps the verified package and says where it is.
 */
export class ReportOnlyInstaller implements UpdateInstaller {
  readonly kind = 'report-only';
  install({ info, filePath }: DownloadedUpdate): void {
    logger.info('Update downloaded and verified; install it manually', { version: info.version, path: filePath });
  }
}

/** One run of a program: its exit status (null when it could not start) and what it said on stderr. */
export interface ToolRun {
  code: number | null;
  stderr: string;
}

export interface PackageToolDeps {
  uid: number;
  find(name: string): string | null;
  run(command: string, args: string[]): Promise<ToolRun>;
  runSync(command: string, args: string[]): ToolRun;
  /** The package's name as its control file gives it. */
  packageName(file: string): string | null;
  /** Starts the installed program once this process has gone. */
  restart(): void;
}

/**
 * The system's package tool for the verified package: apt-get (dpkg where there is
 * no apt), run directly as root and through the desktop's administrator prompt otherwise.
 */
export function packageInstallCommand(file: string, deps: Pick<PackageToolDeps, 'uid' | 'find'>): { command: string; args: string[] } {
  const apt = deps.find('apt-get');
  const dpkg = deps.find('dpkg');
  const tool = apt ? { command: apt, args: ['install', '-y', '--no-install-recommends', file] } : dpkg ? { command: dpkg, args: ['-i', file] } : null;
  if (!tool) throw new Error('No package tool (apt-get or dpkg) was found to install the update');
  if (deps.uid === 0) return tool;
  const pkexec = deps.find('pkexec');
  if (!pkexec) throw new Error('Installing the update needs administrator rights, and no administrator prompt (pkexec) was found');
  return { command: pkexec, args: [tool.command, ...tool.args] };
}

/** Why an install failed, in words for the window and the log. */
export function installFailure(argv: string[], run: ToolRun): string {
  const elevated = path.basename(argv[0]) === 'pkexec';
  // The prompt has two statuses of its own; any other is the package tool's.
  const tool = path.basename((elevated ? argv[1] : argv[0]) ?? argv[0]);
  if (run.code === null) return `The package tool could not be started (${path.basename(argv[0])})`;
  if (elevated && run.code === 126) return 'The administrator prompt was dismissed; the update was not installed';
  if (elevated && run.code === 127) return 'Not authorised to install the update';
  const lines = run.stderr.split('\n').map((l) => l.trim()).filter(Boolean);
  const reason = lines.filter((l) => /^(E:|dpkg: error)/.test(l)).at(-1) ?? lines.at(-1);
  return `The package tool failed (${tool} exited with ${run.code})${reason ? `: ${reason.slice(0, 300)}` : ''}`;
}

/**
 * Linux, installed as the system package: the verified package goes to the
 * system's package tool. A failure leaves the installed version as it was.
 */
export class DebPackageInstaller implements UpdateInstaller {
  readonly kind = 'system-package';
  constructor(private readonly deps: PackageToolDeps) {}

  private prepare(filePath: string): { command: string; args: string[] } {
    const name = this.deps.packageName(filePath);
    if (name !== PACKAGE_NAME) throw new Error(`The downloaded update is not a package of this application (${name ?? 'unreadable'})`);
    return packageInstallCommand(filePath, this.deps);
  }

  private done({ info, filePath }: DownloadedUpdate): void {
    fs.rmSync(filePath, { force: true });
    logger.info('Update installed', { version: info.version, package: PACKAGE_NAME });
  }

  install(update: DownloadedUpdate): void {
    const { command, args } = this.prepare(update.filePath);
    const run = this.deps.runSync(command, args);
    if (run.code !== 0) throw new Error(installFailure([command, ...args], run));
    this.done(update);
  }

  async installNow(update: DownloadedUpdate): Promise<void> {
    const { command, args } = this.prepare(update.filePath);
    logger.info('Installing update', { version: update.info.version, tool: path.basename(command) });
    const run = await this.deps.run(command, args);
    if (run.code !== 0) throw new Error(installFailure([command, ...args], run));
    this.done(update);
    this.deps.restart();
  }
}

const TOOL_ENV = () => ({ ...process.env, DEBIAN_FRONTEND: 'noninteractive' });

export function systemPackageTools(env: NodeJS.ProcessEnv = process.env): PackageToolDeps {
  return {
    uid: process.getuid?.() ?? -1,
    find: (name) => findOnPath(name, { PATH: `${env.PATH ?? ''}:/usr/sbin:/usr/bin:/sbin:/bin` }),
    run: (command, args) =>
      new Promise((resolve) => {
        const child = execFile(command, args, { env: TOOL_ENV(), maxBuffer: 4 * 1024 * 1024 }, (error, _stdout, stderr) => {
          const code = error ? (typeof (error as NodeJS.ErrnoException).code === 'number' ? Number((error as any).code) : null) : 0;
          resolve({ code, stderr: String(stderr ?? '') });
        });
        child.stdin?.end();
      }),
    runSync: (command, args) => {
      try {
        execFileSync(command, args, { env: TOOL_ENV(), stdio: ['ignore', 'ignore', 'pipe'] });
        return { code: 0, stderr: '' };
      } catch (err) {
        const e = err as { status?: number | null; stderr?: Buffer };
        return { code: typeof e.status === 'number' ? e.status : null, stderr: String(e.stderr ?? '') };
      }
    },
    packageName: (file) => {
      try {
        return execFileSync('dpkg-deb', ['--field', file, 'Package'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
      } catch {
        return null;
      }
    },
    restart: () => {
      // At exit the single-instance socket is gone and the browser closed, so the new version starts as the only one.
      process.once('exit', () => {
        try {
          spawn(INSTALLED_LAUNCHER, [], { detached: true, stdio: 'ignore' }).unref();
        } catch {}
      });
    },
  };
}

export function defaultInstaller(platform: OsPlatform, env: NodeJS.ProcessEnv = process.env, appPath?: string): UpdateInstaller {
  // Installed from the system package: its own folder, from a package build.
  if (platform === 'linux' && PACKAGE_BUILD && appPath === INSTALL_DIR) return new DebPackageInstaller(systemPackageTools(env));
  // The image runtime names the running image file in APPIMAGE.
  const image = env.APPIMAGE;
  if (platform === 'linux' && image && path.isAbsolute(image)) {
    try {
      if (fs.statSync(image).isFile()) return new SingleFileImageInstaller(image);
    } catch {}
  }
  return new ReportOnlyInstaller();
}
