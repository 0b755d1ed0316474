/*
 * Pins the pure text rules of the knowledge cards: which opening lines are dropped, how media are
 * counted and how titles are prefixed.
 */
import { describe, expect, it } from 'vitest';
import { cardTitle, entryText, mediaBadge, shareTitle } from './knowledgeModel';

describe('knowledge display rules', () => {
  // Both lines must open the text in this order; a lone, later or swapped pair leaves it whole.
  it.each([
    ['检查项目:鼓包\n判定标准:须更换\n\n为什么:会爆胎\n方案:换胎', '为什么:会爆胎\n方案:换胎'],
    ['检查项目:鼓包\n判定标准:须更换\n为什么:会爆胎', '为什么:会爆胎'],
    ['检查项目:鼓包\n其他:x', '检查项目:鼓包\n其他:x'],
    ['为什么:会爆胎\n检查项目:鼓包', '为什么:会爆胎\n检查项目:鼓包'],
    ['判定标准:须更换\n检查项目:鼓包', '判定标准:须更换\n检查项目:鼓包'],
  ])('strips only the opening repeat of %j', (content, text) => expect(entryText(content)).toBe(text));

  // A zero count drops its icon too.
  it.each([
    [2, 0, false, '📷2 ▼'],
    [0, 0, true, '▲'],
    [1, 1, false, '📷1 🎬1 ▼'],
  ])('badges %i photos and %i videos', (p, v, open, badge) => expect(mediaBadge(p, v, open)).toBe(badge));

  it('replaces the tyre prefix in card and share titles', () => {
    expect(cardTitle('轮胎检查要点·轮胎鼓包')).toBe('🛞 轮胎鼓包');
    expect(shareTitle('轮胎检查要点·轮胎鼓包')).toBe('轮胎 · 轮胎鼓包');
    expect(cardTitle('刹车片')).toBe('刹车片');
  });
});
