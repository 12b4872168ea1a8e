import type { Page } from '@playwright/test';

/** What a user types into the Ask Imam form. */
export interface Question {
  name: string;
  email: string;
  subject: string;
  body: string;
}

/** One of the Ask Imam form's text fields, found by its label. */
export function field(page: Page, hint: 'Name' | 'E-mail' | 'Subject' | 'Message') {
  return page.locator('#menuContent [data-screen="askimam"]').getByRole('textbox', { name: hint, exact: true });
}

/** Types a question into the Ask Imam form, field by field as a user would. */
export async function fill(page: Page, q: Question): Promise<void> {
  await field(page, 'Name').fill(q.name);
  await field(page, 'E-mail').fill(q.email);
  await field(page, 'Subject').fill(q.subject);
  await field(page, 'Message').fill(q.body);
}
