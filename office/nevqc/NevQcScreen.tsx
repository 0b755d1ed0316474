/*
 * Lets staff fill in, save and archive an electric vehicle maintenance check sheet built from a
 * server template. Opening loads the template with the drafts and the archive, and after that
 * every edit goes through change, which updates the sheet and may call save. Taps are saved at
 * once, while typed text is saved when the field loses focus. The whole sheet is sent each time,
 * numbered by a sequence that belongs to the sheet on screen. Completion saves first, then
 * archives by id and switches the screen to read-only. Handlers read the sheet through sheetRef,
 * since a render's own copy may be out of date.
 */
import { useRef, useState } from 'react';
import { completeNevQcSheet, fetchNevQcSheets, fetchNevQcTemplate, saveNevQcSheet, type NevQcTemplate } from '../../core/api';
import { TopNav } from '../../core/widgets';
import { SheetItem, SheetLoading, SheetProgress, useLatestState, useOneAtATime, useSheetOpening } from '../checkSheet';
import { failureText } from '../failureText';
import { saveSequence, zhDate } from '../saveOrder';
import {
  BANDS,
  CLOSED,
  NEV_QC_BAND_LABELS,
  NEV_QC_RESULTS,
  NEV_QC_RESULT_COLORS,
  answeredCount,
  applicableBands,
  applicableItems,
  asSheet,
  bandAnswered,
  bandItems,
  newSheet,
  openBand,
  passRest,
  resultOf,
  toggleMod,
  tyresRecorded,
  type BandChoice,
  type QcSheet,
} from './nevQcModel';
import '../../core/widgets/rowCards.css';
import '../desk.css';
import './nevqc.css';

/**
 * The sheet fields that are edited as plain text, all through textOf for reading and change for
 * writing.
 */
type TextKey = 'plate' | 'vin' | 'mileage' | 'service_date' | 'issues';

/**
 * Each text serves as both placeholder and aria-label, star included, so tests and screen readers
 * find the field by the full string.
 */
const VEHICLE_FIELDS: [TextKey, string][] = [
  ['plate', '车牌号 *'],
  ['vin', 'VIN'],
  ['mileage', '行驶里程(km) *'],
  ['service_date', '保养日期 YYYY-MM-DD *'],
];

/**
 * The shape this screen expects of the template's tyre section, which is cast to it further down.
 * A field of type 'bool' becomes a checkbox and any other type a text input.
 */
interface TyreTable {
  positions: string[];
  fields: { key: string; label: string; type: string }[];
}

