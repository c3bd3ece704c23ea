// Store keys as database text. A key is any string of UTF-16 code units, and listings
// go by plain code-unit order; database text holds neither NUL nor a lone surrogate,
// and the "C" collation orders by the bytes of UTF-8, which puts characters above
// U+FFFF before U+E000–U+FFFF. So each code unit is written as one character (or two),
// chosen so that the byte order of the written text is the code-unit order of the key:
//
// - U+0002 to U+D7FF: the character itself, so keys of plain text read as they are;
// - U+0000 and U+0001: U+0001 followed by U+0001 or U+0002;
// - U+D800 to U+FFFF (surrogates, and everything above them in the basic plane):
//   U+10000 plus (unit − U+D800), all above every character of the lines before.
//
// No written unit is the beginning of another, so one key starts with another exactly
// when their texts do, and a prefix's key range is the range between two written texts.

const ESCAPE = 0x0001;
const HIGH_START = 0xd800;
const HIGH_BASE = 0x10000;

export function keyText(key: string): string {
  let text = '';
  for (let i = 0; i < key.length; i += 1) {
    const unit = key.charCodeAt(i);
    if (unit <= ESCAPE) text += String.fromCharCode(ESCAPE, unit + 1);
    else if (unit < HIGH_START) text += key[i];
    else text += String.fromCodePoint(HIGH_BASE + unit - HIGH_START);
  }
  return text;
}

export function keyFromText(text: string): string {
  let key = '';
  for (let i = 0; i < text.length;) {
    const point = text.codePointAt(i) ?? 0;
    if (point === ESCAPE) {
      key += String.fromCharCode(text.charCodeAt(i + 1) - 1);
      i += 2;
    } else if (point >= HIGH_BASE) {
      key += String.fromCharCode(point - HIGH_BASE + HIGH_START);
      i += 2;
    } else {
      key += text[i];
      i += 1;
    }
  }
  return key;
}
