/*
 * Checks VIN lookup end to end: the client's lookupVin calls a running server, and the tests
 * compare the answer with the shop's own vehicle records and the local VIN table. One extra
 * vehicle is inserted before the tests, so that the archive can answer for a VIN the table lacks.
 * The tests share that database, and one of them edits a demo car's model, so a test added after
 * it sees the edited value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupVin } from '../../core/api';
import { useCallsServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { failureOrNull as failure } from '../testing/refusal';

// The client's own lookup against the real server.

const { server, client } = useCallsServer();
let api: ReturnType<typeof staffClient>;
const ARCHIVED_ONLY = 'LSGKB54H8JA000017';

beforeAll(async () => {
  api = staffClient(server());
  // A vehicle of shop_1 whose VIN no VIN table holds.
  const customer = server().ctx.db.prepare("SELECT customer_id FROM vehicles WHERE shop_id = 'shop_1' LIMIT 1").get() as { customer_id: string };
  server().ctx.db
    .prepare("INSERT INTO vehicles (id, shop_id, customer_id, plate, vin, brand, model, year, energy_type, created_at) VALUES ('v_only', 'shop_1', ?, '浙A00001', ?, '别克', '英朗', 2018, 'fuel', 1)")
    .run(customer.customer_id, ARCHIVED_ONLY);
});

/**
 * Signing in has to finish first: lookupVin takes no user, and the server chooses the archive by
 * the shop of whoever is signed in.
 */
async function lookup(user: string, vin: string) {
  await client().signInAs(user);
  return lookupVin(vin);
}


describe('VIN lookup roads', () => {
  it.each([
    ['the shop’s own archive', 'tech01', ARCHIVED_ONLY, { matched: true, lookup: 'vehicle_archive', brand: '别克', model: '英朗', year: 2018, match_count: 1 }],
    ['one configuration of the table', 'tech21', 'lvgbe40k5n0063215', { matched: true, lookup: 'local_database', brand: '丰田', model: '凯美瑞', energy_type: 'hybrid', manufacturer: '广汽丰田', match_count: 1 }],
    ['nothing', 'tech01', 'LFV2A21K4P4000001', { matched: false, match_count: 0, status: 'not_found', provider_configured: false }],
  ])('%s', async (_name, user, vin, expected) => {
    const res = await lookup(user, vin);
    // The route trims and upper-cases the VIN before looking it up, so lvgbe40k5n0063215 has to
    // come back as LVGBE40K5N0063215.
    expect(res).toMatchObject({ vin: vin.toUpperCase(), ...expected });
    expect(res.status).not.toBe('provider_error');
  });

  it('answers three trims of one model as matched with their common fields', async () => {
    const res = await lookup('tech01', 'lsvau2188n2200318');
    expect(res).toMatchObject({
      vin: 'LSVAU2188N2200318', matched: true, requires_confirmation: true, match_count: 3,
      brand: '大众', model: '朗逸', year: 2022, energy_type: 'fuel', manufacturer: '上汽大众', displacement: '1.5L',
      lookup: 'local_database', source_label: '本地 VIN 数据库', provider_configured: false,
    });
    // The three rows differ in trim, so commonFields leaves it out and the user has to pick from
    // the candidates.
    expect(res).not.toHaveProperty('trim');
    expect(res).not.toHaveProperty('transmission');
    expect(res.candidates).toEqual([
      { brand: '大众', model: '朗逸', series: '朗逸', trim: '1.5L 手动新逸版', year: 2022, energy_type: 'fuel', liyang_id: 'LY220301' },
      { brand: '大众', model: '朗逸', series: '朗逸', trim: '1.5L 自动新逸版', year: 2022, energy_type: 'fuel', liyang_id: 'LY220302' },
      { brand: '大众', model: '朗逸', series: '朗逸', trim: '1.5L 自动新逸豪华版', year: 2022, energy_type: 'fuel', liyang_id: 'LY220303' },
    ]);
  });

  it('answers two different vehicles as not matched, awaiting a choice', async () => {
    const res = await lookup('tech01', 'LFMKN5BF9P3100726');
    expect(res).toMatchObject({ matched: false, requires_confirmation: true, match_count: 2, brand: '丰田', year: 2023 });
    // One row is a 卡罗拉 on fuel, the other a 雷凌 hybrid. Model and energy_type drop out of the
    // shared fields, which turns matched to false although brand and year agree.
    expect(res).not.toHaveProperty('model');
    expect(res.candidates?.map((c) => [c.model, c.energy_type])).toEqual([['卡罗拉', 'fuel'], ['雷凌', 'hybrid']]);
  });

  it('adds the table’s factory and configuration data to an answer from the shop’s file', async () => {
    // LC0CE4CB7N0012873 is a demo car of shop_1; its file answers, the table adds the battery data.
    expect(await lookup('tech01', 'LC0CE4CB7N0012873')).toMatchObject({
      matched: true, lookup: 'vehicle_archive', brand: '比亚迪', model: '汉', energy_type: 'ev',
      manufacturer: '比亚迪汽车', nominal_battery_capacity: 76.9, nominal_range: 605, battery_type: '磷酸铁锂（刀片电池）',
    });
    // The route takes model from the shop's row and drops it from the table's fields, so renaming
    // the row has to change the answer.
    server().ctx.db.prepare("UPDATE vehicles SET model = '汉 EV' WHERE shop_id = 'shop_1' AND vin = 'LC0CE4CB7N0012873'").run();
    expect((await lookup('tech01', 'LC0CE4CB7N0012873')).model).toBe('汉 EV');
  });

  it('never shows another shop’s archive', async () => {
    expect(await lookup('tech21', ARCHIVED_ONLY)).toMatchObject({ matched: false, lookup: 'local_database' });
  });

  // In turn: 17 characters with a letter O, 16 characters, 18 characters, and 17 characters with a
  // hyphen.
  it.each(['LSVAU2188N22003O8', 'LSVAU2188N220031', 'LSVAU2188N2200318X', 'LSVAU-2188N220031'])('refuses %s', async (vin) => {
    expect(await failure(lookup('tech01', vin))).toEqual({ status: 400, message: 'VIN 必须为 17 位，且不能包含字母 I、O、Q' });
  });

  it('asks for a sign-in', async () => {
    // Sent without as(), so the request carries no sign-in.
    expect((await api.send('/api/vehicles/vin/LSVAU2188N2200318')).status).toBe(401);
  });
});
