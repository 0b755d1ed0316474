/*
 * Finds knowledge entries for a typed, spoken or chip text and shows them as cards that open one
 * at a time, with photos, videos, an AI explanation and a link to share. All three kinds of input
 * go through one lookup, which replaces the results and opens the first card; explaining and
 * sharing then work from those results. Lookups may overlap, so a counter lets the latest alone
 * write its answer. Lookup, explanation, sharing and voice errors use one status line, where a new
 * message replaces the old.
 */
import { useEffect, useRef, useState } from 'react';
import { VoiceInputButton } from '../../capture/voice';
import { explainKnowledge, lookupKnowledge, shareKnowledge, type KnowledgeEntry, type KnowledgeExplanation } from '../../core/api';
import { TopNav } from '../../core/widgets';
import { failureText } from '../failureText';
import { KNOWLEDGE_TEXTS, TIRE_ISSUE_CHIPS, cardTitle, entryText, mediaBadge, shareTitle } from './knowledgeModel';
import { shareLinkForWeChat } from './shareLinkForWeChat';
import '../desk.css';
import './knowledge.css';

/**
 * Keys of the explanation in display order, each with its heading; a block whose text is empty is
 * left out.
 */
const BLOCKS = [
  ['what', '这是什么问题'],
  ['why', '为什么要处理'],
  ['plan', '建议怎么修'],
  ['tip', '给车主的提醒'],
] as const;

