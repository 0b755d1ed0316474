// A page that places the capture tools the way screens will, signed in through the real sign-in
// request, for the browser test to drive against the test server. Not part of the product.
import { useRef, useState } from 'react';
import { CameraSheet, type CameraSheetHandle } from '../../capture/camera';
import { analyzeVideoEvidence, prepareImage } from '../../capture/media';
import { AudioClipTranscriber, VoiceInputButton } from '../../capture/voice';
import '../../core/widgets/theme.css';
import '../fixture.css';
import { mountFixture, useQuerySignIn } from '../fixtureApp';
import './capture.css';

const query = new URLSearchParams(location.search);
/**
 * The fallback applies when the address has no `order` parameter, because `get` then returns null.
 * The value ends up in the evidence object handed to two of the three voice buttons.
 */
const ORDER = query.get('order') ?? 'WO-DEMO-02';

// Puts the two media functions on `window` so a browser test can call them directly with its own
// input, without going through a camera sheet. This happens at module load, before the page is
// mounted.
Object.assign(window, { capture: { prepareImage, analyzeVideoEvidence } });

interface Confirmed {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  url: string;
}

/**
 * Turns a file into the plain values the page shows. It reports through the size instead of
 * rejecting: 0 × 0 means the file is not an image, -1 × -1 means the browser could not decode it.
 * The markup draws the picture when the width is above 0, so both cases show the label alone.
 */
function describeFile(file: File): Promise<Confirmed> {
  const url = URL.createObjectURL(file);
  const base = { name: file.name, type: file.type, size: file.size, url };
  if (!file.type.startsWith('image/')) return Promise.resolve({ ...base, width: 0, height: 0 });
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ ...base, width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ ...base, width: -1, height: -1 });
    // Setting `src` starts the load, so it comes after both handlers are in place.
    image.src = url;
  });
}

function Fixture() {
  const signedIn = useQuerySignIn();
  const evidenceSheet = useRef<CameraSheetHandle | null>(null);
  const vinSheet = useRef<CameraSheetHandle | null>(null);
  const [confirmed, setConfirmed] = useState<Confirmed | null>(null);
  const [log, setLog] = useState<string[]>([]);
  // Holds the latest recording. The transcription card stays out of the page until this is set.
  const [clip, setClip] = useState<Blob | null>(null);
  const [transcript, setTranscript] = useState('');
  // Appends through the updater form because the voice callbacks can fire long after the render
  // that created them. Spreading a captured `log` instead could drop lines added in the meantime.
  const note = (line: string) => setLog((lines) => [...lines, line]);
  const evidence = { orderId: ORDER, partKey: 'intake', dimension: '语音' };

  // Both camera sheets report here, so a newly confirmed file replaces the previous one whichever
  // sheet it came from.
  const onFile = (file: File) => void describeFile(file).then(setConfirmed);

  return (
    <div className="c-page">
      <h1>采集工具</h1>
      <p className="c-signin" data-testid="signin">
        {signedIn}
      </p>

      <section className="c-card">
        <h2>拍照取证</h2>
        <div className="c-row">
          <button type="button" className="c-btn" onClick={() => evidenceSheet.current?.open()}>
            拍摄检测证据
          </button>
          <button type="button" className="c-btn" onClick={() => vinSheet.current?.open()}>
            拍摄 VIN
          </button>
        </div>
        {confirmed && (
          <div className="c-confirmed" data-testid="confirmed" data-name={confirmed.name} data-type={confirmed.type} data-width={confirmed.width} data-height={confirmed.height}>
            <p className="c-label">
              {confirmed.name} · {confirmed.type} · {confirmed.width} × {confirmed.height}
            </p>
            {confirmed.width > 0 && <img src={confirmed.url} alt="已确认的照片" />}
          </div>
        )}
      </section>

      <section className="c-card">
        <h2>语音</h2>
        <div className="c-row">
          <VoiceInputButton label="语音备注" evidence={evidence} onText={(text) => note(`文字：${text}`)} onError={(m) => note(`提示：${m}`)} />
          <span className="c-label">点按录音</span>
          <VoiceInputButton holdToTalk size={48} label="语音主诉" onText={(text) => note(`文字：${text}`)} onError={(m) => note(`提示：${m}`)} />
          <span className="c-label">按住说话</span>
          <VoiceInputButton
            label="录制原声"
            evidence={evidence}
            onClip={(audio, upload) => {
              // Keeping the blob brings up the transcription card, while the log line records its
              // format. A clip of type `audio/webm` with a truthy `upload` logs `原声：audio/webm ·
              // 留痕上传中`; a clip without a type logs `未知格式`.
              setClip(audio);
              note(`原声：${audio.type || '未知格式'}${upload ? ' · 留痕上传中' : ''}`);
            }}
            onError={(m) => note(`提示：${m}`)}
          />
          <span className="c-label">录制原声</span>
        </div>
        <ul className="c-log" data-testid="voice-log">
          {log.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ul>
      </section>

      {clip && (
        <section className="c-card">
          <h2>录音转写</h2>
          <AudioClipTranscriber audio={clip} summarize="complaint" onTranscript={setTranscript} />
          {transcript && (
            <p className="c-label" data-testid="transcript">
              已填入：{transcript}
            </p>
          )}
        </section>
      )}

      <CameraSheet inputRef={evidenceSheet} onFile={onFile} allowVideo={query.get('video') === '1'} />
      <CameraSheet inputRef={vinSheet} onFile={onFile} purpose="vin" />
    </div>
  );
}

mountFixture(<Fixture />);
