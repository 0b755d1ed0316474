/*
 * Runs the reception desk's path through the client's request functions against a test server:
 * create an order, attach photo and voice evidence, then look the car up by VIN. The steps build
 * on one another, as the evidence needs the created order's id and the lookup is expected to match
 * the car entered at intake. A second shop's account then shows that neither the car nor the order
 * is visible there.
 */
import { describe, expect, it } from 'vitest';
import { createIntake, fetchEvidence, fetchStaff, lookupVin, uploadEvidence, type WorkOrderIntake } from '../../core/api';
import type { Finding } from '../../core/records';
import { useCallsServer } from '../testing/useClientServer';
import { failureOrNull as failure } from '../testing/refusal';

// The reception screen's calls, through the client's own request functions.
const { client } = useCallsServer();

const NEW_VIN = 'LGWEF4A57NE123457';
const INTAKE: WorkOrderIntake = {
  customer_name: '接待测试', phone: '13700002222', plate: '', vin: NEW_VIN, brand: '哈弗', model: 'H6', year: 2022, mileage: 0,
  energy_type: 'fuel', complaint: '客户到店询价，先行报价（未检测）', obd_codes: '', service_name: '仅报价 · 标准全车检', advisor_id: 'u_advisor01',
};
/**
 * Just the JPEG start and end markers with no picture between them; a new File is built for each
 * upload.
 */
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'walkaround-1.jpg', { type: 'image/jpeg' });

describe('reception calls', () => {
  it('creates the order, stores photo and clip findings as sent, and knows the new car by its VIN in this shop only', async () => {
    await client().signInAs('advisor01');
    const staff = await fetchStaff();
    expect(staff.some((m) => m.role === 'advisor' && m.shop_id === 'shop_1')).toBe(true);
    const order = await createIntake(INTAKE);
    expect(order).toMatchObject({ complaint: INTAKE.complaint, service_name: '仅报价 · 标准全车检', advisor_id: 'u_advisor01' });

    // The cast allows a partial finding; the test wants exactly these fields back, with nothing
    // added or dropped.
    const photo = { finding: '接车环检:前杠划痕', risk: 'medium', engine: 'llm' } as Finding;
    const voice = { finding: '语音转写：刹车异响', engine: 'asr' } as Finding;
    await uploadEvidence(order.id, jpeg(), { partKey: 'reception', dimension: '接车环检外观', finding: photo });
    // The first four bytes open a WebM container, and 60 zeros pad the clip to 64 bytes.
    await uploadEvidence(order.id, new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new Array<number>(60).fill(0)])], 'voice-1.webm', { type: 'audio/webm' }), { partKey: 'reception', dimension: '接车语音主诉', finding: voice });
    const items = (await fetchEvidence(order.id)).filter((e) => e.part_key === 'reception');
    expect(items.map((e) => [e.media_type, e.dimension, e.finding])).toEqual([
      ['image', '接车环检外观', photo],
      ['audio', '接车语音主诉', voice],
    ]);

    expect(await lookupVin(NEW_VIN)).toMatchObject({ matched: true, lookup: 'vehicle_archive', brand: '哈弗', model: 'H6' });
    // From here on the calls run as the other shop's technician.
    await client().signInAs('tech21');
    expect(await lookupVin(NEW_VIN)).toMatchObject({ matched: false });
    expect(await failure(uploadEvidence(order.id, jpeg(), { partKey: 'reception' }))).toMatchObject({ status: 404 });
  });

  it('refuses a bad intake in Chinese and a call without sign-in', async () => {
    await client().signInAs('advisor01');
    const refused = await failure(createIntake({ ...INTAKE, customer_name: '' }));
    expect(refused?.status).toBe(400);
    // One character in the common Chinese range is enough; the exact wording is left open.
    expect(refused?.message).toMatch(/[\u4e00-\u9fa5]/);
    client().signOut();
    expect(await failure(createIntake(INTAKE))).toMatchObject({ status: 401 });
  });
});
