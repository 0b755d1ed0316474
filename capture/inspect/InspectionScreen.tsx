/*
 * Renders the inspection checklist of the active work order and owns the state around it: the
 * chosen group, the draft name of a new part, the name being edited, the busy markers and one
 * status line. Parts and evidence come from the app state and are reduced to a view of the chosen
 * group; each shown part becomes a PartCard whose callbacks lead back into the handlers here.
 * Opening a part selects it in the app state and then routes to its capture page. Rename and
 * delete wait on asynchronous calls, so they compare their own order with the live one before
 * reporting a result.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  createLocalLink,
  deleteEvidence,
  fetchEvidenceContent,
  fetchPartHistory,
  releaseLocalLink,
  renameCustomPartEvidence,
  type PartHistoryEntry,
} from '../../core/api';
import type { InspectionPart } from '../../core/records';
import { useApp } from '../../core/state';
import { currentEvidence, makeCustomPart, parseCustomPartRequest, sanitizePartName } from '../../core/tables';
import { Icon, Pill, RingGauge, TopNav } from '../../core/widgets';
import { VoiceInputButton } from '../voice';
import {
  CHECKLIST_GROUPS,
  CHECKLIST_TEXTS,
  checklistGroup,
  checklistView,
  deleteQuestion,
  deletedText,
  openingGroup,
  renamedText,
  sameName,
  vehicleSubtitle,
  type PartGroup,
} from './inspectModel';
import { PartCard } from './PartCard';
import { reRecognizePartPhotos } from './reRecognize';
import '../../core/widgets/page.css';
import './inspect.css';

/**
 * Keyed by history category, not by part key; PartCard maps a part to its category. A category
 * without entries may be absent, so a lookup needs a fallback.
 */
type History = Record<string, PartHistoryEntry[]>;

const EMPTY_LIST = '暂无已采集部位。拍照或上传报告单后，AI 识别出的部位会自动出现在这里并进入报告。';
const HV_NOTE = '⚡ 高压安全：三电部位拍照检查仅限外观与连接状态，涉及拆解必须先执行下电流程并佩戴绝缘装备。';

