/**
 * Typings for the shared-memory channel: header slot indexes, the port marker and the codec over
 * one buffer.
 */
export const REQUEST: number;
export const ANSWER: number;
export const LENGTH: number;
export const IN_PORT: number;
export const HEADER_BYTES: number;
export class ChannelOverflow extends Error {}
export class ChannelCodec {
  constructor(buffer: SharedArrayBuffer);
  encode(value: unknown): number;
  decode(): unknown;
}
