/*
 * Reads a vehicle's state through an ELM327 adapter on a Web Serial port. One read asks the user
 * for a port, opens it and sends a fixed list of commands one after another, each waiting for its
 * complete reply before the next goes out. The cleaned replies are filed under the key their
 * command names, then trouble codes and live values are decoded from them, while freeze-frame
 * replies stay as text. The port is closed whether the read succeeds or fails, and a single failed
 * command rejects the whole read.
 */
import type { ObdLiveValues, ObdSnapshot } from '../../core/records';
import { cleanElmResponse, findPidData, parseDtcs } from './obdParse';

// The slice of Web Serial the reader uses; the platform typings do not carry it.
export interface ObdSerialPort {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number; dataBits: number; stopBits: number; parity: string; flowControl: string }): Promise<void>;
  close(): Promise<void>;
  getInfo?(): { usbVendorId?: number; usbProductId?: number };
}

interface SerialLike {
  requestPort(options?: unknown): Promise<ObdSerialPort>;
}

export interface ObdReadResult {
  deviceName: string;
  snapshot: ObdSnapshot;
}

export const NO_WEB_SERIAL = '当前浏览器不支持 Web Serial，请使用桌面 Chrome/Edge 并通过 HTTPS 或 localhost 打开';
export const PORT_NOT_READY = '串口未就绪';
export const OBD_TIMEOUT = 'OBD 响应超时';
const DEFAULT_LIMIT_MS = 5000;

type RawKey = keyof ObdSnapshot['raw'];
type FreezeKey = keyof ObdSnapshot['freeze_frame_raw'];

/** The exchange of one read, strictly in this order. */
export const OBD_COMMANDS: readonly { command: string; limitMs: number; raw?: RawKey; freeze?: FreezeKey }[] = [
  { command: 'ATZ', limitMs: 8000, raw: 'reset' },
  { command: 'ATE0', limitMs: 5000, raw: 'echo' },
  { command: 'ATL0', limitMs: 5000, raw: 'linefeeds' },
  { command: 'ATS0', limitMs: 5000, raw: 'spaces' },
  { command: 'ATSP0', limitMs: 12000, raw: 'protocol' },
  { command: '03', limitMs: 12000, raw: 'dtc' },
  { command: 'ATDP', limitMs: 5000, raw: 'protocol_name' },
  { command: '010C', limitMs: 5000, raw: 'rpm' },
  { command: '010D', limitMs: 5000, raw: 'speed' },
  { command: '0105', limitMs: 5000, raw: 'coolant' },
  { command: '0142', limitMs: 5000, raw: 'voltage' },
  { command: '020C00', limitMs: 5000, freeze: 'rpm' },
  { command: '020D00', limitMs: 5000, freeze: 'speed' },
  { command: '020500', limitMs: 5000, freeze: 'coolant' },
];

function serialInterface(): SerialLike | undefined {
  // Outside a browser there is no `navigator` global, and reading it unguarded would throw a
  // ReferenceError.
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as unknown as { serial?: SerialLike }).serial ?? undefined;
}

export function isWebSerialAvailable(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === true && !!serialInterface();
}

const TIMED_OUT = Symbol('timed out');

/**
 * Writes the command with a carriage return, then gathers bytes until the prompt, the end of the
 * stream or the deadline. Calls on one port must not overlap, because a stream that is already
 * locked refuses a second writer or reader.
 */
