/*
 * Checks the two readings of a mail subject: the ticket number it names, and the cleaned subject
 * without tags and reply prefixes. The same tag can matter to both, but their digit limits differ:
 * a number has at most nine digits, while cleaning removes a tag of any length.
 */
import { describe, expect, it } from 'vitest';
import { cleanMailSubject, ticketNumberFromSubject } from './mail-subject.ts';

describe('ticketNumberFromSubject', () => {
  // Tags are tried before the "request #" words, so "[#5]" wins over "request #3" although it
  // comes later. Among several tags the last valid one counts: "[#12345678901]" is too long to
  // match, which leaves 5.
  it.each([
    ['Re: Printer [#12]', 12],
    ['[#7] and [#9]', 9],
    ['Re: Still broken, see [#1] - now the scanner [#2]', 2],
    ['[#5] Re: see [#12345678901] and [#x]', 5],
    ['[#123456789] nine digits', 123456789],
    ['Re: Your request #7 is solved', 7],
    ['REQUEST #42', 42],
    ['tag wins: request #3 [#5]', 5],
    ['[#1234567890] ten digits', null],
    ['[#] empty', null],
    ['# 12 without brackets', null],
    ['about request #7x', null],
    ['myrequest #7', null],
    ['request #1234567890', null],
    ['request 7', null],
    ['', null],
  ])('%j names %j', (subject, number) => {
    expect(ticketNumberFromSubject(subject)).toBe(number);
  });

  it('reads nothing from a value that is not a text', () => {
    expect(ticketNumberFromSubject(12)).toBeNull();
    expect(ticketNumberFromSubject(undefined)).toBeNull();
  });
});

describe('cleanMailSubject', () => {
  // Prefixes go one per round for at most five rounds, so six "Re:" leave one behind. Tags go
  // first, which is how the "Re:" after "[#3]" comes to lead the text.
  it.each([
    ['RE: fwd: Re: Printer [#12]', 'Printer'],
    ['Printer [#12] jammed', 'Printer jammed'],
    ['[#3] Re: Printer', 'Printer'],
    ['AW: SV: Antw: FW: Printer', 'Printer'],
    ['Re : Printer', 'Printer'],
    ['Re: Re: Re: Re: Re: Re: Printer', 'Re: Printer'],
    ['Reply needed', 'Reply needed'],
    ['Fwd Printer', 'Fwd Printer'],
    ['Printer   on\tfloor 2', 'Printer on floor 2'],
    ['Re: [#12]', '(no subject)'],
    ['', '(no subject)'],
  ])('%j becomes %j', (subject, cleaned) => {
    expect(cleanMailSubject(subject)).toBe(cleaned);
  });

  it('reads a subject of 100,000 characters in one pass', () => {
    expect(cleanMailSubject(`Re: a${' '.repeat(100_000)}b [#1]`)).toBe('a b');
    expect(cleanMailSubject(`${'[#1] '.repeat(20_000)}Printer`)).toBe('Printer');
  });

  it('cuts the subject to 200 characters', () => {
    // The prefix goes before the cut, so all 200 characters that remain are from the subject
    // itself.
    expect(cleanMailSubject(`Re: ${'x'.repeat(250)}`)).toBe('x'.repeat(200));
  });
});
