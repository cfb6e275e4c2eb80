import { allOf, firstOf, isOn, type DocumentNode } from './document';
import { STREAMS } from './streams';

/** One encoder of the status document with whether it is on. */
export interface OutputEncoder {
  encoder: DocumentNode;
  on: boolean;
}

/**
 * The status document's streams: the encoders of its first video input, one per output in
 * output order. An encoder past the outputs `STREAMS` lists is no stream the app can name, so
 * it is not counted. Each is on by the flag rule on its `enable` field.
 */
export function outputEncoders(status: DocumentNode | undefined): OutputEncoder[] {
  return allOf(firstOf(status, 'vi'), 'venc')
    .slice(0, STREAMS.length)
    .map((encoder) => ({ encoder, on: isOn(firstOf(encoder, 'enable')) }));
}
