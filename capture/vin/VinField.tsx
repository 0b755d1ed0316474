/*
 * Takes a VIN from typing or from a plate photo, looks up the vehicle and reports it to the
 * parent, which owns the VIN value. Both routes end in runLookup; a photo first passes through
 * recognition and, if the reading is doubtful, through the user's confirmation. A shared
 * generation counter lets a newer lookup or photo overtake an older one, whose late answer is then
 * ignored. Several configurations appear as chips, and picking one reports again with permission
 * to replace filled fields.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { analyzeImage, lookupVin } from '../../core/api';
import type { VinLookupResult } from '../../core/records';
import { CameraSheet, type CameraSheetHandle } from '../camera';
import { prepareImage } from '../media';
import { VinPhotoCheck } from './VinPhotoCheck';
import { VIN_FORMAT_MESSAGE, isVinFormat, normalizeVin, vinCandidatesFromVision, vinCheckDigitWarning, vinNotFoundMessage } from './vinRules';
import './vin.css';

/**
 * 'recognizing' and 'querying' lock the input, the camera button and the chips. 'not_found' also
 * covers several differing candidates that wait for a choice.
 */
export type VinFieldStatus = 'idle' | 'recognizing' | 'confirming' | 'querying' | 'matched' | 'not_found' | 'error';

export interface VinFieldProps {
  vin: string;
  disabled?: boolean;
  onVinChange: (vin: string) => void;
  /** A matched result; `replace` is true when the user picked a candidate (filled fields may be overwritten). */
  onLookup: (result: VinLookupResult, replace?: true) => void;
}

type Source = 'typed' | 'photo';

const SOURCE_NAMES: Record<string, string> = { vehicle_archive: '已有车辆档案', external_database: '外部 VIN 数据库' };

/**
 * A server message wins over the texts built here, and the text for several candidates wins over
 * the source name.
 */
