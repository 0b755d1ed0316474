/*
 * Plays an audio clip and, on a click, asks the speech API for its text, either plain or as a
 * summary with the original wording. The state records which clip and known transcript it belongs
 * to, and a change of either starts afresh during render. Refs hold what is on screen, the request
 * under way and the latest callback, so an answer that arrives after an await can be checked
 * against the present and dropped if it is out of date.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { transcribeAudio, transcribeAudioWithSummary } from '../../core/api';
import './voice.css';

export interface AudioClipTranscriberProps {
  audio: Blob;
  onTranscript?: (text: string) => void;
  /** A transcript known in advance. */
  autoTranscript?: string;
  /** Drawn without its own frame. */
  dense?: boolean;
  /** Summary mode for the speech service ("complaint"); absent: plain transcription. */
  summarize?: string;
}

/**
 * `clip` and `auto` are the key of the state: the other fields are valid just for that pair of
 * props.
 */
interface ClipState {
  clip: Blob;
  auto: string;
  transcript: string;
  verbatim: string;
  busy: boolean;
  error: string;
}

/**
 * A known transcript goes straight into `transcript`, which hides the button, and it is not
 * reported through `onTranscript`.
 */
const fresh = (clip: Blob, auto: string): ClipState => ({ clip, auto, transcript: auto, verbatim: '', busy: false, error: '' });

export const TRANSCRIBE_FAILED = '转写失败，可重试或改用文字';

/** Plays one clip and turns it into text on request, plainly or as a complaint summary. */
export function AudioClipTranscriber({ audio, onTranscript, autoTranscript = '', dense = false, summarize }: AudioClipTranscriberProps) {
  const [state, setState] = useState<ClipState>(() => fresh(audio, autoTranscript));
  const [url, setUrl] = useState<string | null>(null);
  // A new clip or known transcript starts over; the transcription under way is forgotten.
  const current = state.clip === audio && state.auto === autoTranscript ? state : fresh(audio, autoTranscript);
  // Setting state during render is allowed here because of the condition: the next pass finds
  // matching keys and stops.
  if (current !== state) setState(current);
  const running = useRef<{ clip: Blob; auto: string } | null>(null);
  const shown = useRef({ clip: audio, auto: autoTranscript });
  const gone = useRef(false);
  const onTranscriptRef = useRef(onTranscript);

  // Layout effects run in the commit itself, so an answer arriving right after a new clip shows
  // already sees that clip.
  useLayoutEffect(() => {
    onTranscriptRef.current = onTranscript;
    shown.current = { clip: audio, auto: autoTranscript };
  });

  // Frees the new clip to start its own request while the old one is still pending.
  useLayoutEffect(() => {
    running.current = null;
  }, [audio, autoTranscript]);

  useEffect(() => {
    // Needed because StrictMode runs the cleanup and then the effect again on the same refs;
    // otherwise `gone` would stay true and each answer would be dropped.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  useEffect(() => {
    const link = URL.createObjectURL(audio);
    setUrl(link);
    // Each object URL keeps its blob in memory until revoked, so it is released when the clip
    // changes or the component unmounts.
    return () => URL.revokeObjectURL(link);
  }, [audio]);

  const transcribe = async () => {
    // The ref changes at once, whereas `busy` waits for a render, so two quick clicks still start
    // one request.
    if (running.current) return;
    const owner = { clip: audio, auto: autoTranscript };
    running.current = owner;
    setState((s) => ({ ...s, busy: true, error: '' }));
    let text = '';
    let verbatim = '';
    try {
      if (summarize) {
        const answer = await transcribeAudioWithSummary(audio, summarize);
        const raw = answer?.text.trim() ?? '';
        const summary = answer?.summary.trim() ?? '';
        text = summary || raw;
        // The original wording is kept just if it adds something to the summary.
        verbatim = summary && summary !== raw ? raw : '';
      } else {
        text = (await transcribeAudio(audio))?.trim() ?? '';
      }
    } catch {
      // An exception ends like an empty answer: the error text appears and the button stays for a
      // retry.
      text = '';
    }
    // Comparing `owner` by identity also catches a switch to another clip and back, where the
    // props match again but the request was abandoned.
    const stale = gone.current || running.current !== owner || shown.current.clip !== owner.clip || shown.current.auto !== owner.auto;
    // `running` is left alone here, as it may already belong to a newer request.
    if (stale) return;
    running.current = null;
    // Checked again inside the updater, because the state may have moved to another clip by the
    // time it is applied.
    const mine = (s: ClipState) => s.clip === owner.clip && s.auto === owner.auto;
    if (text) {
      setState((s) => (mine(s) ? { ...s, busy: false, transcript: text, verbatim } : s));
      onTranscriptRef.current?.(text);
    } else {
      setState((s) => (mine(s) ? { ...s, busy: false, error: TRANSCRIBE_FAILED } : s));
    }
  };

  const { transcript, verbatim, busy, error } = current;
  return (
    <div className="vt-clip" data-dense={dense ? '' : undefined}>
      {url && <audio src={url} controls preload="metadata" />}
      {!transcript && (
        <button type="button" className="vt-clip-btn" disabled={busy} onClick={() => void transcribe()}>
          {busy ? '转写中…' : '🅣 转文字'}
        </button>
      )}
      {transcript && (
        <p className="vt-clip-text">
          <b>{verbatim ? '简要主诉：' : '转写：'}</b>
          {transcript}
        </p>
      )}
      {verbatim && (
        <p className="vt-clip-verbatim">
          <b>原话：</b>
          {verbatim}
        </p>
      )}
      {error && <p className="vt-clip-error">{error}</p>}
    </div>
  );
}
