/**
 * Just enough of the D-Bus wire protocol for the desktop portal's file chooser: a connection to
 * the session bus (EXTERNAL authentication), method calls and their replies, signals, and the
 * marshalling of the types those messages carry. Little-endian messages only are written; both
 * byte orders are read.
 */
import { createConnection, type Socket } from 'node:net';
import { existsSync } from 'node:fs';

/** A variant: its signature and its value. */
export type Variant = [string, DBusValue];
/** Values by type: numbers, bigint for 64-bit integers, booleans, strings, arrays (also structs
 * and dict entries, as arrays of their members) and variants. */
export type DBusValue = number | bigint | boolean | string | DBusValue[] | Variant | Buffer;

/**
 * One message in either direction. The optional members are header fields, left out of the encoded
 * bytes when undefined. `body` holds one value for each complete type in `signature`, in the same
 * order.
 */
export interface DBusMessage {
  type: number;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature: string;
  body: DBusValue[];
}

export const METHOD_CALL = 1;
export const METHOD_RETURN = 2;
export const ERROR = 3;
export const SIGNAL = 4;

/**
 * Alignment in bytes by a type's first letter, counted from the start of the message. An array
 * aligns to 4 for its length word, structs and dict entries to 8, and a variant to 1 because it
 * opens with a signature's length byte. The keys also serve as the list of letters
 * `splitSignature` accepts.
 */
const ALIGN: Record<string, number> = { y: 1, b: 4, n: 2, q: 2, i: 4, u: 4, x: 8, t: 8, d: 8, h: 4, s: 4, o: 4, g: 1, a: 4, '(': 8, '{': 8, v: 1 };

/** The complete types a signature is made of. */
export function splitSignature(sig: string): string[] {
  const out: string[] = [];
  let i = 0;
  // Consumes one complete type from `i` on and returns its text. An array takes the type after it
  // along, so "a{sv}u" splits into "a{sv}" and "u". An array without an element type, an unclosed
  // bracket or an unknown letter throws.
  const one = (): string => {
    const start = i;
    const c = sig[i++];
    if (c === 'a') one();
    else if (c === '(' || c === '{') {
      const close = c === '(' ? ')' : '}';
      while (sig[i] !== close) {
        if (i >= sig.length) throw new Error(`bad signature ${sig}`);
        one();
      }
      i++;
    } else if (c === undefined || !(c in ALIGN)) throw new Error(`bad signature ${sig}`);
    return sig.slice(start, i);
  };
  while (i < sig.length) out.push(one());
  return out;
}

/**
 * Marshals values into a list of buffers joined by `done()`. `length` is the running offset that
 * `align` works from, so bytes must be added through `push` to keep later padding right.
 */
