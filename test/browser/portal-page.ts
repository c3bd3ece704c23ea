// Runs in the app's page for the help-center tests: makes a desk with its help center on
// and a knowledge base, and acts as its agents, all through the page's desk service.

import { apiRequest } from '../../src/client/index.ts';
import { deskKeys } from '../../src/shared/index.ts';
import { platform } from './desk-page.ts';

interface SeedArticle {
  title: string;
  body: string;
  section?: string | null;
  labels?: string[];
  promoted?: boolean;
  status?: 'draft' | 'published';
}

/** Turns on a desk's help center, titled "Acme Help", and its ratings. */
export async function turnOnHelpCenter(desk: string, color = ''): Promise<void> {
  await apiRequest('local', 'PUT', `/api/d/${desk}/meta`, {
    body: {
      portal: { enabled: true, title: 'Acme Help', intro: 'Answers from the Acme team', color },
      csat: { enabled: true },
    },
  });
}

/** A desk named "Acme" with its help center and ratings on; gives its id. */
export async function createPortalDesk(options: {
  color?: string;
  articles?: SeedArticle[];
}): Promise<{ desk: string; articles: number[] }> {
  const { desk } = await apiRequest<{ desk: string }>('local', 'POST', '/api/desks', {
    body: { name: 'Acme' },
  });
  await turnOnHelpCenter(desk, options.color);
  await apiRequest('local', 'PUT', `/api/d/${desk}/cfg/kb`, {
    body: {
      value: {
        categories: [{ id: 'start', name: 'Getting started', desc: 'First steps', order: 0 }],
        sections: [
          { id: 'basics', categoryId: 'start', name: 'Basics', desc: 'The basics', order: 0 },
        ],
      },
    },
  });
  const articles: number[] = [];
  for (const article of options.articles ?? []) {
    const { article: saved } = await apiRequest<{ article: { id: number } }>(
      'local',
      'POST',
      `/api/d/${desk}/articles`,
      { body: { status: 'published', ...article } },
    );
    articles.push(saved.id);
  }
  return { desk, articles };
}

/** An agent's public reply (or note) on a ticket. */
export async function agentReply(
  desk: string,
  id: number,
  html: string,
  isPublic = true,
): Promise<void> {
  await apiRequest('local', 'POST', `/api/d/${desk}/tickets/${id}`, {
    body: { comment: { html, public: isPublic } },
  });
}

/** The ticket as the agents see it. */
export async function agentTicket(desk: string, id: number): Promise<Record<string, unknown>> {
  const { ticket } = await apiRequest<{ ticket: Record<string, unknown> }>(
    'local',
    'GET',
    `/api/d/${desk}/tickets/${id}`,
  );
  return ticket;
}

/** Changes an article as an agent would. */
export async function changeArticle(
  desk: string,
  id: number,
  fields: Record<string, unknown>,
): Promise<void> {
  await apiRequest('local', 'POST', `/api/d/${desk}/articles/${id}`, { body: fields });
}

/** An agent's public reply carrying files, uploaded as the agents upload them. */
export async function agentReplyWithFiles(
  desk: string,
  id: number,
  files: Array<{ name: string; type: string; text: string }>,
): Promise<void> {
  const attachments: unknown[] = [];
  for (const file of files) {
    attachments.push(
      await apiRequest('local', 'POST', `/api/d/${desk}/files`, {
        raw: new Blob([file.text], { type: file.type }),
        headers: { 'x-file-name': file.name, 'content-type': file.type },
      }),
    );
  }
  await apiRequest('local', 'POST', `/api/d/${desk}/tickets/${id}`, {
    body: { comment: { html: '<p>Files for you</p>', public: true, attachments } },
  });
}

/** Sends a request as a customer would, through the help-center route. */
export async function customerRequest(
  desk: string,
  subject: string,
): Promise<{ id: number; key: string }> {
  return apiRequest('local', 'POST', `/p/${desk}/requests`, {
    body: { email: 'pat@example.com', subject, description: 'Words of the customer' },
  });
}

/** Closes a ticket in the store, as the auto-close sweep does. */
export async function closeTicket(desk: string, id: number): Promise<void> {
  await platform().kv.update(deskKeys(desk).ticket(id), { status: 'closed' });
}
