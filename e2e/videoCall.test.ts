/*
 * Runs video calls between a technician and an expert, each in a browser context of its own, and
 * checks both screens along with the signal rows in the server's database. The server, the
 * two-camera browser and both tokens are set up once and shared. Pages are opened through
 * openAs(), which records their contexts so that closeAll() can end them; the tests finish with
 * it, so no page is left to answer the next test's calls. Most steps wait for a status text,
 * because signals reach the other side with a delay.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadIceSettings } from '../server/callSettings';
import { BROWSER_FLAGS, PEER_FLAGS, PHONE, TABLET, findChromium, snap, startE2E, type E2E } from './harness';
import { authedFetch, control, signedInScript, tokenOf } from './session';

// Real peer-to-peer calls between two browser contexts, signalled through the real server.
// The two-camera browser has no automatic media permission: contexts are granted camera and
// microphone one by one, so a context without the grant meets the browser's own refusal.
// The harness browser (one file-fed camera, media always allowed) is the single-camera device.
let e2e: E2E;
let twoCams: Browser;
/**
 * Given to the server as its STUN setting and later compared with what the pages hand to
 * RTCPeerConnection, which shows that the setting travels from server to client.
 */
const LOOPBACK_STUN = 'stun:127.0.0.1:3478';
const contexts: BrowserContext[] = [];

/**
 * Wraps the constructor to keep a JSON copy of each configuration as it was at that moment. A
 * function called with new that returns an object yields that object, so the app still gets a
 * native connection, and sharing the prototype keeps instanceof working.
 */
const RECORD_PEER_CONFIG = `(() => {
  const Native = window.RTCPeerConnection;
  if (!Native) return;
  window.__peerConfigs = [];
  window.RTCPeerConnection = function (config) { window.__peerConfigs.push(JSON.parse(JSON.stringify(config || {}))); return new Native(config); };
  window.RTCPeerConnection.prototype = Native.prototype;
})();`;

/**
 * Imitates the browser's autoplay refusal for the first play() of the remote picture; other
 * elements and later attempts reach the native method. The doubled backslash leaves one in the
 * script, so the apostrophe does not end its string.
 */
const BLOCK_FIRST_REMOTE_PLAY = `(() => {
  const play = HTMLMediaElement.prototype.play;
  let refused = false;
  HTMLMediaElement.prototype.play = function () {
    if (!refused && this.dataset.testid === 'call-remote') {
      refused = true;
      return Promise.reject(new DOMException('play() failed because the user didn\\'t interact with the document first.', 'NotAllowedError'));
    }
    return play.call(this);
  };
})();`;

// The other camera cannot be opened once; the previous one can.
const FAIL_FIRST_CAMERA_ONLY_OPEN = `(() => {
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  let failed = false;
  media.getUserMedia = (constraints) => {
    if (!failed && constraints && !constraints.audio && constraints.video) {
      failed = true;
      return Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
    }
    return open(constraints);
  };
})();`;

/**
 * Expects status 200 and names the method and path when it differs, so a failed preparation step
 * shows up here and not as a later time-out in the browser.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await authedFetch(e2e.server, token, path, { method, body });
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.json() as Promise<Record<string, unknown>>;
}

let techToken = '';
let expertToken = '';

/**
 * Creates the session as the technician, addressed to the expert, so that both pages can open the
 * same chat by its id.
 */
async function newSession(subject: string): Promise<string> {
  const session = await api(techToken, 'POST', '/api/operations/expert-sessions', { work_order_id: '', expert_user_id: 'u_expert01', subject });
  return String(session.id);
}

/**
 * Without options a page opens in the two-camera browser at phone size, on the server's own origin
 * and with media granted; grant must be exactly false to withhold it.
 */
interface OpenOptions {
  browser?: Browser;
  viewport?: { width: number; height: number };
  grant?: boolean;
  scripts?: string[];
  origin?: string;
}

