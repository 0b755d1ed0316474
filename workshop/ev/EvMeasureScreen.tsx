/*
 * Records battery, motor and control measurements for the active work order and looks up battery
 * data by VIN. A full-length VIN in the field starts a query whose answer joins a stored history
 * list, while saving sends the VIN, metrics and fault codes as one telemetry record and shows the
 * health analysis that comes back. Photo recognition and history entries set the VIN, and a device
 * JSON file fills in the measurements. A change of order resets the form and loads that order's
 * first listed record; loading and saving both ignore answers for an order no longer on screen.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { CameraSheet, type CameraSheetHandle } from '../../capture/camera';
import { prepareImage } from '../../capture/media';
import { analyzeImage, fetchTelemetry, queryEvData, requestClubEvCheck, saveTelemetry, type ClubEvCheckResult, type EvDataQueryEntry } from '../../core/api';
import { EMPTY_EV_METRICS, EV_METRIC_FIELDS, type EvBatteryHealth, type EvHealth, type EvMetricKey, type EvUsageCheck } from '../../core/records/ev';
import { useApp, useMirror } from '../../core/state';
import { windowStorage } from '../../core/storage';
import { Pill, RingGauge, TopNav } from '../../core/widgets';
import { EvAdvice, EvRadar, EvScoreBars, EvUsageItems } from './EvBatteryParts';
import {
  AMBER,
  GREEN,
  HISTORY_KEY,
  IMPORT_FAILED,
  RED,
  VIN_LENGTH,
  editVin,
  formFromPayload,
  healthLook,
  historyPill,
  importEvDeviceJson,
  measurementPayload,
  queryStatus,
  readHistory,
  rememberEntry,
  saveIdentity,
  totalText,
} from './evModel';
import '../../core/widgets/page.css';
import './ev.css';

type PhotoState = 'idle' | 'scanning' | 'ok' | 'fail';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so a
 * failure does not end in a blank line.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Checks only that the value is an object. Its fields stay unverified, which is why the rendering
 * coerces the score to a number and tests alerts with Array.isArray.
 */
const asHealth = (value: unknown): EvHealth | null => (value && typeof value === 'object' ? (value as EvHealth) : null);