export function NevQcScreen() {
  const [template, setTemplate] = useState<NevQcTemplate | null>(null);
  // The sheet value is for rendering and sheetRef for handlers and code after an await, which must
  // see edits made since their render.
  const [sheet, sheetRef, setSheet] = useLatestState<QcSheet>(newSheet);
  const [drafts, setDrafts] = useState<QcSheet[]>([]);
  const [history, setHistory] = useState<QcSheet[]>([]);
  const [readOnly, setReadOnly] = useState(false);
  // A counter and not a flag, because saves can overlap: with two under way, the first answer
  // lowers it from 2 to 1 and the saving mark stays until the second is back.
  const [saves, setSaves] = useState(0);
  const [status, setStatus] = useState('');
  // The id of the one item that is unfolded, with 0 standing for none, so a template item must not
  // use 0 as its id.
  const [expanded, setExpanded] = useState(0);
  // Starts as '' because no band has been pressed yet; openBand works out from this and the
  // answers which band is shown open.
  const [bandChoice, setBandChoice] = useState<BandChoice>('');
  const [tyresOpen, setTyresOpen] = useState(false);
  const [modsOpen, setModsOpen] = useState(false);
  // Each sheet on the screen numbers its own saves; a sheet opened or started anew gets a new key.
  const order = useRef(saveSequence());
  const oneAtATime = useOneAtATime();
  // The template and the sheet lists are requested together, and a failure text goes to the same
  // status line that saving uses. The returned alive ref is checked after each await below before
  // state is set.
  const alive = useSheetOpening(
    () => Promise.all([fetchNevQcTemplate(), fetchNevQcSheets()]),
    ([t, list]) => {
      setTemplate(t);
      // Fetched sheets pass through asSheet before they are kept, as the archived sheet does in
      // complete.
      setDrafts(list.drafts.map(asSheet));
      setHistory(list.history.map(asSheet));
    },
    setStatus,
  );

  // Every switch to another sheet has to come through here. The new sequence does two things: it
  // starts the numbering afresh for the new sheet, and it lets a save still under way for the old
  // sheet notice the change and keep its id out of the new one. The chosen band and the folding of
  // the tyre and modification cards are left as they are.
  const replaceSheet = (next: QcSheet, locked: boolean) => {
    order.current = saveSequence();
    setSheet(next);
    setReadOnly(locked);
    setStatus('');
    setExpanded(0);
  };

  /** Sends the whole sheet as it stands; answers the sheet's id, or null when the save failed. */
  async function save(): Promise<string | number | null> {
    // The sheet and its sequence are captured before the await. Afterwards they are compared with
    // the current ones to tell whether the same sheet is still on screen.
    const sent = sheetRef.current;
    const sequence = order.current;
    // Raised before the request and lowered in finally, so a failed save cannot leave the saving
    // mark on.
    setSaves((n) => n + 1);
    try {
      const { id } = await saveNevQcSheet(sent, sequence());
      // The id is returned even after the screen has closed, so a completion that was waiting for
      // this save can still go on.
      if (!alive.current) return id;
      // The id joins the sheet still on screen, with whatever was changed meanwhile.
      if (sent.id === undefined && order.current === sequence && sheetRef.current.id === undefined) setSheet({ ...sheetRef.current, id });
      // Built from what was sent and not from the current sheet, so the draft list holds what the
      // server has received, without text typed since.
      const saved = { ...sent, id };
      // A known draft is replaced in its place and a new one goes to the front. With d1 and d2
      // listed, saving d2 keeps the order, while a first save answered with qc1 gives qc1, d1, d2.
      // This is what lets a draft be reopened later in the visit without fetching again.
      setDrafts((list) => (list.some((d) => d.id === id) ? list.map((d) => (d.id === id ? saved : d)) : [saved, ...list]));
      // A successful save removes the message of an earlier failed one.
      setStatus('');
      return id;
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '保存失败'));
      // The failure is reported through the status line and not thrown, so callers that ignore the
      // result need no catch of their own; complete looks at the null.
      return null;
    } finally {
      if (alive.current) setSaves((n) => n - 1);
    }
  }

  // The one way to edit the open sheet. The new fields are laid over sheetRef.current, so two
  // edits before the next render both survive. Since save reads the ref straight after, setSheet
  // has to update it at once and not on the next render.
  const change = (next: Partial<QcSheet>, andSave: boolean) => {
    // An archived sheet is never altered, even if a handler is reached while its control should be
    // disabled.
    if (readOnly) return;
    setSheet({ ...sheetRef.current, ...next });
    if (andSave) void save();
  };

  // Runs through oneAtATime at the button, so that a double tap does not archive twice. It saves
  // first, because text in the sheet may not have been sent yet and the completion call carries
  // only the id.
  const complete = async () => {
    setStatus('');
    const savedId = await save();
    // The sheet's own id comes first and the id from this save is the fallback. A sheet saved
    // before therefore goes on to completion even if this save returned null, while one that was
    // never saved has neither and stops at the next line, leaving the save's message on screen.
    const id = sheetRef.current.id ?? savedId;
    if (id === undefined || id === null) return;
    try {
      // The server's version is what gets shown and listed, including the completion time that the
      // banner needs.
      const archived = asSheet(await completeNevQcSheet(id));
      if (!alive.current) return;
      setHistory((list) => [archived, ...list]);
      // The sheet moves from the drafts to the archive, so it cannot be reopened for editing from
      // the list.
      setDrafts((list) => list.filter((d) => d.id !== id));
      setSheet(archived);
      // Together with completed_at from the answer this turns the vehicle card into the archive
      // banner and hides the completion button and the lists.
      setReadOnly(true);
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '存档失败'));
    }
  };

  // Until the template has arrived there is nothing to build the form from. If loading fails, the
  // template stays null and the message is shown on this view.
  if (!template) {
    return <SheetLoading title="新能源保养质检单" sub="俱乐部标准模板" status={status} waiting="正在加载质检模板…" />;
  }

  // A template without a tyre section gives an empty table and the count 0/0.
  const tyres = (template.tires ?? { positions: [], fields: [] }) as TyreTable;
  // Anything but an array counts as no choices, so the card stays but opens empty.
  const mods = Array.isArray(template.mods) ? (template.mods as string[]) : [];
  // As with the modifications, a template without a signature list simply yields no signature
  // fields.
  const roles = Array.isArray(template.signatures) ? (template.signatures as { key: string; label: string }[]) : [];
  // The items depend on the chosen interval, so changing it changes the total as well as the bands
  // on show.
  const applicable = applicableItems(template, sheet.interval);
  const answered = answeredCount(template, sheet);
  // The check for more than zero matters: with no applicable items 0 equals 0, and an empty sheet
  // would look finished.
  const allDone = applicable.length > 0 && answered === applicable.length;
  // Used only as a filter over BANDS in the markup, so the cards follow the order of BANDS
  // whatever order this list has.
  const bands = applicableBands(template, sheet.interval);
  const open = openBand(bandChoice, template, sheet);
  // Needs both conditions: readOnly alone says that editing is locked, and the completion time is
  // what the banner prints.
  const archived = readOnly && sheet.completed_at !== undefined;
  // A field that is missing or not a string becomes '', which keeps the inputs controlled by React
  // from the first render.
  const textOf = (key: TextKey) => (typeof sheet[key] === 'string' ? sheet[key] : '');

  // Changing the result keeps the note, so text written under 异常 is still there after switching to
  // 消除. Answers are stored under the id as a string: choosing 合格 for item 1 on a blank sheet
  // stores { r: '合格', note: '' } under '1'.
  const chooseResult = (id: number, r: string) => {
    const before = resultOf(sheetRef.current, id);
    change({ items: { ...sheetRef.current.items, [String(id)]: { r, note: before?.note ?? '' } } }, true);
  };
  // The counterpart of chooseResult: it keeps the result and changes the note. It does not save on
  // each keystroke; the textarea's blur does that.
  const typeNote = (id: number, note: string) => {
    const before = resultOf(sheetRef.current, id);
    change({ items: { ...sheetRef.current.items, [String(id)]: { r: before?.r ?? '', note } } }, false);
  };
  // Copies the position's row and sets one field in it, leaving the other positions alone.
  // Unticking stores false and does not remove the key, so the position keeps its row.
  const setTyre = (position: string, key: string, value: string | boolean, andSave: boolean) => {
    const current = sheetRef.current.tires;
    // Position names come from the template, so only the sheet's own keys count. A plain lookup of
    // a name such as 'constructor' would find an inherited member of the object.
    const row = Object.hasOwn(current, position) ? current[position] : {};
    change({ tires: { ...current, [position]: { ...row, [key]: value } } }, andSave);
  };
  // Pressing the open band stores CLOSED and not '', because '' would leave the choice to openBand
  // again, which could open a band straight away.
  const pressBand = (band: string) => setBandChoice(open === band ? CLOSED : (band as BandChoice));

  // The draft being edited is left out, since its list entry would only repeat the open sheet. The
  // check for undefined comes first so that an entry without an id is not hidden when the open
  // sheet has no id either.
  const openDrafts = drafts.filter((d) => d.id === undefined || d.id !== sheet.id);

  return (
    <div className="vt-desk vt-qc vt-cols">
      <TopNav title="新能源保养质检单" sub="纯电动汽车 · 三检留痕 · 俱乐部标准模板" />
      <div className="vt-desk-muted">{template._meta.note}。检查无异常选「合格」;有异常选「异常」并注明;异常已当场处理选「消除」。</div>
      {archived ? (
        <div className="vt-desk-card vt-sheet-banner vt-qc-banner">
          <div>
            ✅ 已存档 — {sheet.plate} · {sheet.mileage}km · {zhDate(sheet.completed_at!)} · 总检:{sheet.signatures.chief ?? ''}
          </div>
          <div className="vt-desk-wrap">
            <button type="button" className="vt-desk-btn vt-desk-primary" onClick={() => window.print()}>
              🖨 打印
            </button>
            <button type="button" className="vt-desk-btn" onClick={() => replaceSheet(newSheet(), false)}>
              新建质检单
            </button>
          </div>
        </div>
      ) : (
        <div className="vt-desk-card">
          <div className="vt-qc-fields">
            {VEHICLE_FIELDS.map(([key, placeholder]) => (
              <input
                key={key}
                className="vt-desk-input"
                placeholder={placeholder}
                aria-label={placeholder}
                disabled={readOnly}
                value={textOf(key)}
                onChange={(e) => change({ [key]: e.target.value }, false)}
                onBlur={() => !readOnly && void save()}
              />
            ))}
          </div>
          <div className="vt-desk-wrap">
            {template._meta.intervals.map((i) => (
              <button key={i.key} type="button" className="vt-desk-btn" aria-pressed={sheet.interval === i.key} disabled={readOnly} onClick={() => change({ interval: i.key }, true)}>
                {i.label ?? i.key}
              </button>
            ))}
          </div>
          <SheetProgress answered={answered} total={applicable.length} full={allDone} saving={saves > 0} />
        </div>
      )}
      {BANDS.filter((b) => bands.includes(b)).map((band) => {
        // The done count is compared with the length of this list to turn the band's figure green,
        // so both must cover the same items.
        const items = bandItems(template, band);
        const done = bandAnswered(template, sheet, band);
        // At most one band matches, so pressing another band folds the one that was open.
        const isOpen = open === band;
        return (
          <div key={band} className="vt-desk-card" data-band={band}>
            <button type="button" className="vt-desk-head" aria-expanded={isOpen} onClick={() => pressBand(band)}>
              <span className="vt-desk-grow vt-desk-title">{NEV_QC_BAND_LABELS[band]}</span>
              <span className={done === items.length ? 'vt-desk-green' : 'vt-desk-muted'}>
                {done}/{items.length}
                {isOpen ? ' ▴' : ' ▾'}
              </span>
            </button>
            {isOpen && !readOnly ? (
              <button
                type="button"
                className="vt-desk-btn"
                onClick={() => change({ items: passRest(template, sheetRef.current, band) }, true)}
              >
                本组未答项全部合格
              </button>
            ) : null}
            {isOpen
              ? items.map((item) => {
                  // Undefined until the item has a stored answer; the note field is then left out,
                  // as it is for 合格.
                  const result = resultOf(sheet, item.id);
                  // Toggling the open item sets 0, and toggling another one moves the id there, so
                  // one item at most shows its details.
                  const itemOpen = expanded === item.id;
                  return (
                    <SheetItem
                      key={item.id}
                      prefix="vt-qc"
                      id={item.id}
                      title={
                        <>
                          {item.title}
                          {item.hv ? <span className="vt-qc-hv">⚡高压·断电操作</span> : null}
                        </>
                      }
                      result={result?.r}
                      results={NEV_QC_RESULTS}
                      colors={NEV_QC_RESULT_COLORS}
                      open={itemOpen}
                      readOnly={readOnly}
                      onToggle={() => setExpanded(itemOpen ? 0 : item.id)}
                      onChoose={(r) => chooseResult(item.id, r)}
                      details={<div className="vt-desk-muted">{item.detail}</div>}
                      note={
                        result?.r === '异常' || result?.r === '消除' ? (
                          <textarea
                            className="vt-desk-textarea"
                            placeholder={result.r === '异常' ? '异常情况说明(必填)' : '消除过程说明(选填)'}
                            disabled={readOnly}
                            value={result.note}
                            onChange={(e) => typeNote(item.id, e.target.value)}
                            onBlur={() => !readOnly && void save()}
                          />
                        ) : null
                      }
                    />
                  );
                })
              : null}
          </div>
        );
      })}
      <div className="vt-desk-card">
        <button type="button" className="vt-desk-head" aria-expanded={tyresOpen} onClick={() => setTyresOpen(!tyresOpen)}>
          <span className="vt-desk-grow vt-desk-title">
            轮胎及制动摩擦 {tyresRecorded(sheet, tyres.positions)}/{tyres.positions.length} 轮位{tyresOpen ? ' ▴' : ' ▾'}
          </span>
        </button>
        {tyresOpen ? (
          <div className="vt-qc-tablewrap vt-rowcards-box">
            <table className="vt-qc-table vt-rowcards">
              <thead>
                <tr>
                  <th>轮位</th>
                  {tyres.fields.map((f) => (
                    <th key={f.key}>{f.label}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {tyres.positions.map((p) => {
                  // A position without a stored row is drawn from an empty object, which gives
                  // unticked boxes and blank cells without adding anything to the sheet.
                  const row = Object.hasOwn(sheet.tires, p) ? sheet.tires[p]! : {};
                  return (
                    <tr key={p}>
                      <th className="vt-rowcards-title">{p}</th>
                      {tyres.fields.map((f) => (
                        <td key={f.key} data-label={f.label}>
                          {f.type === 'bool' ? (
                            <input
                              type="checkbox"
                              aria-label={`${p} ${f.label}`}
                              disabled={readOnly}
                              checked={row[f.key] === true}
                              onChange={(e) => setTyre(p, f.key, e.target.checked, true)}
                            />
                          ) : (
                            <input
                              className="vt-desk-input vt-qc-cell"
                              aria-label={`${p} ${f.label}`}
                              disabled={readOnly}
                              value={typeof row[f.key] === 'string' ? (row[f.key] as string) : ''}
                              onChange={(e) => setTyre(p, f.key, e.target.value, false)}
                              onBlur={() => !readOnly && void save()}
                            />
                          )}
                        </td>
                      ))}
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        ) : null}
      </div>
      <div className="vt-desk-card">
        <button type="button" className="vt-desk-head" aria-expanded={modsOpen} onClick={() => setModsOpen(!modsOpen)}>
          <span className="vt-desk-grow vt-desk-title">
            加装、改装{sheet.mods.length ? ` · ${sheet.mods.length} 项` : ''}
            {modsOpen ? ' ▴' : ' ▾'}
          </span>
        </button>
        {modsOpen ? (
          <div className="vt-desk-wrap">
            {mods.map((m) => (
              <button key={m} type="button" className="vt-desk-btn" aria-pressed={sheet.mods.includes(m)} disabled={readOnly} onClick={() => change({ mods: toggleMod(sheetRef.current.mods, m) }, true)}>
                {m}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className="vt-desk-card">
        <textarea
          className="vt-desk-textarea"
          placeholder="异常问题及维修建议"
          disabled={readOnly}
          value={textOf('issues')}
          onChange={(e) => change({ issues: e.target.value }, false)}
          onBlur={() => !readOnly && void save()}
        />
        <div className="vt-qc-fields">
          {roles.map((role) => {
            // The star is added for the roles tech and chief only. The result is also the
            // aria-label, so it is part of the name by which the field is found.
            const placeholder = role.label + (role.key === 'tech' || role.key === 'chief' ? ' *' : '');
            return (
              <input
                key={role.key}
                className="vt-desk-input"
                placeholder={placeholder}
                aria-label={placeholder}
                disabled={readOnly}
                value={Object.hasOwn(sheet.signatures, role.key) ? sheet.signatures[role.key] : ''}
                onChange={(e) => change({ signatures: { ...sheetRef.current.signatures, [role.key]: e.target.value } }, false)}
                onBlur={() => !readOnly && void save()}
              />
            );
          })}
        </div>
      </div>
      {!readOnly ? (
        <div className="vt-desk-card">
          {status ? <div className="vt-desk-red">{status}</div> : null}
          <button type="button" className={`vt-desk-btn vt-sheet-complete vt-qc-complete${allDone ? ' is-ready' : ''}`} onClick={() => void oneAtATime(complete)}>
            完成质检并存档({answered}/{applicable.length})
          </button>
          <div className="vt-desk-muted">施工人与质检人分开留痕;存档后不可修改,质检记录随维修档案留存。</div>
        </div>
      ) : null}
      {!readOnly && (openDrafts.length > 0 || history.length > 0) ? (
        <div className="vt-desk-card">
          <div className="vt-desk-title">本店质检单</div>
          {openDrafts.map((d) => (
            <button key={String(d.id)} type="button" className="vt-desk-head" onClick={() => replaceSheet(d, false)}>
              <span className="vt-desk-grow">
                📝 {d.plate || '未填车牌'} · {d.mileage || '-'}km
              </span>
              <span className="vt-desk-muted">草稿 · 继续填写 ›</span>
            </button>
          ))}
          {history.map((h) => (
            <button key={String(h.id)} type="button" className="vt-desk-head" onClick={() => replaceSheet(h, true)}>
              <span className="vt-desk-grow">
                ✅ {h.plate} · {h.mileage}km · {h.completed_at ? zhDate(h.completed_at) : ''}
              </span>
              <span className="vt-desk-muted">查看 ›</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