/**
 * Opens a signed-in page in a fresh context, so two users, or one user twice, share no storage.
 * The init scripts are added before the page exists because they apply only to documents loaded
 * afterwards, and none of them relies on another having run.
 */
async function openAs(token: string, hash: string, options: OpenOptions = {}): Promise<Page> {
  const browser = options.browser ?? twoCams;
  const origin = options.origin ?? e2e.server.url;
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, locale: 'zh-CN' });
  // Recorded at once, so that closeAll() still finds the context if a later step here throws.
  contexts.push(context);
  // Chromium refuses grants to an insecure origin; such a page cannot open the camera anyway.
  if (options.grant !== false && origin === e2e.server.url) await context.grantPermissions(['camera', 'microphone'], { origin });
  await context.addInitScript({ content: signedInScript(token) });
  await context.addInitScript({ content: RECORD_PEER_CONFIG });
  for (const content of options.scripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto(`${origin}/#${hash}`);
  return page;
}

const chat = (session: string) => `/expert-chat?session=${encodeURIComponent(session)}`;
const status = (page: Page) => page.locator('.vt-call-status');
const callButton = (page: Page) => page.getByRole('button', { name: '📹 视频通话' });

/**
 * Matches part of the text. The default of 15 s leaves room for four polls of 3.5 s, which take 14
 * s; setting up the connection itself is given 30 s by the callers.
 */
async function statusIs(page: Page, text: string, timeout = 15_000) {
  await page.locator('.vt-call-status', { hasText: text }).waitFor({ timeout });
}

/**
 * Waits for the call panel to be gone. This passes at once if there never was a panel, so wait for
 * a status first where a call is expected to have existed.
 */
async function idle(page: Page, timeout = 15_000) {
  await page.locator('.vt-call').waitFor({ state: 'detached', timeout });
}

/** The remote picture has a size and its time moves on. */
async function videoFlows(page: Page) {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="call-remote"]');
      return !!video && video.videoWidth > 0 && video.currentTime > 0.2;
    },
    undefined,
    { timeout: 20_000 },
  );
  // A picture with a size may still be frozen, so the time is read again: from 0.25, for example,
  // it has to pass 0.55 within 10 s.
  const before = await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="call-remote"]')!.currentTime);
  await page.waitForFunction(
    (t) => document.querySelector<HTMLVideoElement>('[data-testid="call-remote"]')!.currentTime > t + 0.3,
    before,
    { timeout: 10_000 },
  );
}

/** The caller rings, the callee answers in the chat, both end up in the call with moving video. */
async function connect(caller: Page, callee: Page) {
  // Both pages must already show the chat of the same session, with no call open on either side.
  await callButton(caller).click();
  await statusIs(caller, '正在呼叫，等待对方接听…');
  await statusIs(callee, '对方邀请视频通话');
  await callee.getByRole('button', { name: '接听', exact: true }).click();
  await statusIs(callee, '通话中', 30_000);
  await statusIs(caller, '通话中', 30_000);
  await videoFlows(caller);
  await videoFlows(callee);
}

/**
 * Reads the table directly, in order of id, so tests can check the sequence of signals and not
 * just their effect. A null delivered_at marks a signal not yet delivered.
 */
const signalRows = (session: string) =>
  e2e.server.ctx.db.prepare('SELECT kind, call_id, sender_user_id, delivered_at FROM consult_signals WHERE session_id = ? ORDER BY id').all(session) as {
    kind: string;
    call_id: string;
    sender_user_id: string;
    delivered_at: number | null;
  }[];

/**
 * Empties the list as it goes, so it can be called again. Errors are swallowed because some tests
 * close a context themselves and leave it in the list.
 */
async function closeAll() {
  while (contexts.length) await contexts.pop()!.close().catch(() => undefined);
}

