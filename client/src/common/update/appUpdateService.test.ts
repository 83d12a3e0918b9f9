/*
 * Runs AppUpdateService against a fake server, an in-memory file store and a recorded install
 * hand-off. The setup function returns the service together with its files, requests and installed
 * names, so a test can tell a reused package from a fresh download and see what was left behind.
 * The first group follows a package through download, check and hand-off; the second covers the
 * version comparison and the reading of the version page.
 */
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { memoryFileStore } from '../../platform/fileStore';
import { AppUpdateInstallResult, AppUpdateService, CancelToken, type UpdateServiceDeps } from './appUpdateService';
import type { VersionInfo } from './versionPage';

/**
 * 13 characters repeated 1000 times give 13000 bytes, which the fake server sends as four chunks:
 * three of 4096 and one of 712.
 */
const packageBytes = new TextEncoder().encode('package body '.repeat(1000));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * By default the announced hash matches packageBytes, so a test provokes a mismatch by changing
 * the body or the stored file.
 */
function info(overrides: Partial<VersionInfo> = {}): VersionInfo {
  return { versionName: '1.4.0', versionCode: 27, url: 'https://example.com/reedvane-1.4.0.apk', notes: '', force: false, sha256: sha(packageBytes), ...overrides };
}

/** A server answering the package in chunks, with its length. */
function setup(opts: { body?: Uint8Array; permission?: string; build?: string; versionPage?: string } = {}) {
  const files = new Map<string, Uint8Array>();
  const requests: string[] = [];
  const installed: string[] = [];
  const body = opts.body ?? packageBytes;
  const deps: UpdateServiceDeps = {
    files: () => memoryFileStore(files),
    packageInfo: () => ({ version: '1.3.0', buildNumber: opts.build ?? '26' }),
    siteOrigin: () => 'https://site.example',
    fetch: async (input, init) => {
      const url = String(input);
      requests.push(url);
      if (url.endsWith('/wz/version')) return new Response(opts.versionPage ?? '');
      const signal = init?.signal;
      const stream = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // The stream calls pull with the source object as `this`, so the offset stored on it
          // survives from one chunk to the next.
          const sent = (this as unknown as { sent?: number }).sent ?? 0;
          // Mimics a real fetch, whose body fails with the abort reason once the signal is
          // aborted.
          if (signal?.aborted) return controller.error(signal.reason);
          if (sent >= body.length) return controller.close();
          controller.enqueue(body.slice(sent, sent + 4096));
          (this as unknown as { sent: number }).sent = sent + 4096;
          // Yields to the event loop between chunks, so the download does not arrive in one go.
          await new Promise((r) => setTimeout(r, 1));
        },
      });
      return new Response(stream, { headers: { 'content-length': String(body.length) } });
    },
    requestInstallPermission: async () => opts.permission ?? 'granted',
    install: (_file, name) => {
      installed.push(name);
      return true;
    },
  };
  return { service: new AppUpdateService(deps), files, requests, installed };
}

describe('downloadAndInstallApk', () => {
  test('downloads with progress, verifies, keeps the file and hands it on; the next attempt reuses it', async () => {
    const { service, files, requests, installed } = setup();
    const progress: [number, number][] = [];
    const result = await service.downloadAndInstallApk(info(), new CancelToken(), (r, t) => progress.push([r, t]));
    expect(result).toBe(AppUpdateInstallResult.launched);
    // The last report equals the full length because the server sends a content-length; the count
    // above 1 shows that progress came in steps.
    expect(progress.at(-1)).toEqual([packageBytes.length, packageBytes.length]);
    expect(progress.length).toBeGreaterThan(1);
    // The '.downloading' name is gone: the part file was renamed, not copied.
    expect([...files.keys()]).toEqual(['reedvane-1.4.0.apk']);
    expect(installed).toEqual(['reedvane-1.4.0.apk']);
    expect(await service.downloadAndInstallApk(info(), new CancelToken(), () => {})).toBe(AppUpdateInstallResult.launched);
    // Still one request after two attempts, so the second was served from the kept file.
    expect(requests).toHaveLength(1);
  });

  test('a package that does not match the page is deleted and never handed on', async () => {
    // A copy, so the shared bytes stay intact for the other tests. Flipping one bit keeps the
    // length equal, which leaves the hash as the sole difference to notice.
    const tampered = packageBytes.slice();
    tampered[10] ^= 1;
    const { service, files, installed } = setup({ body: tampered });
    expect(await service.downloadAndInstallApk(info(), new CancelToken(), () => {})).toBe(AppUpdateInstallResult.failed);
    // Neither the part file nor one under the final name remains.
    expect(files.size).toBe(0);
    expect(installed).toEqual([]);
  });

  test('a kept file that changed since is not reused: it is downloaded again', async () => {
    const { service, files, requests } = setup();
    // Puts wrong content under the final name, where the service looks for a package from an
    // earlier attempt.
    files.set('reedvane-1.4.0.apk', new TextEncoder().encode('something else'));
    expect(await service.downloadAndInstallApk(info(), new CancelToken(), () => {})).toBe(AppUpdateInstallResult.launched);
    expect(requests).toHaveLength(1);
    // The final name now holds the announced package, so the stale content was replaced.
    expect(sha(files.get('reedvane-1.4.0.apk')!)).toBe(info().sha256);
  });

  test('a refused permission keeps the verified file for the next attempt', async () => {
    const { service, files, installed } = setup({ permission: 'denied' });
    expect(await service.downloadAndInstallApk(info(), new CancelToken(), () => {})).toBe(AppUpdateInstallResult.permissionDenied);
    // The permission is asked after the check and the rename, so a refusal finds the package
    // already under its final name.
    expect([...files.keys()]).toEqual(['reedvane-1.4.0.apk']);
    expect(installed).toEqual([]);
  });

  test('cancelling ends with cancelled and leaves no file', async () => {
    const { service, files } = setup();
    const token = new CancelToken();
    const result = service.downloadAndInstallApk(info(), token, (received) => {
      // Progress reports 4096 and then 8192, so the second report cancels with chunks still to
      // come.
      if (received > 8000) token.cancel('用户取消下载');
    });
    expect(await result).toBe(AppUpdateInstallResult.cancelled);
    expect(token.reason).toBe('用户取消下载');
    expect(files.size).toBe(0);
  });
});

describe('checking', () => {
  // The third row shows that a newer installed build is not offered an older one. Text that is not
  // all digits counts as build 0, and 0 < 1 makes the last row an update.
  test.each([
    ['26', 27, true],
    ['27', 27, false],
    ['28', 27, false],
    ['not a number', 1, true],
  ])('installed build %s, announced %s: update %s', (build, code, available) => {
    expect(setup({ build }).service.isUpdateAvailable(info({ versionCode: code }))).toBe(available);
  });

  test('the version page is read from the site; an empty or broken one announces nothing', async () => {
    const good = `v=1.4.0\nc=27\nu=https://site.example/wz/packages/reedvane-1.4.0.apk\nh=${sha(packageBytes)}\n`;
    const { service, requests } = setup({ versionPage: good });
    expect((await service.fetchVersionInfo())?.versionCode).toBe(27);
    expect(requests).toEqual(['https://site.example/wz/version']);
    // An empty page gives null before it reaches the parser; for 'c=x' the result is null whether
    // the parser returns null or throws.
    expect(await setup({ versionPage: '' }).service.fetchVersionInfo()).toBeNull();
    expect(await setup({ versionPage: 'c=x' }).service.fetchVersionInfo()).toBeNull();
  });
});
