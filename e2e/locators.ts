import type { Locator, Page } from 'playwright-core';

// A dialog sliding out stays on the page for a moment: only what is visible is clicked.
export const shown = (locator: Locator) => locator.filter({ visible: true });

export const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));

/** The reference dialog's "Cerrar", never the package dialog's one that may still be sliding out. */
export const closeReference = (page: Page) =>
  shown(page.getByLabel('REFERENCIA').getByRole('button', { name: 'Cerrar' })).click();