export function EvMeasureScreen() {
  const { activeOrder } = useApp();
  const navigate = useNavigate();
  // Plain strings are compared by value in the effect dependencies, so a new activeOrder object
  // with the same id and VIN does not reset the form.
  const orderId = activeOrder?.id ?? '';
  const orderVin = activeOrder?.vehicle?.vin ?? '';
  const orderPlate = activeOrder?.vehicle?.plate ?? '';
  const threeElectric = activeOrder?.vehicle?.vin_spec?.three_electric;

  const [vin, setVin] = useState(orderVin);
  const [metrics, setMetrics] = useState(EMPTY_EV_METRICS);
  const [faultText, setFaultText] = useState('');
  const [health, setHealth] = useState<EvHealth | null>(null);
  const [photo, setPhoto] = useState<PhotoState>('idle');
  const [status, setStatus] = useState('');
  // save tests the ref, because a second tap before the next render would still see the old state
  // value in its closure.
  const [saving, savingRef, setSaving] = useMirror(false);
  const orderRef = useRef(orderId);
  // Rewritten on every render, so a save still waiting for its answer can compare its own order
  // with the one now on screen.
  orderRef.current = orderId;
  // The initialiser function makes React read storage once, on mount, and not on every render.
  const [history, setHistory] = useState<EvDataQueryEntry[]>(() => readHistory(windowStorage.getJson(HISTORY_KEY)));
  const [busy, setBusy] = useState(false);
  const [queryMessage, setQueryMessage] = useState('');
  const [openVin, setOpenVin] = useState('');
  const [details, setDetails] = useState<Record<string, ClubEvCheckResult>>({});
  const [loadingVin, setLoadingVin] = useState('');

  const alive = useRef(true);
  // Counts overlapping queries. A plain flag would be cleared by the first answer while a second
  // query is still running.
  const inFlight = useRef(0);
  // VINs whose detail request has succeeded. A failed request adds nothing here, so opening the
  // entry again tries once more.
  const fetched = useRef(new Set<string>());
  const camera = useRef<CameraSheetHandle | null>(null);
  const chooser = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Set here as well as in useRef: React's StrictMode runs the cleanup and then the effect again
    // in development, and without this line the ref would stay false and later answers would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A new order (or a new VIN on it) starts from a clean form and its newest record.
  useEffect(() => {
    // The reset comes before the orderId check, so having no order also empties the form. If the
    // load then fails or finds no record, the blanks remain and the previous vehicle's figures do
    // not.
    setVin(orderVin);
    setMetrics(EMPTY_EV_METRICS);
    setFaultText('');
    setHealth(null);
    setStatus('');
    setPhoto('idle');
    if (!orderId) return;
    let cancelled = false;
    fetchTelemetry(orderId, 'ev').then(
      (list) => {
        // Takes the first list item as the newest, so this depends on fetchTelemetry returning
        // records newest first.
        const newest = list[0];
        if (cancelled || !newest) return;
        const form = formFromPayload(newest.payload ?? {}, EMPTY_EV_METRICS);
        setMetrics(form.metrics);
        setFaultText(form.faultText);
        setHealth(asHealth(newest.payload?.health));
        // created_at is in seconds and Date takes milliseconds, hence the factor: 5 becomes 5000.
        setStatus(`已加载 ${new Date(newest.created_at * 1000).toLocaleString('zh-CN')} 的实测记录`);
      },
      () => undefined,
    );
    return () => {
      // React runs this before the effect for the next order. A slow answer for order A therefore
      // finds its own flag set and cannot fill in order B's form.
      cancelled = true;
    };
  }, [orderId, orderVin]);

  // Used by both the button and the automatic lookup. With silent set, a short VIN or a failed
  // request shows no message, since the user did not ask for that query. The callback reads only
  // its arguments, refs and setters, so its empty dependency list keeps it stable and it does not
  // retrigger the effect that lists it.
  const runQuery = useCallback(async (queryVin: string, silent: boolean) => {
    if (queryVin.length !== VIN_LENGTH) {
      if (!silent) setQueryMessage('请先输入/拍摄完整 17 位 VIN。');
      return;
    }
    // Two overlapping queries take the counter to 2. The first to finish lowers it to 1 and busy
    // stays on; the second lowers it to 0 and releases the button.
    inFlight.current += 1;
    setBusy(true);
    setQueryMessage('');
    try {
      const entry = await queryEvData(queryVin);
      // An answer that arrives after unmount is not stored either. The return still passes through
      // finally, so the counter stays balanced.
      if (!alive.current) return;
      // Each answer is filed under its own VIN, whatever order the answers come in.
      setHistory((list) => {
        // Working from the updater's list keeps both entries when two answers land close together.
        // Storage is written from the same result, so it matches the state.
        const next = rememberEntry(list, entry);
        windowStorage.setJson(HISTORY_KEY, next);
        return next;
      });
    } catch (error) {
      if (alive.current && !silent) setQueryMessage(messageOf(error, '三电数据查询失败,请稍后重试'));
    } finally {
      inFlight.current -= 1;
      if (alive.current && inFlight.current === 0) setBusy(false);
    }
  }, []);

  const queryVin = vin.trim();
  // Null until the effect has run once, so the first run does not count as a change of order.
  const queriedOrder = useRef<string | null>(null);
  useEffect(() => {
    setQueryMessage('');
    // On a change of order the field still holds the last order's VIN until the reset lands.
    const orderKey = `${orderId}|${orderVin}`;
    // Going from order A with VIN X to order B with VIN Y, the first run sees a new key while the
    // field still holds X, and skips the query. The reset then puts Y in the field, the effect
    // runs again with an unchanged key, and Y is queried.
    const orderChanged = queriedOrder.current !== null && queriedOrder.current !== orderKey;
    queriedOrder.current = orderKey;
    // If the field already equals the new order's VIN, the reset changes nothing and no second run
    // would follow, so the query goes ahead at once.
    if (orderChanged && queryVin !== orderVin.trim()) return;
    if (queryVin.length === VIN_LENGTH) void runQuery(queryVin, true);
  }, [orderId, orderVin, queryVin, runQuery]);

  const onPhoto = async (file: File) => {
    setPhoto('scanning');
    // Declared outside the try so that finally can release the object URL even when recognition
    // fails. It stays empty if prepareImage throws before giving one.
    let url = '';
    try {
      const prepared = await prepareImage(file);
      url = prepared.url;
      const answer = (await analyzeImage('vin', prepared.b64, prepared.mime)) as { _engine?: unknown; vin?: unknown } | null;
      if (!alive.current) return;
      // Only an answer marked 'llm' with a non-blank VIN is accepted. Anything else counts as a
      // failed reading and leaves the field as it was.
      if (answer?._engine === 'llm' && typeof answer.vin === 'string' && answer.vin.trim()) {
        // Goes through the same edit as typed text. No query is started here: the effect above
        // reacts to the new value if it has full length.
        setVin(editVin(answer.vin.trim()));
        setPhoto('ok');
      } else setPhoto('fail');
    } catch {
      if (alive.current) setPhoto('fail');
    } finally {
      if (url) URL.revokeObjectURL(url);
    }
  };

  const onImport = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because the event's currentTarget is no longer set once the
    // handler has yielded.
    const input = event.currentTarget;
    const file = input.files?.[0];
    try {
      if (!file) return;
      const text = await file.text();
      const next = importEvDeviceJson(text, metrics, faultText);
      // A null result means the file was not accepted; the form keeps its values and only the
      // status line changes.
      if (!next) {
        setStatus(IMPORT_FAILED);
        return;
      }
      setMetrics(next.metrics);
      setFaultText(next.faultText);
      setStatus(`已导入设备 JSON：${file.name}；保存后才会写入工单`);
    } catch {
      setStatus(IMPORT_FAILED);
    } finally {
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // after success, failure and cancel alike.
      input.value = '';
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    setStatus('');
    // Three outcomes: an error ends the save, a question must be confirmed by the user, and
    // otherwise the save goes straight on. The VIN sent is the one returned here, not the raw
    // field text.
    const identity = saveIdentity(activeOrder, vin);
    if ('error' in identity) {
      setStatus(identity.error);
      return;
    }
    if (identity.question && !window.confirm(identity.question)) return;
    const built = measurementPayload(identity.vin, metrics, faultText);
    if ('error' in built) {
      setStatus(built.error);
      return;
    }
    // Set only after the checks have passed, so the early returns above have no flag to undo.
    setSaving(true);
    // Fixed before the await, so the record goes to this order and the answer can be matched
    // against it even if another order is selected meanwhile.
    const forOrder = orderId;
    // The analysis belongs to the order it was saved for; another order on screen keeps its own.
    const sameOrder = () => alive.current && orderRef.current === forOrder;
    try {
      const record = await saveTelemetry(forOrder, 'ev', built.payload, 'manual_or_device_import', 'BMS/三电检测仪');
      // By now the record has been saved to its own order; only the display is skipped.
      if (!sameOrder()) return;
      // The analysis is taken from the returned record and is not worked out on this screen.
      setHealth(asHealth(record.payload?.health));
      setStatus('三电实测数据和阈值分析已保存到当前工单。可到底部「三电」菜单查看/分享测评报告。');
    } catch (error) {
      if (sameOrder()) setStatus(messageOf(error, '三电数据保存失败'));
    } finally {
      // Runs without the sameOrder test, as otherwise a change of order during a save would leave
      // the button disabled for the next order.
      setSaving(false);
    }
  };

  // Tapping an entry puts its VIN in the field, which also lets the lookup effect query it, and
  // then opens or closes the entry. One entry is open at a time. Details are requested only on
  // opening, and kept by VIN for later openings.
  const choose = (entry: EvDataQueryEntry) => {
    setVin(entry.vin);
    if (openVin === entry.vin) {
      setOpenVin('');
      return;
    }
    setOpenVin(entry.vin);
    // Skips the request when the detail has already arrived or is the one now loading.
    if (fetched.current.has(entry.vin) || loadingVin === entry.vin) return;
    setLoadingVin(entry.vin);
    requestClubEvCheck(entry.vin).then(
      (detail) => {
        if (!alive.current) return;
        fetched.current.add(entry.vin);
        setDetails((map) => ({ ...map, [entry.vin]: detail }));
      },
      () => undefined,
    ).finally(() => {
      // Clears the marker only if it still belongs to this request. If A is opened and then B, A's
      // end finds B in loadingVin and leaves B's loading line in place.
      if (alive.current) setLoadingVin((v) => (v === entry.vin ? '' : v));
    });
  };

  const clearHistory = () => {
    // Removes the list and its stored copy. Details already fetched stay in memory, so a VIN
    // queried again opens without a new detail request.
    setHistory([]);
    setOpenVin('');
    windowStorage.remove(HISTORY_KEY);
  };

  const known = vin.trim() !== '' || orderVin !== '' || orderPlate !== '';
  // Matched on the trimmed field text, so the status beside the query button disappears as soon as
  // the VIN is edited to one not in the list.
  const current = history.find((e) => e.vin === queryVin);
  // Null exactly when health is null; testing both in the markup narrows both types.
  const look = health ? healthLook(health.status) : null;

  return (
    <div className="vt-page vt-ev">
      <TopNav title="新能源 · 三电实测" sub="BMS 数据导入 / 人工录入 · 按实测阈值生成报告" right={<Pill text="EV 专项" color="#1a9c5b" />} />
      <div className="vt-page-body">
        {known ? (
          <p className="vt-ev-banner">
            本次实测记到 <b>{orderPlate || `VIN…${(vin.trim() || orderVin).slice(-6)}`}</b>
            {orderId ? ` · 工单 ${orderId}` : ''}
          </p>
        ) : (
          <p className="vt-ev-banner is-warn">⚠ 还不知道这是哪台车。请先拍 VIN 或填入 VIN；也可回工单列表选中对应车辆后再录入。</p>
        )}

        {threeElectric || health ? (
          <section className="vt-ev-card vt-ev-existing">
            <p>
              本工单已有三电数据{threeElectric ? `(T+1 报告日期 ${String(threeElectric.dateId)})` : '(本店实测)'}。
              {orderVin ? (
                <>
                  VIN <b>{orderVin}</b>
                </>
              ) : null}
            </p>
            <button type="button" className="vt-ev-btn" onClick={() => void navigate('/ev-report')}>
              查看三电测评报告 →
            </button>
          </section>
        ) : null}

        <section className="vt-ev-card">
          <h2>车辆与数据来源</h2>
          <label className="vt-ev-field">
            <span>VIN</span>
            <div className="vt-ev-vin-row">
              <input value={vin} placeholder="输入或拍摄 VIN" autoCapitalize="characters" onChange={(e) => setVin(editVin(e.target.value))} />
              <button type="button" className="vt-ev-btn" onClick={() => photo !== 'scanning' && camera.current?.open()}>
                {photo === 'scanning' ? '识别中' : '拍 VIN'}
              </button>
            </div>
          </label>
          {photo === 'fail' ? <p className="vt-ev-error">未识别到 VIN，请对准铭牌后重拍或手工输入。</p> : null}
          <div className="vt-ev-query">
            <button type="button" className="vt-ev-btn is-primary" disabled={busy} onClick={() => void runQuery(queryVin, false)}>
              {busy ? '查询中…' : '获取三电数据(T+1)'}
            </button>
            {current ? (
              <span className="vt-ev-status" style={{ color: queryStatus(current.status, current.date_id).color }}>
                {queryStatus(current.status, current.date_id).text}
              </span>
            ) : null}
          </div>
          {current && typeof current.message === 'string' && current.message ? (
            <p className={current.status === 'ready' ? 'vt-ev-msg is-ok' : 'vt-ev-msg'}>{current.message}</p>
          ) : null}
          {queryMessage ? <p className="vt-ev-error">{queryMessage}</p> : null}
        </section>

        {history.length ? (
          <section className="vt-ev-card">
            <div className="vt-ev-card-head">
              <h2>已查询车辆({history.length})</h2>
              <button type="button" className="vt-ev-link" onClick={clearHistory}>
                清空
              </button>
            </div>
            <ul className="vt-ev-history">
              {history.map((entry) => (
                <EvQueryHistoryItem
                  key={entry.vin}
                  entry={entry}
                  open={openVin === entry.vin}
                  current={entry.vin === queryVin}
                  detail={details[entry.vin]}
                  loading={loadingVin === entry.vin}
                  onChoose={() => choose(entry)}
                />
              ))}
            </ul>
          </section>
        ) : null}

        <section className="vt-ev-card">
          <div className="vt-ev-card-head">
            <h2>三电实测值</h2>
            <button type="button" className="vt-ev-btn" onClick={() => chooser.current?.click()}>
              导入检测仪 JSON
            </button>
            <input ref={chooser} type="file" accept="application/json,.json" hidden data-testid="ev-json-input" onChange={(e) => void onImport(e)} />
          </div>
          <p className="vt-ev-muted">未填写的项目不参与评分；系统不会自动补默认值。</p>
          <div className="vt-ev-grid">
            {EV_METRIC_FIELDS.map((f) => (
              <label key={f.key} className="vt-ev-field">
                <span>{f.label}</span>
                <div className="vt-ev-unit">
                  <input
                    inputMode="decimal"
                    value={metrics[f.key]}
                    placeholder={f.placeholder}
                    onChange={(e) => {
                      // Read before the updater, which React may run later, when the input could
                      // already hold newer text.
                      const value = e.target.value;
                      setMetrics((m) => ({ ...m, [f.key as EvMetricKey]: value }));
                    }}
                  />
                  <em>{f.unit}</em>
                </div>
              </label>
            ))}
          </div>
          <label className="vt-ev-field">
            <span>三电设备故障码（多个用逗号分隔）</span>
            <input value={faultText} placeholder="如 P0AA6, P1A10；无则留空" onChange={(e) => setFaultText(e.target.value)} />
          </label>
          <button type="button" className="vt-ev-btn is-primary is-wide" disabled={saving} onClick={() => void save()}>
            {saving ? '保存并分析中…' : '保存实测并生成三电报告'}
          </button>
          {status ? (
            <p className="vt-ev-msg" role="status">
              {status}
            </p>
          ) : null}
        </section>

        {health && look ? (
          <>
            <section className="vt-ev-card vt-ev-health">
              <RingGauge deg={Math.min(100, Math.max(0, Number(health.score) || 0)) * 3.6} label={String(health.score)} sub="实测得分" color={look.color} />
              <div>
                <h2 style={{ color: look.color }}>{look.headline}</h2>
                <p className="vt-ev-muted">{health.basis}</p>
              </div>
            </section>
            <section className="vt-ev-card">
              <h2>阈值告警</h2>
              {Array.isArray(health.alerts) && health.alerts.length ? (
                <ul className="vt-ev-alerts">
                  {health.alerts.map((a) => (
                    <li key={`${a.metric}|${a.message}`} style={{ color: a.level === 'danger' ? RED : AMBER }}>
                      • {a.message}
                    </li>
                  ))}
                </ul>
              ) : (
                <p style={{ color: GREEN }}>已测项目未触发阈值告警</p>
              )}
            </section>
          </>
        ) : null}
      </div>
      <CameraSheet inputRef={camera} purpose="vin" onFile={(file) => void onPhoto(file)} />
    </div>
  );
}

