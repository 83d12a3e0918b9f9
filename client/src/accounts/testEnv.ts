import { loadEnvFile } from '../app/envLoader';

/** Loads an environment file with the given keys, as start-up does from the server. */
export async function loadTestEnv(values: Record<string, string>): Promise<void> {
  const text = Object.entries(values)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
  await loadEnvFile('/.env', async () => new Response(text));
}
