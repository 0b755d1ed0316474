/*
 * Shows a customer list with a search and, for the chosen customer, the overview, an edit form, an
 * undo offer, an export and links to orders. Opening loads the list and chooses its first
 * customer; choosing clears what belonged to the previous one and fetches the new overview. Saving
 * and undoing share one lock and then reload list and overview together. Requests can outlast both
 * the choice and the screen, so their answers are checked against the refs `chosen` and `alive`
 * before they touch state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  LINK_RELEASE_MS,
  exportCustomerQuotesXlsx,
  fetchCustomerOverview,
  fetchCustomers,
  quoteHistoryFileName,
  saveBlobAs,
  undoCustomerEdit,
  updateCustomer,
} from '../../core/api';
import type { Customer, CustomerOverview } from '../../core/api/customers';
import type { VinLookupResult } from '../../core/records';
import { useApp } from '../../core/state';
import { IconTile, TopNav } from '../../core/widgets';
import { VinField } from '../../capture/vin';
import { DeskTiles } from '../DeskTiles';
import { failureText } from '../failureText';
import {
  ENERGY_LABELS,
  ENERGY_TYPES,
  PICKER_LIMIT,
  buildCustomerForm,
  buildCustomerPatch,
  formatDateTime,
  formatKm,
  formatYuan,
  matchCustomers,
  mergeVinLookup,
  missingProfileFields,
  paymentLabel,
  stageLabel,
  vehicleDetail,
  vehicleTitle,
  type CustomerEditForm,
  type EnergyChoice,
} from './customersModel';
import '../desks.css';

/**
 * These three are left out because they are not plain text inputs: the vehicle is picked from the
 * vehicle list, the energy type has a select and the VIN its own field.
 */
type TextKey = Exclude<keyof CustomerEditForm, 'vehicleId' | 'energyType' | 'vin'>;

/**
 * The form renders one input per entry in this order. `tel` only asks for a numeric style
 * keyboard; it does not restrict what can be typed.
 */
const FORM_FIELDS: readonly { key: TextKey; label: string; placeholder: string; tel?: true }[] = [
  { key: 'name', label: '客户姓名', placeholder: '如 张伟' },
  { key: 'phone', label: '手机号', placeholder: '11 位手机号', tel: true },
  { key: 'plate', label: '车牌', placeholder: '如 粤A12345' },
  { key: 'brand', label: '品牌', placeholder: '如 宝马' },
  { key: 'model', label: '车型', placeholder: '如 3系' },
  { key: 'year', label: '年款', placeholder: '如 2017', tel: true },
  { key: 'mileage', label: '当前里程 (km)', placeholder: '如 160000', tel: true },
  { key: 'tags', label: '标签', placeholder: '如 老客户 / 保养会员' },
];

/**
 * A phone '139' with the tag '会员' gives '139 · 会员'. Without a phone the `none` text takes its
 * place, and without tags the separator goes too.
 */
const subtitleOf = (phone: string | undefined, tags: string | undefined, none: string) => `${phone || none}${tags ? ` · ${tags}` : ''}`;

