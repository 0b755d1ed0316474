// Reply parsing of an ELM327 adapter: hex lines, multi-frame joining, CAN headers, the count
// byte of service 03, SAE J2012 codes and PID data.

export function cleanElmResponse(text: string): string {
  return String(text ?? '')
    .replace(/SEARCHING\.{0,3}/gi, '')
    .replace(/BUS INIT[^\r\n]*/gi, '')
    .replace(/\s*>\s*$/, '')
    .trim();
}

function pairs(digits: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < digits.length; i += 2) out.push(parseInt(digits.slice(i, i + 2), 16));
  return out;
}

export function parseObdHexLine(line: string): number[] {
  const tokens = String(line ?? '').trim().toUpperCase().match(/[0-9A-F]+/g) ?? [];
  // The joined-header form is a whole line of one token; after a separate header it does not apply.
  const only = tokens.length === 1 ? (tokens[0] ?? '') : '';
  if (only.length >= 5 && only.length % 2 === 1) return pairs(only.slice(3));
  const head = tokens[0] ?? '';
  if (tokens.length > 1 && (head.length === 3 || head.length === 8)) tokens.shift();
  const bytes: number[] = [];
  for (const token of tokens) {
    if (token.length === 2) bytes.push(parseInt(token, 16));
    else if (token.length >= 4 && token.length % 2 === 0) bytes.push(...pairs(token));
  }
  return bytes;
}

const NUMBERED_LINE = /^([0-9A-Fa-f])\s*:\s*(.*)$/;

export function parseObdFrames(reply: string): number[][] {
  const frames: number[][] = [];
  let open: number[] | null = null;
  const closeOpen = () => {
    if (open && open.length > 0) frames.push(open);
    open = null;
  };
  for (const raw of cleanElmResponse(reply).split(/[\r\n]+/)) {
    const line = raw.trim();
    if (!line || line === '>') continue;
    const numbered = NUMBERED_LINE.exec(line);
    if (numbered) {
      const bytes = parseObdHexLine(numbered[2] ?? '');
      if (open) open.push(...bytes);
      else if (numbered[1] === '0') open = [...bytes];
      continue;
    }
    closeOpen();
    const bytes = parseObdHexLine(line);
    if (bytes.length > 0) frames.push(bytes);
  }
  closeOpen();
  return frames;
}

/** Whether the bytes after the service byte of a service 03 answer start with a code count. */
export function hasDtcCountByte(bytes: readonly number[], protocolName: string): boolean {
  const name = String(protocolName ?? '');
  if (/CAN/i.test(name) || /ISO\s*15765/i.test(name)) return true;
  if (/ISO\s*(9141|14230)/i.test(name) || /KWP/i.test(name) || /J1850/i.test(name)) return false;
  const count = bytes[0] ?? -1;
  return bytes.length % 2 === 1 && count >= 0 && count <= 127 && bytes.length - 1 >= 2 * count;
}

export function formatDtc(first: number, second: number): string {
  const letter = 'PCBU'[(first >> 6) & 3];
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  return `${letter}${(first >> 4) & 3}${hex(first & 15, 1)}${hex(second & 255, 2)}`;
}

export function parseDtcs(reply: string, protocolName: string): string[] {
  const codes: string[] = [];
  for (const frame of parseObdFrames(reply)) {
    const at = frame.indexOf(0x43);
    if (at < 0) continue;
    let data = frame.slice(at + 1);
    if (hasDtcCountByte(data, protocolName)) data = data.slice(1, 1 + (data[0] ?? 0) * 2);
    for (let i = 0; i + 1 < data.length; i += 2) {
      const first = data[i] ?? 0;
      const second = data[i + 1] ?? 0;
      if (first === 0 && second === 0) continue;
      const code = formatDtc(first, second);
      if (!codes.includes(code)) codes.push(code);
    }
  }
  return codes;
}

/** The data bytes after the PID of the first service 01 answer for it, or null. */
export function findPidData(reply: string, pid: number): number[] | null {
  for (const frame of parseObdFrames(reply)) {
    for (let i = 0; i + 2 < frame.length; i += 1) {
      if (frame[i] === 0x41 && frame[i + 1] === pid) return frame.slice(i + 2);
    }
  }
  return null;
}
