/*
 * Checks the staff-facing operations endpoints over HTTP: the staff list, technicians' dispatch
 * presence, the agent registry and VIN lookup. Requests go through api(), which signs in as a
 * named user or sends without a token. The server's database is touched directly only to age a
 * heartbeat, a state that could otherwise be reached only by waiting.
 */
import { describe, expect, it } from 'vitest';
import { useStaffServer } from '../testing/useClientServer';

const { server, api } = useStaffServer();

describe('staff list', () => {
  it('lists the caller’s shop only', async () => {
    const res = await api().as('advisor01', '/api/operations/staff');
    expect(res.status).toBe(200);
    // toEqual fixes the exact set of fields, so a newly exposed staff column would fail here.
    expect(res.json[0]).toEqual({ id: expect.any(String), name: expect.any(String), role: expect.any(String), shop_id: 'shop_1', phone: expect.any(String) });
    expect(res.json.map((s: { id: string }) => s.id)).not.toContain('u_tech21');
    expect((await api().send('/api/operations/staff')).status).toBe(401);
  });
});

describe('dispatch presence', () => {
  it('marks a technician online on the heartbeat and keeps the chosen duty status', async () => {
    const beat = await api().as('tech01', '/api/dispatch/presence', { body: {} });
    expect(beat.json).toMatchObject({ user_id: 'u_tech01', name: '张明', online: true, duty_status: 'available', effective_status: 'available', accepts_dispatch: true });
    expect(beat.json.active_orders).toBeGreaterThan(0);
    expect(beat.json.max_active_orders).toBeGreaterThan(0);
    const set = await api().as('tech01', '/api/dispatch/presence', { body: { duty_status: 'break' } });
    expect(set.json.duty_status).toBe('break');
    // A heartbeat with an empty body must not reset the status: the technician set break above and
    // /me still has to report it.
    await api().as('tech01', '/api/dispatch/presence', { body: {} });
    expect((await api().as('tech01', '/api/dispatch/me')).json.duty_status).toBe('break');
  });

  it('counts a technician without a heartbeat as offline', async () => {
    // A last_seen_at of 1 is one second after the 1970 epoch, long past any heartbeat window. The
    // effective status then becomes offline.
    server().ctx.db.prepare("UPDATE technician_dispatch SET last_seen_at = 1 WHERE user_id = 'u_tech01'").run();
    expect((await api().as('tech01', '/api/dispatch/me')).json).toMatchObject({ online: false, effective_status: 'offline' });
  });

  it.each([
    ['an unknown duty status', 'tech01', { duty_status: 'asleep' }, 400],
    ['a caller who is not a technician', 'advisor01', {}, 403],
  ])('refuses %s', async (_name, user, body, status) => {
    const res = await api().as(user, '/api/dispatch/presence', { body });
    expect(res.status).toBe(status);
    expect(res.json.detail).toBeTruthy();
  });
});

describe('agent registry', () => {
  it('lists every employee’s identity card', async () => {
    const res = await api().as('tech01', '/api/agents/registry');
    const keys = res.json.agents.map((a: { key: string }) => a.key);
    // The order is part of the check, so adding, removing or moving an agent means updating this
    // list.
    expect(keys).toEqual(['reception', 'inspection', 'diagnosis', 'tech_assistant', 'quoting', 'quality', 'followup', 'renewal', 'marketing']);
    for (const a of res.json.agents) {
      // Each card must have exactly these fields, and the risk level must be one of the characters
      // 高, 中 or 低.
      expect(a).toEqual({
        key: expect.any(String), agent_id: expect.any(String), version: expect.any(String), tools: expect.any(Array),
        data_scope: expect.any(String), human_gate: expect.any(String), boundary: expect.any(String), risk_level: expect.stringMatching(/^[高中低]$/),
      });
    }
  });
});

describe('VIN lookup', () => {
  // The first two rows use the same VIN: the shop that has the vehicle on file is answered from
  // its archive, the other shop from the local table, so no shop sees another's file. A VIN found
  // nowhere is still a 200, with matched false and a message.
  it.each([
    ['the shop’s vehicle file', 'tech01', 'LC0CE4CB7N0012873', { matched: true, lookup: 'vehicle_archive', brand: '比亚迪', energy_type: 'ev' }],
    ['the local table for another shop', 'tech21', 'LC0CE4CB7N0012873', { matched: true, lookup: 'local_database', brand: '比亚迪', nominal_range: 605 }],
    ['nothing, honestly', 'tech01', 'LFV2A21K4P4000001', { matched: false, provider_configured: false, provider_message: expect.stringContaining('未配置外部 VIN 数据源') }],
  ])('answers from %s', async (_name, user, vin, expected) => {
    // Sent in lower case while the answer is expected in upper case, so the route has to normalise
    // the VIN before looking it up.
    const res = await api().as(user, `/api/vehicles/vin/${vin.toLowerCase()}`);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ vin, ...expected });
  });

  it('refuses a malformed VIN', async () => {
    // The length is a correct 17; the letter O in the second-to-last place is the only reason for
    // the refusal.
    const res = await api().as('tech01', '/api/vehicles/vin/LSVAU2182M21834O1');
    expect(res.status).toBe(400);
    expect(res.json.detail).toBe('VIN 必须为 17 位，且不能包含字母 I、O、Q');
  });
});