export function CustomersScreen() {
  const navigate = useNavigate();
  const { selectOrder } = useApp();
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [chosenId, setChosenId] = useState('');
  // Null means that no overview has arrived for the chosen customer yet; the picker is then forced
  // open and the detail card is not rendered.
  const [overview, setOverview] = useState<CustomerOverview | null>(null);
  // One line shared by loading, saving, undoing, exporting and opening orders, so the latest
  // message replaces the one before.
  const [status, setStatus] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Null means the form is closed. Closing it therefore drops what was typed.
  const [form, setForm] = useState<CustomerEditForm | null>(null);
  // Rendered copy of busyRef, used to disable inputs and buttons. It belongs to the screen, not to
  // one customer, so a save still running also disables the form of a customer chosen meanwhile.
  const [busy, setBusy] = useState(false);
  const [undoOffered, setUndoOffered] = useState(false);
  // Read by callbacks that finish after an await, to tell whether the screen is still mounted.
  const alive = useRef(true);
  // Mirrors chosenId for asynchronous code. A callback started earlier sees the chosenId of its
  // own render, while the ref gives the choice as it is now.
  const chosen = useRef('');
  // The lock itself. Two clicks before the next render would both read `busy` as false, but the
  // ref changes at once and stops the second.
  const busyRef = useRef(false);

  // The empty dependency list keeps this function, and through it `choose`, the same across
  // renders; the loading effect below depends on that to run once per mount.
  const loadOverview = useCallback((id: string) => {
    fetchCustomerOverview(id).then(
      (answer) => {
        // If c0 is slow and c1 is chosen meanwhile, the late c0 answer fails this test and is
        // dropped instead of covering c1.
        if (alive.current && chosen.current === id) setOverview(answer);
      },
      (error: unknown) => {
        // The same test applies to failures, so an error about a customer who is no longer chosen
        // does not appear.
        if (alive.current && chosen.current === id) setStatus(failureText(error, '客户档案读取失败'));
      },
    );
  }, []);

  const choose = useCallback(
    (id: string) => {
      setPickerOpen(false);
      // Choosing the current customer again only closes the picker. An open form and an undo offer
      // survive, and nothing is fetched.
      if (id === chosen.current) return;
      // The ref must be set before loadOverview runs, because the answer is compared with it. The
      // resets after it keep the old customer's details, form and undo offer from showing under
      // the new one.
      chosen.current = id;
      setChosenId(id);
      setOverview(null);
      setForm(null);
      setUndoOffered(false);
      loadOverview(id);
    },
    [loadOverview],
  );

  useEffect(() => {
    // Set here and not only in useRef, because React's strict mode runs the cleanup and then the
    // effect again, which would otherwise leave it false.
    alive.current = true;
    fetchCustomers().then(
      (list) => {
        if (!alive.current) return;
        setCustomers(list);
        setListLoading(false);
        // Chooses the first customer only while nobody is chosen, so a list that arrives later
        // does not replace a choice. An empty list chooses nobody and the picker stays open with
        // its hint.
        if (!chosen.current && list[0]) choose(list[0].id);
      },
      (error: unknown) => {
        if (!alive.current) return;
        setListLoading(false);
        setStatus(failureText(error, '客户列表读取失败'));
      },
    );
    return () => {
      alive.current = false;
    };
  }, [choose]);

  const matches = matchCustomers(customers, query);
  // The limit holds only for a blank query, spaces included, on a list not yet expanded. With 20
  // customers and a limit of 8, 8 are shown; a query shows every match. `expanded` is not set
  // back, so the full list stays for as long as the screen is mounted.
  const limited = !query.trim() && !expanded;
  const shown = limited ? matches.slice(0, PICKER_LIMIT) : matches;
  // Forcing the picker open without an overview also lets the other branch of the markup read
  // overview.customer without a null check.
  const showPicker = !overview || pickerOpen;

  // Builds the form anew from the loaded overview each time, so switching to another vehicle
  // replaces the form and unsaved text with it. An empty vehicleId makes the screen treat the
  // first vehicle as the edited one.
  const openForm = (vehicleId = '') => overview && setForm(buildCustomerForm(overview, vehicleId));
  // Works on the latest form and not on the rendered one, so quick successive changes add up. A
  // closed form stays closed.
  const setField = (key: keyof CustomerEditForm, value: string) => setForm((f) => (f ? { ...f, [key]: value } : f));

  /** Reloads the list and the overview together; the overview only lands while its customer is still chosen. */
  const reloadBoth = async (id: string) => {
    // If either read fails, the whole call rejects before any state is set, so the list and the
    // overview are not updated separately.
    const [list, fresh] = await Promise.all([fetchCustomers(), fetchCustomerOverview(id)]);
    if (!alive.current) return false;
    // The list covers all customers, so it is applied even when another one has been chosen. The
    // result is true only when the fresh overview was applied as well.
    setCustomers(list);
    if (chosen.current !== id) return false;
    setOverview(fresh);
    return true;
  };

  // There is one undo flag for whoever is chosen, so a request that ends for an earlier customer
  // must leave it alone.
  const withdrawUndo = (id: string) => {
    if (alive.current && chosen.current === id) setUndoOffered(false);
  };

  // Validates the form into a patch, sends it, withdraws the old undo offer, reloads, and only
  // then closes the form and makes a new offer. The lock is taken after validation, so the early
  // returns have nothing to release.
  const saveCustomerEdit = async () => {
    if (!overview || !form || busyRef.current) return;
    let patch;
    try {
      // Throws on invalid input, for example a phone of three digits. The message is shown,
      // nothing is sent and the form stays open with the typed values.
      patch = buildCustomerPatch(form, overview);
    } catch (error) {
      setStatus(failureText(error, '资料校验失败'));
      return;
    }
    // No patch means that the form does not differ from the overview; it closes without a request.
    if (!patch) {
      setStatus('资料没有改动。');
      setForm(null);
      return;
    }
    // Fixed before the first await. From here on the request, the reload and the undo offer all
    // refer to this customer, whoever is chosen by then.
    const id = overview.customer.id;
    busyRef.current = true;
    setBusy(true);
    setStatus('正在保存客户资料…');
    try {
      const answer = await updateCustomer(id, patch);
      // An older offer would now undo this save, so it goes whether or not the reload succeeds.
      withdrawUndo(id);
      const current = await reloadBoth(id);
      // reloadBoth returns false both for a closed screen and for another choice, so the first
      // case is told apart here. In the second the message still appears.
      if (!alive.current) return;
      // An answer with ['phone'] counts 1 and leads to an undo offer. An empty or missing list
      // counts 0: the form closes with the no-change text and no offer.
      const changed = Array.isArray(answer?.changed) ? answer.changed.length : 0;
      setStatus(changed ? `已保存:${changed} 项资料已更新,可撤销最近一次修改。` : '资料没有改动。');
      // When another customer was chosen meanwhile, the form and the offer on screen belong to
      // that one and are not touched.
      if (current) {
        setForm(null);
        setUndoOffered(changed > 0);
      }
    } catch (error) {
      // A failed update and a failed reload both end here. The form is not closed, so the typed
      // values remain, and no new undo is offered.
      if (alive.current) setStatus(failureText(error, '客户资料保存失败'));
    } finally {
      // The ref is released in every case, also after a failure; the state is only set while the
      // screen is still there.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Takes the same lock as saving, so an undo and a save cannot run at the same time.
  const undoLast = async () => {
    if (!overview || busyRef.current) return;
    const id = overview.customer.id;
    busyRef.current = true;
    setBusy(true);
    try {
      await undoCustomerEdit(id);
      // Comes after the undo succeeded and before the reload. If the undo fails, the offer stays
      // for another try; if only the reload fails, the offer is already gone and the same undo
      // cannot be sent twice.
      withdrawUndo(id);
      await reloadBoth(id);
      if (!alive.current) return;
      setStatus('已撤销最近一次资料修改。');
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '撤销失败'));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Does not use the lock, so it can run beside a save. It changes nothing about the customer and
  // reports only through the status line.
  const exportQuoteHistory = async () => {
    if (!overview) return;
    // The file name belongs to the customer whose export was started, even if another one is
    // chosen before the data arrives.
    const name = overview.customer.name;
    setStatus('正在导出历史报价…');
    try {
      const blob = await exportCustomerQuotesXlsx(overview.customer.id);
      // Leaving the screen during the export means that no file is saved.
      if (!alive.current) return;
      saveBlobAs(blob, quoteHistoryFileName(name), LINK_RELEASE_MS.quoteHistory);
      setStatus('历史报价明细已导出(Excel:报价主表 / 项目明细 / 字段说明 三个分页)。');
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '历史报价导出失败'));
    }
  };

  // Serves both the unsold quotes and the service history. The order has to be selected before the
  // route changes, and when that fails the user stays here with a message.
  const openOrder = async (orderId: string) => {
    try {
      await selectOrder(orderId);
      // If the user left while the order was loading, the late answer must not pull them to the
      // order page.
      if (alive.current) void navigate('/order');
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '工单读取失败'));
    }
  };

  // The lookup may answer after the form was closed, which then stays closed. The merge gets the
  // form as it is at that moment, so text typed during the lookup is taken into account, and an
  // omitted `replace` counts as false.
  const onVinLookup = (result: VinLookupResult, replace?: true) => setForm((f) => (f ? { ...f, ...mergeVinLookup(result, f, replace === true) } : f));

  // Comes from the list and can be undefined when the chosen customer is not in it; the avatar
  // then uses the overview's name.
  const current = customers.find((c) => c.id === chosenId);
  const missing = overview ? missingProfileFields(overview) : [];
  const followups = overview?.followups;
  // The vehicle the form edits, used for the highlighted card and the hint naming its plate. With
  // vehicles a and b, an id of b gives b, while an empty or unknown id gives a. It is undefined
  // while the form is closed or the customer has no vehicles.
  const editedVehicle = overview && form ? (overview.vehicles.find((v) => v.id === form.vehicleId) ?? overview.vehicles[0]) : undefined;

  return (
    <div className="vt-cdesk">
      <TopNav title="客户管理" sub="客户档案 · 车辆 · 保养历史 · 历史报价与账务" />
      <div className="vt-cdesk-body">
        <div className="vt-cdesk-card">
          {!overview && (
            <div className="vt-cdesk-row" style={{ marginBottom: 10 }}>
              <IconTile k="user" color="#3b82f6" />
              <div>
                <div style={{ fontWeight: 700 }}>一个客户，一处看清历史</div>
                <div className="vt-cdesk-muted">接车、报价、交车后自动归档；不需要重复录入或手工整理账单。</div>
              </div>
            </div>
          )}
          <input
            className="vt-cdesk-input"
            type="search"
            aria-label="搜索客户"
            placeholder="搜索客户姓名、手机号或标签"
            value={query}
            onChange={(e) => {
              // Typing also opens the picker, since the matches would otherwise stay hidden behind
              // the current customer. Clearing the text does not close it again.
              setQuery(e.target.value);
              setPickerOpen(true);
            }}
          />
        </div>

        {status && (
          <div className="vt-cdesk-status" role="status">
            {status}
          </div>
        )}

        {showPicker ? (
          <div className="vt-cdesk-card" aria-label="客户列表">
            <div className="vt-cdesk-card-title">客户列表 · {listLoading ? '读取中…' : `${matches.length} 位`}</div>
            {shown.map((c) => (
              <button key={c.id} type="button" className={`vt-cdesk-entry${c.id === chosenId ? ' vt-cdesk-entry-on' : ''}`} onClick={() => choose(c.id)}>
                <span className="vt-cdesk-row">
                  <span className="vt-cdesk-avatar">{[...c.name][0] ?? '客'}</span>
                  <span>
                    <span style={{ display: 'block', fontWeight: 600 }}>{c.name}</span>
                    <span className="vt-cdesk-muted">{subtitleOf(c.phone, c.tags, '未留手机号')}</span>
                  </span>
                </span>
              </button>
            ))}
            {limited && matches.length > PICKER_LIMIT && (
              <button type="button" className="vt-cdesk-btn" style={{ marginTop: 8 }} onClick={() => setExpanded(true)}>
                展开全部 {matches.length} 位 ▾
              </button>
            )}
            {!matches.length && !listLoading && <div className="vt-cdesk-muted">未找到客户。可先从“汽车接待与 AI 派单”建立客户与车辆档案。</div>}
          </div>
        ) : (
          <button type="button" className="vt-cdesk-entry" onClick={() => setPickerOpen(true)}>
            <span className="vt-cdesk-between">
              <span className="vt-cdesk-row">
                <span className="vt-cdesk-avatar">{[...(current?.name ?? overview.customer.name)][0]}</span>
                <span>
                  当前客户 <b>{overview.customer.name}</b>
                </span>
              </span>
              <span className="vt-cdesk-muted">换一位 ›</span>
            </span>
          </button>
        )}

        {overview && (
          <div className="vt-cdesk-card" aria-label="客户档案">
            <div className="vt-cdesk-between">
              <div>
                <div style={{ fontSize: 18, fontWeight: 700 }}>{overview.customer.name}</div>
                <div className="vt-cdesk-muted">{subtitleOf(overview.customer.phone, overview.customer.tags, '未留联系电话')}</div>
              </div>
              <div className="vt-cdesk-row">
                <button type="button" className="vt-cdesk-btn" onClick={() => (form ? setForm(null) : openForm())}>
                  {form ? '收起' : '补充资料'}
                </button>
                <button type="button" className="vt-cdesk-btn" onClick={() => void exportQuoteHistory()}>
                  导出报价
                </button>
              </div>
            </div>

            {!form && missing.length > 0 && (
              <button type="button" className="vt-cdesk-entry" onClick={() => openForm()}>
                档案还缺:{missing.join('、')}。点此补充 ›
              </button>
            )}
            {!form && undoOffered && (
              <button type="button" className="vt-cdesk-btn" style={{ marginTop: 8 }} disabled={busy} onClick={() => void undoLast()}>
                撤销最近一次修改
              </button>
            )}

            {form && (
              <div className="vt-cdesk-box" aria-label="补充客户与车辆资料">
                <div style={{ fontWeight: 700 }}>补充客户与车辆资料</div>
                <div className="vt-cdesk-muted" style={{ marginBottom: 8 }}>
                  只填知道的即可,留空不覆盖;每次修改留痕,可撤销最近一次。
                </div>
                <div className="vt-cdesk-grid">
                  {FORM_FIELDS.map((f) => (
                    <label key={f.key} className="vt-cdesk-field">
                      {f.label}
                      <input
                        value={form[f.key]}
                        placeholder={f.placeholder}
                        inputMode={f.tel ? 'tel' : 'text'}
                        disabled={busy}
                        onChange={(e) => setField(f.key, e.target.value)}
                      />
                    </label>
                  ))}
                  <div className="vt-cdesk-wide">
                    <VinField vin={form.vin} disabled={busy} onVinChange={(vin) => setField('vin', vin)} onLookup={onVinLookup} />
                  </div>
                  <label className="vt-cdesk-field vt-cdesk-wide">
                    能源类型
                    <select value={form.energyType} disabled={busy} onChange={(e) => setField('energyType', e.target.value as EnergyChoice)}>
                      {ENERGY_TYPES.map((t) => (
                        <option key={t} value={t}>
                          {ENERGY_LABELS[t]}
                        </option>
                      ))}
                    </select>
                  </label>
                </div>
                {overview.vehicles.length > 1 && (
                  <div className="vt-cdesk-muted" style={{ marginTop: 6 }}>
                    该客户有 {overview.vehicles.length} 辆车,本次修改的是 {editedVehicle?.plate || '第一辆'};在下方车辆档案里点其他车可切换。
                  </div>
                )}
                <div className="vt-cdesk-row" style={{ marginTop: 10 }}>
                  <button type="button" className="vt-cdesk-btn" disabled={busy} onClick={() => setForm(null)}>
                    取消
                  </button>
                  <button type="button" className="vt-cdesk-btn vt-cdesk-btn-primary" disabled={busy} onClick={() => void saveCustomerEdit()}>
                    {busy ? '保存中…' : '保存资料'}
                  </button>
                </div>
              </div>
            )}

            <DeskTiles
              style={{ marginTop: 10 }}
              tiles={[
                ['服务记录', overview.financial_summary.service_count],
                ['历史报价', formatYuan(overview.financial_summary.quote_total)],
                ['待收款', formatYuan(overview.financial_summary.outstanding_total)],
              ]}
            />

            {followups && (
              <div style={{ marginTop: 10 }}>
                <div style={{ fontWeight: 700 }}>该联系什么</div>
                <div className={`vt-cdesk-box${followups.maintenance.overdue ? ' vt-cdesk-box-red' : ''}`}>
                  <div style={{ fontWeight: 600 }}>🛠 保养提醒</div>
                  {followups.maintenance.known ? (
                    <>
                      <div className="vt-cdesk-muted">
                        上次「{followups.maintenance.last_service_name}」{formatDateTime(followups.maintenance.last_at)}
                      </div>
                      <div className={followups.maintenance.overdue ? 'vt-cdesk-red' : ''} style={{ fontSize: 13 }}>
                        {followups.maintenance.advice}
                        {followups.maintenance.next_mileage > 0 ? ` · 建议下次里程 ${formatKm(followups.maintenance.next_mileage)} km` : ''}
                      </div>
                    </>
                  ) : (
                    <div className="vt-cdesk-muted">{followups.maintenance.reason}</div>
                  )}
                </div>
                {followups.unsold_quotes.length > 0 && (
                  <div className="vt-cdesk-box">
                    <div style={{ fontWeight: 600 }}>
                      💰 报过价没成交 · {followups.unsold_quotes.length} 单 合计 {formatYuan(followups.unsold_total)}
                    </div>
                    {followups.unsold_quotes.map((q) => (
                      <button key={q.work_order_id} type="button" className="vt-cdesk-entry" onClick={() => void openOrder(q.work_order_id)}>
                        <span className="vt-cdesk-between">
                          <span>
                            <span style={{ display: 'block' }}>
                              {q.service_name || '维修报价'} · {q.quote_item_count} 项
                            </span>
                            <span className="vt-cdesk-muted">
                              {q.vehicle_label} · 报价于 {formatDateTime(q.quoted_at)}
                            </span>
                          </span>
                          <span className="vt-cdesk-amount">{formatYuan(q.quote_total)}</span>
                        </span>
                      </button>
                    ))}
                  </div>
                )}
              </div>
            )}

            <div style={{ marginTop: 12, fontWeight: 700 }}>车辆档案</div>
            {overview.vehicles.length === 0 && <div className="vt-cdesk-muted">暂无车辆档案</div>}
            {overview.vehicles.map((v) => (
              <div key={v.id} className={`vt-cdesk-entry${form && editedVehicle?.id === v.id ? ' vt-cdesk-entry-on' : ''}`}>
                <div className="vt-cdesk-between">
                  <b>{vehicleTitle(v)}</b>
                  <button type="button" className="vt-cdesk-btn" disabled={busy} onClick={() => openForm(v.id)}>
                    {v.brand || v.model ? '修改车辆信息' : '补充车辆信息 ›'}
                  </button>
                </div>
                <div className="vt-cdesk-muted">{vehicleDetail(v)}</div>
                {v.insurance_expire_date && (
                  <div className="vt-cdesk-muted">
                    保险到期：{v.insurance_expire_date}
                    {v.insurance_company ? ` · ${v.insurance_company}` : ''}
                  </div>
                )}
              </div>
            ))}

            <div style={{ marginTop: 12, fontWeight: 700 }}>保养与维修历史</div>
            {overview.service_history.length === 0 && <div className="vt-cdesk-muted">暂无服务历史</div>}
            {overview.service_history.map((h) => (
              <button key={h.id} type="button" className="vt-cdesk-entry" onClick={() => void openOrder(h.id)}>
                <span className="vt-cdesk-between">
                  <span>
                    <span className="vt-cdesk-row">
                      <span className={`vt-cdesk-dot${h.status === 'completed' ? ' vt-cdesk-dot-green' : ''}`} />
                      {h.service_name || '维修服务'} · {stageLabel(h.stage)}
                    </span>
                    <span className="vt-cdesk-muted">
                      {h.vehicle_label} · {formatDateTime(h.created_at)}
                    </span>
                  </span>
                  <span className="vt-cdesk-amount">
                    {h.quote_total ? formatYuan(h.quote_total) : '未报价'}
                    <span className="vt-cdesk-muted" style={{ display: 'block', fontWeight: 400 }}>
                      {paymentLabel(h.payment_status)}
                    </span>
                  </span>
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
