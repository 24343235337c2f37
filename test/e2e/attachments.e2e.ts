import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, ROOT, launchHost, type HostRun } from './harness';
import { asBearer, forgetRequests, idTokenOf } from './standIn';

// The chat view is not in the UI root yet, so this test loads the attachments
// pipeline into the real window (with the real bridge and host) and drives it
// there: a picked image and a picked CSV are attached, and a turn carries them
// to the stand-in.
const CSV = 'region,revenue\nNorth,10\nSouth,20\nWest,30\n';

/**
 * Computes the CRC-32 that PNG chunks carry, bit by bit without a table. The register starts as
 * all ones and is inverted at the end. The final shift makes the result unsigned, as writeUInt32BE
 * throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // The negated low bit serves as a mask: 1 becomes all ones and lets the polynomial through, 0
    // stays 0 and leaves just the shift.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** An uncompressed RGB PNG, large on disk, with a gradient. */
function png(width: number, height: number): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  // Eight bits per channel and colour type 2, plain RGB. The last three bytes stay 0: deflate,
  // standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row begins with a filter byte, left at 0 for no filter. At 3000 by 2000 a row takes 9001
  // bytes and the whole image 18,002,000.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Red grows from left to right and green from top to bottom. The buffer drops the fraction,
      // and as x stays below the width the value stays below 255: column 2999 of 3000 gives 254.
      raw[row + 1 + x * 3] = (x * 255) / width;
      raw[row + 2 + x * 3] = (y * 255) / height;
      raw[row + 3 + x * 3] = 128;
    }
  }
  // Level 0 stores the pixels without compressing them, which keeps the file at about 18 MB and
  // gives the pipeline something to shrink.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Keeps the worker script in memory as one self-contained classic script, so it can be started
 * from a blob URL without any imports.
 */
