/*
 * Checks how names in double braces are replaced by values from a context of ticket, requester,
 * agent, desk, link and comment text. One shared context serves most cases, and the others
 * override or leave out parts of it. Together they set the rules: a known name is filled in, an
 * absent value becomes empty text, an unknown name stays as written, and an optional escape
 * function runs on filled-in values alone.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDERS, renderTemplate, type TemplateContext } from './templates.ts';

/**
 * The angle brackets and the ampersand show whether a value was changed on its way through; the
 * extra spaces in the agent's name tell the full name apart from the first name.
 */
const context: TemplateContext = {
  ticket: { id: 42, subject: 'Printer <jammed>', status: 'open', priority: 'high' },
  requester: { name: 'Ann Lee', email: 'ann@example.com' },
  agent: { name: '  Bob   Stone ' },
  desk: { name: 'Acme & Co' },
  link: 'https://help.example.com/#/help/local/acme/requests/42?key=abc',
  commentText: 'Thanks!',
};

/**
 * Brackets and capitals make it visible where the escape ran and how often.
 */
const upper = (text: string) => `[${text.toUpperCase()}]`;

describe('PLACEHOLDERS', () => {
  it('offers the placeholders in menu order with their descriptions', () => {
    expect(PLACEHOLDERS.map((p) => [p.placeholder, p.label])).toEqual([
      ['{{requester.first_name}}', "Requester's first name"],
      ['{{requester.name}}', "Requester's full name"],
      ['{{agent.first_name}}', 'Your first name'],
      ['{{agent.name}}', 'Your full name'],
      ['{{ticket.id}}', 'Ticket number'],
      ['{{ticket.subject}}', 'Ticket subject'],
      ['{{ticket.link}}', 'Link to the request in the help center'],
      ['{{desk.name}}', 'Help desk name'],
    ]);
  });

  it('fills in every offered placeholder', () => {
    // Ties the menu to the renderer: unknown names are left in place, so braces remaining in the
    // output mean that the menu offers a name the renderer cannot fill.
    for (const { placeholder } of PLACEHOLDERS) {
      expect(renderTemplate(placeholder, context)).not.toContain('{{');
    }
  });
});

describe('renderTemplate', () => {
  // No escape is passed, so values arrive unchanged. The full agent name keeps its spaces, while
  // the first name skips the leading ones and gives "Bob".
  it.each([
    ['{{ticket.id}}', '42'],
    ['{{ticket.subject}}', 'Printer <jammed>'],
    ['{{ticket.status}}', 'open'],
    ['{{ticket.priority}}', 'high'],
    ['{{ticket.link}}', 'https://help.example.com/#/help/local/acme/requests/42?key=abc'],
    ['{{requester.name}}', 'Ann Lee'],
    ['{{requester.first_name}}', 'Ann'],
    ['{{requester.email}}', 'ann@example.com'],
    ['{{agent.name}}', '  Bob   Stone '],
    ['{{agent.first_name}}', 'Bob'],
    ['{{desk.name}}', 'Acme & Co'],
    ['{{comment.text}}', 'Thanks!'],
  ])('%s gives %j', (template, expected) => {
    expect(renderTemplate(template, context)).toBe(expected);
  });

  it('fills in names with spaces inside the braces and keeps unknown names as written', () => {
    expect(
      renderTemplate('Hi {{ requester.first_name  }}, re: {{ticket.subject}} {{ ticket.owner }}', {
        ...context,
        ticket: { id: 1, subject: 'Login fails' },
      }),
    ).toBe('Hi Ann, re: Login fails {{ ticket.owner }}');
  });

  // Capitals, hyphens, digits and incomplete braces do not form a known name. The last two rows
  // are names that plain JavaScript objects inherit, which must not be taken for placeholders.
  it.each([
    ['{{Ticket.id}}'],
    ['{{ticket-id}}'],
    ['{{ticket.id1}}'],
    ['{ticket.id}'],
    ['{{ticket.id}'],
    ['{{}}'],
    ['{{constructor}}'],
    ['{{__proto__}}'],
  ])('leaves %s untouched', (template) => {
    expect(renderTemplate(template, context)).toBe(template);
  });

  // Absent, null and empty values all give empty text, but ticket number 0 must print as "0", so a
  // plain truthiness check would break that row.
  it.each([
    ['ticket missing', { ...context, ticket: null }, '{{ticket.id}}|{{ticket.subject}}', '|'],
    ['new ticket', { ...context, ticket: { id: '', subject: 'Draft' } }, '#{{ticket.id}}', '#'],
    ['ticket number 0', { ...context, ticket: { id: 0 } }, '{{ticket.id}}', '0'],
    ['no priority', { ...context, ticket: { priority: null } }, '[{{ticket.priority}}]', '[]'],
    ['requester missing', { ...context, requester: null }, '{{requester.first_name}}.', '.'],
    ['requester unnamed', { requester: { name: null } }, '{{requester.first_name}}.', '.'],
    ['agent missing', {}, 'Best, {{agent.first_name}}', 'Best, '],
    ['no link', { ...context, link: '' }, 'See {{ticket.link}}', 'See '],
    ['no comment', { ...context, commentText: null }, '{{comment.text}}', ''],
  ])('%s fills in the empty text', (_name, ctx, template, expected) => {
    expect(renderTemplate(template, ctx)).toBe(expected);
  });

  // The first name is cut out before the escape, giving "[ANN]", and the number 42 reaches the
  // escape as text, since toUpperCase would throw on a number. The paragraph tags belong to the
  // template and stay as they are.
  it('passes every filled-in value through the escape, but not the template text', () => {
    expect(
      renderTemplate(
        '<p>{{ticket.subject}} for {{requester.first_name}} #{{ticket.id}}</p>',
        context,
        upper,
      ),
    ).toBe('<p>[PRINTER <JAMMED>] for [ANN] #[42]</p>');
  });

  // Escaping an empty text would leave "[]" in the output, so the result shows that the escape is
  // skipped for the missing agent.
  it('does not escape absent values or unknown placeholders', () => {
    expect(renderTemplate('{{agent.name}}{{foo.bar}}', { agent: null }, upper)).toBe('{{foo.bar}}');
  });

  // The output is not scanned again, so a ticket subject that looks like a placeholder cannot pull
  // in another value.
  it('does not fill in placeholders that come from a value', () => {
    const ctx = { ...context, ticket: { subject: '{{desk.name}}' } };
    expect(renderTemplate('{{ticket.subject}} / {{desk.name}}', ctx)).toBe(
      '{{desk.name}} / Acme & Co',
    );
  });

  it.each([[undefined], [null], ['']])('gives the empty text for the template %j', (template) => {
    expect(renderTemplate(template, context)).toBe('');
  });

  // Replacing just the first match would leave the second placeholder standing; the line breaks
  // between them are kept.
  it('fills in repeated placeholders and multi-line text', () => {
    expect(renderTemplate('{{desk.name}}\n\n{{desk.name}}', context)).toBe(
      'Acme & Co\n\nAcme & Co',
    );
  });
});
