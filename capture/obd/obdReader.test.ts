/*
 * Runs the adapter reader against a fake ELM327 that is installed in the browser's serial
 * interface and logs what happens to the port. Each scenario describes a car or a fault; the tests
 * then compare the snapshot or error with the log of writes, opens and closes. A recurring rule is
 * that a port, once chosen, is closed exactly once, on success and on failure alike. Timeout tests
 * use fake timers, and the serial interface is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeElm327, type Elm327Log, type Elm327Scenario } from '../../e2e/fakes/elm327';
import { NO_WEB_SERIAL, OBD_COMMANDS, OBD_TIMEOUT, PORT_NOT_READY, readObdSnapshot, sendObdCommand, type ObdSerialPort } from './obdReader';

const log = () => (globalThis as unknown as { __elm327: Elm327Log }).__elm327;
/**
 * The order matters: setup comes first, then stored codes and the protocol name, then live values,
 * and last the freeze frame.
 */
const COMMANDS = ['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATSP0', '03', 'ATDP', '010C', '010D', '0105', '0142', '020C00', '020D00', '020500'];

/**
 * The pending code P0420 must not show up among the snapshot's codes, which list stored ones only.
 */
const CAR: Elm327Scenario = {
  usbVendorId: 0x403,
  usbProductId: 0x6001,
  stored: ['P0133', 'P0234'],
  pending: ['P0420'],
  live: { rpm: 800, speed: 0, coolant: 90, voltage: 13.92 },
  freeze: { rpm: 1500, speed: 40 },
};

afterEach(() => {
  vi.useRealTimers();
  // The first failure test needs a navigator without `serial`, so nothing may remain from the test
  // before it.
  delete (navigator as unknown as { serial?: unknown }).serial;
});

