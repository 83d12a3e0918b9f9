/*
 * Checks the version, download and package routes over HTTP against one running test server. Each
 * test sets up the announced release by writing or removing files under the data directory's site
 * folder, then reads the version text and follows its fields. The server and that folder are
 * shared and the tests run in order, so a test has to clear or overwrite what an earlier one left.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here.
  await server?.close();
});

/**
 * A function, because server has no value until beforeAll has run.
 */
const siteDir = () => join(server.dataDir, 'site');
/**
 * Splits each line at its first "=" only, so a value may itself contain one: "n=a=b" gives n the
 * value "a=b".
 */
const fields = (text: string) => Object.fromEntries(text.trim().split('\n').map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));

async function versionFields() {
  const res = await fetch(`${server.base}/wz/version`);
  expect(res.status).toBe(200);
  return fields(await res.text());
}

/** The package address in Node, which cannot resolve *.localhost. */
const onLoopback = (u: string) => u.replace(new URL(u).origin, server.base);

function versionWithHost(host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: '/wz/version', headers: { host } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(fields(text).u));
    });
    req.on('error', reject);
    req.end();
  });
}

describe("the maker's site", () => {
  test('without a release it announces the served client with a placeholder package whose hash it gives', async () => {
    // Without release.json, loadRelease takes its placeholder branch.
    rmSync(siteDir(), { recursive: true, force: true });
    const page = await versionFields();
    expect(page).toMatchObject({ v: '1.0.0', c: '1', f: '0', n: '' });
    expect(page.u).toBe(`${server.url}wz/packages/reedvane-1.0.0.apk`);
    const pkg = await fetch(onLoopback(page.u));
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await pkg.arrayBuffer());
    // The hash is computed from the downloaded bytes, so announcement and download must agree.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(page.h);
    expect(bytes.toString('utf8')).toContain('安装包占位文件');
  });

  test('a published release is announced with its own package; text is escaped for the page', async () => {
    mkdirSync(join(siteDir(), 'packages'), { recursive: true });
    const body = Buffer.from('a real package');
    writeFileSync(join(siteDir(), 'packages', 'reedvane-1.4.0.apk'), body);
    writeFileSync(join(siteDir(), 'release.json'), JSON.stringify({ versionName: '1.4.0', versionCode: 27, notes: '修复 <b>问题</b> & 改进\n第二行', force: true, file: 'reedvane-1.4.0.apk' }));
    const page = await versionFields();
    // The line break in the notes arrives as a space; the format gives each field one line, so a
    // raw break would cut the notes short.
    expect(page).toMatchObject({ v: '1.4.0', c: '27', f: '1', n: '修复 &lt;b&gt;问题&lt;/b&gt; &amp; 改进 第二行' });
    expect(page.h).toBe(createHash('sha256').update(body).digest('hex'));
    expect(Buffer.from(await (await fetch(onLoopback(page.u))).arrayBuffer()).equals(body)).toBe(true);
    const download = await fetch(`${server.base}/wz/download`);
    expect(download.headers.get('content-type')).toContain('text/html');
    expect(await download.text()).toContain('href="/wz/packages/reedvane-1.4.0.apk"');
  });

  test("never writes the request's Host header into the package address", async () => {
    rmSync(siteDir(), { recursive: true, force: true });
    // A foreign name, the same with the real port, and one that merely starts like a localhost
    // name, which a prefix check would let through.
    for (const host of ['evil.example', `evil.example:${server.port}`, 'weizhou.localhost.evil.example']) {
      expect(new URL(await versionWithHost(host)).origin).toBe(new URL(server.url).origin);
    }
  });

  test('hashes the package once while its size and time stay, and again when it changes', async () => {
    mkdirSync(join(siteDir(), 'packages'), { recursive: true });
    const file = join(siteDir(), 'packages', 'reedvane-2.0.0.apk');
    writeFileSync(file, 'first package');
    const stamp = new Date('2026-06-01T00:00:00Z');
    // Fixes the modification time, which together with the size forms the stamp the digest is kept
    // under.
    utimesSync(file, stamp, stamp);
    writeFileSync(join(siteDir(), 'release.json'), JSON.stringify({ versionName: '2.0.0', versionCode: 30, file: 'reedvane-2.0.0.apk' }));
    const first = (await versionFields()).h;
    expect(first).toBe(createHash('sha256').update('first package').digest('hex'));
    // same size, same time: not read again
    writeFileSync(file, 'other package');
    utimesSync(file, stamp, stamp);
    // Both texts are 13 bytes long and the time was put back, so the stamp is equal and the old
    // digest is returned although the content differs. That shows the file was not read again.
    expect((await versionFields()).h).toBe(first);
    const later = new Date(stamp.getTime() + 5000);
    // Five seconds later gives a new stamp with the size unchanged, which is enough to force a new
    // digest.
    utimesSync(file, later, later);
    expect((await versionFields()).h).toBe(createHash('sha256').update('other package').digest('hex'));
    rmSync(siteDir(), { recursive: true, force: true });
  });

  test('announces a package too large to hold in memory, reading it only to hash it', async () => {
    mkdirSync(join(siteDir(), 'packages'), { recursive: true });
    const file = join(siteDir(), 'packages', 'reedvane-3.0.0.apk');
    // sparse: 2 GiB and a byte of zeros takes no disk, but cannot be read into one buffer
    writeFileSync(file, '');
    truncateSync(file, 2 ** 31 + 1);
    writeFileSync(join(siteDir(), 'release.json'), JSON.stringify({ versionName: '3.0.0', versionCode: 31, file: 'reedvane-3.0.0.apk' }));
    const first = await versionFields();
    expect(first.h).toMatch(/^[0-9a-f]{64}$/);
    // The stamp has not changed, so this answer comes from the kept digest without another pass
    // over the 2 GiB.
    expect((await versionFields()).h).toBe(first.h);
    const head = await fetch(onLoopback(first.u), { headers: { range: 'bytes=0-0' } });
    // The expected length is the whole file, 2147483649 bytes, even though the request asks for a
    // single byte.
    expect(head.headers.get('content-length')).toBe(String(2 ** 31 + 1));
    // Only the headers matter, so the body is dropped instead of being downloaded.
    await head.body?.cancel();
    rmSync(siteDir(), { recursive: true, force: true });
  }, 60_000);

  // The site folder was removed by the test before, so only the placeholder's name is on offer.
  // The encoded slash in "..%2Fconfig.json" keeps fetch from resolving the dots itself, so the
  // server receives them.
  test.each([['other.apk'], ['..%2Fconfig.json'], ['release.json']])('no other file is served: %s', async (name) => {
    expect((await fetch(`${server.base}/wz/packages/${name}`)).status).toBeGreaterThanOrEqual(400);
  });

  test('a release file naming an unsafe version or file is refused, not announced', async () => {
    mkdirSync(siteDir(), { recursive: true });
    // Each entry breaks one rule of loadRelease: a slash in the version, a path in the file name,
    // and a version code given as the string "2".
    for (const release of [{ versionName: '../1', versionCode: 2 }, { versionName: '1.5.0', versionCode: 2, file: '../config.json' }, { versionName: '1.5.0', versionCode: '2' }]) {
      writeFileSync(join(siteDir(), 'release.json'), JSON.stringify(release));
      expect((await fetch(`${server.base}/wz/version`)).status).toBe(500);
    }
    // Removed so that no malformed release.json stays behind to make later version requests fail.
    rmSync(siteDir(), { recursive: true, force: true });
  });
});
