/*
 * Runs stripQuotedReply on whole mail bodies and compares the exact text that is kept. The
 * function first cuts at a headers line or at an attribution without quoted lines below it, then
 * removes a quoted block that closes what remains. The tables therefore come in pairs: bodies that
 * must lose their end, and lookalikes or answers between quotes that must come back unchanged. A
 * change to one of the patterns should be checked against both kinds.
 */
import { describe, expect, it } from 'vitest';
import { stripQuotedReply } from './mail-quotes.ts';

const lines = (...parts: string[]): string => parts.join('\n');

describe('stripQuotedReply', () => {
  it.each([
    [
      'Gmail',
      lines(
        'Thanks, that fixed it.',
        '',
        'On Mon, Jan 15, 2024 at 12:00 PM Acme Support <support@acme.test> wrote:',
        '',
        '> Please restart the printer.',
        '>',
        '> Acme Support',
      ),
      'Thanks, that fixed it.',
    ],
    [
      'Gmail with the attribution wrapped onto two lines',
      lines(
        'Still broken.',
        '',
        'On Mon, Jan 15, 2024 at 12:00 PM Acme Support Team for Printers <',
        'support@acme.test> wrote:',
        '',
        '> Did you try turning it off and on?',
      ),
      'Still broken.',
    ],
    [
      'Apple Mail',
      lines(
        'Yes, the light is green now.',
        '',
        'Sent from my iPhone',
        '',
        '> On 15 Jan 2024, at 12:00, Acme Support <support@acme.test> wrote:',
        '>',
        '> Is the light green?',
      ),
      'Yes, the light is green now.\n\nSent from my iPhone',
    ],
    [
      'Apple Mail on the desktop',
      lines(
        'Here is the log.',
        '',
        'On 15 Jan 2024, at 12:00, Acme Support <support@acme.test> wrote:',
        '',
        'Can you send us the log?',
      ),
      'Here is the log.',
    ],
    [
      'Thunderbird',
      lines(
        'Attached.',
        '',
        'On 15/01/2024 12:00, Acme Support wrote:',
        '> Please attach the file.',
      ),
      'Attached.',
    ],
    [
      'Outlook with an Original Message separator',
      lines(
        'Hi,',
        'it happened again.',
        '',
        '-----Original Message-----',
        'From: Acme Support [mailto:support@acme.test]',
        'Sent: Monday, January 15, 2024 12:00 PM',
        'Subject: RE: Printer [#12]',
      ),
      'Hi,\nit happened again.',
    ],
    [
      'Outlook with a rule above the headers',
      lines(
        'Works now, thank you!',
        '',
        '________________________________',
        'From: Acme Support <support@acme.test>',
        'Sent: Monday, January 15, 2024 12:00',
        'To: Pat Doe <pat@example.com>',
        'Subject: Printer [#12]',
        '',
        'Please try again.',
      ),
      'Works now, thank you!',
    ],
    [
      'Outlook headers without a rule',
      lines(
        'See below.',
        'From: Acme Support <support@acme.test>',
        'Sent: Monday, January 15, 2024 12:00 PM',
        'To: Pat Doe',
      ),
      'See below.',
    ],
    [
      'Outlook on the web, headers with Date',
      lines(
        'Done.',
        '',
        'From: Acme Support <support@acme.test>',
        'Date: Monday, 15 January 2024 at 12:00',
        'To: Pat Doe <pat@example.com>',
      ),
      'Done.',
    ],
    [
      'Windows line ends',
      'Thanks.\r\n\r\nOn Mon, Jan 15, 2024, Acme Support wrote:\r\n> old text\r\n',
      'Thanks.',
    ],
    ['old Mac line ends', 'Thanks.\r\rFROM: Acme\rSENT: today\r', 'Thanks.'],
    [
      'lower-case attribution and indented quote markers',
      lines('ok', 'on monday, support wrote:  ', '   > quoted'),
      'ok',
    ],
    [
      'indented quote markers without an attribution',
      lines('Top answer', '', '  > quoted text', '  > more'),
      'Top answer',
    ],
    [
      'a trailing quote after answers written between quoted lines',
      lines(
        'On Mon, Jan 15, 2024, Acme Support wrote:',
        '> What is the serial?',
        'SN-1234.',
        '',
        '> Thanks, Acme Support',
      ),
      'On Mon, Jan 15, 2024, Acme Support wrote:\n> What is the serial?\nSN-1234.',
    ],
    [
      'headers of the earlier mail below answers between quoted lines',
      lines('> Which model?', 'X2.', '', '-----Original Message-----', '> Which model?'),
      '> Which model?\nX2.',
    ],
    [
      'a German Gmail attribution, which stays while the quoted lines go',
      lines(
        'Danke!',
        '',
        'Am Mo., 15. Jan. 2024 um 12:00 Uhr schrieb Acme Support <support@acme.test>:',
        '> Bitte neu starten.',
      ),
      'Danke!\n\nAm Mo., 15. Jan. 2024 um 12:00 Uhr schrieb Acme Support <support@acme.test>:',
    ],
  ])('%s', (_client, body, kept) => {
    expect(stripQuotedReply(body)).toBe(kept);
  });

  // Each body misses a pattern by one detail: the rule has 5 underscores where 10 are needed,
  // "Sent:today" lacks the white space, and the line after "On Monday" does not end in "wrote:".
  // The bodies have no outer white space, as the final trim would otherwise make the comparison
  // fail.
  it.each([
    ['a sentence that begins with On', 'On Monday I tried again.\nIt still jams.'],
    ['a From line without Sent or Date after it', 'From: my phone\nSorry for typos.'],
    ['a signature separator', 'Thanks\n-- \nPat'],
    ['a greater-than sign inside a line', 'Speed a > b\nstill slow'],
    ['a short rule', '_____\nFrom: me'],
    ['a rule not followed by From', '__________\nRegards'],
    ['a Sent line without white space after the colon', 'From: Pat\nSent:today'],
    ['dashes without the Original Message words', '-----Forwarded-----\ntext'],
  ])('keeps %s', (_case, body) => {
    expect(stripQuotedReply(body)).toBe(body);
  });

  // The space before "wrote:" counts towards the 200, so 199 letters just fit and 200 letters make
  // 201 characters, one too many. Nothing follows the attribution, so when it is recognised the
  // cut comes from the first step, not from the search for a closing quote.
  it('finds an attribution of at most 200 characters between On and wrote:', () => {
    expect(stripQuotedReply(`Hi\nOn ${'x'.repeat(199)} wrote:`)).toBe('Hi');
    const long = `Hi\nOn ${'x'.repeat(200)} wrote:`;
    expect(stripQuotedReply(long)).toBe(long);
  });

  // These bodies end in an answer. The backward walk meets it before any quoted line and leaves
  // the end where it was, and an attribution with a quoted line below it is not a cut by itself.
  // Without that second rule the Gmail row would lose all its answers.
  it.each([
    [
      'answers between quoted lines',
      lines('> What is the serial?', 'It is SN-1234.', '> And the model?', 'Model X2.'),
    ],
    [
      'answers below a Gmail attribution',
      lines(
        'On Mon, Jan 15, 2024 at 12:00 PM Acme Support <support@acme.test> wrote:',
        '',
        '> Does it work now?',
        'Yes it does.',
        '',
        '> Any error codes?',
        '>',
        'E5, twice.',
      ),
    ],
    ['an answer below one quoted line', lines('> Does it work?', 'Yes it does.')],
  ])('keeps %s', (_case, body) => {
    expect(stripQuotedReply(body)).toBe(body);
  });

  it('gives the empty text for a body that is all quote', () => {
    expect(stripQuotedReply('On Mon, Acme wrote:\n\n> one\n>\n> two\n')).toBe('');
  });

  it('shortens runs of blank lines and trims', () => {
    // The four line breaks after "First" shrink to two, which leaves one blank line. Blank lines
    // at the end do not count as a quoted block on their own; the trim removes them.
    expect(stripQuotedReply('\n\n  First\n\n\n\nSecond\n\n\n')).toBe('First\n\nSecond');
  });
});
