import fs from 'node:fs';
import path from 'node:path';
import type { OsPlatform } from '../../platform/types';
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

export function defaultInstaller(platform: OsPlatform, env: NodeJS.ProcessEnv = process.env): UpdateInstaller {
  // The image runtime names the running image file in APPIMAGE.
  const image = env.APPIMAGE;
  if (platform === 'linux' && image && path.isAbsolute(image)) {
    try {
      if (fs.statSync(image).isFile()) return new SingleFileImageInstaller(image);
    } catch {}
  }
  return new ReportOnlyInstaller();
}