describe('readObdSnapshot on the adapter', () => {
  it('sends the fourteen commands in order and closes the port', async () => {
    installFakeElm327({ ...CAR, headers: true });
    const { deviceName, snapshot } = await readObdSnapshot();
    expect(log().writes).toEqual(COMMANDS);
    // Limits are 8 s for ATZ, 12 s for ATSP0 and 03, and 5 s for the rest.
    expect(OBD_COMMANDS.map((c) => [c.command, c.limitMs])).toEqual(
      COMMANDS.map((c) => [c, c === 'ATZ' ? 8000 : c === 'ATSP0' || c === '03' ? 12000 : 5000]),
    );
    expect(log().opens).toEqual([{ baudRate: 38400, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' }]);
    expect(log()).toMatchObject({ closes: 1, closeRefusals: 0 });
    expect(deviceName).toBe('ELM327 USB 403:6001');
    // Freeze values stay raw text. After the header, 17 70 is 6000, a quarter of which is the
    // scenario's 1500 rpm, and 28 is 40 km/h. The scenario sets no coolant value, hence "NO DATA".
    expect(snapshot).toMatchObject({
      codes: ['P0133', 'P0234'],
      live: { rpm: 800, speed_kmh: 0, coolant_c: 90, control_module_v: 13.92 },
      freeze_frame_raw: { rpm: '7E805420C001770', speed: '7E804420D0028', coolant: 'NO DATA' },
      protocol: 'AUTO, ISO 15765-4 (CAN 11/500)',
    });
    // Replies repeat the command up to and including ATE0, which turns the echo off; later ones
    // hold the answer alone. In the voltage reply 36 60 is 13920, the 13.92 V of the scenario.
    expect(snapshot.raw).toMatchObject({ reset: 'ATZ\r\nELM327 v1.5', echo: 'ATE0\r\nOK', linefeeds: 'OK', spaces: 'OK', protocol: 'OK', voltage: '7E80441423660' });
    expect(Date.parse(snapshot.captured_at)).not.toBeNaN();
  });

  // The same car has to give the same codes whether replies arrive byte by byte, after a bus start
  // message, or spread over several frames.
  it.each([
    ['one-byte chunks', { chunk: 1 }, ['P0133', 'P0234'], { rpm: 800 }],
    ['ISO 9141 with bus init', { bus: 'iso9141' as const }, ['P0133', 'P0234'], { rpm: 800 }],
    ['ignition off', { ignitionOff: true }, [], {}],
    ['many codes in several frames', { stored: ['P0133', 'P0234', 'P0171', 'P0300', 'U0123'] }, ['P0133', 'P0234', 'P0171', 'P0300', 'U0123'], { rpm: 800 }],
    ['literal CAN reply', { replies: { '03': '7E8 06 43 02 01 33 02 34' } }, ['P0133', 'P0234'], { rpm: 800 }],
  ])('%s', async (_name, extra, codes, live) => {
    installFakeElm327({ ...CAR, ...extra });
    const { snapshot } = await readObdSnapshot();
    expect(snapshot.codes).toEqual(codes);
    expect(snapshot.live).toMatchObject(live);
    expect(log()).toMatchObject({ closes: 1, closeRefusals: 0 });
  });

  it('keeps error replies as text and leaves undecodable values out', async () => {
    // Only rpm is configured, so the other live requests are answered with an error text that
    // stays in `raw`.
    installFakeElm327({ ...CAR, live: { rpm: 800 } });
    const { snapshot } = await readObdSnapshot();
    expect(snapshot.live).toEqual({ rpm: 800 });
    expect(snapshot.raw.voltage).toBe('NO DATA');
  });

  it('takes an ended stream as empty replies and still closes the port', async () => {
    // Code 03 comes before 010C in the command order, so the codes are already read when the
    // stream ends, while no live value is.
    installFakeElm327({ ...CAR, endStreamOn: '010C' });
    const { snapshot } = await readObdSnapshot();
    expect(snapshot.codes).toEqual(['P0133', 'P0234']);
    expect(snapshot.live).toEqual({});
    expect(snapshot.raw.rpm).toBe('');
    expect(log()).toMatchObject({ closes: 1, closeRefusals: 0 });
  });

  // Ids are written in hex without padding, and a missing product id becomes 0. A vendor id that
  // is missing or 0 leads to the generic name.
  it.each([
    [{ usbVendorId: 0x1a86 }, 'ELM327 USB 1a86:0'],
    [{}, 'ELM327 Web Serial'],
    [{ usbVendorId: 0, usbProductId: 5 }, 'ELM327 Web Serial'],
  ])('names the adapter %j %s', async (ids, name) => {
    installFakeElm327({ live: {}, ...ids });
    expect((await readObdSnapshot()).deviceName).toBe(name);
  });
});

describe('failed reads', () => {
  it('fails without the serial interface before any port choice', async () => {
    await expect(readObdSnapshot()).rejects.toThrow(NO_WEB_SERIAL);
  });

  // The last column is the expected number of closes. A cancelled choice yields no port to close,
  // but a port that failed to open is still closed once.
  it.each([
    ['a cancelled choice', { cancelChoice: true }, 'No port selected', 0],
    ['a port that does not open', { openError: 'Failed to open serial port.' }, 'Failed to open', 1],
    ['a port without a readable side', { noReadable: true }, PORT_NOT_READY, 1],
    ['a port without a writable side', { noWritable: true }, PORT_NOT_READY, 1],
  ])('%s', async (_name, scenario, message, closes) => {
    installFakeElm327(scenario);
    await expect(readObdSnapshot()).rejects.toThrow(message);
    expect(log()).toMatchObject({ closes, closeRefusals: 0 });
  });

  it('times out after 12 s on a silent ATSP0 with the reader released and the port closed', async () => {
    vi.useFakeTimers();
    installFakeElm327({ ...CAR, silent: ['ATSP0'] });
    const read = readObdSnapshot();
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it occurs.
    const failure = expect(read).rejects.toThrow(OBD_TIMEOUT);
    await vi.advanceTimersByTimeAsync(11_999);
    // One millisecond before the limit the port must still be in use; the next step completes the
    // 12 s.
    expect(log().closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    // The list ends with ATSP0: nothing more is sent after the timeout.
    expect(log().writes).toEqual(COMMANDS.slice(0, 5));
    expect(log()).toMatchObject({ closes: 1, closeRefusals: 0 });
  });

  it('takes a late reply within the limit and gives up at the limit', async () => {
    vi.useFakeTimers();
    installFakeElm327({ delays: { ATI: 4_000, ATZ: 6_000 } });
    const port = await (navigator as unknown as { serial: { requestPort(): Promise<ObdSerialPort> } }).serial.requestPort();
    // `sendObdCommand` is called directly here, so the test has to open the port itself.
    await port.open({ baudRate: 38400, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' });
    const late = sendObdCommand(port, 'ATI');
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(late).resolves.toBe('ATI\r\n?');
    // Called without a limit, the command gives up after 5 s, although ATZ has 8 s in
    // `OBD_COMMANDS`; its reply would need 6 s.
    const slow = sendObdCommand(port, 'ATZ');
    const failure = expect(slow).rejects.toThrow(OBD_TIMEOUT);
    await vi.advanceTimersByTimeAsync(5_000);
    await failure;
    // A reader lock left behind would block the next read and prevent the port from closing.
    expect(port.readable?.locked).toBe(false);
  });
});
