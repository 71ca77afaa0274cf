import { randomUUID } from 'node:crypto';

/** A fresh random identity (version-4 UUID, lower-case hex), from a secure random source. */
export function newClientUuid(): string {
  return randomUUID();
}
