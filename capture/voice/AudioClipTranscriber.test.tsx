/*
 * Tests the clip transcriber against a mocked speech API. The first groups cover what is shown and
 * reported in summary and plain mode, including a retry after a failure. The last two tests hold
 * an answer back, change the clip and then release it, to prove that a late answer neither reaches
 * the callback nor appears under the new clip.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioClipTranscriber, TRANSCRIBE_FAILED } from './AudioClipTranscriber';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ transcribeAudio: vi.fn(), transcribeAudioWithSummary: vi.fn() }));
vi.mock('../../core/api', () => api);

const clip = (name: string) => new Blob([name], { type: 'audio/webm' });
/**
 * Joins the text of the whole component without spaces, which is why labels and transcripts run
 * together in the expected strings.
 */
const text = () => document.querySelector('.vt-clip')!.textContent;

beforeEach(() => {
  api.transcribeAudio.mockReset();
  api.transcribeAudioWithSummary.mockReset();
});

describe('summary mode', () => {
  // Columns: case name, API answer, full visible text, and whether the verbatim line appears. It
  // appears just when a summary exists and differs from the raw text.
  it.each([
    ['a summary equal to the raw text', { text: '刹车有异响', summary: '刹车有异响' }, '转写：刹车有异响', false],
    ['a different summary', { text: '嗯就是那个踩刹车的时候咯吱咯吱响', summary: '刹车时异响' }, '简要主诉：刹车时异响原话：嗯就是那个踩刹车的时候咯吱咯吱响', true],
    ['no summary', { text: '方向盘抖', summary: '' }, '转写：方向盘抖', false],
  ])('%s', async (_name, answer, shown, hasVerbatim) => {
    api.transcribeAudioWithSummary.mockResolvedValue(answer);
    const onTranscript = vi.fn();
    render(<AudioClipTranscriber audio={clip('a')} summarize="complaint" onTranscript={onTranscript} />);
    fireEvent.click(screen.getByRole('button', { name: '🅣 转文字' }));
    await screen.findByText(/转写：|简要主诉：/);
    expect(text()).toBe(shown);
    expect(screen.queryByText('原话：') !== null).toBe(hasVerbatim);
    // The callback gets the same text that is shown as the main line: the summary, or the raw text
    // when the summary is empty.
    expect(onTranscript).toHaveBeenCalledWith(answer.summary || answer.text);
    expect(api.transcribeAudioWithSummary).toHaveBeenCalledWith(expect.any(Blob), 'complaint');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('plain mode', () => {
  it('no model answer keeps the button for a retry, which then works', async () => {
    // The first call yields null, the second a padded text, so this covers the failure message,
    // the retry and the trimming in one run.
    api.transcribeAudio.mockResolvedValueOnce(null).mockResolvedValueOnce('  左前轮胎压低  ');
    const onTranscript = vi.fn();
    render(<AudioClipTranscriber audio={clip('a')} onTranscript={onTranscript} />);
    fireEvent.click(screen.getByRole('button', { name: '🅣 转文字' }));
    expect(await screen.findByText(TRANSCRIBE_FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '🅣 转文字' }));
    expect(await screen.findByText('左前轮胎压低')).toBeTruthy();
    expect(screen.queryByText(TRANSCRIBE_FAILED)).toBeNull();
    expect(onTranscript).toHaveBeenCalledWith('左前轮胎压低');
  });

  it('a known transcript shows without a button; a new one replaces it', () => {
    const view = render(<AudioClipTranscriber audio={clip('a')} autoTranscript="发动机抖动" />);
    expect(text()).toBe('转写：发动机抖动');
    // Both the blob and the known transcript change here, so the old text must go and the button
    // must come back.
    view.rerender(<AudioClipTranscriber audio={clip('a')} autoTranscript="" />);
    expect(screen.getByRole('button', { name: '🅣 转文字' })).toBeTruthy();
  });
});

it('a clip replaced during "转写中…" drops the late answer and starts clean', async () => {
  let answer: (a: { text: string; summary: string }) => void = () => undefined;
  // The promise executor runs at once and stores `resolve` in `answer`, so the test decides when
  // the service replies.
  api.transcribeAudioWithSummary.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const onTranscript = vi.fn();
  const first = clip('first');
  const view = render(<AudioClipTranscriber audio={first} summarize="complaint" onTranscript={onTranscript} />);
  fireEvent.click(screen.getByRole('button', { name: '🅣 转文字' }));
  const busy = screen.getByRole<HTMLButtonElement>('button', { name: '转写中…' });
  expect(busy.disabled).toBe(true);
  // A second click while busy must not start another request.
  fireEvent.click(busy);
  expect(api.transcribeAudioWithSummary).toHaveBeenCalledTimes(1);
  view.rerender(<AudioClipTranscriber audio={clip('second')} summarize="complaint" onTranscript={onTranscript} />);
  // The old request completes after the new clip is already on screen; the async `act` lets its
  // continuation finish before the checks.
  await act(async () => answer({ text: '旧录音原话', summary: '旧录音摘要' }));
  expect(onTranscript).not.toHaveBeenCalled();
  expect(screen.queryByText(/旧录音/)).toBeNull();
  expect(screen.getByRole<HTMLButtonElement>('button', { name: '🅣 转文字' }).disabled).toBe(false);
});

it('an answer arriving in the very commit that shows the next clip stays off that clip', async () => {
  const { useLayoutEffect, useState } = await import('react');
  let answer: (text: string) => void = () => undefined;
  api.transcribeAudio.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const onTranscript = vi.fn();
  let showNext: () => void = () => undefined;
  // Resolves the late answer from the commit of the next clip, before any passive effect runs.
  function Probe({ audio }: { audio: Blob }) {
    useLayoutEffect(() => {
      // `first` is declared further down but read when the effect runs, by which time it is set.
      // On the first mount the clips are equal, so nothing is answered yet.
      if (audio !== first) answer('上一段录音');
    }, [audio]);
    return null;
  }
  const first = clip('first');
  // `Probe` comes after the transcriber, so its layout effect runs after the transcriber's own
  // layout effects in the same commit.
  function Host() {
    const [audio, setAudio] = useState(first);
    showNext = () => setAudio(clip('second'));
    return (
      <>
        <AudioClipTranscriber audio={audio} onTranscript={onTranscript} />
        <Probe audio={audio} />
      </>
    );
  }
  render(<Host />);
  fireEvent.click(screen.getByRole('button', { name: '🅣 转文字' }));
  // Outside act, as in the browser: the passive effects of the next clip run in a later task.
  const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // With the flag off, React schedules the update itself instead of expecting it inside `act`,
  // which would flush the passive effects too early for this case.
  actEnv.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    showNext();
    // Real time for the render, the commit, the late answer and the passive effects to complete.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    // Restored in `finally`, so a failure above does not leave the flag off for later code.
    actEnv.IS_REACT_ACT_ENVIRONMENT = true;
  }
  expect(onTranscript).not.toHaveBeenCalled();
  expect(screen.queryByText(/上一段录音/)).toBeNull();
});
