// A fake ELM327 v1.5 adapter behind navigator.serial, installed as a page init script (or called
// directly in unit tests). It answers like the real chip: echo, line feeds and spaces until they
// are switched off, "SEARCHING..." before the first OBD answer, replies in small chunks ending in
// "\r\r>". Scenarios replace replies with literal text so that parser cases are played as bytes
// written by hand, never by an encoder shared with the reader.

export interface Elm327Scenario {
  /** getInfo() ids; none gives an empty info. */
  usbVendorId?: number;
  usbProductId?: number;
  /** requestPort rejects with NotFoundError (the user closed the chooser). */
  cancelChoice?: boolean;
  /** open rejects with this message. */
  openError?: string;
  /** Leave a side null once open. */
  noReadable?: boolean;
  noWritable?: boolean;
  /** `can` (ISO 15765-4, default) or `iso9141` (K-line). */
  bus?: 'can' | 'iso9141';
  /** CAN identifier and length byte before single-frame answers. */
  headers?: boolean;
  /** Every OBD command answers "UNABLE TO CONNECT". */
  ignitionOff?: boolean;
  /** Stored (03), pending (07) and permanent (0A) codes, e.g. "P0133". */
  stored?: string[];
  pending?: string[];
  permanent?: string[];
  /** Live values by SAE J1979; a missing one answers "NO DATA". */
  live?: { rpm?: number; speed?: number; coolant?: number; voltage?: number };
  /** Freeze frame 0, same units. */
  freeze?: { rpm?: number; speed?: number; coolant?: number };
  /** Chunk size; without it chunks of 1 to 7 bytes. */
  chunk?: number;
  /** Milliseconds before answering a command. */
  delays?: Record<string, number>;
  /** Commands never answered. */
  silent?: string[];
  /** Literal reply bodies by command ("\r" between lines); echo and prompt still added. */
  replies?: Record<string, string>;
  /** The readable side ends when this command arrives. */
  endStreamOn?: string;
}

export interface Elm327Log {
  requestPort: unknown[];
  opens: unknown[];
  writes: string[];
  closes: number;
  closeRefusals: number;
}

