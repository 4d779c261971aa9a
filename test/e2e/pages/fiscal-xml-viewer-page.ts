import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The XML viewer of one note: the status block, the document tabs and the shown document. */
export class FiscalXmlViewerPageModel {
  constructor(private readonly page: Page) {}

  readonly status = () => this.page.getByTestId(AppKeys.fiscalXmlViewerErrors);
  readonly content = () => this.page.getByTestId(AppKeys.fiscalXmlViewerContent);
  readonly copy = () => this.page.getByTestId(AppKeys.fiscalXmlViewerCopy);
  readonly empty = () => this.page.getByTestId(AppKeys.fiscalXmlViewerEmpty);
  readonly tabs = () => this.page.locator('[data-testid^="fiscal.xml_viewer.tab."]');

  /** Opens the viewer as the invoice banner does, handing it the note as the route's extra. */
  async openFor(note: Record<string, unknown>): Promise<void> {
    await pushRoute(this.page, '/fiscal/xml', note);
  }
}

/** Moves the window's router to a path with an extra, as a screen's push does (no reload). */
export async function pushRoute(page: Page, path: string, extra?: unknown): Promise<void> {
  await page.evaluate(
    ([to, state]) => {
      const idx = (window.history.state?.idx ?? 0) + 1;
      window.history.pushState({ usr: state, key: `t${idx}`, idx }, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    [path, extra] as const,
  );
  await page.waitForURL((url) => url.pathname === path);
}
