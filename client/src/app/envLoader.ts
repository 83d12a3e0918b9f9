import { readEmbeddedEnvironment } from '../platform/firstScreen';

/** The environment file the server publishes: one KEY=value per line. */
export class EnvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvFileError';
  }
}

let loaded: Map<string, string> | null = null;

export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1);
    values.set(key, value);
  }
  return values;
}

/** Fails when the file is missing or empty: without it the app cannot reach its backend. */
export async function loadEnvFile(path = '/.env', fetcher: typeof fetch = fetch, embedded = readEmbeddedEnvironment()): Promise<void> {
  // the page served by our server carries the file, so nothing waits for a request
  if (embedded && Object.keys(embedded).length > 0) {
    loaded = new Map(Object.entries(embedded));
    return;
  }
  let res: Response;
  try {
    // the page preloads this very request; the server marks the file no-cache, so it is never stale
    res = await fetcher(path);
  } catch (e) {
    throw new EnvFileError(`无法读取环境文件 ${path}：${String(e)}`);
  }
  if (!res.ok) throw new EnvFileError(`环境文件 ${path} 不存在（HTTP ${res.status}）`);
  const text = await res.text();
  if (text.trim() === '') throw new EnvFileError(`环境文件 ${path} 为空`);
  loaded = parseEnvFile(text);
}

/** Values given directly: the build's drawing of the first screen has no file to read. */
export function setEnvironment(values: Record<string, string>): void {
  loaded = new Map(Object.entries(values));
}

/** A key's value; undefined when the key is missing from the file (an empty value stays ""). */
export function envValue(key: string): string | undefined {
  if (!loaded) throw new EnvFileError('环境文件尚未加载');
  return loaded.get(key);
}
