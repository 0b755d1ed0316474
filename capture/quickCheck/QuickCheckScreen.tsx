/*
 * Turns one sentence about a car and a batch of photos into a work order and a shareable report
 * link. A run goes through extraction, order creation, batch recognition, stage change and share
 * creation in that order, each step needing the order id from creation onward. The phase state
 * decides which controls are shown or disabled, and one status line carries prompts, errors and
 * the closing count. Photo previews are object URLs that the screen owns and must release.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { advanceWorkOrderStage, createIntake, createReportShare, extractIntake } from '../../core/api';
import { copyText } from '../../core/copyText';
import { absoluteShareUrl, openExternalUrl } from '../../core/native';
import type { EnergyType } from '../../core/records';
import { useApp } from '../../core/state';
import { TopNav } from '../../core/widgets';
import { pickBatchPhotos } from '../photoPick';
import { recognizeBatch } from '../recognition';
import { VoiceInputButton } from '../voice';
import {
  ENERGY_CHOICES,
  QUICK_CHECK_STAGE_DETAIL,
  QUICK_TEXTS,
  appendTranscript,
  batchGroup,
  closingStatus,
  extractedVehicle,
  missingVehicleText,
  openFailureText,
  quickCheckIntake,
  runButtonLabel,
  type QuickCheckPhase,
} from './quickCheckModel';
import '../../core/widgets/page.css';
import './quickCheck.css';

/**
 * A chosen file with the object URL of its thumbnail. The URL holds the file's data until it is
 * revoked, so whoever drops a Photo must revoke its URL.
 */
interface Photo {
  file: File;
  url: string;
}