export async function sendObdCommand(port: ObdSerialPort, command: string, limitMs = DEFAULT_LIMIT_MS): Promise<string> {
  const { readable, writable } = port;
  if (!readable || !writable) throw new Error(PORT_NOT_READY);
  const writer = writable.getWriter();
  try {
    await writer.write(new TextEncoder().encode(`${command}\r`));
  } finally {
    writer.releaseLock();
  }
  // The limit starts after the write and is shared by all chunks of the reply, so a slow trickle
  // of bytes does not extend it.
  const deadline = Date.now() + limitMs;
  // Read bytes and decode here: a piped decoder stream would keep the port's side locked.
  const reader = readable.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    while (Date.now() < deadline) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const pending = reader.read();
      const next = await Promise.race([
        pending,
        new Promise<typeof TIMED_OUT>((resolve) => {
          // Only the time left is waited for: with a limit of 5000 ms and a first chunk after 1200
          // ms, the second wait lasts at most 3800 ms.
          timer = setTimeout(() => resolve(TIMED_OUT), Math.max(0, deadline - Date.now()));
        }),
      ]);
      clearTimeout(timer);
      if (next === TIMED_OUT) {
        // Releasing the lock settles the given-up read; its outcome no longer matters.
        pending.catch(() => undefined);
        throw new Error(OBD_TIMEOUT);
      }
      if (next.done) break;
      // Stream mode holds back a character whose bytes are split over two chunks until the rest
      // arrives.
      text += decoder.decode(next.value, { stream: true });
      // The adapter ends a reply with its `>` prompt, which also means it is ready for the next
      // command.
      if (text.includes('>')) break;
    }
    text += decoder.decode();
  } finally {
    // The next command needs this lock free, and the port cannot close while a stream is locked.
    reader.releaseLock();
  }
  return cleanElmResponse(text);
}

/**
 * Ids are printed as unpadded hex, so vendor 1027 and product 24577 give `ELM327 USB 403:6001`. A
 * missing or zero vendor gives the plain name.
 */
export function obdDeviceName(info: { usbVendorId?: number; usbProductId?: number } | undefined): string {
  const vendor = info?.usbVendorId ?? 0;
  if (!vendor) return 'ELM327 Web Serial';
  return `ELM327 USB ${vendor.toString(16)}:${(info?.usbProductId ?? 0).toString(16)}`;
}

/**
 * A value whose reply holds no usable data is left out of the result rather than set to zero.
 */
export function decodeLiveValues(raw: Pick<ObdSnapshot['raw'], 'rpm' | 'speed' | 'coolant' | 'voltage'>): ObdLiveValues {
  const live: ObdLiveValues = {};
  const [rpmA, rpmB] = findPidData(raw.rpm, 0x0c) ?? [];
  // Two bytes count quarter turns: 12 and 3 give 3075 / 4 = 768.75, rounded to 769.
  if (rpmA !== undefined && rpmB !== undefined) live.rpm = Math.floor((rpmA * 256 + rpmB) / 4 + 0.5);
  const [speed] = findPidData(raw.speed, 0x0d) ?? [];
  if (speed !== undefined) live.speed_kmh = speed;
  const [coolant] = findPidData(raw.coolant, 0x05) ?? [];
  // The byte is offset by 40 to allow for frost: 123 means 83 °C and 0 means -40 °C.
  if (coolant !== undefined) live.coolant_c = coolant - 40;
  // Bytes 55 and 43 make 14123 mV, which becomes 1412 after division and rounding, then 14.12 V.
  const [voltA, voltB] = findPidData(raw.voltage, 0x42) ?? [];
  // Millivolts to volts, two decimals, rounded on the whole number to stay exact.
  if (voltA !== undefined && voltB !== undefined) live.control_module_v = Math.round((voltA * 256 + voltB) / 10) / 100;
  return live;
}

export async function readObdSnapshot(): Promise<ObdReadResult> {
  const serial = serialInterface();
  if (!serial) throw new Error(NO_WEB_SERIAL);
  // The browser shows its port picker only in response to a user gesture, so the read has to start
  // from one. A dismissed picker rejects here, before there is a port to close.
  const port = await serial.requestPort();
  try {
    await port.open({ baudRate: 38400, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' });
    const raw = {} as ObdSnapshot['raw'];
    const freeze = {} as ObdSnapshot['freeze_frame_raw'];
    for (const step of OBD_COMMANDS) {
      const reply = await sendObdCommand(port, step.command, step.limitMs);
      if (step.raw) raw[step.raw] = reply;
      if (step.freeze) freeze[step.freeze] = reply;
    }
    const snapshot: ObdSnapshot = {
      codes: parseDtcs(raw.dtc, raw.protocol_name),
      live: decodeLiveValues(raw),
      freeze_frame_raw: freeze,
      raw,
      captured_at: new Date().toISOString(),
      protocol: raw.protocol_name,
    };
    return { deviceName: obdDeviceName(port.getInfo?.()), snapshot };
  } finally {
    // A failing close is swallowed so that it cannot replace the snapshot or the error that ended
    // the read.
    await port.close().catch(() => undefined);
  }
}