function matchedMessage(result: VinLookupResult): string {
  if (result.provider_message) return result.provider_message;
  if (result.requires_confirmation) return `找到 ${result.match_count} 个候选配置,已填写共同的车辆信息;请在下方选一个与实车相符的。`;
  // hasOwn keeps a value such as 'constructor' from finding an inherited property; an unlisted
  // source is shown as the local database.
  const source = result.lookup && Object.hasOwn(SOURCE_NAMES, result.lookup) ? SOURCE_NAMES[result.lookup] : '本地 VIN 数据库';
  return `✓ 已从${source}查到车辆信息并补充空字段，已填写内容保留；选择候选可替换。`;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Empty parts are dropped before joining: brand 丰田, series 雷凌 and year 2023 without a model or
 * trim give '丰田 雷凌 2023款'.
 */
export function candidateLabel(candidate: Record<string, unknown>): string {
  const year = text(candidate.year);
  return [text(candidate.brand), text(candidate.model) || text(candidate.series), text(candidate.trim), year ? `${year}款` : ''].filter(Boolean).join(' ');
}

/** VIN input with plate-photo recognition, lookup and the choice among several configurations. */
export function VinField({ vin, disabled = false, onVinChange, onLookup }: VinFieldProps) {
  const [status, setStatus] = useState<VinFieldStatus>('idle');
  const [message, setMessage] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [candidates, setCandidates] = useState<string[]>([]);
  const [readback, setReadback] = useState('');
  const [lastResult, setLastResult] = useState<VinLookupResult | null>(null);
  // Each lookup or photo takes the next number and compares it after every await; a difference
  // means something newer has started.
  const generation = useRef(0);
  // Answers by normalized VIN, kept while the field is mounted.
  const cache = useRef(new Map<string, VinLookupResult>());
  const gone = useRef(false);
  // Mirrors photoUrl in a ref, because the unmount cleanup is created once and would see only the
  // first state value.
  const photoLink = useRef('');
  const camera = useRef<CameraSheetHandle | null>(null);
  const callbacks = useRef({ onVinChange, onLookup });
  const inputId = useId();
  // Refreshed after every render, so code resuming from an await calls the parent's current
  // callbacks and not those of the render it started in.
  useLayoutEffect(() => {
    callbacks.current = { onVinChange, onLookup };
  });

  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on mount; without this line
    // the field would count as gone from then on.
    gone.current = false;
    return () => {
      gone.current = true;
      generation.current += 1;
      if (photoLink.current) URL.revokeObjectURL(photoLink.current);
      photoLink.current = '';
    };
  }, []);

  const busy = status === 'recognizing' || status === 'querying';
  const locked = disabled || busy;

  // Reports the normalized VIN to the parent before checking it, so an invalid value stays visible
  // for correction. A valid one is answered from the cache or the server, and the result sets the
  // status.
  async function runLookup(raw: string, source: Source) {
    const v = normalizeVin(raw);
    callbacks.current.onVinChange(v);
    if (!isVinFormat(v)) {
      setStatus('error');
      setMessage(VIN_FORMAT_MESSAGE);
      return;
    }
    generation.current += 1;
    const mine = generation.current;
    const stale = () => gone.current || generation.current !== mine;
    setLastResult(null);
    setStatus('querying');
    setMessage(`${source === 'photo' ? '照片识别成功' : 'VIN 格式正确'},正在查询车辆数据库…`);
    try {
      let result = cache.current.get(v);
      if (!result) {
        result = await lookupVin(v);
        // Kept even when stale; a provider failure is asked again next time.
        if (result.status !== 'provider_error') cache.current.set(v, result);
      }
      // Comes after the cache write: an overtaken answer is kept for later but changes nothing on
      // screen.
      if (stale()) return;
      setLastResult(result);
      // matched is tested first because a result may be matched and still need confirmation; then
      // the common fields are filled while the chips offer the exact trims.
      if (result.matched) {
        callbacks.current.onLookup(result);
        setStatus('matched');
        setMessage(matchedMessage(result));
      } else if (result.requires_confirmation) {
        setStatus('not_found');
        setMessage(`找到 ${result.match_count} 个不同的候选配置,尚不能唯一确定车型;请在下方按实车选择。`);
      } else if (result.status === 'provider_error') {
        setStatus('error');
        setMessage('17 位格式符合要求,外部车型数据库暂时不可用;请稍后重试或手工填写车辆信息。');
      } else {
        setStatus('not_found');
        setMessage(vinNotFoundMessage(result.provider_configured === true));
      }
    } catch (error) {
      if (stale()) return;
      setStatus('error');
      setMessage((error instanceof Error && error.message) || 'VIN 数据库查询失败,请重试。');
    }
  }

  // Exactly 17 characters after normalizing start a lookup. Other lengths only update the parent
  // and clear the old message and chips.
  function onType(event: ChangeEvent<HTMLInputElement>) {
    const v = normalizeVin(event.target.value);
    if (v.length === 17) {
      void runLookup(v, 'typed');
      return;
    }
    callbacks.current.onVinChange(v);
    setStatus('idle');
    setMessage('');
    setLastResult(null);
  }

  // Clears the previous VIN and readings, shows the original at once and then runs recognition, so
  // the user can compare characters while waiting.
  async function onPhoto(file: File) {
    generation.current += 1;
    const mine = generation.current;
    const stale = () => gone.current || generation.current !== mine;
    setCandidates([]);
    setReadback('');
    setLastResult(null);
    callbacks.current.onVinChange('');
    // The old link is released before its reference is overwritten; afterwards nothing could
    // release it.
    if (photoLink.current) URL.revokeObjectURL(photoLink.current);
    photoLink.current = URL.createObjectURL(file);
    setPhotoUrl(photoLink.current);
    setStatus('recognizing');
    setMessage('正在识别 VIN 照片,请对照下方原图核对字符…');
    let preparedUrl = '';
    try {
      const prepared = await prepareImage(file, { maxDimension: 2048, quality: 0.92, enhance: true });
      preparedUrl = prepared.url;
      // Checked before the vision request as well, so an overtaken photo does not cost a call.
      if (stale()) return;
      const answer = await analyzeImage('vin', prepared.b64, prepared.mime);
      if (stale()) return;
      const found = answer?._engine === 'llm' ? vinCandidatesFromVision(answer) : { candidates: [], needsConfirmation: false };
      if (found.candidates.length > 0) {
        setCandidates(found.candidates);
        if (found.needsConfirmation) {
          setStatus('confirming');
          setMessage(answer?.vin_message || '照片读数存在疑点,请放大铭牌逐位核对;确认后再查询车型,或手工输入。');
        } else {
          const only = found.candidates[0] ?? '';
          setReadback(only);
          // Not awaited, since runLookup handles its own failures. It also takes a new generation
          // number, so this photo run counts as overtaken from here on.
          void runLookup(only, 'photo');
        }
      } else {
        setStatus('error');
        setMessage(answer?.vin_message || '照片中未识别到完整 VIN,请避免反光、对准 17 位字符后重拍,或对照原图手工输入。');
      }
    } catch {
      if (stale()) return;
      setStatus('error');
      setMessage('VIN 照片识别失败,请重拍或手工输入。');
    } finally {
      // Releases only the prepared copy, on early returns too; the original's link lives until the
      // next photo or unmount.
      if (preparedUrl) URL.revokeObjectURL(preparedUrl);
    }
  }

  function onConfirm(candidate: string) {
    // Accepts a reading only while confirmation is open and only from the offered list, so a
    // second click cannot start another lookup.
    if (status !== 'confirming' || !candidates.includes(candidate)) return;
    setReadback(candidate);
    void runLookup(candidate, 'photo');
  }

  // Puts the chosen configuration over the last result, so fields such as the VIN carry over while
  // brand, model, year and energy type come from the candidate, empty if it lacks them. lastResult
  // is left alone, so the chips remain and another pick is possible.
  function onPick(candidate: Record<string, unknown>) {
    if (!lastResult) return;
    const label = candidateLabel(candidate);
    callbacks.current.onLookup(
      {
        ...lastResult,
        matched: true,
        requires_confirmation: false,
        brand: text(candidate.brand),
        model: text(candidate.model) || text(candidate.series),
        year: candidate.year as VinLookupResult['year'],
        energy_type: text(candidate.energy_type),
      },
      true,
    );
    setMessage(`已按候选填写:${label}`);
    setStatus('matched');
  }

  // A wrong check digit only warns and does not block the lookup. The warning waits for all 17
  // characters.
  const warning = vin.length === 17 && status !== 'confirming' ? vinCheckDigitWarning(vin) : '';
  const chips = lastResult?.candidates && lastResult.candidates.length > 1 ? lastResult.candidates : [];

  return (
    <div className="vt-vin-field">
      <label className="vt-vin-label" htmlFor={inputId}>
        VIN(车架号,17 位)· 拍铭牌自动识别并生成品牌/车型/年款
      </label>
      <div className="vt-vin-row">
        <input
          id={inputId}
          className="vt-vin-input"
          value={vin}
          onChange={onType}
          disabled={locked}
          placeholder="拍照识别或对照铭牌手工输入"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
        />
        <button type="button" className="vt-vin-camera" disabled={locked} onClick={() => camera.current?.open()}>
          {status === 'recognizing' ? '识别中…' : '📷 拍车架号'}
        </button>
      </div>
      {message && (
        <div className="vt-vin-status" data-status={status} role="status">
          {message}
        </div>
      )}
      {warning && <div className="vt-vin-warning">{warning}</div>}
      {photoUrl && <VinPhotoCheck url={photoUrl} candidates={candidates} readback={readback} confirming={status === 'confirming'} onConfirm={onConfirm} />}
      {chips.length > 0 && (
        <div className="vt-vin-chips">
          {chips.map((candidate, index) => (
            <button key={index} type="button" className="vt-vin-chip" disabled={locked} onClick={() => onPick(candidate)}>
              {candidateLabel(candidate)}
            </button>
          ))}
        </div>
      )}
      <CameraSheet inputRef={camera} onFile={(file) => void onPhoto(file)} purpose="vin" />
    </div>
  );
}
