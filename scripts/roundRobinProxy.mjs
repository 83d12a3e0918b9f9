// A small reverse proxy on loopback that hands each request to the next of several server
// processes in turn, as a load balancer would, and names the client in X-Forwarded-For. The
// tests and the load benchmark put it in front of two servers on one PostgreSQL.
//   node scripts/roundRobinProxy.mjs [--processes N] <listen port> <upstream port> [<upstream port> …]
import cluster from 'node:cluster';
import http from 'node:http';
import { pathToFileURL } from 'node:url';

/** Well below the servers' keep-alive time-out (5 s by default). */
const UPSTREAM_IDLE_MS = 2000;

/** Starts the proxy; resolves to { port, close() }. `listenPort` 0 picks a free port. */
export function startRoundRobinProxy(upstreamPorts, listenPort = 0) {
  let next = 0;
  // An idle connection is let go well before the server's keep-alive time-out ends it: a request
  // sent on it just as the server closes it would fail. Node already goes a second early; under
  // load a proxy's timers run late by more than that.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512, timeout: UPSTREAM_IDLE_MS });
  const server = http.createServer((req, res) => {
    const port = upstreamPorts[next++ % upstreamPorts.length];
    const client = req.socket.remoteAddress ?? '';
    const forwarded = req.headers['x-forwarded-for'];
    const headers = { ...req.headers, 'x-forwarded-for': forwarded ? `${forwarded}, ${client}` : client };
    const upstream = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"code":"bad_gateway","message":"上游服务器无响应"}');
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 5000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', () => {
      resolve({
        port: server.address().port,
        close: () =>
          new Promise((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // --processes N: N proxy processes share the listening port, so the proxy is never what
  // limits a load test; each hands its requests to the servers in turn
  const args = process.argv.slice(2);
  const at = args.indexOf('--processes');
  const processes = at >= 0 ? Number(args.splice(at, 2)[1]) : 1;
  const [listen, ...upstreams] = args.map(Number);
  if (cluster.isPrimary && processes > 1) {
    let listening = 0;
    for (let i = 0; i < processes; i++)
      cluster.fork().on('listening', () => {
        if (++listening === processes) console.log(`proxy listening on ${listen}`);
      });
    // the workers close their servers through this process, so it stays until they have gone
    process.on('SIGTERM', () => {
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const w of workers) {
        w.once('exit', () => --left === 0 && process.exit(0));
        w.process.kill('SIGTERM');
      }
    });
  } else {
    const proxy = await startRoundRobinProxy(upstreams, listen);
    if (cluster.isPrimary) console.log(`proxy listening on ${proxy.port}`);
    process.on('SIGTERM', () => void proxy.close().then(() => process.exit(0)));
  }
}
