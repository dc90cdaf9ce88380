import { createConnection, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/** Linux's code of the left mouse button. */
const BTN_LEFT = 0x110;
const MANAGER = 'zwlr_virtual_pointer_manager_v1';

/**
 * A mouse of a wlroots compositor's own (zwlr_virtual_pointer_v1), spoken
 * straight on its Wayland socket. Making it also gives a compositor with no
 * input devices its seat, which phosh needs to start at all.
 */
export class VirtualPointer {
  private nextId = 2;
  private pointer = 0;
  private received = Buffer.alloc(0);
  private readonly syncs = new Map<number, () => void>();
  private failure: Error | null = null;

  private constructor(
    private readonly socket: Socket,
    /** The output layout's size in logical pixels, which absolute motion is measured in. */
    private readonly width: number,
    private readonly height: number,
  ) {}

  /** Connects to the socket at `path` and makes the pointer. */
  static async connect(path: string, width: number, height: number): Promise<VirtualPointer> {
    const socket = createConnection(path);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const pointer = new VirtualPointer(socket, width, height);
    await pointer.create();
    return pointer;
  }

  /** Clicks the left button at (x, y) of the output layout. */
  async click(x: number, y: number): Promise<void> {
    this.motion(x, y);
    await sleep(50);
    this.button(true);
    await sleep(60);
    this.button(false);
    await this.roundtrip();
  }

  close(): void {
    this.socket.end();
  }

  private async create(): Promise<void> {
    let manager = 0;
    const registry = this.newId();
    this.socket.on('data', (data: Buffer) => {
      this.received = Buffer.concat([this.received, data]);
      while (this.received.length >= 8) {
        const object = this.received.readUInt32LE(0);
        const size = this.received.readUInt32LE(4) >>> 16;
        const opcode = this.received.readUInt32LE(4) & 0xffff;
        if (this.received.length < size) break;
        const body = this.received.subarray(8, size);
        this.received = this.received.subarray(size);
        if (object === registry && opcode === 0) {
          // wl_registry.global(name, interface, version)
          const length = body.readUInt32LE(4);
          if (body.subarray(8, 8 + length - 1).toString() === MANAGER) {
            manager = this.newId();
            this.send(registry, 0, u32(body.readUInt32LE(0)), text(MANAGER), u32(1, manager));
          }
        } else if (object === 1 && opcode === 0) {
          this.failure = new Error(`Wayland error: ${body.subarray(12).toString()}`);
        } else {
          this.syncs.get(object)?.();
          this.syncs.delete(object);
        }
      }
    });
    this.send(1, 1, u32(registry)); // wl_display.get_registry
    await this.roundtrip();
    if (manager === 0) throw new Error(`the compositor offers no ${MANAGER}`);
    this.pointer = this.newId();
    this.send(manager, 0, u32(0, this.pointer)); // create_virtual_pointer(seat = null)
    await this.roundtrip();
  }

  private motion(x: number, y: number): void {
    const time = Date.now() >>> 0;
    this.send(this.pointer, 1, u32(time, Math.round(x), Math.round(y), this.width, this.height));
    this.send(this.pointer, 4); // frame
  }

  private button(pressed: boolean): void {
    this.send(this.pointer, 2, u32(Date.now() >>> 0, BTN_LEFT, pressed ? 1 : 0));
    this.send(this.pointer, 4); // frame
  }

  private roundtrip(): Promise<void> {
    const callback = this.newId();
    this.send(1, 0, u32(callback)); // wl_display.sync
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(this.failure ?? new Error('no answer')), 5000);
      this.syncs.set(callback, () => {
        clearTimeout(timer);
        if (this.failure === null) resolve();
        else reject(this.failure);
      });
    });
  }

  private newId(): number {
    return this.nextId++;
  }

  private send(object: number, opcode: number, ...args: Buffer[]): void {
    const body = Buffer.concat(args);
    this.socket.write(Buffer.concat([u32(object, ((8 + body.length) << 16) | opcode), body]));
  }
}

function u32(...values: number[]): Buffer {
  const buffer = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => buffer.writeUInt32LE(value >>> 0, 4 * i));
  return buffer;
}

/** A Wayland string: length with the terminating NUL, the bytes, padding to 4. */
function text(value: string): Buffer {
  const bytes = Buffer.from(`${value}\0`);
  return Buffer.concat([u32(bytes.length), bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
}
