/*
 * Exercises the client's own API functions against a running test server, so client and routes are
 * checked together on the seeded demo orders. The first block pins down the seed that the later
 * blocks lean on: a cancelled order, a car without a plate, and an open order that comes first
 * among the unfinished ones. The rest sign in as a given staff member, make a change or expect a
 * refusal, then read the order back to see what was kept. Who is signed in decides the outcome, so
 * the sign-in has to come before the calls.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceWorkOrderStage,
  fetchEvidence,
  fetchEvidenceContent,
  fetchStaff,
  fetchWorkOrder,
  fetchWorkOrders,
  setWorkOrderAdvisor,
} from '../../core/api';
import { useCallsServer } from '../testing/useClientServer';
import { failureOrNull as failure } from '../testing/refusal';

const { server, client } = useCallsServer();


// Other tests in this file use these order ids directly, so a seed change that breaks an
// expectation here also undermines them.
describe('demo seed behind the order screens', () => {
  it('holds a cancelled EV order, a new car known by its VIN, and keeps WO-DEMO-06 the latest open order', async () => {
    await client().signInAs('tech01');
    const list = await fetchWorkOrders();
    const cancelledEv = list.find((o) => o.id === 'WO-DEMO-41');
    expect(cancelledEv).toMatchObject({ status: 'cancelled', vehicle: { energy_type: 'ev' } });
    expect(cancelledEv?.timeline.at(-1)?.title).toBe('工单取消');
    const newCar = list.find((o) => o.id === 'WO-DEMO-42');
    expect(newCar?.status).toBe('open');
    expect(newCar?.vehicle).toMatchObject({ plate: '' });
    // With an empty plate the VIN is what identifies the car. The pattern asks for 17 characters
    // and leaves out I, O and Q, which VINs don't use.
    expect(newCar?.vehicle.vin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
    // find returns the first match, so this rests on the order of the list: no other unfinished
    // order may come before WO-DEMO-06.
    expect(list.find((o) => o.status !== 'completed' && o.status !== 'cancelled')?.id).toBe('WO-DEMO-06');
  });

  it('keeps a voice note of the new car as real WAV audio evidence', async () => {
    await client().signInAs('tech01');
    const audio = (await fetchEvidence('WO-DEMO-42')).filter((item) => item.media_type === 'audio');
    expect(audio).toHaveLength(1);
    const blob = await fetchEvidenceContent('WO-DEMO-42', (audio[0] as { id: string }).id);
    const head = Buffer.from(await blob.arrayBuffer());
    expect(blob.type).toBe('audio/wav');
    // A WAV file opens with RIFF in bytes 0 to 3 and has WAVE in bytes 8 to 11; the four bytes
    // between them hold a size and are skipped.
    expect([head.subarray(0, 4).toString('latin1'), head.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WAVE']);
    // A plain WAV header takes 44 bytes, so this length shows that sound data follows it.
    expect(head.length).toBeGreaterThan(1000);
  });
});

describe('staff list and advisor change', () => {
  it('lists advisor21 only to its own shop', async () => {
    await client().signInAs('advisor01');
    expect((await fetchStaff()).map((m) => m.id)).not.toContain('u_advisor21');
    await client().signInAs('advisor21');
    const theirs = await fetchStaff();
    expect(theirs.find((m) => m.id === 'u_advisor21')).toMatchObject({ role: 'advisor', shop_id: 'shop_2' });
    // every is also true for an empty list; the find above has already proved that there is at
    // least one member.
    expect(theirs.every((m) => m.shop_id === 'shop_2')).toBe(true);
  });

  // The three rows separate the reasons for refusal: the role gives 403, a chosen advisor from
  // elsewhere 400, and an order outside the caller's shop 404. In the last row the advisor belongs
  // to the caller's own shop, so the order is what fails.
  it.each([
    ['a technician', 'tech01', 'WO-DEMO-02', 'u_advisor01', 403],
    ['an advisor of another shop as the choice', 'mgr01', 'WO-DEMO-02', 'u_advisor21', 400],
    ['an advisor of another shop as the caller', 'advisor21', 'WO-DEMO-02', 'u_advisor21', 404],
  ])('refuses %s', async (_name, user, order, advisorId, status) => {
    await client().signInAs(user);
    const refused = await failure(setWorkOrderAdvisor(order, advisorId));
    expect(refused?.status).toBe(status);
    // The server's own sentence must reach the caller, not a text made from the bare status code.
    expect(refused?.message).not.toMatch(/^HTTP/);
    if (status === 400) expect(refused?.message).toBe('所选服务顾问不属于本门店');
  });

  it('keeps an advisor change and tells it in the timeline', async () => {
    await client().signInAs('advisor01');
    await setWorkOrderAdvisor('WO-DEMO-42', 'u_mgr01');
    // Reading the order again shows that the change was stored. The name follows from the id,
    // since only the id was sent.
    const order = await fetchWorkOrder('WO-DEMO-42');
    expect(order).toMatchObject({ advisor_id: 'u_mgr01', advisor_name: '刘店长' });
    expect(order.timeline.at(-1)?.title).toBe('指派服务顾问');
  });

  // A row holds the same request twice, as a client function and as raw method, path and body,
  // because the two are refused in different places.
  it.each([
    ['the staff list', () => fetchStaff(), 'GET', '/api/operations/staff', undefined],
    ['the advisor change', () => setWorkOrderAdvisor('WO-DEMO-02', 'u_advisor01'), 'PATCH', '/api/workorders/WO-DEMO-02/advisor', { advisor_id: 'u_advisor01' }],
  ])('answers 401 for %s without a sign-in', async (_name, call, method, path, body) => {
    client().signOut();
    // Refused on the device before anything is sent, and by the server when sent anyway.
    expect((await failure(call()))?.status).toBe(401);
    // Plain fetch goes round the client's own check and carries no Authorization header. The GET
    // row keeps its body undefined, as fetch throws on a GET with a body.
    const sent = await fetch(`${server().url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(sent.status).toBe(401);
  });
});

describe('confirming reception', () => {
  it('moves a received order to inspection with the detail in its timeline, and refuses a cancelled one', async () => {
    await client().signInAs('tech01');
    const answer = await advanceWorkOrderStage('WO-DEMO-06', 'inspection', '维修人员确认接车，车辆进入检测');
    expect(answer).toMatchObject({ stage: 'inspection' });
    const order = await fetchWorkOrder('WO-DEMO-06');
    expect(order.stage).toBe('inspection');
    expect(order.timeline.at(-1)?.detail).toBe('维修人员确认接车，车辆进入检测');
    // The target stage is the one just accepted for WO-DEMO-06, so the 409 comes from the order
    // being cancelled and not from the stage.
    const refused = await failure(advanceWorkOrderStage('WO-DEMO-41', 'inspection', 'x'));
    expect(refused).toEqual({ status: 409, message: '工单已取消，不能变更阶段' });
  });
});