class Writer {
  private bufs: Buffer[] = [];
  length = 0;
  constructor(private readonly base = 0) {}
  private push(b: Buffer) {
    this.bufs.push(b);
    this.length += b.length;
  }
  align(n: number) {
    // The outer remainder turns a full step into none: at offset 5 with n = 4 the padding is 3, at
    // offset 8 it is 0 rather than 4.
    const pad = (n - ((this.base + this.length) % n)) % n;
    if (pad) this.push(Buffer.alloc(pad));
  }
  u8(v: number) {
    this.push(Buffer.from([v & 0xff]));
  }
  u32(v: number) {
    this.align(4);
    const b = Buffer.alloc(4);
    b.writeUInt32LE(v >>> 0);
    this.push(b);
  }
  raw(b: Buffer) {
    this.push(b);
  }
  value(type: string, v: DBusValue): void {
    const c = type[0]!;
    this.align(ALIGN[c]!);
    const b8 = (f: (b: Buffer) => void, n: number) => {
      const b = Buffer.alloc(n);
      f(b);
      this.push(b);
    };
    switch (c) {
      case 'y':
        return this.u8(Number(v));
      case 'b':
        return this.u32(v ? 1 : 0);
      case 'n':
        return b8((b) => b.writeInt16LE(Number(v)), 2);
      case 'q':
        return b8((b) => b.writeUInt16LE(Number(v)), 2);
      case 'i':
        return b8((b) => b.writeInt32LE(Number(v)), 4);
      case 'u':
      case 'h':
        return this.u32(Number(v));
      case 'x':
        return b8((b) => b.writeBigInt64LE(BigInt(v as number)), 8);
      case 't':
        return b8((b) => b.writeBigUInt64LE(BigInt(v as number)), 8);
      case 'd':
        return b8((b) => b.writeDoubleLE(Number(v)), 8);
      case 's':
      case 'o': {
        // The length counts UTF-8 bytes, not characters, and leaves out the closing NUL: "é" is
        // written with length 2 followed by three bytes.
        const s = Buffer.from(String(v), 'utf8');
        this.u32(s.length);
        this.push(Buffer.concat([s, Buffer.alloc(1)]));
        return;
      }
      case 'g': {
        const s = Buffer.from(String(v), 'utf8');
        this.u8(s.length);
        this.push(Buffer.concat([s, Buffer.alloc(1)]));
        return;
      }
      case 'v': {
        // A variant carries its own signature in front of the value. It has to be a single
        // complete type, since `value` picks the format by the first letter.
        const [sig, inner] = v as Variant;
        this.value('g', sig);
        this.value(sig, inner);
        return;
      }
      case 'a': {
        const elem = type.slice(1);
        const items = elem === 'y' && Buffer.isBuffer(v) ? [...v] : (v as DBusValue[]);
        // The length is unknown until the elements are written, so a zero holds its place and is
        // patched below. `u32` pushes any padding first and the four bytes last, which makes the
        // last buffer the one to patch.
        this.u32(0);
        const lenAt = this.bufs.length - 1;
        // Padding before the first element is not part of the array's length, and it is written
        // even for an empty array. For "ax" with one element at offset 0, the length word takes
        // bytes 0 to 3, padding 4 to 7, and the stored length is 8.
        this.align(ALIGN[elem[0]!]!);
        const start = this.length;
        for (const item of items) this.value(elem, item);
        this.bufs[lenAt]!.writeUInt32LE(this.length - start);
        return;
      }
      case '(':
      case '{': {
        const members = splitSignature(type.slice(1, -1));
        const vals = v as DBusValue[];
        members.forEach((m, i) => this.value(m, vals[i]!));
        return;
      }
    }
    throw new Error(`cannot write type ${type}`);
  }
  done(): Buffer {
    return Buffer.concat(this.bufs);
  }
}

/**
 * The reading counterpart of `Writer`: the same alignment rules, with `pos` as the offset and
 * either byte order. Reading past the end of the buffer throws instead of returning a partial
 * value.
 */
