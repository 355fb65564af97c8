// The texts the server web view builds: the page address, the script wrapper, the bottom margin
// that keeps the add button off the page's content, and the search text made safe for a
// single-quoted script string.

/** The page address: the token is URL-encoded, so that no character of it changes the query. */
export function orvexPageAddress(pageBaseUrl: string, path: string, token: string): string {
  return `${pageBaseUrl}${path}?login_token=${encodeURIComponent(token)}&iframe_mode=1`;
}

/** A script that fails inside the page has no effect on it. */
export function wrapScript(script: string): string {
  return `try{${script}}catch(err){}`;
}

/** A number as a decimal with a fraction part: 66 gives "66.0", 26.4 gives "26.4". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The bottom margin of the page's main content under the add button; "" without the button. */
export function marginScript(hasAddButton: boolean, devicePixelRatio: number): string {
  if (!hasAddButton) return '';
  return `$('#main-content').css('margin-bottom', ${decimalText(24 * devicePixelRatio)});`;
}

const shortEscapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
};

/**
 * `text` as the content of a single-quoted script string: backslashes, both quotes, line breaks
 * and the other control characters (and U+2028, U+2029, which end a line in older engines) are
 * written as escape sequences.
 */
export function escapeScriptString(text: string): string {
  let escaped = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (Object.hasOwn(shortEscapes, c)) {
      escaped += shortEscapes[c];
    } else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) {
      escaped += `\\u${code.toString(16).padStart(4, '0')}`;
    } else {
      escaped += c;
    }
  }
  return escaped;
}

/**
 * The search script with every "{VALUE}" replaced by the escaped text. The replacement is a
 * function, so that "$&", "$1" and the like in the text stay literal.
 */
export function insertSearchValue(searchScript: string, text: string): string {
  const escaped = escapeScriptString(text);
  return searchScript.replaceAll('{VALUE}', () => escaped);
}
