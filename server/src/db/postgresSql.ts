/**
 * The rules' SQL as PostgreSQL takes it: `?` placeholders become `$1`, `$2`, ... in order.
 * A `?` inside a quoted string, a quoted name, a dollar-quoted body or a comment is text and
 * stays as it is.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let count = 0;
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    const next = sql[i + 1];
    let end = i + 1;
    if (ch === "'" || ch === '"') {
      end = closingQuote(sql, i, ch);
    } else if (ch === '-' && next === '-') {
      const newline = sql.indexOf('\n', i);
      end = newline < 0 ? sql.length : newline;
    } else if (ch === '/' && next === '*') {
      end = closingBlockComment(sql, i);
    } else if (ch === '$') {
      end = closingDollarQuote(sql, i);
    } else if (ch === '?') {
      count += 1;
      out += `$${count}`;
      i = end;
      continue;
    }
    out += sql.slice(i, end);
    i = end;
  }
  return out;
}

/** Index after the quote that closes the one at `start`; a doubled quote is part of the text. */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    // E'...' strings escape with a backslash.
    if (quote === "'" && sql[i] === '\\' && /[eE]/.test(sql[start - 1] ?? '')) {
      i += 2;
      continue;
    }
    i += 1;
  }
  return sql.length;
}

/** Block comments nest in PostgreSQL. */
function closingBlockComment(sql: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < sql.length) {
    if (sql[i] === '/' && sql[i + 1] === '*') {
      depth += 1;
      i += 2;
    } else if (sql[i] === '*' && sql[i + 1] === '/') {
      depth -= 1;
      i += 2;
      if (depth === 0) return i;
    } else {
      i += 1;
    }
  }
  return sql.length;
}

/** `$tag$ ... $tag$`; a `$` that opens no such quote (as in `$1`) is one character. */
function closingDollarQuote(sql: string, start: number): number {
  const opening = /^\$([A-Za-z_][A-Za-z_0-9]*)?\$/.exec(sql.slice(start));
  // A `$` right after a name character belongs to the name (`a$b`), not to a quote.
  if (!opening || /[A-Za-z_0-9]/.test(sql[start - 1] ?? '')) return start + 1;
  const tag = opening[0];
  const close = sql.indexOf(tag, start + tag.length);
  return close < 0 ? sql.length : close + tag.length;
}