/**
 * Gives '' for thrown values that are not Error objects and for errors without text, so callers
 * can pick their own wording with ||.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

/** The part history of the order: emptied on every change, late answers dropped, failures silent. */
function usePartHistory(orderId: string): History {
  // The map is stored with the order it was fetched for, which lets a render tell whether it still
  // applies.
  const [history, setHistory] = useState<{ orderId: string; map: History }>({ orderId: '', map: {} });
  useEffect(() => {
    if (!orderId) return;
    let live = true;
    fetchPartHistory(orderId).then(
      (answer) => {
        if (live) setHistory({ orderId, map: answer?.history ?? {} });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [orderId]);
  // On a change of order this yields an empty map in the very first render, before the effect has
  // run, so one vehicle's history is not drawn under another.
  return history.orderId === orderId ? history.map : {};
}

/** Local links to every current photo of the order, replaced as one map once all have settled. */
function useThumbnails(orderId: string, imageIds: string): ReadonlyMap<string, string> {
  // Maps evidence id to link. An id is missing until its batch has settled, and holds '' if its
  // content could not be fetched.
  const [thumbs, setThumbs] = useState<ReadonlyMap<string, string>>(() => new Map());
  useEffect(() => {
    if (!orderId) {
      setThumbs(new Map());
      return;
    }
    let live = true;
    // Collects the links this run creates, so the cleanup can release them even if the batch never
    // reached the state.
    const made: string[] = [];
    // ''.split('\n') would give [''] and request a photo with an empty id, hence the check. With
    // two photos, "a\nb" becomes ['a', 'b'].
    const ids = imageIds ? imageIds.split('\n') : [];
    const loads = ids.map((id) =>
      fetchEvidenceContent(orderId, id).then(
        (blob): [string, string] => {
          // After cleanup no link may be created any more: the release loop has already run and
          // would miss it.
          if (!live) return [id, ''];
          const link = createLocalLink(blob);
          made.push(link);
          return [id, link];
        },
        (): [string, string] => [id, ''],
      ),
    );
    // Each load turns its own failure into an empty link, so one broken photo neither rejects the
    // batch nor hides the others.
    void Promise.all(loads).then((entries) => {
      if (live) setThumbs(new Map(entries));
    });
    return () => {
      live = false;
      for (const link of made) releaseLocalLink(link);
    };
  }, [orderId, imageIds]);
  return thumbs;
}

export function InspectionScreen() {
  const app = useApp();
  const { activeOrder, parts, evidence, openPart, addCustomPart, renameCustomPart, removeCustomPart, refreshEvidence } = app;
  const navigate = useNavigate();
  // The initializer runs once, on mount; from then on only the switch buttons change the group.
  const [group, setGroup] = useState<PartGroup>(() => openingGroup(activeOrder));
  const [draft, setDraft] = useState('');
  // Shared by adding, voice input, renaming and deleting, so the latest message wins. Text
  // starting with ✓ is styled as success, all other text as a warning.
  const [status, setStatus] = useState('');
  // Holds a part key rather than a flag, so only the matching card shows as busy; '' means none.
  // recognizingKey works the same way.
  const [deletingKey, setDeletingKey] = useState('');
  // One name field at most is open at a time; starting an edit on another card replaces this value
  // and drops the unsaved text.
  const [editing, setEditing] = useState<{ key: string; text: string } | null>(null);
  const [recognizingKey, setRecognizingKey] = useState('');
  const listHeading = useRef<HTMLHeadingElement>(null);

  const orderId = activeOrder?.id ?? '';
  // Work on one order that ends after another became active leaves this screen alone.
  const liveOrder = useRef(orderId);
  // Without a dependency list this runs after every commit. Handlers keep the orderId of the
  // render that created them, so they need the ref to learn which order is active now.
  useLayoutEffect(() => {
    liveOrder.current = orderId;
  });
  const current = useMemo(() => currentEvidence(evidence), [evidence]);
  // Joined into a string so the thumbnail effect compares by content. An evidence refresh that
  // leaves the photo ids unchanged yields an equal string, and no photo is fetched again.
  const imageIds = useMemo(
    () =>
      current
        .filter((item) => item.media_type === 'image' && item.work_order_id === orderId)
        .map((item) => item.id)
        .join('\n'),
    [current, orderId],
  );
  const history = usePartHistory(orderId);
  const thumbs = useThumbnails(orderId, imageIds);

  const info = checklistGroup(group);
  const view = checklistView(parts, current, group);
  // Drives the gauge and the buttons at the bottom. With 3 of 12 done the ring spans 3 / 12 * 360
  // = 90 degrees. A size of 0 draws 0 degrees instead of dividing by zero, and must not count as
  // finished, so the report button there also asks for size > 0.
  const { done, size } = view;

  const open = (part: InspectionPart) => {
    openPart(part);
    void navigate(`/capture/${part.key}`);
  };
  const scrollToList = () => listHeading.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });

  // An answer may carry an error and a part together: the message is set and that part is opened,
  // while the draft stays as typed. Only a success clears the draft.
  const submitCustomPart = () => {
    const answer = addCustomPart(draft, group);
    if (answer.error) {
      setStatus(answer.error);
      if (answer.part) open(answer.part);
      return;
    }
    if (!answer.part) return;
    setDraft('');
    setStatus(CHECKLIST_TEXTS.added(answer.part.name));
    open(answer.part);
  };

  // Speech only fills the draft; the user still has to submit it, which leaves room to correct a
  // misheard name.
  const onSpoken = (text: string) => {
    const name = parseCustomPartRequest(text);
    if (!name) {
      setStatus(CHECKLIST_TEXTS.heardNothing);
      return;
    }
    setDraft(name);
    setStatus(CHECKLIST_TEXTS.heard(name));
  };

  // Renames a part's evidence, then has its photos recognized again under the new name. A custom
  // part keeps its key and is renamed in the app state too; a fixed part keeps its own entry, and
  // its evidence is renamed towards the key of a custom part.
  const renamePart = async (key: string, oldName: string) => {
    if (!activeOrder) return;
    const id = activeOrder.id;
    // Takes the typed text only if the open field belongs to this part, and otherwise falls back
    // to the old name, which ends at the unchanged-name exit below.
    const newName = sanitizePartName(editing?.key === key ? editing.text : oldName);
    if (!newName) {
      setStatus(CHECKLIST_TEXTS.emptyName);
      return;
    }
    // The same name again only closes the field; a fixed part would otherwise get a custom twin.
    if (newName === oldName) {
      setEditing(null);
      return;
    }
    // Names need to be unique only within the displayed group. The part itself is left out, so a
    // mere variation of its own name is not reported as a duplicate.
    if (parts.some((p) => p.group === group && p.key !== key && sameName(p.name, newName))) {
      setStatus(CHECKLIST_TEXTS.duplicate(newName));
      return;
    }
    setRecognizingKey(key);
    try {
      const entry = parts.find((p) => p.key === key);
      const fixed = !!entry && !entry.custom;
      // The key is derived from the new name, group and order, and recognition below must use the
      // same one, because the photos are looked up under it after the rename.
      const target = fixed ? makeCustomPart(newName, group, id).key : key;
      await renameCustomPartEvidence(id, key, newName, fixed ? target : '');
      const here = () => liveOrder.current === id;
      // The app state is changed only after the evidence rename succeeded, and only while this
      // order is active, since the parts held there belong to the active order.
      if (!fixed && here()) {
        const answer = renameCustomPart(key, newName);
        if (answer.error) throw new Error(answer.error);
      }
      // The field closes before recognition starts, while the card stays marked as recognizing
      // until the finally block.
      if (here()) {
        setEditing(null);
        setStatus(CHECKLIST_TEXTS.renaming(newName));
      }
      const count = await reRecognizePartPhotos(id, target, newName);
      if (!here()) return;
      await refreshEvidence();
      setStatus(renamedText(oldName, newName, count));
    } catch (error) {
      if (liveOrder.current !== id) return;
      // Evidence may already be renamed when a later step fails, so the list is reloaded. A
      // failure of this reload is swallowed to keep the original error as the message.
      await refreshEvidence().catch(() => undefined);
      setStatus(messageOf(error) || CHECKLIST_TEXTS.renameFailed);
    } finally {
      setRecognizingKey('');
    }
  };

  const deleteCustomPart = async (key: string, name: string) => {
    // Reads the full evidence list, not the current subset, so superseded photos of the part are
    // counted in the question and deleted as well.
    const items = evidence.filter((item) => item.part_key === key);
    if (!window.confirm(deleteQuestion(name, items.length))) return;
    setDeletingKey(key);
    try {
      // Deletes one after another, so the first failure stops the loop. Items before it are gone
      // by then, which is why the catch block reloads the evidence.
      for (const item of items) await deleteEvidence(orderId || item.work_order_id, item.id);
      if (liveOrder.current !== orderId) return;
      if (items.length > 0) await refreshEvidence();
      // Comes last: if a deletion or the reload fails, the part stays in the checklist and the
      // user can try again.
      removeCustomPart(key, { force: true });
      setStatus(deletedText(name, items.length > 0));
    } catch {
      if (liveOrder.current !== orderId) return;
      await refreshEvidence().catch(() => undefined);
      setStatus(CHECKLIST_TEXTS.deleteFailed);
    } finally {
      setDeletingKey('');
    }
  };

  const itemsOf = (key: string) => current.filter((item) => item.part_key === key);

  return (
    <div className="vt-page vt-inspect" style={{ ['--vt-inspect-accent' as string]: info.accent }}>
      <TopNav title="AI 全车检测" sub={vehicleSubtitle(activeOrder, group)} right={<Pill text="② 全车检测员" color={info.accent} />} />
      <div className="vt-inspect-body">
        <div className="vt-inspect-switch" role="group" aria-label="检测清单类型">
          {CHECKLIST_GROUPS.map((g) => (
            <button
              key={g.key}
              type="button"
              className="vt-inspect-switch-btn"
              aria-pressed={g.key === group}
              style={g.key === group ? { background: g.accent, borderColor: g.accent } : undefined}
              onClick={() => setGroup(g.key)}
            >
              {g.label}
            </button>
          ))}
        </div>

        <section className="vt-inspect-card vt-inspect-progress">
          <div className="vt-inspect-progress-head">
            <RingGauge deg={size > 0 ? (done / size) * 360 : 0} label={`${done}/${size}`} sub="部位" color={info.accent} />
            <div className="vt-inspect-progress-text">
              <h2 className="vt-inspect-h2">{`检测进度 ${view.percent}%`}</h2>
              <p className="vt-inspect-muted">{info.intro}</p>
              {done > 0 ? (
                <button type="button" className="vt-inspect-link-btn" onClick={scrollToList}>
                  {`查看融合清单与结论 · 已完成 ${done}/${size} ↓`}
                </button>
              ) : null}
            </div>
          </div>
          <nav className="vt-inspect-links" aria-label="检测入口">
            {group === 'ev' ? (
              <button type="button" className="vt-inspect-row" onClick={() => void navigate('/ev')}>
                <Icon k="battery" size={16} />
                <span>三电健康数据（独立业务 · T+1 次日反馈,不参与本次现场检测）</span>
                <span className="vt-inspect-chev">›</span>
              </button>
            ) : null}
            <button type="button" className="vt-inspect-row" onClick={() => void navigate('/intake')}>
              <Icon k="obd" size={16} />
              <span>多模态输入通道 · OBD 报码 / 故障视频 / 语音 / 文字描述</span>
              <span className="vt-inspect-chev">›</span>
            </button>
            <button type="button" className="vt-inspect-row" onClick={() => void navigate(`/capture/${info.tireKey}`)}>
              <Icon k="car" size={16} />
              <span>轮胎专项 · 左前 / 右前 / 左后 / 右后 / 备胎 · 胎纹 · DOT · 外观</span>
              <span className="vt-inspect-chev">›</span>
            </button>
            <button type="button" className="vt-inspect-row" onClick={() => void navigate('/catalog')}>
              <Icon k="grid" size={16} />
              <span>AI 检测部位归类 · 6 大系统 42 部位 · 报价目录联动</span>
              <span className="vt-inspect-chev">›</span>
            </button>
          </nav>
        </section>

        <div className="vt-inspect-list-head">
          <h2 className="vt-inspect-h2" ref={listHeading}>
            检测清单与报告
          </h2>
          <Pill text="照片、结论已融合" color="#21c47a" />
          {done > 0 ? (
            <button type="button" className="vt-inspect-link-btn is-end" onClick={() => void navigate('/report')}>
              分享/下载正式报告 ›
            </button>
          ) : null}
        </div>

        {view.shown.length > 0 ? (
          <div className="vt-inspect-list">
            {view.shown.map((part, index) => (
              <PartCard
                key={part.key}
                part={part}
                index={index}
                items={itemsOf(part.key)}
                thumbs={thumbs}
                history={history}
                editText={editing?.key === part.key ? editing.text : null}
                deleting={deletingKey === part.key}
                recognizing={recognizingKey === part.key}
                onOpen={open}
                onEditStart={(p) => setEditing({ key: p.key, text: p.name })}
                onEditText={(text) => setEditing((e) => (e ? { ...e, text } : e))}
                onEditClose={() => setEditing(null)}
                onRename={(p) => void renamePart(p.key, p.name)}
                onDelete={(p) => void deleteCustomPart(p.key, p.name)}
              />
            ))}
          </div>
        ) : (
          <p className="vt-inspect-card vt-inspect-empty">{EMPTY_LIST}</p>
        )}

        <section className="vt-inspect-card vt-inspect-add">
          <h3 className="vt-inspect-h3">＋ 新增其他维修部件</h3>
          <p className="vt-inspect-muted">
            列表不可能覆盖全部车型部件。输入现场需要检测的部件名称，新增项仅归入当前工单的{info.word}检测清单。
          </p>
          <form
            className="vt-inspect-add-row"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // lose the screen's state.
              event.preventDefault();
              submitCustomPart();
            }}
          >
            <input
              className="vt-inspect-field"
              value={draft}
              maxLength={24}
              placeholder={info.placeholder}
              aria-label={`新增${info.word}维修部件`}
              onChange={(event) => {
                // Typing also clears the status, so a message about the previous name does not
                // linger beside a new one.
                setDraft(event.target.value);
                setStatus('');
              }}
            />
            <VoiceInputButton size={42} label="语音录入新增维修部件" onText={onSpoken} onError={setStatus} />
            <button type="submit" className="vt-inspect-add-btn">
              加入清单
            </button>
          </form>
          {status ? (
            <p className={`vt-inspect-status${status.startsWith('✓') ? ' is-ok' : ' is-warn'}`} role="status">
              {status}
            </p>
          ) : null}
        </section>

        {group === 'ev' ? <p className="vt-inspect-hv">{HV_NOTE}</p> : null}

        <div className="vt-inspect-actions">
          {done < size && view.next ? (
            <button
              type="button"
              className="vt-inspect-continue"
              style={{ background: `linear-gradient(135deg, ${info.accent}, ${info.accentEnd})` }}
              onClick={() => view.next && open(view.next)}
            >
              {`继续检测 · 下一项：${view.next.name} →`}
            </button>
          ) : null}
          {done > 0 && done < size ? (
            <button type="button" className="vt-inspect-secondary" onClick={scrollToList}>
              查看当前清单与报告 · 后续可继续补拍
            </button>
          ) : null}
          {size > 0 && done === size ? (
            <button
              type="button"
              className="vt-inspect-continue"
              style={{ background: `linear-gradient(135deg, ${info.accent}, ${info.accentEnd})` }}
              onClick={() => void navigate('/report')}
            >
              全部完成 · 查看检测报告 →
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
