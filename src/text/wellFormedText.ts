// UTF-8 storage (SQLite, a backup file) cannot hold a lone surrogate, so every build stores
// one U+FFFD in its place; what one build writes, the other reads back the same.

/** The text with every lone surrogate replaced by U+FFFD, as UTF-8 storage reads it back. */
export function wellFormedText(text: string): string {
  // The platform's own check, where there is one, spares a walk through every unit of a large text.
  const check = (text as { isWellFormed?: () => boolean }).isWellFormed;
  if (typeof check === 'function' && check.call(text)) return text;
  let result = '';
  let start = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(index + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      index += 1;
      continue;
    }
    result += `${text.slice(start, index)}\uFFFD`;
    start = index + 1;
  }
  return start === 0 ? text : result + text.slice(start);
}

/** A copy of a record of plain data with every text in it (nested ones too) made well-formed; other values as they are. */
export function wellFormedTexts<T>(value: T): T {
  if (typeof value === 'string') return wellFormedText(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => wellFormedTexts(item)) as T;
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    Object.defineProperty(copy, key, { value: wellFormedTexts(item), enumerable: true, writable: true, configurable: true });
  }
  return copy as T;
}