class Reader {
  pos = 0;
  constructor(
    private readonly buf: Buffer,
    private readonly le: boolean,
    private readonly base = 0,
  ) {}
  align(n: number) {
    this.pos += (n - ((this.base + this.pos) % n)) % n;
  }
  need(n: number) {
    if (this.pos + n > this.buf.length) throw new Error('message too short');
  }
  u32(): number {
    this.align(4);
    this.need(4);
    const v = this.le ? this.buf.readUInt32LE(this.pos) : this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  value(type: string): DBusValue {
    const c = type[0]!;
    this.align(ALIGN[c]!);
    const b = this.buf;
    const le = this.le;
    // Checks the bounds before `f` runs and moves `pos` only afterwards, so `f` can read at the
    // current position.
    const take = <T>(n: number, f: () => T): T => {
      this.need(n);
      const v = f();
      this.pos += n;
      return v;
    };
    switch (c) {
      case 'y':
        return take(1, () => b[this.pos]!);
      case 'b':
        return this.u32() !== 0;
      case 'n':
        return take(2, () => (le ? b.readInt16LE(this.pos) : b.readInt16BE(this.pos)));
      case 'q':
        return take(2, () => (le ? b.readUInt16LE(this.pos) : b.readUInt16BE(this.pos)));
      case 'i':
        return take(4, () => (le ? b.readInt32LE(this.pos) : b.readInt32BE(this.pos)));
      case 'u':
      case 'h':
        return this.u32();
      case 'x':
        return take(8, () => (le ? b.readBigInt64LE(this.pos) : b.readBigInt64BE(this.pos)));
      case 't':
        return take(8, () => (le ? b.readBigUInt64LE(this.pos) : b.readBigUInt64BE(this.pos)));
      case 'd':
        return take(8, () => (le ? b.readDoubleLE(this.pos) : b.readDoubleBE(this.pos)));
      case 's':
      case 'o': {
        const n = this.u32();
        // The extra byte is the closing NUL: it is checked for and stepped over, but kept out of
        // the text.
        return take(n + 1, () => b.toString('utf8', this.pos, this.pos + n));
      }
      case 'g': {
        const n = take(1, () => b[this.pos]!);
        return take(n + 1, () => b.toString('utf8', this.pos, this.pos + n));
      }
      case 'v': {
        const sig = this.value('g') as string;
        return [sig, this.value(sig)] as Variant;
      }
      case 'a': {
        const n = this.u32();
        const elem = type.slice(1);
        this.align(ALIGN[elem[0]!]!);
        // Computed after the alignment, as the length word does not count the padding. Taking it
        // earlier would end the loop too soon for elements aligned to 8.
        const end = this.pos + n;
        this.need(n);
        // Byte arrays come back as a Buffer of their own, copied out of the receive buffer,
        // instead of an array of numbers.
        if (elem === 'y') return take(n, () => Buffer.from(b.subarray(this.pos, this.pos + n)));
        const out: DBusValue[] = [];
        while (this.pos < end) out.push(this.value(elem));
        return out;
      }
      case '(':
      case '{':
        return splitSignature(type.slice(1, -1)).map((m) => this.value(m));
    }
    throw new Error(`cannot read type ${type}`);
  }
}

/**
 * Header fields as code, message property and type. Encoding walks the table to write them and
 * decoding looks codes up in it, so a new field needs only a row here and a property on
 * `DBusMessage`.
 */
const FIELDS: [number, keyof DBusMessage, string][] = [
  [1, 'path', 'o'],
  [2, 'interface', 's'],
  [3, 'member', 's'],
  [4, 'errorName', 's'],
  [5, 'replySerial', 'u'],
  [6, 'destination', 's'],
  [7, 'sender', 's'],
  [8, 'signature', 'g'],
];

export function encodeMessage(m: DBusMessage): Buffer {
  // The body is marshalled first because the header states its length. It can count offsets from
  // 0, since the header is padded to a multiple of 8, the largest alignment there is.
  const body = new Writer(0);
  const types = splitSignature(m.signature);
  types.forEach((t, i) => body.value(t, m.body[i]!));
  const bodyBuf = body.done();
  const head = new Writer(0);
  head.raw(Buffer.from([0x6c, m.type, m.flags, 1]));
  head.u32(bodyBuf.length);
  head.u32(m.serial);
  const fields: DBusValue[] = [];
  for (const [code, key, sig] of FIELDS) {
    const v = m[key];
    if (v === undefined || (key === 'signature' && v === '')) continue;
    fields.push([code, [sig, v as DBusValue]]);
  }
  head.value('a(yv)', fields);
  head.align(8);
  return Buffer.concat([head.done(), bodyBuf]);
}

/** One message from the front of `buf`, with its length; null while it is not complete. */
export function decodeMessage(buf: Buffer): { message: DBusMessage; length: number } | null {
  if (buf.length < 16) return null;
  const le = buf[0] === 0x6c;
  const bodyLen = le ? buf.readUInt32LE(4) : buf.readUInt32BE(4);
  const fieldsLen = le ? buf.readUInt32LE(12) : buf.readUInt32BE(12);
  // The body starts at the next multiple of 8 after the fields. With 109 bytes of fields, 16 + 109
  // = 125 is padded by 3 to 128; with 112 the sum is already 128 and nothing is added.
  const headLen = 16 + fieldsLen + ((8 - ((16 + fieldsLen) % 8)) % 8);
  if (buf.length < headLen + bodyLen) return null;
  const r = new Reader(buf.subarray(0, headLen), le);
  // Starts at the field array's length word, while the buffer still begins at the message's first
  // byte so that alignment comes out right.
  r.pos = 12;
  const fields = r.value('a(yv)') as [number, Variant][];
  const m: DBusMessage = { type: buf[1]!, flags: buf[2]!, serial: le ? buf.readUInt32LE(8) : buf.readUInt32BE(8), signature: '', body: [] };
  for (const [code, [, v]] of fields) {
    // Fields with a code not in the table are skipped.
    const f = FIELDS.find(([c]) => c === code);
    if (f) (m as unknown as Record<string, unknown>)[f[1]] = v;
  }
  const br = new Reader(buf.subarray(headLen, headLen + bodyLen), le);
  m.body = splitSignature(m.signature).map((t) => br.value(t));
  return { message: m, length: headLen + bodyLen };
}

/** The session bus's socket path (an abstract name starts with NUL), or null. */
export function sessionBusPath(env: NodeJS.ProcessEnv = process.env): string | null {
  const addr = env.DBUS_SESSION_BUS_ADDRESS;
  // A set address is final: entries are tried in order and the first unix one with a path or
  // abstract name wins, but if none fits the answer is null, without trying the runtime directory.
  if (addr) {
    for (const entry of addr.split(';')) {
      // Splits at the first colon only, so later colons stay in the parameters:
      // "unix:path=/run/bus,guid=1" gives "unix" and "path=/run/bus,guid=1". The "=" split below
      // works the same way.
      const [transport, params = ''] = entry.split(/:(.*)/s);
      if (transport !== 'unix') continue;
      const kv = Object.fromEntries(params.split(',').map((p) => p.split(/=(.*)/s) as [string, string]));
      const un = (s: string) => s.replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
      if (kv.path) return un(kv.path);
      if (kv.abstract) return '\0' + un(kv.abstract);
    }
    return null;
  }
  const fallback = env.XDG_RUNTIME_DIR ? `${env.XDG_RUNTIME_DIR}/bus` : null;
  return fallback && existsSync(fallback) ? fallback : null;
}

/**
 * An error reply from the other side, with its D-Bus error name. Timeouts and lost connections
 * reject with a plain Error, so callers can tell the two apart.
 */
export class DBusError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
    this.name = 'DBusError';
  }
}

