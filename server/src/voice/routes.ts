import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { safeError } from '../http/safeError.js';
import { throttleOf } from '../auth/throttle.js';
import { createSynthesiser, plainWordOrPhrase, VOICES, type Synthesiser } from './synthesis.js';

/**
 * GET /dictvoice?audio=<word>&type=2: the pronunciation the word page plays, in the voice
 * service's address form. The app's voice base points here by default; the voice is synthetic.
 */
export async function registerVoiceRoutes(app: FastifyInstance, ctx: ServerContext, synthesiser?: Synthesiser): Promise<void> {
  const voice = synthesiser ?? createSynthesiser(join(ctx.config.dataDir, 'voice'), undefined, ctx.config.voiceCacheMaxBytes);
  const throttle = throttleOf(ctx);
  app.get<{ Querystring: { audio?: string; type?: string } }>(
    '/dictvoice',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { audio: { type: 'string', maxLength: 256 }, type: { type: 'string', maxLength: 4 } },
          required: ['audio'],
        },
      },
    },
    async (req, reply) => {
      const text = plainWordOrPhrase(req.query.audio, ctx.config.voiceMaxPhraseChars);
      if (!text) throw new ApiError(400, 'invalid_text', '只能朗读英文单词或短语');
      const accent = VOICES[req.query.type ?? '2'];
      if (!accent) throw new ApiError(400, 'invalid_type', '不支持的发音类型');
      if (!voice.available) throw new ApiError(503, 'voice_unavailable', '语音合成不可用：服务器未安装 espeak-ng');
      // only a recording not yet made costs work, so only those count against the address
      if (!voice.has(text, accent)) await throttle.attempt('voice', [{ kind: 'ip', value: req.ip, max: ctx.config.voiceSynthesesPerIp }]);
      let path: string;
      try {
        path = await voice.recording(text, accent);
      } catch (err) {
        req.log.warn({ err: safeError(err) }, 'voice synthesis failed');
        throw new ApiError(503, 'voice_failed', '语音合成失败');
      }
      return reply.type(voice.encoding.contentType).header('cache-control', 'public, max-age=604800').send(createReadStream(path));
    },
  );
}
