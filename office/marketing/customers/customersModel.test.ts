/*
 * Checks the pure rules behind the customer list and its custom campaign. URL parameters become a
 * tier, grade and high-risk choice, that choice becomes a title, and a form combined with the
 * query and filters becomes a request body. The result sentence is tested together with
 * offersApproval, because that check searches the sentence for its wording.
 */
import { describe, expect, it } from 'vitest';
import { campaignRequest, campaignResultText, cellStatus, listTitle, offersApproval, pageCount, readListQuery } from './customersModel';

/**
 * URLSearchParams drops a leading "?", so the cases can pass either '' or '?tier=core'.
 */
const query = (search: string) => readListQuery(new URLSearchParams(search));
const NO_FILTERS = { brand: '', minAge: 0, tags: [] };

describe('customer list rules', () => {
  // With 50 customers to a page, 51 gives ceil(51 / 50) = 2, while 0 is raised to 1 so that an
  // empty list still has a page.
  it.each([
    [120, 3],
    [100, 2],
    [51, 2],
    [50, 1],
    [1, 1],
    [0, 1],
  ])('%i customers make %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  // An unknown tier such as vip stays in the parsed query but adds nothing to the title.
  // churn=high blanks tier and grade even when both are given.
  it.each([
    ['', '全部客户', { tier: '', grade: '', highRisk: false }],
    ['?tier=core', '核心', { tier: 'core', grade: '', highRisk: false }],
    ['?tier=churned&grade=high', '流失 · 高价值(A类)', { tier: 'churned', grade: 'high', highRisk: false }],
    ['?tier=vip&grade=mid', '中价值(B类)', { tier: 'vip', grade: 'mid', highRisk: false }],
    ['?churn=high&tier=core&grade=low', '高危降级 · 挽回名单', { tier: '', grade: '', highRisk: true }],
  ])('query "%s" is titled %s', (search, title, parsed) => {
    expect(query(search)).toEqual(parsed);
    expect(listTitle(query(search))).toBe(title);
  });

  // Filters matter only at a total of 0, where they choose between the two empty texts.
  it.each([
    [0, NO_FILTERS, '这一格暂无客户'],
    [0, { ...NO_FILTERS, brand: '宝马' }, '按当前筛选没有匹配客户'],
    [0, { ...NO_FILTERS, tags: ['高频客'] }, '按当前筛选没有匹配客户'],
    [3, { ...NO_FILTERS, minAge: 8 }, ''],
  ])('a total of %i gives the status "%s"', (total, filters, status) => {
    expect(cellStatus(total, filters)).toBe(status);
  });
});

describe('custom campaign', () => {
  it('sends trimmed texts and leaves out every field without a value', () => {
    expect(campaignRequest({ title: ' 底盘季 ', script: ' {name}您好 ', offer: '  ' }, query(''), NO_FILTERS)).toEqual({ title: '底盘季', script: '{name}您好' });
    expect(
      campaignRequest({ title: 't', script: 's', offer: ' 免费检测 ' }, query('?tier=dormant&grade=high'), { brand: '宝马', minAge: 8, tags: ['换过轮胎', '保养超期'] }),
    ).toEqual({ title: 't', script: 's', offer: '免费检测', brand: '宝马', min_age_years: 8, tags: ['换过轮胎', '保养超期'], tier: 'dormant', grade: 'high' });
  });

  it.each([
    { title: '  ', script: 's', offer: '' },
    { title: 't', script: '\n', offer: '' },
  ])('refuses a blank title or script: %o', (form) => {
    expect(campaignRequest(form, query(''), NO_FILTERS)).toBeNull();
  });

  it.each([
    [0, '已生成草稿活动「底盘季」:覆盖 12 人,请到营销页审批后生成待发清单。'],
    [3, '已生成草稿活动「底盘季」:覆盖 12 人(另有 3 人近 30 天已触达或已在其他待发活动,已自动排除),请到营销页审批后生成待发清单。'],
  ])('words a draft with %i excluded', (excluded, text) => {
    const result = campaignResultText({ title: '底盘季', audience: 12, excluded_recent: excluded });
    expect(result).toBe(text);
    expect(offersApproval(result)).toBe(true);
  });

  it.each(['请填写活动主题与触达话术', '生成失败,请重试'])('offers no approval link after "%s"', (text) => {
    expect(offersApproval(text)).toBe(false);
  });
});