export interface CallOptions {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: DBusValue[];
  timeoutMs?: number;
}

/** One connection to a bus. */
export class DBusConnection {
  /**
   * Empty until the bus has answered Hello, which happens before `open` hands the connection out.
   */
  uniqueName = '';
  /**
   * Zero is not a valid serial in D-Bus, so counting starts at 1.
   */
  private serial = 1;
  private pending = new Map<number, { resolve: (m: DBusMessage) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>();
  private signalCbs = new Set<(m: DBusMessage) => void>();
  private callCbs = new Set<(m: DBusMessage) => void>();
  /**
   * Received bytes that do not yet make up a whole message.
   */
  private buf: Buffer = Buffer.alloc(0);
  private closed = false;

  private constructor(private readonly sock: Socket) {}

  static open(path: string, timeoutMs = 3000): Promise<DBusConnection> {
    return new Promise((resolve, reject) => {
      const sock = createConnection({ path });
      const conn = new DBusConnection(sock);
      let authed = false;
      let line = '';
      // One deadline covers connecting, authentication and the Hello reply.
      const timer = setTimeout(() => fail(new Error('the bus did not answer')), timeoutMs);
      const fail = (e: Error) => {
        clearTimeout(timer);
        sock.destroy();
        reject(e);
      };
      sock.on('error', (e) => (authed ? conn.shutdown(e) : fail(e)));
      sock.on('close', () => conn.shutdown(new Error('the bus connection closed')));
      sock.on('connect', () => {
        // EXTERNAL authentication sends the user id as decimal text in hex: 1000 becomes
        // "31303030". The single zero byte in front is required by the protocol before any
        // command.
        const uid = Buffer.from(String(process.getuid?.() ?? 0)).toString('hex');
        sock.write(Buffer.concat([Buffer.alloc(1), Buffer.from(`AUTH EXTERNAL ${uid}\r\n`)]));
      });
      sock.on('data', (chunk: Buffer) => {
        if (authed) return conn.feed(chunk);
        // Latin-1 maps each byte to one character, so binary bytes arriving behind the reply line
        // can be turned back unchanged below.
        line += chunk.toString('latin1');
        const nl = line.indexOf('\r\n');
        if (nl < 0) return;
        if (!line.startsWith('OK ')) return fail(new Error(`the bus refused: ${line.slice(0, nl)}`));
        authed = true;
        sock.write('BEGIN\r\n');
        const rest = Buffer.from(line.slice(nl + 2), 'latin1');
        if (rest.length) conn.feed(rest);
        // The bus expects Hello as the first message and answers it with this connection's unique
        // name.
        conn
          .call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'Hello' })
          .then(([name]) => {
            clearTimeout(timer);
            conn.uniqueName = String(name);
            resolve(conn);
          }, fail);
      });
    });
  }

  private feed(chunk: Buffer) {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    // A chunk may hold several messages or only part of one, so this loops until no complete
    // message is left and keeps the remainder for the next chunk.
    for (;;) {
      let got;
      try {
        got = decodeMessage(this.buf);
      } catch (e) {
        // After a malformed message there is no telling where the next one starts, so the whole
        // connection ends.
        return this.shutdown(e as Error);
      }
      if (!got) return;
      this.buf = this.buf.subarray(got.length);
      this.dispatch(got.message);
    }
  }

  private dispatch(m: DBusMessage) {
    if ((m.type === METHOD_RETURN || m.type === ERROR) && m.replySerial !== undefined) {
      const p = this.pending.get(m.replySerial);
      // Nobody is waiting any more, for example when the reply comes after its call timed out.
      if (!p) return;
      this.pending.delete(m.replySerial);
      clearTimeout(p.timer);
      if (m.type === ERROR) p.reject(new DBusError(m.errorName ?? 'org.freedesktop.DBus.Error.Failed', String(m.body[0] ?? m.errorName)));
      else p.resolve(m);
    } else if (m.type === SIGNAL) for (const cb of this.signalCbs) cb(m);
    else if (m.type === METHOD_CALL) for (const cb of this.callCbs) cb(m);
  }

  private shutdown(e: Error) {
    // Closing can be reported more than once, as destroying the socket raises its own close event;
    // only the first reason reaches the waiting calls.
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(e);
    }
    this.pending.clear();
    this.sock.destroy();
  }

  send(m: Omit<DBusMessage, 'serial' | 'signature' | 'body'> & { signature?: string; body?: DBusValue[] }): number {
    const serial = this.serial++;
    this.sock.write(encodeMessage({ ...m, serial, signature: m.signature ?? '', body: m.body ?? [] }));
    return serial;
  }

  async call(o: CallOptions): Promise<DBusValue[]> {
    if (this.closed) throw new Error('the bus connection is closed');
    return new Promise((resolve, reject) => {
      // Sending and entering the call in `pending` happen in one synchronous run, so the reply
      // cannot be dispatched before its entry exists. A body that cannot be encoded throws here
      // and rejects the promise.
      const serial = this.send({ type: METHOD_CALL, flags: 0, destination: o.destination, path: o.path, interface: o.interface, member: o.member, signature: o.signature, body: o.body });
      const timer = setTimeout(() => {
        this.pending.delete(serial);
        reject(new Error(`${o.member}: no answer`));
      }, o.timeoutMs ?? 5000);
      this.pending.set(serial, { resolve: (m) => resolve(m.body), reject, timer });
    });
  }

  /**
   * Callbacks get each signal that arrives, unfiltered, so a caller compares path, interface and
   * member itself. The returned function unsubscribes.
   */
  onSignal(cb: (m: DBusMessage) => void): () => void {
    this.signalCbs.add(cb);
    return () => this.signalCbs.delete(cb);
  }

  /** Method calls addressed to this connection (a service of its own, as tests make). */
  onCall(cb: (m: DBusMessage) => void): void {
    this.callCbs.add(cb);
  }

  reply(to: DBusMessage, signature = '', body: DBusValue[] = []): void {
    // The caller's serial goes back as `replySerial`, which is how its `dispatch` finds the
    // waiting call.
    this.send({ type: METHOD_RETURN, flags: 1, replySerial: to.serial, destination: to.sender, signature, body });
  }

  close(): void {
    this.shutdown(new Error('the bus connection is closed'));
  }
}

/** Reads a string-keyed dictionary (a{sv}) as an object of its variants' values. */
export function dictOf(v: DBusValue | undefined): Record<string, DBusValue> {
  const out: Record<string, DBusValue> = {};
  if (Array.isArray(v)) for (const e of v) if (Array.isArray(e) && typeof e[0] === 'string') out[e[0]] = Array.isArray(e[1]) ? (e[1] as Variant)[1] : e[1]!;
  return out;
}
