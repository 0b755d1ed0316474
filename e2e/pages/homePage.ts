/*
 * Finds the parts of the workbench home for the tests, with the 接车开单 button as the sign that it is
 * shown.
 */
import type { Page } from 'playwright-core';

/** The workbench home. */
export class HomePage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByRole('button', { name: /接车开单/ }).waitFor();
  }

  greeting() {
    return this.page.locator('.vt-home-hello');
  }

  summary() {
    return this.page.locator('.vt-home-summary');
  }

  carCards() {
    return this.page.locator('.vt-car');
  }

  /**
   * Accepts whatever count is shown: 待接车 matches 查看待接车的 3 张工单.
   */
  counter(label: string) {
    return this.page.getByRole('button', { name: new RegExp(`^查看${label}的 \\d+ 张工单$`) });
  }

  dutyButton(label: string) {
    return this.page.locator('.vt-duty-btn', { hasText: label });
  }
}
