// The model through the Firebase JS SDK's AI client (Gemini Developer API
// backend) of the default app started at start-up. The SDK is loaded on first
// use only. A blocked reply can come back as empty text with no error, so a
// reply without candidates or with a finish other than STOP is a failure here.

import { buildCloudConfig } from '../cloud/config';
import type { ModelContent, ModelHandle, ModelOptions, ModelSettings } from './types';

export class ModelReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelReplyError';
  }
}

interface Candidate {
  finishReason?: string;
}
interface Reply {
  candidates?: Candidate[];
  promptFeedback?: { blockReason?: string };
  text(): string;
}

function checkReply(reply: Reply): void {
  const block = reply.promptFeedback?.blockReason;
  if (block) throw new ModelReplyError(`The model refused the request (${block}).`);
  const candidate = reply.candidates?.[0];
  if (!candidate) throw new ModelReplyError('The model returned no reply.');
  if (candidate.finishReason && candidate.finishReason !== 'STOP') {
    throw new ModelReplyError(`The model stopped early (${candidate.finishReason}).`);
  }
}

export function openWebModel(model: string, settings: ModelSettings, options: ModelOptions): ModelHandle {
  const load = async () => {
    const [{ getApp }, ai] = await Promise.all([import('firebase/app'), import('firebase/ai')]);
    const baseUrl = options.baseUrl ?? buildCloudConfig()?.modelBaseUrl;
    return ai.getGenerativeModel(
      ai.getAI(getApp(), { backend: new ai.GoogleAIBackend() }),
      {
        model,
        generationConfig: {
          maxOutputTokens: settings.maxOutputTokens,
          temperature: settings.temperature,
          ...(settings.responseMimeType ? { responseMimeType: settings.responseMimeType } : {}),
        },
        ...(settings.systemInstruction !== undefined
          ? { systemInstruction: { role: 'system', parts: [{ text: settings.systemInstruction }] } }
          : {}),
      },
      baseUrl ? { baseUrl } : undefined,
    );
  };
  const toContents = (contents: readonly ModelContent[]) => contents.map((c) => ({ role: c.role, parts: [{ text: c.text }] }));

  return {
    async generateText(contents) {
      const handle = await load();
      const { response } = await handle.generateContent({ contents: toContents(contents) });
      checkReply(response);
      return response.text();
    },
    async *streamText(contents, signal) {
      const handle = await load();
      const { stream, response } = await handle.generateContentStream({ contents: toContents(contents) }, signal ? { signal } : undefined);
      // The whole-reply promise fails along with the stream; the stream's own error is the one reported.
      response.catch(() => undefined);
      let any = false;
      let last: Reply | null = null;
      for await (const chunk of stream) {
        last = chunk;
        const text = chunk.text();
        if (text !== '') any = true;
        yield text;
      }
      // A stream that said nothing at all was blocked or cut off, not answered.
      if (!any) {
        if (last) checkReply(last);
        throw new ModelReplyError('The model returned no reply.');
      }
    },
  };
}
