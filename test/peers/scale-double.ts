/**
 * A serial scale for tests: answers Toledo's ENQ and Urano's EOT, or sends
 * continuously as a Ramuza (lines or back-to-back weights) or a generic scale
 * does, in one of a few modes. `mockScaleBinding` puts it behind serialport's
 * mock binding, in process.
 */
import { SerialPortMock } from 'serialport';
import type { SerialBinding } from '../../terminal/devices/scale/scale-serial-channel';

export type ScaleDoubleProtocol = 'toledo' | 'urano' | 'ramuza' | 'ramuzaUndelimited' | 'generic';
export type ScaleDoubleMode = 'stable' | 'unstable' | 'negative' | 'overload' | 'silence' | 'garbage' | 'bytewise';

export type ScaleDoubleOptions = {
  readonly protocol: ScaleDoubleProtocol;
  mode: ScaleDoubleMode;
  /** The weight on the platter, in grams. */
  grams?: number;
};

const STX = '\x02';
const ETX = '\x03';
const CONTINUOUS_MS = 20;
/** Bytes of no scale's format: no STX, digit, CR or LF. */
const GARBAGE = Array.from({ length: 300 }, (_, i) => String.fromCharCode(0x41 + (i % 26))).join('');

export class ScaleDouble {
  /** Every request the terminal wrote. */
  readonly written: number[] = [];
  opened = 0;
  closed = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly options: ScaleDoubleOptions) {}

  private get grams(): number {
    return this.options.grams ?? 1234;
  }

  /** Periods sent so far: an unsettled continuous scale's weight moves with each. */
  private periods = 0;

  private digits(width: number): string {
    // A continuous scale still settling never sends the same weight twice running.
    const drift = this.options.mode === 'unstable' && this.options.protocol !== 'toledo' && this.options.protocol !== 'urano' ? this.periods++ : 0;
    return String(Math.abs(this.grams) + drift).padStart(width, '0');
  }

  /** What the scale sends once: an answer to a request, or one period of a continuous scale. */
  private message(): string[] {
    const { protocol, mode } = this.options;
    if (mode === 'silence') return [];
    if (mode === 'garbage') return [GARBAGE.slice(0, 100), GARBAGE.slice(100, 200), GARBAGE.slice(200)];
    let text: string;
    switch (protocol) {
      case 'toledo': {
        const body = { unstable: 'III', negative: 'NNN', overload: 'SSS' }[mode as string] ?? this.digits(5);
        text = `${STX}${body}${ETX}`;
        break;
      }
      case 'urano':
        // A tared platter below zero: the scale signs the grams and still calls the weight stable.
        text = `P01 ${mode === 'negative' ? '-' : ''}${this.digits(5)} g${mode === 'unstable' ? '' : ' S2'}\r\n`;
        break;
      case 'ramuza':
        text = `${mode === 'negative' ? '-' : ''}${this.digits(6)}\r\n`;
        break;
      case 'ramuzaUndelimited':
        text = this.digits(6);
        break;
      case 'generic':
        text = `${mode === 'negative' ? '- ' : ''}${this.digits(1)}\r\n`;
        break;
    }
    return this.options.mode === 'bytewise' ? [...text] : [text];
  }

  /** The port opened: a continuous scale starts sending. */
  attach(send: (chunk: string) => void): void {
    this.opened++;
    const { protocol } = this.options;
    if (protocol === 'toledo' || protocol === 'urano') return;
    if (this.options.mode === 'garbage') {
      for (const chunk of this.message()) send(chunk);
      return;
    }
    this.timer = setInterval(() => {
      for (const chunk of this.message()) send(chunk);
    }, CONTINUOUS_MS);
  }

  /** A request arrived: a polled scale answers it. */
  request(bytes: Uint8Array, send: (chunk: string) => void): void {
    this.written.push(...bytes);
    const { protocol } = this.options;
    const asked = (protocol === 'toledo' && bytes.includes(0x05)) || (protocol === 'urano' && bytes.includes(0x04));
    if (asked) for (const chunk of this.message()) send(chunk);
  }

  detach(): void {
    this.closed++;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * serialport's mock binding with `double` behind the USB converter at `path`
 * (vendor 1A86, product 7523). `openError` makes every open fail with it.
 */
export function mockScaleBinding(double: ScaleDouble, options: { path?: string; openError?: string } = {}): SerialBinding {
  const path = options.path ?? '/dev/ttyUSB0';
  const MockBinding = SerialPortMock.binding;
  MockBinding.reset();
  MockBinding.createPort(path, { echo: false, record: true, vendorId: '1a86', productId: '7523', manufacturer: 'QinHeng' });
  return {
    list: () => MockBinding.list(),
    async open(openOptions) {
      if (options.openError) throw new Error(options.openError);
      const port = await MockBinding.open(openOptions);
      const send = (chunk: string) => {
        if (port.isOpen) port.emitData(Buffer.from(chunk, 'latin1'));
      };
      const write = port.write.bind(port);
      const close = port.close.bind(port);
      port.write = async (buffer: Buffer) => {
        await write(buffer);
        setTimeout(() => double.request(Uint8Array.from(buffer), send), 1);
      };
      port.close = async () => {
        double.detach();
        await close();
      };
      double.attach(send);
      return port;
    },
  };
}
