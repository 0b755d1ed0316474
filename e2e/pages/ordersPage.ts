/*
 * Page objects for the order list, where cards are found by their data-order id, and for the
 * detail of one order. Locators are resolved on use, but the id and timeline readers return what
 * is there at that moment, so a test waits for the screen first.
 */
import type { Page } from 'playwright-core';

/** The work-order list and the work-order detail. */
export class OrdersPage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByText('手机 / PAD / 车主端共享进度').waitFor();
  }

  chips() {
    return this.page.getByRole('group', { name: '工单筛选' }).getByRole('button');
  }

  /**
   * 待接车 matches with or without a count, as in 待接车 3, but not as part of a longer label.
   */
  chip(label: string) {
    return this.page.getByRole('group', { name: '工单筛选' }).getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) });
  }

  pressedChip() {
    return this.page.getByRole('group', { name: '工单筛选' }).locator('[aria-pressed="true"]');
  }

  cards() {
    return this.page.locator('.vt-order-card');
  }

  card(orderId: string) {
    return this.page.locator(`.vt-order-card[data-order="${orderId}"]`);
  }

  shownIds(): Promise<(string | null)[]> {
    return this.cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-order')));
  }
}

export class OrderDetailPage {
  constructor(readonly page: Page) {}

  /**
   * The id tells this order from another one still on screen.
   */
  async waitShown(orderId: string): Promise<void> {
    await this.page.locator('.vt-topnav-sub', { hasText: `#${orderId}` }).waitFor();
  }

  fact(label: string) {
    return this.page.locator('.vt-od-fact', { hasText: label }).locator('dd');
  }

  advisorSelect() {
    return this.page.getByRole('combobox', { name: '服务顾问' });
  }

  /**
   * Covers the label shown while saving too, so the button is still found then.
   */
  advisorButton() {
    return this.page.getByRole('button', { name: /^(更新顾问|保存中…)$/ });
  }

  confirmButton() {
    return this.page.getByRole('button', { name: /^(✓ 确认接车 · 开始检测 →|正在确认接车…)$/ });
  }

  status() {
    return this.page.locator('.vt-od-status');
  }

  timelineTitles(): Promise<string[]> {
    return this.page.locator('.vt-od-entry-title').allTextContents();
  }

  timelineTimes(): Promise<string[]> {
    return this.page.locator('.vt-od-entry-time').allTextContents();
  }
}
