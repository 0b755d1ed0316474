/*
 * Pins the camera sheet's pure rules with tables of inputs and results, without a camera or a DOM.
 * The rows sit mostly on the borders: word matching in user agents, caps and missing values of
 * zoom ranges, float rounding, and the pixel rounding of the shutter's region. The text checks
 * compare with the exported constants where they exist and with literal wording elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_ERRORS, cameraErrorText, cameraTexts, clampZoom, hardwareZoomRange, pinchZoom, prefersSystemPicker, presetLit, shutterCut } from './cameraModel';

/**
 * Contains none of the names the picker rule looks for, so in rows using it unchanged the two
 * flags decide.
 */
const CHROME = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe('prefersSystemPicker', () => {
  // Names match as whole words in any letter case. In the fifth row they run on into further
  // letters, so there is no word boundary and the live camera stays allowed.
  it.each([
    [CHROME, true, true, false],
    [`${CHROME} XiaoMi/MiuiBrowser/17.2.30`, true, true, true],
    ['Mozilla/5.0 (Linux; U; Android 12; zh-cn; Redmi Note 11) miuibrowser/16.0', true, true, true],
    ['Mozilla/5.0 (Linux; Android 12; 2201117TY Build/xiaomi) Chrome/110', true, true, true],
    ['Mozilla/5.0 RedmiBook XiaoMiPad MiuiBrowserLite', true, true, false],
    [CHROME, false, true, true],
    [CHROME, true, false, true],
  ])('%s, secure %s, camera %s → %s', (ua, secure, camera, expected) => {
    expect(prefersSystemPicker(ua, secure, camera)).toBe(expected);
  });
});

describe('zoom', () => {
  // A maximum of 10 is capped at 8, a missing minimum counts as 1, and a maximum not above the
  // minimum means no hardware zoom.
  it.each([
    [{ zoom: { min: 1, max: 10 } }, { min: 1, max: 8 }],
    [{ zoom: { max: 5 } }, { min: 1, max: 5 }],
    [{ zoom: { min: 1, max: 1 } }, null],
    [{ zoom: { min: 2, max: 1.5 } }, null],
    [{}, null],
    [null, null],
  ])('capabilities %j → hardware range %j', (caps, range) => {
    expect(hardwareZoomRange(caps)).toEqual(range);
  });

  // 2.125 becomes 212.5 hundredths and rounds up to 2.13. Without a hardware range the limit is 4,
  // hence 9 → 4.
  it.each([
    [2.123, null, 2.12],
    [2.125, null, 2.13],
    [0.4, null, 1],
    [9, null, 4],
    [9, { min: 1, max: 8 }, 8],
    [6.5, { min: 1, max: 8 }, 6.5],
    [Number.NaN, null, 1],
  ])('%f with range %j → %f', (value, range, expected) => {
    expect(clampZoom(value, range)).toBe(expected);
  });

  // In floats 2.2 - 2 lies slightly above 0.2 and 2 - 1.8 slightly below; rounding to thousandths
  // makes both 200, which is not lit.
  it.each([
    [2, 2, true],
    [2.19, 2, true],
    [2.2, 2, false],
    [1.81, 2, true],
    [1.8, 2, false],
    [3.05, 3, true],
  ])('zoom %f lights the %i× button: %s', (zoom, preset, lit) => {
    expect(presetLit(zoom, preset)).toBe(lit);
  });

  it('a pinch scales the zoom by the change of finger distance', () => {
    expect(pinchZoom(2, 100, 150)).toBe(3);
    // A starting distance of 0 is raised to 1, which avoids a division by zero: 1 × 3 / 1 = 3.
    expect(pinchZoom(1, 0, 3)).toBe(3);
  });
});

describe('shutter', () => {
  // Size is rounded first, then the margin: 640 / 3 gives 213, and (640 - 213) / 2 = 213.5 rounds
  // to 214. With hardware zoom the whole frame is kept, since the stream is already magnified.
  it.each([
    [1920, 1080, 2, false, { sx: 480, sy: 270, width: 960, height: 540 }],
    [1920, 1080, 6, true, { sx: 0, sy: 0, width: 1920, height: 1080 }],
    [640, 360, 1, false, { sx: 0, sy: 0, width: 640, height: 360 }],
    [640, 360, 3, false, { sx: 214, sy: 120, width: 213, height: 120 }],
    [1280, 720, 1.5, false, { sx: 214, sy: 120, width: 853, height: 480 }],
  ])('%i × %i at %f× (hardware %s) → %j', (w, h, zoom, hw, cut) => {
    expect(shutterCut(w, h, zoom, hw)).toEqual(cut);
  });
});

describe('texts', () => {
  it.each([
    [{ name: 'NotAllowedError' }, CAMERA_ERRORS.denied],
    [{ name: 'NotFoundError' }, CAMERA_ERRORS.missing],
    [{ name: 'NotReadableError' }, CAMERA_ERRORS.busy],
    [{ name: 'AbortError' }, CAMERA_ERRORS.other],
    [new Error('x'), CAMERA_ERRORS.other],
  ])('%j → its failure text', (error, text) => {
    expect(cameraErrorText(error)).toBe(text);
  });

  it('words the sheet by purpose and by whether videos are offered', () => {
    expect(cameraTexts('evidence', true)).toMatchObject({
      chooserSubtitle: '现场拍摄，或从手机相册选择已拍好的照片 / 视频',
      cameraSubtitle: '请将检测部位完整放入取景框，也可上传本机视频',
      confirm: '确认上传',
    });
    expect(cameraTexts('evidence', false)).toMatchObject({ chooserSubtitle: '现场拍摄，或从手机相册选择已拍好的照片', cameraSubtitle: '请将检测部位完整放入取景框' });
    expect(cameraTexts('vin', true)).toMatchObject({ chooserTitle: '拍摄 VIN 铭牌', cameraTitle: 'VIN 识别相机', confirm: '确认识别' });
  });
});
