/*
 * Checks the pure rules behind the quick check: which photos a batch takes, how an extraction
 * becomes an intake body, which recognition group an order falls in, and the texts built from
 * counts and phases. Most cases are tables of input and expected result, chosen around the limits
 * where a rule changes its answer. No screen or server call is involved.
 */
import { describe, expect, it } from 'vitest';
import { pickBatchPhotos, PHOTO_SIZE_LIMIT } from '../photoPick';
import { appendTranscript, batchGroup, closingStatus, extractedVehicle, intakePhone, quickCheckIntake, runButtonLabel } from './quickCheckModel';

const counts = (recognized: number, kept: number, preserved: number, failed: number) => ({
  recognized,
  kept_for_review: kept,
  preserved_unclassified: preserved,
  upload_failed: failed,
});

describe('pickBatchPhotos', () => {
  // Plain objects are enough, since picking looks only at type and size; the name serves to tell
  // which ones were kept.
  const file = (name: string, type: string, size = 1000) => ({ name, type, size });
  // An image of exactly the size limit stays and one byte more drops out. Filtering comes before
  // the cut to 12, so unusable files do not take up places.
  it.each([
    ['15 images keep the first 12', Array.from({ length: 15 }, (_, i) => file(`p${i}`, 'image/jpeg')), 12, 'p0', 'p11'],
    ['a video and an oversized image are dropped in place', [file('v', 'video/webm'), file('big', 'image/png', PHOTO_SIZE_LIMIT + 1), file('ok', 'image/png', PHOTO_SIZE_LIMIT)], 1, 'ok', 'ok'],
    ['only videos leave nothing', [file('v1', 'video/mp4'), file('v2', 'video/webm')], 0, undefined, undefined],
  ])('%s', (_label, files, length, first, last) => {
    const kept = pickBatchPhotos(files);
    expect(kept).toHaveLength(length);
    expect(kept[0]?.name).toBe(first);
    expect(kept.at(-1)?.name).toBe(last);
  });
});

describe('quick check intake body', () => {
  // The first row reduces to 8613800000001, 13 digits starting with 86, and loses the prefix.
  // 0571-88886666 leaves 12 digits, and 12345678901 has the right length but a 2 in second place,
  // where 3 to 9 is required.
  it.each([
    ['+86 138 0000 0001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['0571-88886666', ''],
    ['12345678901', ''],
    ['', ''],
    [undefined, ''],
  ])('phone %j is sent as %j', (raw, sent) => {
    expect(intakePhone(raw)).toBe(sent);
  });

  it('builds the body from the extraction only, with the chosen energy type', () => {
    // The VIN arrives in lower case with blanks and must come out as 17 capitals. Year, OBD codes
    // and advisor are fixed values that the extraction does not influence.
    const body = quickCheckIntake(
      { name: '李先生', phone: '13800000009', plate: '粤ac629m', vin: 'lbv 3a5105 emb12345', brand: '宝马', model: '3系', mileage_km: 160000 },
      '粤AC629M 宝马3系 16万公里',
      'hybrid',
    );
    expect(body).toEqual({
      customer_name: '李先生',
      quick_check: true,
      phone: '13800000009',
      plate: '粤AC629M',
      vin: 'LBV3A5105EMB12345',
      brand: '宝马',
      model: '3系',
      year: 0,
      mileage: 160000,
      energy_type: 'hybrid',
      complaint: '快捷体检:粤AC629M 宝马3系 16万公里',
      obd_codes: '',
      service_name: '快捷体检 · 照片批量识别',
      advisor_id: '',
    });
  });

  it.each([
    ['plate without VIN', { plate: '浙A12345' }, '浙A12345', ''],
    ['VIN without plate', { vin: 'LSVAA4182E2123456' }, '', 'LSVAA4182E2123456'],
    ['short VIN is left out', { plate: '浙A12345', vin: 'LSVAA41' }, '浙A12345', ''],
    ['17 characters failing the format are left out', { plate: '浙A12345', vin: 'LSVAA4182E2I23456' }, '浙A12345', ''],
  ])('%s', (_label, answer, plate, vin) => {
    const body = quickCheckIntake(answer, 's', 'fuel');
    expect([body.plate, body.vin]).toEqual([plate, vin]);
  });

  it('finds no vehicle without a model answer, whatever the sentence says', () => {
    expect(extractedVehicle(null)).toEqual({ plate: '', vin: '' });
  });

  // The letter O fails the format check. Without a plate the result is then fully empty, which
  // makes the screen stop before creating an order.
  it('a malformed 17-character VIN alone is no vehicle', () => {
    expect(extractedVehicle({ vin: 'LSVAA4182E2O23456' })).toEqual({ plate: '', vin: '' });
  });

  // There are two groups only: ev goes to its own, and hybrid falls to fuel like everything else.
  it.each([
    ['ev', 'ev'],
    ['fuel', 'fuel'],
    ['hybrid', 'fuel'],
  ])('an answered %s vehicle is filed in the %s group', (energy, group) => {
    expect(batchGroup({ vehicle: { plate: '', vin: '', brand: '', model: '', year: 0, mileage: 0, energy_type: energy } })).toBe(group);
  });
});

describe('closing status and labels', () => {
  // The second figure adds the photos kept for review to the unclassified ones, so 1 and 1 give 2
  // in the first row. The upload clause appears only for a count above zero.
  it.each([
    [counts(3, 1, 1, 0), '3 张已出结论，2 张已留档待核对。'],
    [counts(0, 0, 0, 4), '0 张已出结论，0 张已留档待核对；4 张上传失败，未留档，请进入清单补传。'],
    [counts(1, 0, 2, 1), '1 张已出结论，2 张已留档待核对；1 张上传失败，未留档，请进入清单补传。'],
  ])('%j → %s', (c, line) => {
    expect(closingStatus(c)).toBe(line);
  });

  it.each([
    ['idle', '③ 生成图文检测报告'],
    ['creating', '正在建档…'],
    ['recognizing', 'AI 识别中 2/5(已出结论 1)'],
  ] as const)('run button in %s', (phase, label) => {
    // Each row passes the same 2 of 5 with 1 recognized; only the recognizing phase shows these
    // numbers.
    expect(runButtonLabel(phase, 2, 5, 1)).toBe(label);
  });

  // A spoken text is trimmed before it is joined, and a blank one leaves the sentence unchanged.
  it.each([
    ['', ' 粤A1 ', '粤A1'],
    ['宝马', '粤A1', '宝马 粤A1'],
    ['宝马', '   ', '宝马'],
  ])('transcript %j added to %j', (sentence, spoken, result) => {
    expect(appendTranscript(sentence, spoken)).toBe(result);
  });
});