beforeAll(async () => {
  // The server has to run before the tokens can be fetched below. Only the STUN list differs from
  // what loadIceSettings({}) gives.
  e2e = await startE2E({ settings: { ice: { ...loadIceSettings({}), stunUrls: [LOOPBACK_STUN] } } });
  // Two fake devices make camera switching possible. The resolver rule sends a made-up host name
  // to this machine: plain HTTP on a loopback address counts as a secure context, but on that name
  // it does not.
  twoCams = await chromium.launch({
    executablePath: findChromium(),
    args: [...BROWSER_FLAGS, ...PEER_FLAGS, '--use-fake-device-for-media-stream=device-count=2', '--host-resolver-rules=MAP insecure.test 127.0.0.1'],
  });
  techToken = await tokenOf(e2e.server, 'tech01');
  expertToken = await tokenOf(e2e.server, 'expert01');
});
// Pages go before browsers, since one of the contexts belongs to the harness browser. The optional
// calls cover a set-up that failed before either was assigned.
afterAll(async () => {
  await closeAll();
  await twoCams?.close();
  await e2e?.close();
});

// Each call waits on the chat's 3.5 s poll at both ends, so a test takes several polls.
describe('video calls in the consultation chat', { timeout: 120_000 }, () => {
  it('a technician calls from a new chat, the expert answers from the banner, either side hangs up', async () => {
    const expert = await openAs(expertToken, '/expert', { viewport: TABLET });
    const tech = await openAs(techToken, '/expert-chat');
    await tech.getByText('技术协作会话').waitFor();
    await callButton(tech).click();
    await statusIs(tech, '正在呼叫，等待对方接听…');
    expect(await callButton(tech).isDisabled()).toBe(true);
    // The chat was opened without a session; calling creates one and puts its id in the hash. The
    // pattern stops at the next parameter and the id is decoded: "session=a%20b&x=1" gives "a b".
    await tech.waitForFunction(() => /session=/.test(window.location.hash));
    const session = decodeURIComponent(/session=([^&]+)/.exec(await tech.evaluate(() => window.location.hash))![1]!);
    expect((await api(techToken, 'GET', '/api/operations/expert-sessions')) as unknown).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: session, subject: expect.stringMatching(/ · 富媒体$/) })]),
    );
    await snap(tech, 'call-ringing-out-phone');
    await tech.setViewportSize(TABLET);
    await snap(tech, 'call-ringing-out-tablet');
    await tech.setViewportSize(PHONE);

    // Stands in for the user coming back to the tab; the banner then has 15 s to appear.
    await expert.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const banner = expert.getByRole('button', { name: /📞 张明 视频呼叫中…/ });
    await banner.waitFor({ timeout: 15_000 });
    await banner.click();
    await statusIs(expert, '对方邀请视频通话');
    expect(await expert.getByRole('button', { name: '拒绝', exact: true }).count()).toBe(1);
    await snap(expert, 'call-ringing-in-tablet');
    await expert.setViewportSize(PHONE);
    await snap(expert, 'call-ringing-in-phone');
    await expert.getByRole('button', { name: '接听', exact: true }).click();
    await statusIs(expert, '通话中', 30_000);
    await statusIs(tech, '通话中', 30_000);
    await videoFlows(tech);
    await videoFlows(expert);
    for (const page of [tech, expert]) {
      // A page that recorded nothing yields an empty list, so the comparison below fails with a
      // readable difference instead of a type error.
      const configs = (await page.evaluate(() => (window as unknown as { __peerConfigs: RTCConfiguration[] }).__peerConfigs)) ?? [];
      expect(configs[0]?.iceServers).toEqual([{ urls: [LOOPBACK_STUN] }]);
    }
    // The expert faces the front camera first, the technician the rear one.
    expect(await expert.getByRole('button', { name: '🔄 切后置' }).count()).toBe(1);
    expect(await tech.getByRole('button', { name: '🔄 切前置' }).count()).toBe(1);
    await snap(tech, 'call-in-call-phone');
    await expert.setViewportSize(TABLET);
    await snap(expert, 'call-in-call-tablet');
    // Candidates go out as soon as they are gathered, so they may come between ring and offer.
    const rows = signalRows(session);
    // Leaving out the candidates makes the order fixed: a ring, then an offer, both under one call
    // id.
    const techCall = rows.filter((r) => r.sender_user_id === 'u_tech01' && r.kind !== 'ice');
    expect(techCall.map((r) => r.kind)).toEqual(['ring', 'offer']);
    expect(techCall[0]!.call_id).toBe(techCall[1]!.call_id);
    expect(rows.filter((r) => r.sender_user_id === 'u_expert01').map((r) => r.kind)).toContain('answer');
    // Matched by call id and not by sender, so candidates from both sides count.
    expect(rows.filter((r) => r.kind === 'ice' && r.call_id === techCall[0]!.call_id).length).toBeGreaterThan(1);

    await tech.getByRole('button', { name: '挂断' }).click();
    await idle(tech);
    await idle(expert);
    expect(await callButton(expert).isDisabled()).toBe(false);

    // Again, the expert calling and hanging up this time.
    await connect(expert, tech);
    await expert.getByRole('button', { name: '挂断' }).click();
    await idle(expert);
    await idle(tech);
    await closeAll();
  });

  it('"拒绝" ends the ringing on both sides; a camera refused on either side says so', async () => {
    const session = await newSession('拒绝与拒绝授权');
    const expert = await openAs(expertToken, chat(session));
    const tech = await openAs(techToken, chat(session));
    await callButton(tech).click();
    await statusIs(expert, '对方邀请视频通话');
    await expert.getByRole('button', { name: '拒绝', exact: true }).click();
    await idle(expert);
    await idle(tech);

    // The callee without camera permission: the caller keeps ringing.
    const shy = await openAs(expertToken, chat(session), { grant: false });
    // Both contexts belong to the same expert. With the first one gone, the page without
    // permission is the only one left to take the next call.
    await expert.context().close();
    await callButton(tech).click();
    await statusIs(shy, '对方邀请视频通话');
    await shy.getByRole('button', { name: '接听', exact: true }).click();
    await shy.locator('.vt-call-error', { hasText: 'Permission denied' }).waitFor();
    await idle(shy);
    // A callee whose camera is refused leaves the call without declining it, so the caller must
    // hang up on its own.
    expect(await status(tech).textContent()).toBe('正在呼叫，等待对方接听…');
    await tech.getByRole('button', { name: '挂断' }).click();

    // The caller without permission, from a chat with no session yet: the session stays.
    const refused = await openAs(techToken, '/expert-chat', { grant: false });
    await callButton(refused).click();
    await refused.locator('.vt-call-error', { hasText: 'Permission denied' }).waitFor();
    // The session id is in the hash although no call came about, so the session was created before
    // the camera was refused.
    expect(await refused.evaluate(() => window.location.hash)).toMatch(/^#\/expert-chat\?session=/);
    expect(await refused.locator('.vt-call').count()).toBe(0);
    await snap(refused, 'call-refused-phone');
    await closeAll();
  });

  it('an unanswered call leaves the banner when it is stale; a callee that leaves drops the link', async () => {
    const session = await newSession('无人接听');
    const expert = await openAs(expertToken, '/expert');
    const tech = await openAs(techToken, chat(session));
    await callButton(tech).click();
    await statusIs(tech, '正在呼叫，等待对方接听…');
    await expert.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const banner = expert.getByRole('button', { name: /📞 张明 视频呼叫中…/ });
    await banner.waitFor({ timeout: 15_000 });
    // Makes the signals 70 seconds older instead of waiting that long. The status is checked so
    // that a failed request is not mistaken for a banner that refuses to go.
    const aged = await control(e2e.server, 'call-signals/age', { session_id: session, seconds: 70 });
    expect(aged.status).toBe(200);
    await expert.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    // No ring time-out on the caller's side.
    expect(await status(tech).textContent()).toBe('正在呼叫，等待对方接听…');
    await tech.getByRole('button', { name: '挂断' }).click();
    await idle(tech);

    const left = await newSession('对方离开');
    // Changes the hash inside the running page, so both sides move to the new session without a
    // reload.
    await expert.evaluate((hash) => (window.location.hash = hash), `#${chat(left)}`);
    await expert.locator('.vt-chat').waitFor();
    await tech.evaluate((hash) => (window.location.hash = hash), `#${chat(left)}`);
    await connect(tech, expert);
    // Leaves the chat without hanging up. The technician's side notices only through the broken
    // connection, which takes WebRTC some seconds, hence the longer wait; the call stays open
    // there and no hangup row is written.
    await expert.evaluate(() => (window.location.hash = '#/expert'));
    await tech.locator('.vt-call-notice', { hasText: '连接中断（跨网络需 TURN 中继）' }).waitFor({ timeout: 40_000 });
    expect(await status(tech).textContent()).toBe('通话中');
    expect(signalRows(left).map((r) => r.kind)).not.toContain('hangup');
    await closeAll();
  });

  it('a ring of another session brings the banner mid-call and tapping it hangs up first; a stale ring changes nothing', async () => {
    const first = await newSession('通话中');
    const second = await newSession('另一会话');
    const expert = await openAs(expertToken, chat(first));
    const tech = await openAs(techToken, chat(first));
    await connect(tech, expert);

    await api(techToken, 'POST', `/api/operations/expert-sessions/${encodeURIComponent(first)}/signal`, { kind: 'ring', payload: '', to_user: '', call_id: 'stale-1' });
    // The checks below expect nothing to happen, so the ring must have been delivered first or
    // they would pass too early. A row not found gives undefined, which would satisfy
    // not.toBeNull(); turning it into null keeps the poll going.
    await expect.poll(() => signalRows(first).find((r) => r.call_id === 'stale-1')?.delivered_at ?? null, { timeout: 10_000 }).not.toBeNull();
    expect(await status(expert).textContent()).toBe('通话中');
    expect(await expert.getByRole('button', { name: '接听', exact: true }).count()).toBe(0);

    await api(techToken, 'POST', `/api/operations/expert-sessions/${encodeURIComponent(second)}/signal`, { kind: 'ring', payload: '', to_user: '', call_id: 'other-1' });
    await expert.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const banner = expert.getByRole('button', { name: /📞 张明 视频呼叫中…/ });
    await banner.waitFor({ timeout: 15_000 });
    await banner.click();
    await expert.waitForFunction((id) => window.location.hash.includes(encodeURIComponent(id)), second);
    await idle(tech);
    // Exactly one hangup, sent by the expert: tapping the banner ended the first call before the
    // second session's ring was shown.
    expect(signalRows(first).filter((r) => r.kind === 'hangup').map((r) => r.sender_user_id)).toEqual(['u_expert01']);
    await statusIs(expert, '对方邀请视频通话');
    await closeAll();
  });

  it('switches cameras by replacing the track, restores the old camera when the other fails, and offers no switch with one camera', async () => {
    const session = await newSession('切换摄像头');
    const expert = await openAs(expertToken, chat(session));
    // The script lets requests that include audio through, so the call can start; the first
    // request for video alone, made when switching, is the one refused.
    const tech = await openAs(techToken, chat(session), { scripts: [FAIL_FIRST_CAMERA_ONLY_OPEN] });
    await connect(tech, expert);
    // Stopped tracks report "ended", so a count of 1 means that one camera is open: 0 would be a
    // lost picture, 2 a camera left running.
    const liveVideoTracks = () =>
      tech.evaluate(() => {
        const stream = document.querySelector<HTMLVideoElement>('[data-testid="call-local"]')!.srcObject as MediaStream;
        return stream.getVideoTracks().filter((t) => t.readyState === 'live').length;
      });
    await tech.getByRole('button', { name: '🔄 切前置' }).click();
    await tech.locator('.vt-call-notice', { hasText: '摄像头切换失败：Could not start video source' }).waitFor();
    // The label names the camera to switch to, so an unchanged label means the rear camera is
    // still in use. The second attempt below succeeds because the script refuses just once.
    expect(await tech.getByRole('button', { name: '🔄 切前置' }).count()).toBe(1);
    expect(await liveVideoTracks()).toBe(1);
    await tech.getByRole('button', { name: '🔄 切前置' }).click();
    await tech.getByRole('button', { name: '🔄 切后置' }).waitFor();
    expect(await tech.locator('.vt-call-notice').count()).toBe(0);
    expect(await liveVideoTracks()).toBe(1);
    // The expert must still receive moving video in the same call after the track was replaced.
    await videoFlows(expert);
    await tech.getByRole('button', { name: '挂断' }).click();
    await idle(expert);

    const single = await openAs(techToken, chat(session), { browser: e2e.browser });
    // Closes the technician's other page before the call, so the single-camera page alone acts for
    // that user. The expert, still on two cameras, keeps the switch button.
    await tech.context().close();
    await connect(single, expert);
    expect(await single.getByRole('button', { name: /🔄/ }).count()).toBe(0);
    expect(await expert.getByRole('button', { name: '🔄 切后置' }).count()).toBe(1);
    await closeAll();
  });

  it('shows a blocked remote playback button, and on an insecure page says calls need HTTPS', async () => {
    const session = await newSession('播放与非安全页面');
    const expert = await openAs(expertToken, chat(session));
    const tech = await openAs(techToken, chat(session), { scripts: [BLOCK_FIRST_REMOTE_PLAY] });
    await callButton(expert).click();
    await statusIs(tech, '对方邀请视频通话');
    await tech.getByRole('button', { name: '接听', exact: true }).click();
    const unmute = tech.getByRole('button', { name: '🔊 点击开启声音' });
    await unmute.waitFor({ timeout: 30_000 });
    // The click leads to a second play(), which the script now passes on to the browser, so sound
    // and picture start and the button goes.
    await unmute.click();
    await unmute.waitFor({ state: 'detached' });
    await videoFlows(tech);
    await expert.getByRole('button', { name: '挂断' }).click();
    await idle(tech);
    await tech.context().close();

    const port = new URL(e2e.server.url).port;
    // The same server under the made-up host name. As the origin differs from the server's own,
    // openAs() skips the grant, and the sign-in is stored for this origin.
    const insecure = await openAs(techToken, chat(session), { origin: `http://insecure.test:${port}` });
    // Confirms the premise: were the page secure, the HTTPS messages below would have no cause to
    // appear.
    expect(await insecure.evaluate(() => window.isSecureContext)).toBe(false);
    await callButton(insecure).click();
    await insecure.locator('.vt-call-error', { hasText: '实时通话需 HTTPS 环境（备案后启用）' }).waitFor();
    await callButton(expert).click();
    await statusIs(insecure, '对方邀请视频通话');
    await insecure.getByText('当前非 HTTPS 环境，实时通话需备案后 HTTPS + TURN 才能真正接通').waitFor();
    await insecure.getByRole('button', { name: '接听', exact: true }).click();
    await insecure.locator('.vt-call-notice', { hasText: '实时通话需 HTTPS 环境（备案后启用）' }).waitFor();
    // Answering only brings the notice; the call keeps ringing, so it can still be declined, and
    // that ends the ringing on the expert's side.
    expect(await status(insecure).textContent()).toBe('对方邀请视频通话');
    await snap(insecure, 'call-insecure-phone');
    await insecure.getByRole('button', { name: '拒绝', exact: true }).click();
    await idle(expert);
    await closeAll();
  });
});
