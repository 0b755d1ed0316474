/*
 * Lets staff answer customers' support requests and send technicians to roadside rescues, on two
 * tabs of one screen. A refresh on mount and on a timer fills the ticket, rescue and staff lists,
 * while an open chat is polled by a second timer that lives as long as openId is set. Actions wait
 * for the server and then refresh, so the lists show what the server holds instead of local edits.
 * Answers can arrive after the screen or the chat has closed, so callbacks check the alive and
 * openRef refs before they touch state. Failed actions write to one shared status line.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  claimRescue,
  claimSupportTicket,
  fetchRescueQueue,
  fetchStaff,
  fetchSupportMessages,
  fetchSupportQueue,
  postSupportMessage,
  resolveSupportTicket,
  type RescueRequest,
  type SupportMessage,
  type SupportTicket,
} from '../../core/api';
import type { StaffMember } from '../../core/records';
import { TopNav } from '../../core/widgets';
import { failureText } from '../failureText';
import {
  CHAT_POLL_MS,
  DEFAULT_DISPATCH,
  SUPPORT_POLL_MS,
  channelLabel,
  dispatchableTechnicians,
  etaMinutes,
  tabLabel,
  ticketLine,
  type DispatchForm,
} from './supportModel';
import '../desk.css';
import './support.css';

type Tab = 'support' | 'rescue';

export function SupportDeskScreen() {
  const [tab, setTab] = useState<Tab>('support');
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  const [rescues, setRescues] = useState<RescueRequest[]>([]);
  const [staff, setStaff] = useState<StaffMember[]>([]);
  // Empty means no chat is open. It decides what is rendered and whether the chat poll runs;
  // openRef carries the same id for callbacks that outlive a render.
  const [openId, setOpenId] = useState('');
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [reply, setReply] = useState('');
  // Only openTicket empties it; a later successful refresh leaves the text standing.
  const [status, setStatus] = useState('');
  // Keyed by rescue id and filled only for rows someone has edited. Being apart from rescues, the
  // choices survive each poll that replaces that list.
  const [forms, setForms] = useState<Record<string, DispatchForm>>({});
  const alive = useRef(true);
  // A ref, since an answer arriving later must see the chat open at that moment, not the one its
  // closure was created with.
  const openRef = useRef('');
  const endRef = useRef<HTMLDivElement>(null);

  // Three independent requests, each setting its own list, so one that fails holds back neither of
  // the others. The empty dependency list keeps the function the same across renders; otherwise
  // the effect below would restart its timer on each one.
  const refresh = useCallback(() => {
    fetchSupportQueue().then(
      (list) => alive.current && setTickets(list),
      (error: unknown) => alive.current && setStatus(failureText(error, '队列加载失败')),
    );
    // A failure here is silent: the previous list stays until a later refresh succeeds. The staff
    // request does the same.
    fetchRescueQueue().then(
      (list) => alive.current && setRescues(list),
      () => undefined,
    );
    fetchStaff().then(
      (list) => alive.current && setStaff(list),
      () => undefined,
    );
  }, []);

  useEffect(() => {
    // Set again here because a ref survives an effect's cleanup: when React's strict mode runs the
    // effect twice, the first cleanup has left it false.
    alive.current = true;
    // The interval first fires after a full period, so the first load is asked for directly.
    refresh();
    const timer = window.setInterval(refresh, SUPPORT_POLL_MS);
    return () => {
      alive.current = false;
      window.clearInterval(timer);
    };
  }, [refresh]);

  // Only the chat still open takes an answer; one closed or switched meanwhile is dropped.
  const loadChat = useCallback((id: string, failure?: (error: unknown) => void) => {
    fetchSupportMessages(id).then(
      (answer) => {
        if (alive.current && openRef.current === id) setMessages(answer.messages);
      },
      (error: unknown) => {
        // The timer passes no failure callback, so a failed poll keeps the messages shown and says
        // nothing; openTicket passes one and reports it.
        if (alive.current && openRef.current === id) failure?.(error);
      },
    );
  }, []);

  // Switching from one ticket to another runs the cleanup first, so a single chat timer exists at
  // a time. The first load comes from openTicket, not from here.
  useEffect(() => {
    if (!openId) return undefined;
    const timer = window.setInterval(() => loadChat(openId), CHAT_POLL_MS);
    return () => window.clearInterval(timer);
  }, [openId, loadChat]);

  useEffect(() => {
    // Runs for each new messages array, so a poll's answer scrolls to the end as well. The ref is
    // null while no chat is rendered, and the second check covers DOMs without scrollIntoView,
    // such as jsdom.
    endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [messages]);

  const openTicket = (id: string) => {
    // Must be set before an answer to loadChat can arrive, as that answer is dropped unless its id
    // matches.
    openRef.current = id;
    setOpenId(id);
    // Clears the previous chat, whose messages would otherwise stand under the new customer until
    // the load ends.
    setMessages([]);
    setStatus('');
    loadChat(id, (error) => setStatus(failureText(error, '会话加载失败')));
  };

  const closeChat = () => {
    // With the ref emptied, a load still in flight no longer matches and is dropped; emptying
    // openId ends the poll through its effect's cleanup.
    openRef.current = '';
    setOpenId('');
    setMessages([]);
  };

  // Opens the chat only once the claim has succeeded; after a failure the queue stays on screen
  // with the reason. The refresh then brings in the ticket's new state.
  const take = async (id: string) => {
    try {
      await claimSupportTicket(id);
      if (!alive.current) return;
      openTicket(id);
      refresh();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '认领失败'));
    }
  };

  // A repeated Enter or tap while the same reply is on its way would post it twice.
  const sending = useRef('');
  const send = async () => {
    const text = reply.trim();
    // Kept for the whole call, so the reply belongs to the ticket open at the key press even if
    // another is opened during the wait.
    const id = openId;
    if (!text || !id) return;
    // Ticket and text together: a second 稍等 to t1 is held back while the first is in flight, but
    // 稍等 to t2, or another text to t1, goes out.
    const key = `${id}\n${text}`;
    if (sending.current === key) return;
    sending.current = key;
    try {
      await postSupportMessage(id, text);
      if (!alive.current) return;
      // What was typed while the reply was on its way stays in the field.
      setReply((now) => (now.trim() === text ? '' : now));
      // Fetches the chat at once instead of waiting up to 4 s for the poll; if this chat has been
      // left meanwhile, loadChat drops the answer.
      loadChat(id);
      refresh();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '回复失败'));
    } finally {
      // A different reply may have been started during the wait and hold the marker now. Clearing
      // it regardless would let that one be posted twice.
      if (sending.current === key) sending.current = '';
    }
  };

  const resolve = async () => {
    const id = openId;
    if (!id) return;
    try {
      await resolveSupportTicket(id);
      if (!alive.current) return;
      // Whoever has moved to another ticket during the request keeps that chat open.
      if (openRef.current === id) closeChat();
      refresh();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '结单失败'));
    }
  };

  // Looks at own keys only, so an id that equals an inherited name such as toString still gets the
  // default form.
  const formOf = (id: string) => (Object.hasOwn(forms, id) ? forms[id]! : DEFAULT_DISPATCH);
  // Merges into the latest state, not the rendered one, so two quick changes both count. Choosing
  // u1 in an untouched row stores technician u1 with eta '20'.
  const changeForm = (id: string, change: Partial<DispatchForm>) => setForms((all) => ({ ...all, [id]: { ...(Object.hasOwn(all, id) ? all[id]! : DEFAULT_DISPATCH), ...change } }));

  const dispatch = async (id: string) => {
    const form = formOf(id);
    if (!form.technician) {
      setStatus('请选择已维护真实手机号的门店技师');
      return;
    }
    try {
      // The ETA is kept as typed until here, so the field may hold half-entered text; '20' is sent
      // as 20 and 'abc' as 0.
      await claimRescue(id, { technician_user_id: form.technician, eta_minutes: etaMinutes(form.eta) });
      if (!alive.current) return;
      // Forgets the row's entry after success, on a copy because React state must not be changed
      // in place. A failed claim skips this and keeps the choices.
      setForms((all) => {
        const rest = { ...all };
        delete rest[id];
        return rest;
      });
      refresh();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '接单失败'));
    }
  };

  const switchTab = (next: Tab) => {
    // Leaving the chat also stops its poll, which would otherwise go on behind the rescue tab.
    // Pressing the tab already shown closes the chat too.
    closeChat();
    setTab(next);
  };

  // Undefined once the ticket is no longer in the polled queue; the chat stays open because it
  // hangs on openId, and the placeholder falls back to 车主.
  const openTicketRow = tickets.find((t) => t.id === openId);

  return (
    <div className="vt-desk vt-support">
      <TopNav title="人工客服 · 救援调度" sub="车主呼叫人工与道路救援待处理" />
      <div className="vt-desk-tabs" role="tablist">
        <button type="button" role="tab" className="vt-desk-btn" aria-selected={tab === 'support'} onClick={() => switchTab('support')}>
          {tabLabel('客服请求 ', tickets.length)}
        </button>
        <button type="button" role="tab" className="vt-desk-btn" aria-selected={tab === 'rescue'} onClick={() => switchTab('rescue')}>
          {tabLabel('救援调度 ', rescues.length)}
        </button>
      </div>
      {status ? (
        <div className="vt-desk-status" role="alert">
          {status}
        </div>
      ) : null}
      {tab === 'support' && !openId ? (
        tickets.length === 0 ? (
          <div className="vt-desk-line">暂无待处理客服请求</div>
        ) : (
          tickets.map((t) => (
            <div key={t.id} className="vt-desk-card" data-ticket={t.id}>
              <div className="vt-desk-row">
                <span className="vt-desk-title">
                  {t.customer_name} · {channelLabel(t.channel)}
                </span>
                {t.status === 'open' ? <span className="vt-desk-amber">待接入</span> : <span className="vt-desk-green">{t.claimed_name} 处理中</span>}
              </div>
              <div className="vt-desk-muted">{ticketLine(t)}</div>
              <div>
                {t.status === 'open' ? (
                  <button type="button" className="vt-desk-btn vt-desk-primary" onClick={() => void take(t.id)}>
                    接入并回复
                  </button>
                ) : (
                  <button type="button" className="vt-desk-btn" onClick={() => openTicket(t.id)}>
                    进入会话
                  </button>
                )}
              </div>
            </div>
          ))
        )
      ) : null}
      {tab === 'support' && openId ? (
        <div className="vt-desk-card vt-support-chat">
          <button type="button" className="vt-desk-link" onClick={closeChat}>
            ← 返回队列
          </button>
          <div className="vt-support-messages" aria-label="会话消息">
            {messages.map((m) =>
              m.sender_type === 'system' ? (
                <div key={m.id} className="vt-support-system">
                  {m.body}
                </div>
              ) : (
                <div key={m.id} className={m.sender_type === 'staff' ? 'vt-support-msg is-staff' : 'vt-support-msg'}>
                  <div className="vt-desk-muted">{m.sender_name}</div>
                  <div className="vt-support-bubble">{m.body}</div>
                </div>
              ),
            )}
            <div ref={endRef} />
          </div>
          <div className="vt-desk-row">
            <button type="button" className="vt-desk-btn" title="结束会话" onClick={() => void resolve()}>
              结单
            </button>
            <input
              className="vt-desk-input vt-desk-grow"
              value={reply}
              placeholder={`回复 ${openTicketRow?.customer_name || '车主'}…`}
              onChange={(e) => setReply(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate, as when typing
                // Chinese, and must not send. The flag is read from the native event.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) void send();
              }}
            />
            <button type="button" className="vt-desk-btn vt-desk-primary" disabled={!reply.trim()} onClick={() => void send()}>
              发送
            </button>
          </div>
        </div>
      ) : null}
      {tab === 'rescue' ? (
        rescues.length === 0 ? (
          <div className="vt-desk-line">暂无待调度救援单</div>
        ) : (
          rescues.map((r) => {
            // Read per row at render, so each rescue card edits its own technician and ETA.
            const form = formOf(r.id);
            return (
              <div key={r.id} className="vt-desk-card" data-rescue={r.id}>
                <div className="vt-desk-row">
                  <b>{r.issue}</b>
                  {r.technician_phone ? <span className="vt-desk-green">已派技师</span> : <span className="vt-desk-amber">待接单</span>}
                </div>
                <div className="vt-desk-muted">📍 {r.address}</div>
                {r.technician_phone ? (
                  <div>
                    救援技师：{r.technician_name} · {r.technician_phone} · 预计 {r.eta_minutes} 分钟
                  </div>
                ) : (
                  <div className="vt-desk-wrap">
                    <select
                      className="vt-desk-select vt-desk-grow"
                      aria-label="救援技师"
                      value={form.technician}
                      onChange={(e) => changeForm(r.id, { technician: e.target.value })}
                    >
                      <option value="">选择门店技师（电话来自员工档案）</option>
                      {dispatchableTechnicians(staff, r).map((s) => (
                        <option key={s.id} value={s.id}>
                          {s.name} · {s.phone}
                        </option>
                      ))}
                    </select>
                    <input
                      className="vt-desk-input vt-support-eta"
                      inputMode="numeric"
                      aria-label="预计到达分钟"
                      placeholder="ETA分钟"
                      value={form.eta}
                      onChange={(e) => changeForm(r.id, { eta: e.target.value })}
                    />
                    <button type="button" className="vt-desk-btn vt-desk-primary" onClick={() => void dispatch(r.id)}>
                      接单并派技师
                    </button>
                  </div>
                )}
              </div>
            );
          })
        )
      ) : null}
    </div>
  );
}
