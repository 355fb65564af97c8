/*
 * Checks the script and address builders by comparing exact output texts and, where the meaning to
 * a script engine matters, by running the result in a fresh Node context. Escaping is tested as a
 * round trip: text is escaped, put between single quotes, evaluated, and must come back unchanged.
 * The other groups pin number formatting, placeholder replacement and URL encoding as literal
 * strings.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  escapeScriptString,
  insertSearchValue,
  marginScript,
  orvexPageAddress,
  wrapScript,
} from './web_view_scripts';

/** What a single-quoted script string with `content` holds once the script engine reads it. */
function readBack(content: string): unknown {
  return readBackScript(`'${content}'`);
}

/** The value of a script run in a fresh context; a throw fails the test. */
function readBackScript(script: string): unknown {
  return runInNewContext(script) as unknown;
}

describe('escapeScriptString', () => {
  it.each([
    ['plain text', 'Budi Santoso'],
    ['a single quote', "O'Neil"],
    ['a double quote', 'say "hi"'],
    ['a backslash', 'C:\\fleet\\'],
    ['line breaks', 'one\ntwo\r\nthree'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007fe\tf\bg\fh\vi'],
    ['the line and paragraph separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><b>'],
    ['replacement patterns', "$& $' $` $1 $$"],
    ['text beyond the basic plane', 'truck \u{1F69A}'],
  ])('keeps %s literal inside a quoted string', (_case, text) => {
    const escaped = escapeScriptString(text);
    // Current engines accept a raw U+2028, U+2029 or NUL inside a string literal, so the round
    // trip below would pass even if one were left unescaped; this check catches that.
    expect([...escaped].filter((c) => '\n\r\u2028\u2029\u0000'.includes(c))).toEqual([]);
    expect(readBack(escaped)).toBe(text);
  });

  it('writes the short escapes where they exist', () => {
    expect(escapeScriptString('\\\'"\n\r\t')).toBe('\\\\\\\'\\"\\n\\r\\t');
    // U+0001 has no short escape, so its code goes through hex and padding: 1 becomes "1", then
    // "0001".
    expect(escapeScriptString('\u0001\u2028')).toBe('\\u0001\\u2028');
  });
});

describe('insertSearchValue', () => {
  it('replaces every "{VALUE}" with the escaped text, replacement patterns included', () => {
    const script = "$('#search').val('{VALUE}').trigger('keyup'); log('{VALUE}');";
    // With a plain replacement string, "$&" would insert the matched "{VALUE}" again; here only
    // the quote gains a backslash.
    expect(insertSearchValue(script, "a'$&")).toBe(
      "$('#search').val('a\\'$&').trigger('keyup'); log('a\\'$&');",
    );
  });

  it('leaves a script without the marker as it is', () => {
    expect(insertSearchValue('refresh();', 'x')).toBe('refresh();');
  });
});

describe('marginScript', () => {
  // The margin is 24 times the ratio: 2.75 gives 66, written "66.0", while 1.1 gives the
  // floating-point product unrounded.
  it.each([
    [2.75, "$('#main-content').css('margin-bottom', 66.0);"],
    [1, "$('#main-content').css('margin-bottom', 24.0);"],
    [1.5, "$('#main-content').css('margin-bottom', 36.0);"],
    [1.1, "$('#main-content').css('margin-bottom', 26.400000000000002);"],
  ])('with a pixel ratio of %s is %s', (ratio, script) => {
    expect(marginScript(true, ratio)).toBe(script);
  });

  it('is empty without an add button', () => {
    expect(marginScript(false, 3)).toBe('');
  });

  it.each([
    [0, '0.0'],
    [66, '66.0'],
    [26.5, '26.5'],
  ])('writes %s as "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('page address and wrapper', () => {
  it('appends the encoded token and the frame mode to the page base and path', () => {
    // A raw "&" or "=" in the token would alter the query's parameters, so they must appear as %26
    // and %3D.
    expect(orvexPageAddress('https://fleet.example/index.php/', 'p/user', 'a+b&c=d e')).toBe(
      'https://fleet.example/index.php/p/user?login_token=a%2Bb%26c%3Dd%20e&iframe_mode=1',
    );
  });

  it('wraps a script so that its failure stays inside', () => {
    expect(wrapScript('go();')).toBe('try{go();}catch(err){}');
    // The ReferenceError is caught inside the script, whose value is then undefined; uncaught, it
    // would leave the context and fail the test.
    expect(readBackScript(wrapScript('undefinedFunction();'))).toBeUndefined();
  });
});
