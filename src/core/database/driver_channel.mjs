// The shared-memory channel between the main thread and the database worker: its layout and
// the encoding of messages into it. Plain JavaScript, because the worker entry is plain too.
//
// Layout: four 32-bit words, then the message bytes. REQUEST and ANSWER are sequence numbers
// each side waits on; LENGTH is the byte length of the message in the buffer, or IN_PORT when
// it was too big and went through the message port instead.
//
// Encoding: a tagged binary form of the values a statement carries (null, booleans, numbers,
// bigints, strings, bytes, dates, arrays, plain objects). v8.serialize would do, but costs
// about ten times as much, and a round trip here is meant to cost a few microseconds.

export const REQUEST = 0;
export const ANSWER = 1;
export const LENGTH = 2;
export const IN_PORT = -1;
export const HEADER_BYTES = 16;

const NULL = 0;
const UNDEFINED = 1;
const FALSE = 2;
const TRUE = 3;
const FLOAT = 4;
const INT32 = 5;
const BIGINT = 6;
const STRING = 7;
const BYTES = 8;
const ARRAY = 9;
const OBJECT = 10;
const DATE = 11;

/** Thrown when a message does not fit the buffer; the sender then uses the message port. */
export class ChannelOverflow extends Error {}

export class ChannelCodec {
  /** @param {SharedArrayBuffer} buffer */
  constructor(buffer) {
    this.bytes = Buffer.from(buffer, HEADER_BYTES);
    this.view = new DataView(buffer, HEADER_BYTES);
    this.pos = 0;
  }

  /** Writes value at the start of the buffer and answers its length in bytes. */
  encode(value) {
    this.pos = 0;
    this.write(value);
    return this.pos;
  }

  room(n) {
    if (this.pos + n > this.bytes.length) throw new ChannelOverflow();
  }

  write(v) {
    const view = this.view;
    switch (typeof v) {
      case 'string': {
        // worst case three bytes per UTF-16 unit
        if (this.pos + 5 + v.length * 3 > this.bytes.length) this.room(5 + Buffer.byteLength(v));
        view.setUint8(this.pos, STRING);
        const n = this.bytes.write(v, this.pos + 5, 'utf8');
        view.setUint32(this.pos + 1, n, true);
        this.pos += 5 + n;
        return;
      }
      case 'number':
        if ((v | 0) === v && !Object.is(v, -0)) {
          this.room(5);
          view.setUint8(this.pos, INT32);
          view.setInt32(this.pos + 1, v, true);
          this.pos += 5;
        } else {
          this.room(9);
          view.setUint8(this.pos, FLOAT);
          view.setFloat64(this.pos + 1, v, true);
          this.pos += 9;
        }
        return;
      case 'boolean':
        this.room(1);
        view.setUint8(this.pos++, v ? TRUE : FALSE);
        return;
      case 'undefined':
        this.room(1);
        view.setUint8(this.pos++, UNDEFINED);
        return;
      case 'bigint':
        this.room(9);
        view.setUint8(this.pos, BIGINT);
        view.setBigInt64(this.pos + 1, v, true);
        this.pos += 9;
        return;
    }
    if (v === null) {
      this.room(1);
      view.setUint8(this.pos++, NULL);
    } else if (Array.isArray(v)) {
      this.room(5);
      view.setUint8(this.pos, ARRAY);
      view.setUint32(this.pos + 1, v.length, true);
      this.pos += 5;
      for (let i = 0; i < v.length; i++) this.write(v[i]);
    } else if (v instanceof Uint8Array) {
      this.room(5 + v.length);
      view.setUint8(this.pos, BYTES);
      view.setUint32(this.pos + 1, v.length, true);
      this.bytes.set(v, this.pos + 5);
      this.pos += 5 + v.length;
    } else if (v instanceof Date) {
      this.room(9);
      view.setUint8(this.pos, DATE);
      view.setFloat64(this.pos + 1, v.getTime(), true);
      this.pos += 9;
    } else if (typeof v === 'object') {
      const keys = Object.keys(v);
      this.room(5);
      view.setUint8(this.pos, OBJECT);
      view.setUint32(this.pos + 1, keys.length, true);
      this.pos += 5;
      for (const k of keys) {
        this.write(k);
        this.write(v[k]);
      }
    } else {
      throw new TypeError(`Nilai tidak dapat dikirim ke database: ${typeof v}`);
    }
  }

  /** Reads the value at the start of the buffer. */
  decode() {
    this.pos = 0;
    return this.read();
  }

  read() {
    const view = this.view;
    const tag = view.getUint8(this.pos++);
    switch (tag) {
      case NULL:
        return null;
      case UNDEFINED:
        return undefined;
      case FALSE:
        return false;
      case TRUE:
        return true;
      case INT32: {
        const v = view.getInt32(this.pos, true);
        this.pos += 4;
        return v;
      }
      case FLOAT: {
        const v = view.getFloat64(this.pos, true);
        this.pos += 8;
        return v;
      }
      case BIGINT: {
        const v = view.getBigInt64(this.pos, true);
        this.pos += 8;
        return v;
      }
      case STRING: {
        const n = view.getUint32(this.pos, true);
        const start = this.pos + 4;
        this.pos = start + n;
        return this.bytes.toString('utf8', start, start + n);
      }
      case BYTES: {
        const n = view.getUint32(this.pos, true);
        const start = this.pos + 4;
        this.pos = start + n;
        return new Uint8Array(this.bytes.subarray(start, start + n));
      }
      case DATE: {
        const v = view.getFloat64(this.pos, true);
        this.pos += 8;
        return new Date(v);
      }
      case ARRAY: {
        const n = view.getUint32(this.pos, true);
        this.pos += 4;
        const out = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.read();
        return out;
      }
      case OBJECT: {
        const n = view.getUint32(this.pos, true);
        this.pos += 4;
        const out = {};
        for (let i = 0; i < n; i++) {
          const k = this.read();
          out[k] = this.read();
        }
        return out;
      }
      default:
        throw new Error(`Pesan database rusak (tanda ${tag}).`);
    }
  }
}