async function workerBundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'src/renderer/features/chat/model/imageWorker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function pipelineBundle(): Promise<string> {
  // The entry exists only as text; its relative imports resolve from the repository root given as
  // resolveDir. It ends by putting the pieces on window, because a bundled script exports nothing
  // the tests could reach.
  const entry = `
    import * as attachments from './src/renderer/features/chat/service/attachments';
    import { CloudChatClient } from './src/renderer/features/chat/service/CloudChatClient';
    import { renderOffscreen } from './src/renderer/features/chat/model/imageScaling';
    import * as imageCodec from './src/renderer/features/chat/service/imageCodec';
    import { setIdentitySource } from './src/renderer/services/session/identitySource';
    import { authFetch } from './src/renderer/services/authFetch';
    import { API_ENDPOINTS } from './src/renderer/services/apiEndpoints';
    import * as intake from './src/renderer/features/chat/service/composerFileIntake';
    const intakeContext = () => ({ models: null, providerId: null, modelValue: null, hasAppConnection: true, host: intake.bridgeIntakeHost() });
    // The host's open dialog, then its bytes as file objects, as a drop hands them to the intake.
    async function pickFiles() {
      const context = intakeContext();
      const paths = await intake.pickComposerPaths(context);
      return Promise.all(paths.map(async (p) => {
        const name = p.split('/').pop();
        const bytes = await context.host.readFileEnhanced(p);
        return new File([bytes], name, { type: attachments.inferMimeType({ name }) });
      }));
    }
    window.__pipeline = { attachments, intake, intakeContext, pickFiles, imageCodec, CloudChatClient, renderOffscreen, setIdentitySource, authFetch, API_ENDPOINTS };
  `;
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // The worker only exists in the Vite build; here the page does the image work.
    define: { 'import.meta.env': '{}', 'import.meta.url': '"about:invalid"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

describe('attachments in the real window', () => {
  let run: HostRun;
  let dir: string;
  let token: string;
  let imagePath: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-attach-'));
    imagePath = path.join(dir, 'Team photo.png');
    // Both sides lie far above the 1568-pixel limit used below, so scaling has to take place.
    fs.writeFileSync(imagePath, png(3000, 2000));
    fs.writeFileSync(path.join(dir, 'sales.csv'), CSV);
    // The host's file dialog on this system: answer with both files.
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    // The paths are quoted because the image's name contains a blank, and printf repeats its
    // format for each argument, giving one path per line. The mode makes the script executable.
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' ${JSON.stringify(imagePath)} ${JSON.stringify(path.join(dir, 'sales.csv'))}\n`, { mode: 0o755 });
    token = await idTokenOf('u-olivia');
    // The folder comes first on PATH, so this script is found ahead of an installed program of the
    // same name. It has to exist before a dialog is opened.
    run = await launchHost({ env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
    // Runs the bundle in the page once for both tests; a reload would remove it.
    await run.page.evaluate(await pipelineBundle());
    await forgetRequests();
  });
  afterAll(async () => {
    // Either value may be unset if the setup failed early, so each is checked before it is cleaned
    // up.
    await run?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('attaches a picked image and a picked CSV and a turn carries both to the stand-in', async () => {
    const sessionId = crypto.randomUUID();
    // This function is sent to the page as source and cannot see variables of the test process, so
    // the token and the session id go in as an argument.
    const outcome = await run.page.evaluate(
      async ({ idToken, sessionId }) => {
        const p = (window as any).__pipeline;
        // Set before the first request, so that the upload, the session and the turn are made as
        // the user the token belongs to.
        p.setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => idToken }), signOut: async () => {} });
        const A = p.attachments;
        const files: File[] = await p.pickFiles();
        const { attachments, kickoffs } = await p.intake.intakeFiles(files, 'drop', p.intakeContext());
        // The intake returns files that still need uploading as kickoffs. Each is uploaded here,
        // and the attachment with the same id is marked ready with the file id that the turn will
        // refer to.
        for (const k of kickoffs) {
          const { fileId, manifest } = await A.uploadSmartFile(k.file, k.name, new AbortController().signal);
          const i = attachments.findIndex((a: any) => a.id === k.id);
          attachments[i] = { ...attachments[i], smart: { status: 'ready', fileId, manifest } };
        }
        // Uploaded files travel as references, the others as base64 in the request, so the split
        // has to follow the uploads.
        const { rawAttachments, attachedFiles } = A.splitSmartAttachments(attachments);
        const withData = await A.readAttachmentsAsBase64(rawAttachments);
        // Creates the session under the id that the stream call then uses.
        await p.authFetch(p.API_ENDPOINTS.CLOUD.SESSIONS, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ id: sessionId }),
        });
        const client = new p.CloudChatClient();
        let error: string | null = null;
        await client.streamChat(
          sessionId,
          [{ id: crypto.randomUUID(), role: 'user', content: 'What is in these files?', timestamp: Date.now() }],
          { onError: (m: string) => (error = m) },
          {
            attachments: withData.map((a: any) => ({ name: a.name, mimeType: a.type, data: a.data, size: a.size, localPath: a.path })),
            attachedFiles,
          },
        );
        // What the image worker runs, here in the page, to see the real encoder's dimensions.
        const thumbBytes = Uint8Array.from(atob(attachments[0].metadata.thumbnail.split(',')[1]), (c) => c.charCodeAt(0));
        const bitmapSource = new Blob([thumbBytes], { type: 'image/jpeg' });
        const thumbBitmap = await createImageBitmap(bitmapSource);
        const offscreen = await p.renderOffscreen({ source: files[0], rule: { kind: 'max-edge', maxEdge: 1568 }, quality: 0.85 });
        // Only plain data comes back from the page, so files and blobs are reduced to names, sizes
        // and types.
        return {
          picked: files.map((f) => [f.name, f.size]),
          attachments: attachments.map((a: any) => ({ name: a.name, type: a.type, size: a.size, path: a.path, smart: a.smart?.status, fileId: a.smart?.fileId })),
          thumbnail: [thumbBitmap.width, thumbBitmap.height],
          offscreen: { ...offscreen.scaled, type: offscreen.blob?.type },
          error,
        };
      },
      { idToken: token, sessionId },
    );

    expect(outcome.picked).toEqual([
      ['Team photo.png', fs.statSync(imagePath).size],
      ['sales.csv', CSV.length],
    ]);
    // The attachments keep the order in which the dialog script printed the paths.
    const [image, csv] = outcome.attachments;
    expect(image).toMatchObject({ name: 'Team photo.jpg', type: 'image/jpeg' });
    expect(image.size).toBeLessThan(20 * 1024 * 1024);
    expect(image.size).toBeLessThan(fs.statSync(imagePath).size);
    // The local copy made by the host is the compressed JPEG.
    expect(path.basename(image.path)).toMatch(/^\d+-[0-9a-z]{1,6}-Team photo\.jpg$/);
    // JPEG data begins with ff d8, so the content was converted and not just the file name.
    expect(fs.readFileSync(image.path).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(outcome.thumbnail).toEqual([192, 128]);
    // The longer side is brought to 1568: 2000 × 1568 / 3000 is 1045.3, rounded to 1045.
    expect(outcome.offscreen).toEqual({ width: 1568, height: 1045, type: 'image/jpeg' });
    expect(csv).toMatchObject({ name: 'sales.csv', type: 'text/csv', smart: 'ready' });

    // The CSV reached the stand-in as a smart file…
    const raw = await asBearer(token, 'GET', `/cloud/app/files/${csv.fileId}/raw`);
    expect(await raw.text()).toBe(CSV);
    // …and the turn carried the image's bytes and the file reference.
    const recorded = await (await fetch(`${CLOUD}/__stand-in/requests?method=POST&path=${encodeURIComponent(`/cloud/chat/${sessionId}/stream`)}`)).json();
    const body = recorded.requests[0]?.body;
    // The image alone is sent inline; the CSV appears only under attachedFiles.
    expect(body.attachments).toHaveLength(1);
    expect(body.attachments[0]).toMatchObject({ name: 'Team photo.jpg', mimeType: 'image/jpeg', size: image.size });
    expect(Buffer.from(body.attachments[0].data, 'base64')).toEqual(fs.readFileSync(image.path));
    expect(body.attachedFiles).toEqual([expect.objectContaining({ fileId: csv.fileId, filename: 'sales.csv' })]);
    expect(outcome.error).toBeNull();
  });
  it('compresses and thumbnails in the image worker when the page can start one', async () => {
    const outcome = await run.page.evaluate(async (code) => {
      const p = (window as any).__pipeline;
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      let answers = 0;
      // Counts the messages of the worker, so that work done in the page instead would show up as
      // a missing answer.
      p.imageCodec.setImageWorkerFactory(() => {
        const worker = new Worker(url);
        worker.addEventListener('message', () => answers++);
        return worker;
      });
      const [image] = await p.pickFiles();
      const compressed = await p.imageCodec.compressImage(image);
      const thumbnail: string | undefined = await p.imageCodec.createImageThumbnail(image, image.type);
      // Takes the factory out again, so that later image work in this page does not use this
      // test's worker.
      p.imageCodec.setImageWorkerFactory(null);
      return {
        answers,
        compressed: { was: compressed.wasCompressed, dims: compressed.newDimensions, name: compressed.file.name, type: compressed.file.type, size: compressed.file.size },
        original: image.size,
        thumbnail: thumbnail?.slice(0, 23),
      };
    }, await workerBundle());
    // One answer for the compression and one for the thumbnail, so both ran in the worker.
    expect(outcome.answers).toBe(2);
    expect(outcome.compressed).toMatchObject({ was: true, dims: { width: 1568, height: 1045 }, name: 'Team photo.jpg', type: 'image/jpeg' });
    expect(outcome.compressed.size).toBeLessThan(outcome.original);
    // The 23 characters kept are exactly the prefix of a JPEG data URL.
    expect(outcome.thumbnail).toBe('data:image/jpeg;base64,');
  });
});
