/*
 * Finds the regions, technicians and queued orders of the manager board and can move the page's
 * timers forward.
 */
import type { Page } from 'playwright-core';

/** The manager board at /manager. */
export class ManagerBoardPage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByRole('heading', { name: '店长看板' }).waitFor();
  }

  pill(text: string) {
    return this.page.locator('.vt-mgr-header .vt-pill', { hasText: text });
  }

  inShop() {
    return this.page.getByRole('region', { name: '在场工单' });
  }

  monitor() {
    return this.page.getByRole('region', { name: '汽车接待 · AI 实时派单监控' });
  }

  /**
   * Looked up inside the monitor region, so an alert elsewhere on the board does not match.
   */
  dispatchError() {
    return this.monitor().getByRole('alert');
  }

  technician(userId: string) {
    return this.page.locator(`.vt-mgr-tech[data-tech="${userId}"]`);
  }

  queued(orderId: string) {
    return this.page.locator(`.vt-mgr-order[data-order="${orderId}"]`);
  }

  select(name: string) {
    return this.page.getByRole('combobox', { name });
  }

  /** Lets the 10 s polls run once on the page's own clock. */
  async nextPoll(): Promise<void> {
    // Moves fake time, so the polling timers must have been created after the test took over the
    // page's clock.
    await this.page.clock.runFor(10_000);
  }
}
