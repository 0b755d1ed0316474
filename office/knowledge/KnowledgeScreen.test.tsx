/*
 * Drives the knowledge search screen with the three knowledge calls and the voice button replaced
 * by mocks. The first test follows one search through opening, closing and explaining its results.
 * The second holds the answers back with deferred promises, so that the test decides in which
 * order they arrive and whether the screen still exists by then.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import type { KnowledgeEntry } from '../../core/api';
import { KnowledgeScreen } from './KnowledgeScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * Created in a hoisted block because the module mock below is moved above the imports and needs
 * these functions by then.
 */
const api = vi.hoisted(() => ({ lookupKnowledge: vi.fn(), explainKnowledge: vi.fn(), shareKnowledge: vi.fn() }));
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
// Stands in for speech input: one click delivers a fixed text at once. Its surrounding spaces let
// a test see that the screen trims what it is given.
vi.mock('../../capture/voice', () => ({
  VoiceInputButton: ({ onText }: { onText: (text: string) => void }) => (
    <button type="button" onClick={() => onText(' 花纹差 ')}>
      语音查询
    </button>
  ),
}));

/**
 * The content has two header lines, a blank line and then the body. The tests rely on that layout
 * to tell the body, which is shown, from the header line, which is not.
 */
const entry = (id: string, extra: Partial<KnowledgeEntry> = {}): KnowledgeEntry => ({
  id,
  title: `轮胎检查要点·${id}`,
  standard: '',
  content: `检查项目:${id}\n判定标准:x\n\n正文${id}`,
  images: [],
  videos: [],
  ...extra,
});

beforeEach(() => {
  // After the reset the mocks return undefined, so each test has to set the answers it needs.
  for (const fn of Object.values(api)) fn.mockReset();
});

const show = () => renderWithApp([{ path: '/', element: <KnowledgeScreen /> }], stubApp());

describe('KnowledgeScreen', () => {
  it('opens the first result, shows media only while open and explains from the first three', async () => {
    // Five results, one more than needed to pass the limit of three by a margin, and media on the
    // first alone, so the image count shows whether that entry is open.
    api.lookupKnowledge.mockResolvedValue({
      results: [entry('a', { images: [{ id: 'p', url: '/kb-media/p.png', title: '照片' }] }), entry('b'), entry('c'), entry('d'), entry('e')],
    });
    api.explainKnowledge.mockResolvedValue({ what: '是什么', why: '', plan: '', tip: '', sources: [{ title: 'A' }, { title: 'B' }] });
    show();
    fireEvent.click(screen.getByRole('button', { name: '花纹差' }));
    await act(async () => {});
    expect(screen.getByText('正文a')).toBeTruthy();
    // The body is visible while the header line of the same content is not, so the header is cut
    // off before display.
    expect(screen.queryByText('检查项目:a')).toBeNull();
    expect(screen.getAllByRole('img')).toHaveLength(1);
    // The first result was opened by the lookup itself, so this click closes it and its image has
    // to go.
    fireEvent.click(screen.getByRole('button', { name: /🛞 a/ }));
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'AI 生成解释' }));
    await act(async () => {});
    // The explanation gets the searched words and the ids of the first three results; "d" and "e"
    // are left out.
    expect(api.explainKnowledge).toHaveBeenCalledWith('花纹差', ['a', 'b', 'c']);
    expect(screen.getByText('依据:A、B')).toBeTruthy();
    // The answer's "why" is an empty string, and an empty section must not leave its heading
    // behind.
    expect(screen.queryByText('为什么要处理')).toBeNull();
    expect(screen.getByRole('button', { name: '重新生成' })).toBeTruthy();
  });

  it('applies only the latest lookup and drops an answer that comes after leaving', async () => {
    const first = deferred<{ results: KnowledgeEntry[] }>();
    const second = deferred<{ results: KnowledgeEntry[] }>();
    // The answers are handed out in call order. The blank query below must not use one up, or the
    // two searches after it would get the wrong promises.
    api.lookupKnowledge.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = show();
    fireEvent.change(screen.getByLabelText('查询关键词'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '查询' }));
    expect(screen.getByRole('status').textContent).toBe('说一句或输入关键词,例如「轮胎鼓包」「花纹深度」。');
    fireEvent.change(screen.getByLabelText('查询关键词'), { target: { value: '鼓包' } });
    fireEvent.keyDown(screen.getByLabelText('查询关键词'), { key: 'Enter' });
    expect(screen.getByRole('button', { name: '查询中…' })).toBeTruthy();
    // Starts a second lookup while the first is still open; the voice text replaces "鼓包" in the
    // field, trimmed.
    fireEvent.click(screen.getByRole('button', { name: '语音查询' }));
    expect((screen.getByLabelText('查询关键词') as HTMLInputElement).value).toBe('花纹差');
    // The answers arrive in reverse order. The older one comes last and must not overwrite the
    // newer result.
    await act(async () => second.resolve({ results: [entry('new')] }));
    await act(async () => first.resolve({ results: [entry('old')] }));
    expect(screen.getByText('🛞 new')).toBeTruthy();
    expect(screen.queryByText('🛞 old')).toBeNull();
    // The button is back to its idle label, so the overtaken lookup has not left the screen in its
    // searching state.
    expect(screen.getByRole('button', { name: '查询' })).toBeTruthy();

    api.lookupKnowledge.mockReset();
    const late = deferred<{ results: KnowledgeEntry[] }>();
    api.lookupKnowledge.mockReturnValue(late.promise);
    fireEvent.click(screen.getByRole('button', { name: '胎唇变形' }));
    // Leaving comes before the answer is released, so the result arrives when there is no screen
    // left to show it.
    view.unmount();
    await act(async () => late.resolve({ results: [entry('late')] }));
    expect(screen.queryByText(/late/)).toBeNull();
  });
});
