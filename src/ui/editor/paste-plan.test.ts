/*
 * Checks which of four outcomes a transfer leads to: files for the owner, sanitized markup, plain
 * text or nothing. Paste and drop share the path for markup and text and differ in how they treat
 * files. A paste looks at whether the HTML part has text, while a drop with files never falls back
 * to its markup.
 */
import { describe, expect, it } from 'vitest';
import { dropPlan, insertionPlan, pastePlan, type TransferContent } from './paste-plan.ts';

const picture = new File([new Uint8Array([1, 2, 3])], 'shot.png', { type: 'image/png' });

/**
 * Fills the missing parts with empty values, which stand for an absent part, so each test names
 * just what matters to it.
 */
function content(parts: Partial<TransferContent>): TransferContent {
  return { files: [], html: '', text: '', ...parts };
}

describe('pastePlan', () => {
  it('hands a copied picture to the owner when its markup only shows it', () => {
    const plan = pastePlan(
      content({
        files: [picture],
        html: '<meta charset="utf-8"><img src="https://x.example/a.png">',
      }),
      true,
    );
    expect(plan).toEqual({ kind: 'files', files: [picture] });
  });

  // The plain text "shot.png" does not count against the files, because the choice looks for text
  // in the HTML part alone.
  it('hands files without any HTML part to the owner', () => {
    expect(pastePlan(content({ files: [picture], text: 'shot.png' }), true)).toEqual({
      kind: 'files',
      files: [picture],
    });
  });

  it('inserts the markup when the HTML part has text, files or not', () => {
    const plan = pastePlan(content({ files: [picture], html: '<p>Chart <b>below</b></p>' }), true);
    expect(plan).toEqual({ kind: 'html', html: '<p>Chart <strong>below</strong></p>' });
  });

  // With files refused, the picture's markup is the one thing left to insert. The empty alt and
  // the lazy loading come from the sanitizer.
  it('inserts the markup of a picture when the owner takes no files', () => {
    const plan = pastePlan(
      content({ files: [picture], html: '<img src="https://x.example/a.png">' }),
      false,
    );
    expect(plan).toEqual({
      kind: 'html',
      html: '<img src="https://x.example/a.png" alt="" loading="lazy">',
    });
  });

  it('does nothing with files alone when the owner takes none', () => {
    expect(pastePlan(content({ files: [picture] }), false)).toEqual({ kind: 'nothing' });
  });

  it('sanitizes hostile markup', () => {
    const plan = pastePlan(
      content({
        html:
          '<style>p{color:red}</style><script>alert(1)</script><p onclick="x()" style="position:fixed">Hi ' +
          '<a href="javascript:alert(1)">there</a></p><form action="https://evil.example"><input name="q"></form>' +
          '<svg onload="alert(1)"><circle/></svg><img src=x onerror="alert(1)">',
        text: 'Hi there',
      }),
      true,
    );
    expect(plan).toEqual({ kind: 'html', html: '<p>Hi <a>there</a></p>' });
  });

  it('inserts the plain text when there is no HTML part', () => {
    expect(pastePlan(content({ text: 'a <b>\nline' }), true)).toEqual({
      kind: 'text',
      text: 'a <b>\nline',
    });
  });

  // The sanitizer leaves an empty string here, which is falsy, so the plan moves on to the text
  // part.
  it('falls back to the plain text when nothing of the HTML survives', () => {
    expect(pastePlan(content({ html: '<script>x()</script>', text: 'x()' }), true)).toEqual({
      kind: 'text',
      text: 'x()',
    });
  });

  it('keeps to the budget', () => {
    const plan = insertionPlan(content({ html: `<p>${'a'.repeat(100)}</p>` }), 20);
    // Markup may run up to ten characters over the budget of 20, while plain text is cut at
    // exactly 20. If the plan were of another kind the value would be false, which fails the
    // comparison too.
    expect(plan.kind === 'html' && plan.html.length).toBeLessThanOrEqual(30);
    expect(insertionPlan(content({ text: 'b'.repeat(100) }), 20)).toEqual({
      kind: 'text',
      text: 'b'.repeat(20),
    });
  });

  it('does nothing with an empty clipboard', () => {
    expect(pastePlan(content({}), true)).toEqual({ kind: 'nothing' });
  });
});

describe('dropPlan', () => {
  it('hands dropped files to the owner, whatever else comes with them', () => {
    expect(dropPlan(content({ files: [picture], html: '<p>text</p>' }), true)).toEqual({
      kind: 'files',
      files: [picture],
    });
  });

  // Unlike a paste, this drop does not insert the accompanying markup, even though it has text.
  it('drops nothing when the owner takes no files', () => {
    expect(dropPlan(content({ files: [picture], html: '<p>text</p>' }), false)).toEqual({
      kind: 'nothing',
    });
  });

  it('inserts dropped markup sanitized', () => {
    expect(
      dropPlan(content({ html: '<p>a<img src="x" onerror="alert(1)"></p>', text: 'a' }), true),
    ).toEqual({ kind: 'html', html: '<p>a</p>' });
  });
});
