/*
 * Drives the whole chat screen against mocked API and recorder functions and checks what the user
 * sees and what is sent. The tests cover creating a session from text or a picture, the draft
 * around a pending or failed send, polling, attachments, voice messages and incoming calls. Mocks
 * are reset before each test to quiet defaults, and a test then sets the answers it needs. Where
 * timing matters, a promise resolver kept by the test or fake timers decide the moment an answer
 * or a poll arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, staffProfile, stubApp, WhereAmI } from '../../core/app/stubApp.testing';
import type { SessionMessage } from '../../core/api';
import { ExpertChatScreen } from './ExpertChatScreen';

/**
 * Hoisted because vi.mock calls are moved above the imports, so their factories need these
 * functions to exist by then.
 */
const api = vi.hoisted(() => ({
  createExpertSession: vi.fn(),
  fetchExpertMessages: vi.fn(),
  postExpertMessage: vi.fn(),
  sendExpertMedia: vi.fn(),
  loadAttachmentUrl: vi.fn(),
  fetchCallSignals: vi.fn(),
  sendCallSignal: vi.fn(),
}));
const voice = vi.hoisted(() => ({ startVoiceRecording: vi.fn() }));
vi.mock('../../core/api', () => api);
// Replaces the folder's index but not its voice module, so the file name of a voice message still
// comes from the real voiceFileName.
vi.mock('../../capture/media', () => voice);
vi.mock('../../core/audio/recording', () => ({ canRecordAudio: () => true }));
vi.mock('../../core/push', () => ({ getIceServers: () => Promise.resolve([]) }));

const msg = (id: string, over: Partial<SessionMessage> = {}): SessionMessage => ({
  id, body: `正文${id}`, sender_id: 'u_expert01', sender_name: '陈工', created_at: 1_700_000_000, media_type: '', ...over,
});

/**
 * The state is handed over by a second navigation in place, because the first address is given as
 * a plain path.
 */
function draw(path = '/expert-chat', state?: unknown) {
  const routes = [{ path: '/expert-chat', element: <><ExpertChatScreen /><WhereAmI /></> }];
  const app = stubApp({ profile: staffProfile() });
  const view = renderWithApp(routes, app, path);
  if (state) void view.router.navigate('/expert-chat', { state, replace: true });
  return view;
}
const field = () => screen.getByPlaceholderText('描述故障、实测数据…');
/**
 * Matches both labels: the button reads … while a message is going out.
 */
const send = () => screen.getByRole('button', { name: /^(发送|…)$/ });

beforeEach(() => {
  // Also drops answers queued with the Once variants that an earlier test left unused.
  for (const fn of [...Object.values(api), ...Object.values(voice)]) fn.mockReset();
  api.fetchExpertMessages.mockResolvedValue([]);
  api.loadAttachmentUrl.mockResolvedValue('blob:x');
  api.fetchCallSignals.mockResolvedValue([]);
  api.sendCallSignal.mockResolvedValue({ ok: true });
});
// Fake timers left on would stall the findBy and waitFor calls of the next test, which wait on
// timers.
afterEach(() => vi.useRealTimers());

