// A tiny X11 client over the server's Unix socket: connection set-up and
// GetImage of the root window, nothing else. One connection polls the screen
// for every candidate, so the cost of looking is the same for all of them.
import { connect } from 'node:net';

const GET_IMAGE = 73;
/**
 * Z format keeps each pixel's bits together, so at the 32 bits per pixel that parseSetup insists
 * on, one pixel is one word of the reply.
 */
const Z_PIXMAP = 2;

/**
 * Opens a connection to `display` (":N"). Xvfb started without -auth accepts
 * local clients without credentials.
 * @param {string} display
 * @param {number} [timeoutMs]
 */
export function openX11(display, timeoutMs = 5000) {
  // A screen suffix is ignored, so ":1.0" gives socket X1; a display with a host name before the
  // colon is refused.
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) throw new Error(`x11: cannot parse display ${display}`);
  const socket = connect(`/tmp/.X11-unix/X${number}`);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('x11: no set-up reply in time'));
    }, timeoutMs);
    let pending = Buffer.alloc(0);
    const onData = (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      if (pending.length < 8) return;
      // The socket may split the reply anywhere, so nothing is parsed until it is whole. Bytes 6
      // and 7 count the 4-byte units after the 8-byte header: 100 units make 408 bytes.
      const total = 8 + pending.readUInt16LE(6) * 4;
      if (pending.length < total) return;
      clearTimeout(timer);
      // The connection adds its own data listener; left in place, this one would go on gathering
      // every later chunk too. Bytes past the set-up reply are handed over as `rest`.
      socket.off('data', onData);
      if (pending[0] !== 1) {
        socket.destroy();
        reject(new Error(`x11: connection refused (status ${pending[0]})`));
        return;
      }
      try {
        resolve(
          new X11Connection(
            socket,
            parseSetup(pending.subarray(8, total)),
            pending.subarray(total),
          ),
        );
      } catch (error) {
        socket.destroy();
        reject(error);
      }
    };
    socket.on('data', onData);
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.once('connect', () => {
      // The zeros left at bytes 6 to 9 are the lengths of the authorisation name and data, so
      // nothing follows these 12 bytes.
      const setup = Buffer.alloc(12);
      setup[0] = 0x6c; // little endian
      setup.writeUInt16LE(11, 2);
      setup.writeUInt16LE(0, 4);
      socket.write(setup);
    });
  });
}

function parseSetup(data) {
  const vendorLength = data.readUInt16LE(16);
  const formatCount = data[21];
  // The vendor string is padded to 4 bytes: a length of 21 takes 24, so the formats start at 56.
  // The first screen follows them, 8 bytes per format later, and is the one read.
  let at = 32 + Math.ceil(vendorLength / 4) * 4;
  const formats = [];
  for (let i = 0; i < formatCount; i++, at += 8) {
    formats.push({ depth: data[at], bitsPerPixel: data[at + 1] });
  }
  const root = data.readUInt32LE(at);
  const width = data.readUInt16LE(at + 20);
  const height = data.readUInt16LE(at + 22);
  const depth = data[at + 38];
  const bpp = formats.find((f) => f.depth === depth)?.bitsPerPixel;
  // A depth missing from the formats gives undefined and fails here too. The throw reaches
  // openX11's catch, which closes the socket and rejects.
  if (bpp !== 32) throw new Error(`x11: root depth ${depth} has ${bpp} bits per pixel, need 32`);
  return { root, width, height };
}

/**
 * Matches replies to callers by order alone: the server answers requests in sequence, so the
 * oldest entry in `waiting` owns the next reply or error. `buffered` must stay equal to the summed
 * length of `chunks`.
 */
class X11Connection {
  constructor(socket, setup, rest) {
    this.socket = socket;
    this.root = setup.root;
    this.width = setup.width;
    this.height = setup.height;
    this.waiting = [];
    this.chunks = rest.length > 0 ? [rest] : [];
    this.buffered = rest.length;
    this.reply = null; // { buffer, filled }
    socket.on('data', (chunk) => this.onData(chunk));
    socket.on('error', (error) => this.failAll(error));
    socket.on('close', () => this.failAll(new Error('x11: connection closed')));
  }

  /**
   * The root window's pixels in a rectangle, as 32-bit BGRX words.
   * @returns {Promise<Uint32Array>}
   */
  getImage(x = 0, y = 0, width = this.width, height = this.height) {
    const request = Buffer.alloc(20);
    request[0] = GET_IMAGE;
    request[1] = Z_PIXMAP;
    request.writeUInt16LE(5, 2);
    request.writeUInt32LE(this.root, 4);
    request.writeInt16LE(x, 8);
    request.writeInt16LE(y, 10);
    request.writeUInt16LE(width, 12);
    request.writeUInt16LE(height, 14);
    request.writeUInt32LE(0xffffffff, 16);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.socket.write(request);
    });
  }

  /**
   * Grabs still waiting are rejected once the socket's close event comes.
   */
  close() {
    this.socket.destroy();
  }

  failAll(error) {
    // Emptying the queue first means a close after an error finds nobody to reject twice.
    for (const w of this.waiting.splice(0)) w.reject(error);
  }

  onData(chunk) {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    this.drain();
  }

  /**
   * Removes exactly `n` bytes from the front, cutting the last chunk if needed. The caller must
   * check that `buffered` holds that many.
   */
  take(n) {
    const out = Buffer.allocUnsafe(n);
    let filled = 0;
    while (filled < n) {
      const head = this.chunks[0];
      const need = n - filled;
      if (head.length <= need) {
        head.copy(out, filled);
        filled += head.length;
        this.chunks.shift();
      } else {
        head.copy(out, filled, 0, need);
        this.chunks[0] = head.subarray(need);
        filled = n;
      }
    }
    this.buffered -= n;
    return out;
  }

  /**
   * Joins the chunks only when the first is too short to hold the length field at bytes 4 to 7;
   * nothing is consumed.
   */
  peekHeader() {
    if (this.chunks[0].length >= 8) return this.chunks[0];
    const header = Buffer.concat(this.chunks);
    this.chunks = [header];
    return header;
  }

  drain() {
    while (this.buffered >= 32) {
      const header = this.peekHeader();
      const kind = header[0];
      // A 1080×1920 grab has 2,073,600 extra words, so 8,294,432 bytes in all. Errors and events
      // are 32 bytes.
      const total = kind === 1 ? 32 + header.readUInt32LE(4) * 4 : 32;
      if (this.buffered < total) return;
      const packet = this.take(total);
      if (kind === 1) {
        const waiter = this.waiting.shift();
        // A view past the 32-byte header, not a copy; its byte offset must be a multiple of 4.
        const pixels = new Uint32Array(packet.buffer, packet.byteOffset + 32, (total - 32) / 4);
        waiter?.resolve(pixels);
      } else if (kind === 0) {
        const waiter = this.waiting.shift();
        waiter?.reject(new Error(`x11: error ${packet[1]} from request ${packet[10]}`));
      }
      // Events: none were selected; ignore any that come.
    }
  }
}
