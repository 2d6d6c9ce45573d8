import { errorText } from '../../ground/errors';
import type { DecodedCode, DecoderAnswer, DecoderFrame, DecoderRequest } from './decoderProtocol';

export interface DecoderHostParts {
  /** Fetches and compiles the decoder's wasm. */
  load: (wasmUrl: string) => Promise<void>;
  /** Reads the codes in a frame; the host closes the frame afterwards. */
  decode: (frame: DecoderFrame) => Promise<DecodedCode[]>;
  post: (answer: DecoderAnswer) => void;
}

/**
 * The decoder worker's side of the messages: every request gets exactly one answer, and every
 * frame is closed, also when it can't be read: a camera has only a few buffers, and a frame left
 * open holds one of them until the collector comes.
 * Frames that come before the decoder is ready wait for it; a failed load can be asked again.
 */
export function createDecoderHost({ load, decode, post }: DecoderHostParts): (request: DecoderRequest) => Promise<void> {
  let loading: Promise<void> | undefined;

  const answerLoad = async (wasmUrl: string) => {
    const attempt = (loading ??= load(wasmUrl));
    try {
      await attempt;
      post({ type: 'loaded' });
    } catch (failure) {
      if (loading === attempt) loading = undefined;
      post({ type: 'failed', message: errorText(failure) });
    }
  };

  const answerDecode = async (id: number, frame: DecoderFrame) => {
    try {
      if (!loading) throw new Error('the decoder was not loaded');
      await loading;
      post({ type: 'decoded', id, codes: await decode(frame) });
    } catch (failure) {
      post({ type: 'failed', id, message: errorText(failure) });
    } finally {
      frame.close();
    }
  };

  return async (request) => {
    if (request.type === 'load') await answerLoad(request.wasmUrl);
    else if (request.type === 'decode') await answerDecode(request.id, request.frame);
  };
}
