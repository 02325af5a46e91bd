import type { Page } from 'playwright-core';

/** One client of the first generation as the server sends it. */
export interface FirstGenerationRecord {
  idClient: number;
  fullName: string;
  phone: string;
  colourApp: string;
  descriptionApp: string;
}

/** Each card's texts, top to bottom. */
export const cardTexts = (page: Page) =>
  page
    .getByTestId('affiliate-card')
    .allInnerTexts()
    .then((cards) => cards.map((card) => card.split('\n').filter((line) => line.trim() !== '')));

export const expectedCard = (record: FirstGenerationRecord) => [
  'NOMBRE',
  record.fullName,
  'Contacto',
  record.phone,
  'Estado',
  record.descriptionApp,
];