export function KnowledgeScreen() {
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const [results, setResults] = useState<KnowledgeEntry[]>([]);
  const [status, setStatus] = useState('');
  // One id for the whole list, so opening a card closes the one before.
  const [openId, setOpenId] = useState('');
  const [explanation, setExplanation] = useState<KnowledgeExplanation | null>(null);
  const [explaining, setExplaining] = useState(false);
  const [photo, setPhoto] = useState('');
  const [sharing, setSharing] = useState('');
  // Number of the newest lookup, in a ref because a running lookup must compare with the current
  // value, not with the one from its own render.
  const lookups = useRef(0);
  // Changes at once, unlike the state of the same purpose, so a second click before the next
  // render is already turned away.
  const explainingRef = useRef(false);
  // The field's text for code that runs before the next render; setQueryText keeps it equal to the
  // state.
  const queryRef = useRef('');

  // Closing the screen counts as one more lookup, so an answer still on its way is dropped.
  useEffect(
    () => () => {
      lookups.current += 1;
    },
    [],
  );

  const setQueryText = (text: string) => {
    queryRef.current = text;
    setQuery(text);
  };

  // With an argument (chip or voice) it searches that text, without one the field's. Blank text
  // shows the hint and leaves a running lookup and the present results alone.
  async function runKnowledgeLookup(given?: string) {
    const text = (given ?? queryRef.current).trim();
    if (!text) {
      setStatus(KNOWLEDGE_TEXTS.empty);
      return;
    }
    // The field takes over the trimmed text, so a later explain() sends the same question.
    if (given !== undefined) setQueryText(text);
    // The voice button stays usable during a lookup, so two can run. Starting the second makes the
    // counter 2, and the first then finds 1 !== 2 and is dropped, whichever arrives first.
    const mine = ++lookups.current;
    setBusy(true);
    setStatus('');
    // The explanation goes at once, whereas the old results stay until an answer arrives and
    // survive a failure.
    setExplanation(null);
    try {
      const answer = await lookupKnowledge(text);
      // Leaves busy set, since it now belongs to the newer lookup.
      if (mine !== lookups.current) return;
      setResults(answer.results);
      setOpenId(answer.results[0]?.id ?? '');
      if (answer.results.length === 0) setStatus(KNOWLEDGE_TEXTS.none);
    } catch (error) {
      // A late failure is dropped too, or its error would cover the newer lookup's outcome.
      if (mine !== lookups.current) return;
      setStatus(failureText(error, KNOWLEDGE_TEXTS.lookupFailed));
    }
    setBusy(false);
  }

  async function explain() {
    if (explainingRef.current) return;
    explainingRef.current = true;
    setExplaining(true);
    setStatus('');
    try {
      // Sends at most the first three results: of five, the last two are not used.
      const answer = await explainKnowledge(
        queryRef.current.trim(),
        results.slice(0, 3).map((r) => r.id),
      );
      setExplanation(answer);
    } catch (error) {
      setStatus(failureText(error, KNOWLEDGE_TEXTS.explainFailed));
    } finally {
      // Must run after a failure as well; a ref left true would block further explanations while
      // the screen stays open.
      explainingRef.current = false;
      setExplaining(false);
    }
  }

  async function share(entry: KnowledgeEntry) {
    setSharing(entry.id);
    setStatus('');
    try {
      const link = await shareKnowledge(entry.id);
      const outcome = await shareLinkForWeChat(link.url, shareTitle(entry.title));
      setStatus(outcome.message + KNOWLEDGE_TEXTS.shareNote);
    } catch (error) {
      setStatus(failureText(error, KNOWLEDGE_TEXTS.shareFailed));
    } finally {
      // If entry B was started while A was pending, sharing already holds B, and the end of A must
      // not enable B's button.
      setSharing((current) => (current === entry.id ? '' : current));
    }
  }

  return (
    <div className="vt-desk vt-kb">
      <TopNav title="AI 知识库" sub="语音 / 文字查询 · 给车主看图、看视频、讲清原因与方案" />
      <div className="vt-desk-card">
        <div className="vt-desk-row">
          <input
            className="vt-desk-input vt-desk-grow"
            aria-label="查询关键词"
            value={query}
            disabled={busy}
            placeholder="说一句或输入:轮胎鼓包 / 花纹 3mm / 扎钉能不能补…"
            onChange={(e) => setQueryText(e.target.value)}
            onKeyDown={(e) => {
              // The Enter that confirms an input-method candidate, as in typing Chinese, must not
              // search for half-entered text.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) void runKnowledgeLookup();
            }}
          />
          <VoiceInputButton
            size={38}
            label="语音查询"
            onText={(text) => {
              // A blank transcript is ignored here; passed on, it would replace the status with
              // the hint for empty input.
              if (text.trim()) void runKnowledgeLookup(text);
            }}
            onError={(message) => setStatus(message)}
          />
          <button type="button" className="vt-desk-btn vt-desk-primary" disabled={busy} onClick={() => void runKnowledgeLookup()}>
            {busy ? '查询中…' : '查询'}
          </button>
        </div>
        <div className="vt-desk-wrap">
          {TIRE_ISSUE_CHIPS.map((chip) => (
            <button key={chip} type="button" className="vt-desk-btn vt-kb-chip" disabled={busy} onClick={() => void runKnowledgeLookup(chip)}>
              {chip}
            </button>
          ))}
        </div>
        <div className="vt-desk-muted">已收录:轮胎检查要点 16 类(判定标准 · 为什么要处理 · 实拍照片 · 讲解视频)。检索按登录渠道可见范围返回。</div>
      </div>
      {status ? (
        <div className="vt-desk-amber vt-kb-status" role="status">
          {status}
        </div>
      ) : null}
      {results.length > 0 ? (
        <div className="vt-desk-card">
          <div className="vt-desk-row">
            <span className="vt-desk-title">💬 给车主的解释</span>
            <button type="button" className="vt-desk-btn" disabled={explaining} onClick={() => void explain()}>
              {explaining ? '生成中…' : explanation ? '重新生成' : 'AI 生成解释'}
            </button>
          </div>
          <div className="vt-desk-muted">AI 只依据下方库内要点改写成车主听得懂的话,不编造数值</div>
          {explanation ? (
            <div className="vt-kb-explain">
              {BLOCKS.map(([key, label]) =>
                explanation[key] ? (
                  <div key={key}>
                    <div className="vt-desk-title">{label}</div>
                    <div>{explanation[key]}</div>
                  </div>
                ) : null,
              )}
              <div className="vt-desk-muted">依据:{(explanation.sources ?? []).map((s) => s.title).join('、')}</div>
            </div>
          ) : null}
        </div>
      ) : null}
      {results.map((entry) => {
        const open = entry.id === openId;
        return (
          <div key={entry.id} className="vt-desk-card" data-entry={entry.id}>
            <button type="button" className="vt-desk-head" aria-expanded={open} onClick={() => setOpenId(open ? '' : entry.id)}>
              <span className="vt-desk-grow">
                <span className="vt-desk-title">{cardTitle(entry.title)}</span>
                {entry.standard ? (
                  <span className="vt-desk-red vt-kb-standard">
                    判定标准:{entry.standard}
                  </span>
                ) : null}
              </span>
              <span className="vt-desk-muted vt-kb-badge">{mediaBadge(entry.images.length, entry.videos.length, open)}</span>
            </button>
            {open ? (
              <div className="vt-kb-body">
                {entry.images.length ? (
                  <div className="vt-kb-photos">
                    {entry.images.map((m) => (
                      <button key={m.id} type="button" className="vt-kb-thumb" onClick={() => setPhoto(m.url)}>
                        <img src={m.url} alt={m.title} loading="lazy" decoding="async" />
                      </button>
                    ))}
                  </div>
                ) : null}
                {entry.videos.map((m) => (
                  <figure key={m.id} className="vt-kb-video">
                    <video
                      src={m.url}
                      controls
                      playsInline
                      preload="metadata"
                      controlsList="nodownload noremoteplayback"
                      disablePictureInPicture
                      disableRemotePlayback
                      onContextMenu={(e) => e.preventDefault()}
                    />
                    <figcaption className="vt-desk-muted">🎬 {m.title}</figcaption>
                  </figure>
                ))}
                <div className="vt-kb-text">{entryText(entry.content ?? '')}</div>
                <button type="button" className="vt-desk-btn vt-desk-primary" disabled={sharing === entry.id} onClick={() => void share(entry)}>
                  {sharing === entry.id ? '生成链接…' : '💬 分享给车主(微信卡片 · 视频只看不下载)'}
                </button>
              </div>
            ) : null}
          </div>
        );
      })}
      {photo ? (
        <div className="vt-kb-layer" role="dialog" aria-label="放大查看" onClick={() => setPhoto('')}>
          <img src={photo} alt="放大查看" />
          <button type="button" className="vt-desk-btn" onClick={() => setPhoto('')}>
            关闭
          </button>
        </div>
      ) : null}
    </div>
  );
}
