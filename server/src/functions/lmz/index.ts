import type { CloudFunction } from '../registry.js';
import type { ServerConfig } from '../../config.js';
import { bundledOfflineDictionary } from './offlineDictionary.js';
import { OfflineProvider } from './offline.js';
import { OnlineProvider } from './online.js';
import type { AiProvider } from './provider.js';
import { readAiQuery } from './request.js';

type AiSettings = Pick<ServerConfig, 'aiBaseUrl' | 'aiApiKey' | 'aiModel' | 'aiTimeoutMs'>;

/** The online provider when a chat endpoint is configured, else the offline dictionary. */
export function aiProviderFor(config: AiSettings): AiProvider {
  if (!config.aiBaseUrl) return new OfflineProvider(bundledOfflineDictionary);
  return new OnlineProvider({ baseUrl: config.aiBaseUrl, apiKey: config.aiApiKey, model: config.aiModel, timeoutMs: config.aiTimeoutMs });
}

const providers = new WeakMap<AiSettings, AiProvider>();

/** The AI lookup: a word entry (c 1), a sentence analysis (c 2), a follow-up answer (c 3). "sid" is not kept. */
export const lmzFunction: CloudFunction = {
  name: 'lmz',
  encryptedRequest: true,
  async handler({ ctx, payload, req }) {
    const query = readAiQuery(payload);
    let provider = providers.get(ctx.config);
    if (!provider) providers.set(ctx.config, (provider = aiProviderFor(ctx.config)));
    return provider.answer(query, (event, detail) => req.log.warn({ lmz: detail }, event));
  },
};
