/*
 * Checks the parsing of adapter replies from the bottom up: cleaning text, turning lines into
 * bytes, joining frames, then extracting trouble codes and live values. Later groups depend on
 * earlier ones, since `parseDtcs` and `findPidData` both work on the frames that `parseObdFrames`
 * returns. A failure in the line tests therefore usually explains failures further down.
 */
import { describe, expect, it } from 'vitest';
import { cleanElmResponse, findPidData, formatDtc, hasDtcCountByte, parseDtcs, parseObdFrames, parseObdHexLine } from './obdParse';
import { decodeLiveValues } from './obdReader';

/**
 * Contains "CAN", which makes the parser treat the byte after 43 as a code count whatever the data
 * looks like.
 */
const CAN = 'AUTO, ISO 15765-4 (CAN 11/500)';

describe('cleaning replies', () => {
  it.each([
    ['SEARCHING...\r7E8 06 41 0C 0C 80\r\r>', '7E8 06 41 0C 0C 80'],
    ['searching.\r41 0D 32 \r\r >', '41 0D 32'],
    ['BUS INIT: ...OK\r43 01 33 00 00 00 00\r\r>', '43 01 33 00 00 00 00'],
    ['NO DATA\r\r>', 'NO DATA'],
    ['ELM327 v1.5', 'ELM327 v1.5'],
  ])('%j', (reply, cleaned) => {
    expect(cleanElmResponse(reply)).toBe(cleaned);
  });
});

describe('hex lines', () => {
  // A single token of odd length, five digits or more, loses three header digits: `7E806410C0C80`
  // becomes `06410C0C80`. `00A` is too short for that and yields nothing. In the last row the
  // separate header is removed, and the nine digits left cannot be split into pairs.
  it.each([
    ['41 0C 0C 80', [0x41, 0x0c, 0x0c, 0x80]],
    ['410C0C80', [0x41, 0x0c, 0x0c, 0x80]],
    ['7E8 06 41 0C 0C 80', [0x06, 0x41, 0x0c, 0x0c, 0x80]],
    ['7E806410C0C80', [0x06, 0x41, 0x0c, 0x0c, 0x80]],
    ['18DAF110 03 41 0D 32', [0x03, 0x41, 0x0d, 0x32]],
    ['7e8 04 41 05 5a', [0x04, 0x41, 0x05, 0x5a]],
    ['00A', []],
    ['7E8 064302013', []],
  ])('%s', (line, bytes) => {
    expect(parseObdHexLine(line)).toEqual(bytes);
  });

  it('joins a multi-frame answer after its byte-count line into one frame', () => {
    // `00E` announces 14 bytes, and the three numbered lines supply 6 + 7 + 1. The count byte 06
    // then covers the twelve bytes of six codes.
    const reply = '00E\r0: 43 06 01 33 02 34\r1: 01 71 03 00 03 01 04\r2: 20\r\r>';
    expect(parseObdFrames(reply)).toEqual([[0x43, 0x06, 0x01, 0x33, 0x02, 0x34, 0x01, 0x71, 0x03, 0x00, 0x03, 0x01, 0x04, 0x20]]);
    expect(parseDtcs(reply, CAN)).toEqual(['P0133', 'P0234', 'P0171', 'P0300', 'P0301', 'P0420']);
  });

  it('drops a numbered line without an opening 0 and closes a frame on a plain line', () => {
    expect(parseObdFrames('1: 01 02\r0: 43 01\r1: 01 33\r41 0D 32')).toEqual([[0x43, 0x01, 0x01, 0x33], [0x41, 0x0d, 0x32]]);
  });
});

describe('trouble codes', () => {
  // Error texts can still produce bytes: "NO DATA" leaves DA, since letters A to F read as hex.
  // Such frames are ignored because they lack 43. Pairs of 00 00 are padding and give no code.
  it.each([
    ['CAN line with an 11-bit header', '7E8 06 43 02 01 33 02 34', CAN, ['P0133', 'P0234']],
    ['ISO 9141, no count byte', '43 01 33 00 00 00 00', 'ISO 9141-2', ['P0133']],
    ['no protocol, count byte fits', '43 01 01 33', '', ['P0133']],
    ['no protocol, no count byte', '43 01 33 00 00', '', ['P0133']],
    ['count limits the pairs', '43 01 01 33 02 34', 'ISO 15765-4', ['P0133']],
    ['KWP', '43 01 33 02 34 00 00', 'ISO 14230-4 (KWP FAST)', ['P0133', 'P0234']],
    ['repeats across frames', '43 01 33 00 00 00 00\r43 01 33 01 71 00 00', 'ISO 9141-2', ['P0133', 'P0171']],
    ['error replies', 'UNABLE TO CONNECT', CAN, []],
    ['no stored codes', '43 00', CAN, []],
    ['no answer byte', 'NO DATA', CAN, []],
  ])('%s', (_name, reply, protocol, codes) => {
    expect(parseDtcs(reply, protocol)).toEqual(codes);
  });

  // 9A is binary 10 01 1010: the top two bits choose B, the next two give 1, and the rest gives A.
  // BC is appended unchanged.
  it.each([
    [[0x01, 0x33], 'P0133'],
    [[0x41, 0x00], 'C0100'],
    [[0x9a, 0xbc], 'B1ABC'],
    [[0xc1, 0x23], 'U0123'],
  ])('%j → %s', (bytes, code) => {
    expect(formatDtc(bytes[0] ?? -1, bytes[1] ?? -1)).toBe(code);
  });

  // Without a known protocol the length decides. `[1, 0x33, 0, 0]` is even, 0x81 exceeds 127, and
  // a count of 2 needs four bytes where only two follow.
  it.each([
    [[1, 1, 0x33], 'J1850 VPW', false],
    [[1, 1, 0x33], 'iso  15765', true],
    [[1, 0x33, 0, 0], '', false],
    [[0x81, 1, 2], '', false],
    [[2, 1, 0x33], '', false],
  ])('count byte of %j on %j: %s', (bytes, protocol, expected) => {
    expect(hasDtcCountByte(bytes, protocol)).toBe(expected);
  });
});

describe('live values', () => {
  it('finds PID data after the service byte', () => {
    expect(findPidData('SEARCHING...\r7E8 04 41 0D 32', 0x0d)).toEqual([0x32]);
    // A PID with no data byte behind it counts as no answer, not as an empty list.
    expect(findPidData('41 0D', 0x0d)).toBeNull();
    expect(findPidData('NO DATA', 0x42)).toBeNull();
  });

  // 0C 80 is 3200, a quarter of which is 800 rpm; 5A is 90, less 40 gives 50 °C; 30 D4 is 12500
  // mV. 0C 82 gives 800.5 and rounds to 801. In the last row rpm has one data byte instead of two.
  it.each([
    [{ rpm: '410C0C80', speed: '41 0D 32', coolant: '41 05 5A', voltage: '41 42 30 D4' }, { rpm: 800, speed_kmh: 50, coolant_c: 50, control_module_v: 12.5 }],
    [{ rpm: '41 0C 0C 82', speed: '41 0D 00', coolant: '41 05 00', voltage: '41 42 36 4C' }, { rpm: 801, speed_kmh: 0, coolant_c: -40, control_module_v: 13.9 }],
    [{ rpm: '41 0C 0C', speed: 'NO DATA', coolant: 'UNABLE TO CONNECT', voltage: 'NO DATA' }, {}],
  ])('%j', (raw, live) => {
    expect(decodeLiveValues(raw)).toEqual(live);
  });
});