interface HistoryItemProps {
  entry: EvDataQueryEntry;
  open: boolean;
  current: boolean;
  /**
   * Undefined until the detail request for this VIN succeeds, and still undefined after it fails.
   */
  detail: ClubEvCheckResult | undefined;
  loading: boolean;
  onChoose: () => void;
}

/**
 * Holds no state of its own: the parent decides which entry is open and loading, and a tap only
 * calls onChoose.
 */
export function EvQueryHistoryItem({ entry, open, current, detail, loading, onChoose }: HistoryItemProps) {
  // Built from the query entry, not the detail, so the closed row has a status before any detail
  // is fetched.
  const pill = historyPill(entry.status, entry.date_id);
  // Battery figures are shown only for a ready answer; with any other status the message takes
  // their place, even if a battery object is present.
  const battery = detail?.status === 'ready' && detail.battery ? (detail.battery as EvBatteryHealth) : null;
  const manage = detail?.manage as EvUsageCheck | undefined;
  // Prefers the detail's message, then the query entry's, then an empty string. A detail message
  // of '' counts as missing, so the entry's text is used.
  const message = typeof detail?.message === 'string' && detail.message ? detail.message : typeof entry.message === 'string' ? entry.message : '';
  return (
    <li className={open || current ? 'vt-ev-entry is-lit' : 'vt-ev-entry'}>
      <button type="button" className="vt-ev-entry-row" aria-expanded={open} onClick={onChoose}>
        <span className="vt-ev-entry-vin">{entry.vin}</span>
        <Pill text={pill.text} color={pill.color} />
        <span className="vt-ev-entry-toggle">{open ? '收起 ▲' : '点开 ▼'}</span>
      </button>
      {open ? (
        <div className="vt-ev-entry-body">
          {loading ? <p className="vt-ev-muted">数据加载中…</p> : null}
          {battery ? (
            <>
              <div className="vt-ev-total" style={{ color: GREEN }}>
                {totalText(battery.total)}
              </div>
              <p className="vt-ev-muted">
                电池健康总分{detail?.date_id ? ` · ${detail.date_id}` : ''}
              </p>
              <EvRadar svg={detail?.radar_svg} />
              <EvScoreBars battery={battery} />
              <div className="vt-ev-grid">
                <div className="vt-ev-tile">快充占比 {String(battery.fast_ratio)}</div>
                <div className="vt-ev-tile">次均充入SOC {String(battery.cha_soc_avg)}</div>
              </div>
              {manage && Array.isArray(manage.items) && manage.items.length ? <EvUsageItems manage={manage} columns /> : null}
              <EvAdvice interpret={battery.interpret} advice={battery.advice} />
            </>
          ) : !loading ? (
            <p className="vt-ev-muted">{message}</p>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}