/**
 * An empty result lets the caller fall back to its own text, both for thrown values that are not
 * errors and for errors without a message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

export function QuickCheckScreen() {
  const { selectOrder } = useApp();
  const navigate = useNavigate();
  const [sentence, setSentence] = useState('');
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [energy, setEnergy] = useState<EnergyType>('fuel');
  const [phase, setPhase] = useState<QuickCheckPhase>('idle');
  const [progress, setProgress] = useState({ done: 0, total: 0, recognized: 0 });
  const [status, setStatus] = useState('');
  const [link, setLink] = useState('');
  const [orderId, setOrderId] = useState('');
  const chooser = useRef<HTMLInputElement>(null);
  // Mirrors the photos for the unmount cleanup. That effect is set up once, so reading the state
  // there would see the empty list of the first render and leave the later URLs unreleased.
  const photosRef = useRef<Photo[]>([]);
  photosRef.current = photos;
  const busy = phase === 'creating' || phase === 'recognizing';
  const running = useRef(false);

  useEffect(() => () => photosRef.current.forEach((photo) => URL.revokeObjectURL(photo.url)), []);

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied before the reset, which empties the live list.
    const chosen = Array.from(event.target.files ?? []);
    // Resetting the input lets the same files be chosen again; without a changed value the browser
    // would fire no change event.
    event.target.value = '';
    if (!chosen.length) return;
    // Filters and caps the choice: of 15 valid images the first 12 stay. A choice that ends up
    // empty leaves the earlier photos as they are.
    const kept = pickBatchPhotos(chosen);
    if (!kept.length) {
      setStatus(QUICK_TEXTS.badPhotos);
      return;
    }
    // The old URLs are released only once a usable new choice exists, because that choice replaces
    // the whole list instead of adding to it.
    photosRef.current.forEach((photo) => URL.revokeObjectURL(photo.url));
    setPhotos(kept.map((file) => ({ file, url: URL.createObjectURL(file) })));
    setStatus('');
  };

  // Runs the whole check. Missing input returns before the running flag is set, so those paths
  // have nothing to undo; from there on the finally block clears the flag on every exit.
  const runQuickCheck = async () => {
    // A second tap before the redraw would create a second order.
    if (running.current) return;
    const said = sentence.trim();
    if (!said) return setStatus(QUICK_TEXTS.noSentence);
    if (!photos.length) return setStatus(QUICK_TEXTS.noPhotos);
    const files = photos.map((photo) => photo.file);
    running.current = true;
    setPhase('creating');
    setStatus('');
    // A local copy of the new order's id. The orderId state seen by this call keeps its old value,
    // so the catch block could not tell from it whether an order exists.
    let created = '';
    try {
      const answer = await extractIntake(said);
      const { plate, vin } = extractedVehicle(answer);
      // A plate alone is enough, and so is a full VIN. A 7-character VIN without a plate stops
      // here, before anything is created.
      if (!plate && vin.length < 17) {
        setPhase('idle');
        setStatus(missingVehicleText(said));
        return;
      }
      const order = await createIntake(quickCheckIntake(answer, said, energy));
      created = order.id;
      // Stored before recognition starts, so that a later failure can still offer the way to the
      // checklist.
      setOrderId(order.id);
      setPhase('recognizing');
      setProgress({ done: 0, total: files.length, recognized: 0 });
      // The group comes from the order as answered, not from the energy chosen on screen. The
      // callback feeds the counts shown on the run button.
      const counts = await recognizeBatch(order.id, batchGroup(order), files, (done, total, c) =>
        setProgress({ done, total, recognized: c.recognized }),
      );
      // Straight to the endpoint: no safety sheet here, and the active order stays as it is.
      await advanceWorkOrderStage(order.id, 'inspection', QUICK_CHECK_STAGE_DETAIL).catch(() => undefined);
      // Reached even when the stage change was refused, since its rejection is swallowed above; a
      // failure here does go to the catch block.
      const share = await createReportShare(order.id);
      setLink(absoluteShareUrl(share.url));
      setPhase('done');
      setStatus(closingStatus(counts));
    } catch (error) {
      // With an order already created the phase becomes done, not idle: the run button stays away,
      // so pressing it again cannot create a second order. The link is still empty then, which
      // disables preview and copy.
      setPhase(created ? 'done' : 'idle');
      setStatus(messageOf(error) || QUICK_TEXTS.failed);
    } finally {
      running.current = false;
    }
  };

  // A false answer and a thrown error both end in a status text that points to copying the link;
  // the thrown one puts the error's own message first if it has one.
  const preview = async () => {
    try {
      if (!(await openExternalUrl(link))) setStatus(QUICK_TEXTS.openFailed);
    } catch (error) {
      setStatus(openFailureText(error));
    }
  };

  const copy = async () => {
    // On failure the link itself goes into the message, so it can still be copied by hand.
    setStatus((await copyText(link)) ? QUICK_TEXTS.copied : `复制失败,请长按链接手动复制:${link}`);
  };

  // Navigates only after the order has been selected, so a failed selection does not open the
  // checklist with another order active.
  const toChecklist = async () => {
    try {
      await selectOrder(orderId);
      void navigate('/inspect');
    } catch {
      // Stays here; the button can be pressed again.
    }
  };

  // The run button and the result card exclude each other through the phase, and nothing here
  // leads back out of done. The card's heading depends on the link: with one the report is ready,
  // without one only the order is saved.
  return (
    <div className="vt-page vt-quick">
      <TopNav title="快捷体检" sub="一句话 + 多张照片 → 图文检测报告" />
      <div className="vt-page-body">
        <section className="vt-quick-card">
          <div className="vt-quick-head">
            <h2>① 一句话说清这台车</h2>
            <VoiceInputButton
              label="语音说车辆"
              size={40}
              onText={(spoken) => setSentence((current) => appendTranscript(current, spoken))}
              onError={setStatus}
            />
          </div>
          <p className="vt-quick-hint">车牌 + 车型(可带里程),支持语音。例:「粤AC629M 宝马3系 2017款 16万公里」</p>
          <fieldset className="vt-quick-energy" disabled={busy}>
            <legend>车辆能源（已有车辆沿用档案）：</legend>
            {ENERGY_CHOICES.map((choice) => (
              <label key={choice.value} className={energy === choice.value ? 'is-on' : ''}>
                <input type="radio" name="quick-energy" value={choice.value} checked={energy === choice.value} onChange={() => setEnergy(choice.value)} />
                {choice.label}
              </label>
            ))}
          </fieldset>
          <textarea
            className="vt-quick-sentence"
            rows={2}
            aria-label="一句话说清这台车"
            placeholder="粤AC629M 宝马3系 16万公里"
            value={sentence}
            disabled={busy}
            onChange={(event) => setSentence(event.target.value)}
          />
        </section>

        <section className="vt-quick-card">
          <h2>② 发检测照片(1–12 张)</h2>
          <p className="vt-quick-hint">不同部位各拍一张即可,AI 自动认部位、给结论;拿不准的会留给技师核对。</p>
          <button type="button" className="vt-quick-pick" disabled={busy} onClick={() => chooser.current?.click()}>
            {photos.length ? `已选 ${photos.length} 张` : '选择照片'}
          </button>
          <input ref={chooser} type="file" accept="image/*" multiple hidden data-testid="quick-photos" onChange={choose} />
          {photos.length ? (
            <div className="vt-quick-thumbs">
              {photos.map((photo, index) => (
                <img key={photo.url} src={photo.url} alt={`检测照片${index + 1}`} />
              ))}
            </div>
          ) : null}
        </section>

        {phase !== 'done' ? (
          <button type="button" className="vt-quick-run" disabled={busy} onClick={() => void runQuickCheck()}>
            {runButtonLabel(phase, progress.done, progress.total, progress.recognized)}
          </button>
        ) : null}

        {phase === 'done' && orderId ? (
          <section className="vt-quick-card vt-quick-result">
            <h2>{link ? QUICK_TEXTS.ready : QUICK_TEXTS.saved}</h2>
            {link ? <p className="vt-quick-link">{link}</p> : null}
            <div className="vt-quick-actions">
              <button type="button" disabled={!link} onClick={() => void preview()}>
                预览报告
              </button>
              <button type="button" disabled={!link} onClick={() => void copy()}>
                复制链接发车主
              </button>
              <button type="button" className="is-primary" onClick={() => void toChecklist()}>
                进入检测清单核对 →
              </button>
            </div>
          </section>
        ) : null}

        {status ? (
          <p className={`vt-quick-status${phase === 'done' ? ' is-muted' : ''}`} role="status">
            {status}
          </p>
        ) : null}
      </div>
    </div>
  );
}
