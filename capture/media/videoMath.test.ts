/*
 * Pins the arithmetic and text building behind video analysis, with plain values in place of a
 * real video. The first groups fix sampling times, scaled sizes and the precedence of risk levels;
 * the last passes whole answer lists through `aggregateVideoFindings`, which builds on that
 * precedence. The Chinese strings are compared literally, so changing a separator or phrase in the
 * code breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { AiVisionResult } from '../../core/records';
import { aggregateVideoFindings, frameContext, raiseRisk, seekTime, VIDEO_FRAME_FRACTIONS, videoFrameSize } from './videoMath';

const llm = (fields: Partial<AiVisionResult>): AiVisionResult => ({ _engine: 'llm', ...fields });

describe('frames', () => {
  it('a 10 s video is sampled at 2, 5 and 8 s; a very short one never past its end', () => {
    expect(VIDEO_FRAME_FRACTIONS.map((f) => seekTime(10, f))).toEqual([2, 5, 8]);
    // The cap is the duration minus 0.01, here 0, and it beats the 0.008 that the fraction alone
    // would give.
    expect(seekTime(0.01, 0.8)).toBe(0);
    expect(VIDEO_FRAME_FRACTIONS.map(frameContext)).toEqual(['故障视频 20% 时间点抽帧', '故障视频 50% 时间点抽帧', '故障视频 80% 时间点抽帧']);
  });

  // The last row scales by 0.24, which turns height 2 into 0.48 and rounds it to 0, so the 1 px
  // floor decides. The second row already fits and is not enlarged.
  it.each([
    [1920, 1080, 960, 540],
    [640, 360, 640, 360],
    [1080, 1920, 540, 960],
    [4000, 2, 960, 1],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    expect(videoFrameSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('risk', () => {
  it.each([
    ['low', 'medium', 'medium'],
    ['medium', 'high', 'high'],
    ['high', 'medium', 'high'],
    ['medium', 'low', 'medium'],
    ['medium', 'retake', 'medium'],
    ['low', undefined, 'low'],
  ])('%s then %s → %s', (current, next, expected) => {
    expect(raiseRisk(current, next)).toBe(expected);
  });
});

describe('aggregation', () => {
  it('counts only model answers with a finding and joins them', () => {
    // Entries two to four drop out for a foreign engine, a blank finding and null, so neither
    // `high` among them may reach the result.
    const answers = [
      llm({ finding: '皮带裂纹', detail: '多处横向裂纹', suggestion: '更换皮带', risk: 'medium' }),
      { _engine: 'none', finding: '不计入', risk: 'high' },
      llm({ finding: '  ', risk: 'high' }),
      null,
      llm({ finding: '皮带裂纹', detail: '多处横向裂纹', suggestion: '更换皮带', risk: 'low' }),
      llm({ finding: '张紧轮异响', detail: '', suggestion: '检查张紧轮', risk: 'medium' }),
      llm({ finding: '第三个结论', detail: '轴承松旷', risk: 'low' }),
    ];
    // The third distinct finding is cut, yet its detail stays, because only findings are limited
    // to two.
    expect(aggregateVideoFindings(answers, 3, null)).toEqual({
      finding: '皮带裂纹；张紧轮异响',
      detail: '多处横向裂纹；轴承松旷',
      suggestion: '更换皮带',
      risk: 'medium',
      engine: 'llm-video-frames',
    });
  });

  it('without details it says how many frames were analysed, and appends the sound track', () => {
    expect(aggregateVideoFindings([llm({ finding: '漏油', risk: 'high' })], 3, '有滴答声')).toEqual({
      finding: '漏油',
      detail: '已分析 3 个真实抽帧；音轨转写：有滴答声',
      suggestion: '',
      risk: 'high',
      engine: 'llm-video-frames',
    });
  });

  it('three frames without model answers ask for a person', () => {
    const none = { _engine: 'none', finding: '' };
    expect(aggregateVideoFindings([none, none, null], 3, null)).toEqual({
      finding: '',
      detail: '已抽取 3 个真实视频帧，但视觉模型未返回有效结论',
      suggestion: '请技师回看原视频并补充人工判定',
      risk: 'retake',
      engine: 'video-frames-no-result',
    });
    expect(aggregateVideoFindings([none], 3, '异响').detail).toBe('已抽取 3 个真实视频帧，但视觉模型未返回有效结论；音轨转写：异响');
  });
});
