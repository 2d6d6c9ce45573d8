// The decoder worker's entry; the web export bundles it on its own (Metro does not bundle workers).
import { createDecoderHost } from './decoderHost';
import type { DecoderAnswer, DecoderRequest } from './decoderProtocol';
import { framePixels, loadZXingReader, readQRCodes } from './zxingReader';

interface DecoderWorkerScope {
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
  postMessage: (answer: DecoderAnswer) => void;
}

const scope = self as unknown as DecoderWorkerScope;
const handle = createDecoderHost({
  load: loadZXingReader,
  decode: async (frame) => readQRCodes(await framePixels(frame)),
  post: (answer) => scope.postMessage(answer),
});
scope.onmessage = (event) => {
  void handle(event.data);
};
