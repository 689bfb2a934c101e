// The hall as a user sees it in the browser: its rows, its requests, its busy overlay.
import type { Page, Request } from 'playwright-core';

export interface HallRequestBody {
  condition: Record<string, unknown>;
  currentPage: number;
  sortField?: string;
  sortType?: string;
}

export const ROW = '[data-testid="info-list-item"]';
export const HALL_LIST = '[data-testid="hall-list"]';

/** Records every hall search the page sends, in order. */
export function recordHallSearches(page: Page): HallRequestBody[] {
  const seen: HallRequestBody[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/brevoss_app/info_list')) seen.push(JSON.parse(r.postData() ?? '{}') as HallRequestBody);
  });
  return seen;
}

/** Waits until no busy overlay is shown (the reply has been drawn). */
export async function untilIdle(page: Page): Promise<void> {
  await page.locator('[data-testid="toast"]').first().waitFor({ state: 'hidden' });
}

/** Runs `action` and waits for the hall search it causes to be answered and drawn. */
export async function searchAfter(page: Page, action: () => Promise<unknown>, match: (b: HallRequestBody) => boolean = () => true): Promise<HallRequestBody> {
  const answered = page.waitForResponse((r) => {
    if (!r.url().endsWith('/brevoss_app/info_list')) return false;
    return match(JSON.parse(r.request().postData() ?? '{}') as HallRequestBody);
  });
  await action();
  const response = await answered;
  await untilIdle(page);
  return JSON.parse(response.request().postData() ?? '{}') as HallRequestBody;
}

/** The visible text of every row drawn. */
export async function rowTexts(page: Page): Promise<string[]> {
  return page.locator(ROW).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText));
}

/** The face amounts (万) of the rows drawn, top first. */
export async function rowAmounts(page: Page): Promise<number[]> {
  const texts = await page.locator(`${ROW} [data-testid="row-amount"]`).allTextContents();
  return texts.map(Number);
}

