/*
 * Serves one release over three GET routes: a plain-text version record, an HTML page with a
 * download link, and the package bytes. Each request calls loadRelease anew, so the handlers keep
 * no release of their own between requests. The record and the page both name the package by the
 * release's file name, and the package route answers for that name only. A client therefore reads
 * one of them first and then fetches the file it names.
 */
import { createReadStream } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { ServerConfig } from '../config.js';
import { loadRelease, type Release } from './release.js';

/**
 * The ampersand is replaced first; done later, it would escape the entities made by the other
 * steps, turning "<" into "&amp;lt;".
 */
const escapeHtml = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

/**
 * Where the package is published: the configured public origin, else the address this server
 * announces for its host and port (on loopback the app's own origin). Never the request's Host
 * header, which any client may set to anything.
 */
export function publicOrigin(config: Pick<ServerConfig, 'sitePublicOrigin' | 'host' | 'envId'>, port: number): string {
  // Trailing slashes go because the caller appends a path that starts with one.
  if (config.sitePublicOrigin) return config.sitePublicOrigin.replace(/\/+$/, '');
  if (LOOPBACK.test(config.host)) return `http://${config.envId}.localhost:${port}`;
  // A colon marks an IPv6 host, which needs brackets to keep its own colons apart from the port's:
  // "::" on port 8080 becomes "[::]:8080".
  return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
}

export function versionPage(release: Release, packageUrl: string): string {
  // Each value takes one line, so line breaks in the notes, with the blanks around them, collapse
  // to one space; otherwise a note could begin a line that reads as another key.
  return [
    `v=${escapeHtml(release.versionName)}`,
    `c=${release.versionCode}`,
    `u=${escapeHtml(packageUrl)}`,
    `n=${escapeHtml(release.notes.replace(/\s*[\r\n]+\s*/g, ' '))}`,
    `f=${release.force ? '1' : '0'}`,
    `h=${release.sha256}`,
  ].join('\n') + '\n';
}

function downloadPage(release: Release): string {
  const name = escapeHtml(release.versionName);
  const file = escapeHtml(release.fileName);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载苇舟背书</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0F172A;color:#F8F3E8;font-family:Manrope,'Noto Sans CJK SC',sans-serif}
main{max-width:320px;padding:32px;text-align:center}a{display:inline-block;margin-top:16px;padding:14px 32px;border-radius:16px;background:#FFC107;color:#0F172A;font-weight:700;text-decoration:none}
p{color:#94A3B8;font-size:13px;line-height:1.6;word-break:break-all}</style></head>
<body><main><h1>苇舟背书 v${name}</h1>
<a href="/wz/packages/${file}" download>下载安装包</a>
<p>SHA-256：${release.sha256}</p></main></body></html>
`;
}

/** The maker's site: the version page, the download page and the package. */
export async function registerSiteRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const release = () => loadRelease(ctx.config.dataDir, ctx.config.clientDist);
  // Asked per request because the server has no address until it listens; the bound port also
  // holds when the configured one is 0.
  const port = () => (app.server.address() as AddressInfo | null)?.port ?? ctx.config.port;

  app.get('/wz/version', async (_req, reply) => {
    const r = await release();
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(versionPage(r, `${publicOrigin(ctx.config, port())}/wz/packages/${r.fileName}`));
  });

  app.get('/wz/download', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(downloadPage(await release())));

  app.get<{ Params: { file: string } }>(
    '/wz/packages/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,128}$' } }, required: ['file'] } } },
    async (req, reply) => {
      const r = await release();
      // The parameter is only compared, never used to build a file path, and a former release's
      // name gets a 404.
      if (req.params.file !== r.fileName) return reply.status(404).type('text/plain; charset=utf-8').send('not found');
      // The name equals a parameter that passed the route's pattern, so it cannot contain a quote
      // that would break the header. Bytes held in memory are sent directly; otherwise the file is
      // streamed, which requires a path.
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${r.fileName}"`)
        .header('content-length', String(r.size))
        .header('cache-control', 'no-cache')
        .send(r.bytes ?? createReadStream(r.path!));
    },
  );
}
