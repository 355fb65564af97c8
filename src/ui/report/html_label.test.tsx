/*
 * Checks two pure helpers of the report form against tables of cases: what is left of a label's
 * HTML once it is rebuilt as React nodes, and how typed numbers are read and written. The label
 * cases go through a real render and compare the resulting markup as a string, so the kept tags
 * and the escaping are both covered.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseDecimal, realText } from './report_advanced_inputs';
import { htmlLabel } from './html_label';

/**
 * The test id is on the wrapping span, so innerHTML holds just what htmlLabel produced.
 */
function markup(html: string): string {
  return render(<span data-testid="label">{htmlLabel(html)}</span>).getByTestId('label').innerHTML;
}

describe('htmlLabel', () => {
  it.each([
    [
      'inline tags stay, without their attributes',
      '<b class="x" style="color:red">bold</b> <i onclick="f()">it</i>',
      '<b>bold</b> <i>it</i>',
    ],
    ['a script is dropped with its text', 'a<script>window.hit = 1</script>b', 'ab'],
    ['an image and its handler are dropped', 'x<img src="y" onerror="window.hit = 1">z', 'xz'],
    ['a link keeps only its text', '<a href="javascript:alert(1)">here</a>', 'here'],
    ['an unknown block gives its text', '<div><p>one</p><br>two</div>', 'one<br>two'],
    ['entities are text', '&lt;b&gt;not bold&lt;/b&gt;', '&lt;b&gt;not bold&lt;/b&gt;'],
  ])('%s', (_case, html, expected) => {
    expect(markup(html)).toBe(expected);
    // The script and the image handler in the cases would set window.hit if they ran.
    expect(Object.hasOwn(window, 'hit')).toBe(false);
  });
});

describe('the number input', () => {
  it.each<[string, number | null]>([
    ['12.50', 12.5],
    [' -3 ', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['-', null],
    ['Infinity', null],
    ['1e999', null],
    ['NaN', null],
    ['0x10', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each<[number, string]>([
    [10, '10.0'],
    [0, '0.0'],
    [12.5, '12.5'],
  ])('writes %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