export function installFakeElm327(scenario: Elm327Scenario): void {
  const log: Elm327Log = { requestPort: [], opens: [], writes: [], closes: 0, closeRefusals: 0 };
  (globalThis as unknown as { __elm327: Elm327Log }).__elm327 = log;
  const can = scenario.bus !== 'iso9141';
  const hex2 = (n: number) => (n & 255).toString(16).toUpperCase().padStart(2, '0');

  let echo = true;
  let linefeeds = true;
  let spaces = true;
  let headers = !!scenario.headers;
  let searched = false;
  let seed = 7;
  const nextChunk = () => {
    if (scenario.chunk) return scenario.chunk;
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return 1 + (seed % 7);
  };

  const codeBytes = (code: string): number[] => {
    const letter = 'PCBU'.indexOf(code.charAt(0).toUpperCase());
    const first = (letter << 6) | (parseInt(code.charAt(1), 16) << 4) | parseInt(code.charAt(2), 16);
    return [first, parseInt(code.slice(3, 5), 16)];
  };
  const bytesText = (bytes: number[]) => bytes.map(hex2).join(spaces ? ' ' : '');
  const frameLine = (bytes: number[]) => {
    if (can && headers) return ['7E8', hex2(bytes.length), ...bytes.map(hex2)].join(spaces ? ' ' : '');
    return bytesText(bytes);
  };

  // Answer bytes of a service, split into the lines the adapter prints.
  const answerLines = (bytes: number[]): string[] => {
    if (!can || bytes.length <= 7) return [frameLine(bytes)];
    const lines = [bytes.length.toString(16).toUpperCase().padStart(3, '0')];
    let index = 0;
    for (let at = 0; at < bytes.length; index += 1) {
      const size = at === 0 ? 6 : 7;
      lines.push(`${(index & 15).toString(16).toUpperCase()}:${spaces ? ' ' : ''}${bytesText(bytes.slice(at, at + size))}`);
      at += size;
    }
    return lines;
  };
  const codesAnswer = (service: number, codes: string[]): string[] => {
    const pairs = codes.flatMap(codeBytes);
    if (can) return answerLines([service, codes.length, ...pairs]);
    // K-line: three codes per line, padded with 00 00.
    const lines: string[] = [];
    for (let at = 0; at === 0 || at < pairs.length; at += 6) {
      const chunk = pairs.slice(at, at + 6);
      while (chunk.length < 6) chunk.push(0);
      lines.push(bytesText([service, ...chunk]));
    }
    return lines;
  };
  const pidValue = (pid: string, source: Elm327Scenario['live']): number[] | null => {
    const v = source ?? {};
    if (pid === '0C' && v.rpm !== undefined) return [(v.rpm * 4) >> 8, (v.rpm * 4) & 255];
    if (pid === '0D' && v.speed !== undefined) return [v.speed];
    if (pid === '05' && v.coolant !== undefined) return [v.coolant + 40];
    if (pid === '42' && v.voltage !== undefined) {
      const mv = Math.round(v.voltage * 1000);
      return [mv >> 8, mv & 255];
    }
    return null;
  };

  const obdAnswer = (command: string): string[] => {
    const mode = command.slice(0, 2);
    if (scenario.ignitionOff) return ['UNABLE TO CONNECT'];
    if (mode === '03') return codesAnswer(0x43, scenario.stored ?? []);
    if (mode === '07') return codesAnswer(0x47, scenario.pending ?? []);
    if (mode === '0A') return codesAnswer(0x4a, scenario.permanent ?? []);
    const pid = command.slice(2, 4);
    if (mode === '01') {
      const data = pidValue(pid, scenario.live);
      return data ? answerLines([0x41, parseInt(pid, 16), ...data]) : ['NO DATA'];
    }
    if (mode === '02' && command.slice(4, 6) === '00') {
      const data = pidValue(pid, scenario.freeze);
      return data ? answerLines([0x42, parseInt(pid, 16), 0, ...data]) : ['NO DATA'];
    }
    return ['NO DATA'];
  };
  const protocolName = () => (can ? 'ISO 15765-4 (CAN 11/500)' : 'ISO 9141-2');

  const answer = (command: string): string[] => {
    const upper = command.toUpperCase().replace(/\s+/g, '');
    if (upper === 'ATZ') {
      echo = true;
      linefeeds = true;
      spaces = true;
      headers = !!scenario.headers;
      searched = false;
      return ['ELM327 v1.5'];
    }
    const at = /^AT(E|L|S|H)([01])$/.exec(upper);
    if (at) {
      const on = at[2] === '1';
      if (at[1] === 'E') echo = on;
      if (at[1] === 'L') linefeeds = on;
      if (at[1] === 'S') spaces = on;
      if (at[1] === 'H') headers = on;
      return ['OK'];
    }
    if (upper === 'ATSP0') {
      searched = false;
      return ['OK'];
    }
    if (upper === 'ATDP') return [searched ? `AUTO, ${protocolName()}` : 'AUTO'];
    if (/^(01|02|03|07|0A)[0-9A-F]*$/.test(upper)) {
      const lines = obdAnswer(upper);
      if (searched) return lines;
      searched = !scenario.ignitionOff;
      return [can ? 'SEARCHING...' : 'BUS INIT: ...OK', ...lines];
    }
    return ['?'];
  };

  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let ended = false;
  const encoder = new TextEncoder();
  const emit = (text: string) => {
    if (!controller || ended) return;
    const body = text.slice(0, -1);
    const chunks: string[] = [];
    for (let at = 0; at < body.length; ) {
      const size = nextChunk();
      chunks.push(body.slice(at, at + size));
      at += size;
    }
    // The prompt comes alone now and then, as a real adapter sends it.
    if (chunks.length > 0 && nextChunk() % 2 === 0) chunks[chunks.length - 1] += '>';
    else chunks.push('>');
    for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
  };
  const handle = (command: string) => {
    log.writes.push(command);
    const upper = command.toUpperCase();
    if (scenario.endStreamOn === upper) {
      ended = true;
      controller?.close();
      return;
    }
    if (scenario.silent?.includes(upper)) return;
    const eol = linefeeds ? '\r\n' : '\r';
    const echoed = echo ? `${command}${eol}` : '';
    const literal = scenario.replies && Object.hasOwn(scenario.replies, upper) ? scenario.replies[upper] : undefined;
    const lines = literal !== undefined ? literal.split('\r') : answer(command);
    const text = `${echoed}${lines.map((line) => line + eol).join('')}${eol}>`;
    const delay = scenario.delays?.[upper] ?? 0;
    if (delay > 0) setTimeout(() => emit(text), delay);
    else emit(text);
  };

  let buffer = '';
  const decoder = new TextDecoder();
  const port = {
    readable: null as ReadableStream<Uint8Array> | null,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => {
      const info: { usbVendorId?: number; usbProductId?: number } = {};
      if (scenario.usbVendorId !== undefined) info.usbVendorId = scenario.usbVendorId;
      if (scenario.usbProductId !== undefined) info.usbProductId = scenario.usbProductId;
      return info;
    },
    open: async (options: unknown) => {
      log.opens.push(options);
      if (scenario.openError) throw new DOMException(scenario.openError, 'NetworkError');
      if (port.readable || port.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
      ended = false;
      if (!scenario.noReadable) {
        port.readable = new ReadableStream<Uint8Array>({
          start: (c) => {
            controller = c;
          },
        });
      }
      if (!scenario.noWritable) {
        port.writable = new WritableStream<Uint8Array>({
          write: (chunk) => {
            buffer += decoder.decode(chunk, { stream: true });
            let end = buffer.indexOf('\r');
            while (end >= 0) {
              const command = buffer.slice(0, end).trim();
              buffer = buffer.slice(end + 1);
              if (command) handle(command);
              end = buffer.indexOf('\r');
            }
          },
        });
      }
    },
    close: async () => {
      if (port.readable?.locked || port.writable?.locked) {
        log.closeRefusals += 1;
        throw new TypeError('Cannot close a port while its streams are locked.');
      }
      log.closes += 1;
      if (!ended) controller?.close();
      controller = null;
      port.readable = null;
      port.writable = null;
    },
  };
  const serial = {
    requestPort: async (options?: unknown) => {
      log.requestPort.push(options === undefined ? null : options);
      if (scenario.cancelChoice) throw new DOMException('No port selected by the user.', 'NotFoundError');
      return port;
    },
    getPorts: async () => [port],
  };
  Object.defineProperty(navigator, 'serial', { configurable: true, get: () => serial });
}

/** A page without the serial interface at all. */
export function removeWebSerial(): void {
  delete (Navigator.prototype as unknown as { serial?: unknown }).serial;
  delete (navigator as unknown as { serial?: unknown }).serial;
}