describe('ExpertChatScreen', () => {
  it('creates the session from the first text, replaces the address in place and keeps the session', async () => {
    api.createExpertSession.mockResolvedValue({ id: 'cs 1', subject: '', work_order_id: '', updated_at: 1, status: 'open' });
    api.fetchExpertMessages.mockResolvedValue([msg('m1', { sender_id: 'u_tech01', body: '刹车异响' })]);
    draw();
    expect(screen.getByText('发送第一条消息后创建真实协作会话')).toBeTruthy();
    expect(screen.getByText('技术协作会话')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(send()).toHaveProperty('disabled', true);
    // Enter is tried as well, since a disabled button does not stop the key handler.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(api.createExpertSession).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: ' 刹车异响 ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The space in the id shows the encoding: cs 1 becomes cs%201 in the address.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/expert-chat?session=cs%201'));
    expect(api.createExpertSession).toHaveBeenCalledWith({ work_order_id: '', expert_user_id: '', subject: '技术问题 · 刹车异响', first_message: '刹车异响' });
    expect(await screen.findByText('刹车异响')).toBeTruthy();
    expect(field()).toHaveProperty('value', '');
    expect(api.fetchExpertMessages).toHaveBeenCalledWith('cs 1');
    expect(screen.getByText('刹车异响').closest('.vt-chat-bubble')?.className).toContain('vt-chat-bubble-own');
  });

  it('sends a double Enter once and keeps words typed while the message went out', async () => {
    // Holding the resolver keeps the post pending, so the second Enter and the new words both fall
    // within the send.
    let posted: (m: unknown) => void = () => undefined;
    api.fetchExpertMessages.mockResolvedValue([]);
    api.postExpertMessage.mockReturnValue(new Promise((resolve) => (posted = resolve)));
    draw('/expert-chat?session=s1');
    await act(async () => {});
    fireEvent.change(field(), { target: { value: '第一句' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(api.postExpertMessage).toHaveBeenCalledTimes(1);
    fireEvent.change(field(), { target: { value: '第二句' } });
    // The text that went out is 第一句 but the field now holds 第二句, so the screen does not clear it.
    await act(async () => posted(msg('m1', { sender_id: 'u_tech01', body: '第一句' })));
    expect(field()).toHaveProperty('value', '第二句');
  });

  it('keeps the draft and shows the failure when sending fails', async () => {
    // The creation fails before a session exists, so the text has to stay in the field for another
    // try.
    api.createExpertSession.mockRejectedValue(new Error(''));
    draw();
    fireEvent.change(field(), { target: { value: '油耗高' } });
    fireEvent.click(send());
    expect(await screen.findByText('消息发送失败')).toBeTruthy();
    expect(field()).toHaveProperty('value', '油耗高');
  });

  it('names the person of the hand-over and sends a first picture without a first message', async () => {
    api.createExpertSession.mockResolvedValue({ id: 's9', subject: '', work_order_id: 'WO-3', updated_at: 1, status: 'open' });
    const picture = msg('p1', { media_type: 'image', body: '', attachment_url: '/a', attachment_name: 'a.jpg', sender_id: 'u_tech01' });
    // The Promise constructor runs its callback at once, so stored is set before the screen is
    // drawn.
    let stored!: (m: SessionMessage) => void;
    api.sendExpertMedia.mockReturnValue(new Promise((resolve) => (stored = resolve)));
    draw('/expert-chat', { expertId: 'u_mgr01', expertName: '刘店长', workOrderId: 'WO-3' });
    expect(await screen.findByText('刘店长 · 技术协作')).toBeTruthy();
    expect(screen.getByText('WO-3 · 语音/视频/图片/文件')).toBeTruthy();
    const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    fireEvent.change(screen.getByTestId('chat-media-input'), { target: { files: [photo] } });
    // The first load of the new session left before the upload was stored: its empty answer must not drop the picture.
    await waitFor(() => expect(api.fetchExpertMessages).toHaveBeenCalledWith('s9'));
    await act(async () => stored(picture));
    expect(await screen.findByRole('img', { name: 'a.jpg' })).toBeTruthy();
    // There is no first_message here: a session opened by a picture has no text, and its subject
    // is built from the order instead.
    expect(api.createExpertSession).toHaveBeenCalledWith({ work_order_id: 'WO-3', expert_user_id: 'u_mgr01', subject: 'WO-3 · 富媒体' });
    expect(api.sendExpertMedia).toHaveBeenCalledWith('s9', photo);
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });

  it('polls every 3.5 s and never doubles an answer the poll already brought', async () => {
    vi.useFakeTimers();
    api.fetchExpertMessages.mockResolvedValue([msg('m1')]);
    draw('/expert-chat?session=s1');
    expect(screen.getByText('正在读取会话…')).toBeTruthy();
    // Lets the first load's resolved promise settle without moving the clock.
    await act(async () => {});
    expect(screen.getByText('正文m1')).toBeTruthy();
    expect(api.fetchExpertMessages).toHaveBeenCalledTimes(1);
    const mine = msg('m2', { sender_id: 'u_tech01', body: '我的' });
    api.fetchExpertMessages.mockResolvedValue([msg('m1'), mine]);
    // One full interval passes, so exactly one more load is due.
    await act(async () => vi.advanceTimersByTime(3500));
    expect(api.fetchExpertMessages).toHaveBeenCalledTimes(2);
    // The post returns the same m2 the poll already listed, and the two must end up as one bubble.
    api.postExpertMessage.mockResolvedValue(mine);
    fireEvent.change(field(), { target: { value: '我的' } });
    await act(async () => void fireEvent.click(send()));
    expect(screen.getAllByText('我的')).toHaveLength(1);
  });

  // 400 and 600 bytes lie on either side of half a kilobyte, so the pair shows rounding to the
  // nearest: 0KB and 1KB.
  it.each([
    [400, '· 0KB'],
    [600, '· 1KB'],
  ])('shows a file of %i bytes with its size and the transcript of a voice message', async (size, text) => {
    api.fetchExpertMessages.mockResolvedValue([
      msg('f', { media_type: 'file', body: '', attachment_url: '/f', attachment_name: '报告.pdf', attachment_size: size }),
      msg('v', { media_type: 'audio', body: '', attachment_url: '/v', transcript: '刹车异响' }),
      msg('n', { media_type: 'file', body: '', attachment_url: '/n', attachment_name: '无大小.pdf', attachment_size: 0 }),
    ]);
    draw('/expert-chat?session=s1');
    expect((await screen.findByRole('link', { name: '📎 报告.pdf' })).getAttribute('download')).toBe('报告.pdf');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('转写：刹车异响')).toBeTruthy();
    // With a size of 0 the row holds the link and nothing else, so no size text is shown.
    expect(screen.getByRole('link', { name: '📎 无大小.pdf' }).parentElement?.textContent).toBe('📎 无大小.pdf');
  });

  it('sends a voice message with its duration and a transcription request, or says the microphone is off', async () => {
    // Used up by the first press, so the later press gets the recorder queued below.
    voice.startVoiceRecording.mockResolvedValueOnce(null);
    draw('/expert-chat?session=s1');
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '语音消息' }));
    expect(await screen.findByText('麦克风未打开，请允许权限')).toBeTruthy();
    const clip = new Blob(['ogg'], { type: 'audio/ogg' });
    voice.startVoiceRecording.mockResolvedValueOnce({ cancel: vi.fn(), stop: vi.fn().mockResolvedValue({ text: null, audio: clip, mimeType: 'audio/ogg' }) });
    api.sendExpertMedia.mockResolvedValue(msg('v1', { media_type: 'audio', body: '', attachment_url: '/v1', transcript: '好的' }));
    fireEvent.click(screen.getByRole('button', { name: '语音消息' }));
    expect(await screen.findByPlaceholderText('录音中，再点麦克风发送…')).toBeTruthy();
    expect(voice.startVoiceRecording).toHaveBeenLastCalledWith({ transcribe: false });
    fireEvent.click(screen.getByRole('button', { name: '语音消息' }));
    expect(await screen.findByText('转写：好的')).toBeTruthy();
    const [id, file, options] = api.sendExpertMedia.mock.calls[0]!;
    expect(id).toBe('s1');
    expect((file as File).name).toMatch(/^voice-\d+\.ogg$/);
    // The real clock runs here, so the duration is checked by type alone.
    expect(options).toEqual({ durationMs: expect.any(Number), transcribe: true });
  });

  describe('calls', () => {
    const ring = (callId: string) => [{ kind: 'ring', payload: '', call_id: callId }];
    // Brings a call to the ringing state through the poll. The first load asks for no signals, so
    // the ring appears after 3500 ms, and later polls fall back to the empty default.
    async function ringingIn(path = '/expert-chat?session=s1') {
      vi.useFakeTimers();
      api.fetchCallSignals.mockResolvedValueOnce(ring('c1'));
      const view = draw(path);
      await act(async () => {});
      expect(api.fetchCallSignals).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(3500));
      expect(api.fetchCallSignals).toHaveBeenCalledWith('s1');
      expect(screen.getByText('对方邀请视频通话')).toBeTruthy();
      return view;
    }
    const callButton = () => screen.getByRole('button', { name: '📹 视频通话' });

    it('rings in from the poll; "拒绝" hangs up with the call id and closes the panel', async () => {
      await ringingIn();
      expect(callButton()).toHaveProperty('disabled', true);
      expect(screen.getByRole('button', { name: '接听' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
      // The hang-up must carry the id that the ring signal brought.
      expect(api.sendCallSignal).toHaveBeenCalledWith('s1', 'hangup', '', '', 'c1');
      expect(screen.queryByText('对方邀请视频通话')).toBeNull();
      expect(callButton()).toHaveProperty('disabled', false);
    });

    it('another session chosen hangs up the call of the old one first; closing the screen sends nothing', async () => {
      const { router, unmount } = await ringingIn();
      await act(async () => void router.navigate('/expert-chat?session=s2'));
      // The address already names s2, yet the hang-up must still go to s1, where the call rang.
      expect(api.sendCallSignal).toHaveBeenCalledWith('s1', 'hangup', '', '', 'c1');
      expect(screen.queryByText('对方邀请视频通话')).toBeNull();
      // Clears the recorded calls but keeps the resolved answer, so the last check counts from
      // here.
      api.sendCallSignal.mockClear();
      api.fetchCallSignals.mockResolvedValueOnce(ring('c2'));
      await act(async () => vi.advanceTimersByTime(3500));
      expect(api.fetchCallSignals).toHaveBeenLastCalledWith('s2');
      expect(screen.getByText('对方邀请视频通话')).toBeTruthy();
      unmount();
      expect(api.sendCallSignal).not.toHaveBeenCalled();
    });

    it('on an insecure page the start says why in the error box', async () => {
      vi.stubGlobal('isSecureContext', false);
      // The finally restores the global even when an expectation fails, so later tests do not run
      // on an insecure page.
      try {
        draw('/expert-chat?session=s1');
        fireEvent.click(callButton());
        // The call stays idle, so the panel is absent and the screen's own box carries the notice.
        expect((await screen.findByRole('alert')).textContent).toBe('实时通话需 HTTPS 环境（备案后启用）');
        expect(api.sendCallSignal).not.toHaveBeenCalled();
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});
