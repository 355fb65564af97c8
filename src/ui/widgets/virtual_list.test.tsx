/*
 * Checks which rows VirtualList puts in the page, where it places them and how rarely it draws
 * them again. The test DOM has no layout, so scrolling is simulated and positions are read from
 * inline styles.
 */
import { memo, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { rowAt, VirtualList } from './virtual_list';

const items = Array.from({ length: 3000 }, (_, i) => `row ${i}`);

/** A memoised row that counts how often it is drawn. */
function countingRow(draws: Map<string, number>) {
  // Without memo every new choice of rows would redraw those that stay, and the counts would say
  // nothing about the list.
  return memo(function Row({ text }: { text: string }): ReactElement {
    draws.set(text, (draws.get(text) ?? 0) + 1);
    return <span>{text}</span>;
  });
}

function scrollTo(top: number) {
  const view = screen.getByTestId('list');
  view.scrollTop = top;
  fireEvent.scroll(view);
}

// The test DOM lays nothing out: the view is taken as tall as the window (768 px here).
describe('VirtualList', () => {
  it('draws the rows near the view, and again only once half the overscan has scrolled by', () => {
    const draws = new Map<string, number>();
    const Row = countingRow(draws);
    render(
      <VirtualList
        testId="list"
        items={items}
        rowHeight={48}
        overscan={480}
        rowKey={(item) => item}
        renderRow={(item) => <Row text={item} />}
      />,
    );
    // 768 px of rows from the top and 480 below: rows 0 to 26.
    expect(screen.getAllByText(/^row /)).toHaveLength(27);

    // The threshold is half of 480, so 240 px, measured from where the rows were last chosen: 200
    // and 230 both stay below it.
    scrollTo(200);
    scrollTo(230);
    expect(screen.queryByText('row 27')).toBeNull();
    expect(draws.get('row 5')).toBe(1);

    // Now rows are chosen anew, from (960 - 480) / 48 = 10 to (960 + 768 + 480) / 48 = 46.
    scrollTo(960);
    expect(screen.queryByText('row 0')).toBeNull();
    expect(screen.getByText('row 46')).toBeDefined();
    // Rows in view before and after were drawn once.
    expect(draws.get('row 20')).toBe(1);
  });

  it('places rows of their own heights, with the padding around them', () => {
    const heights = [10, 200, 30];
    const { container } = render(
      <VirtualList
        testId="list"
        items={heights}
        rowHeight={(height) => height}
        padding={8}
        rowKey={(_, index) => String(index)}
        renderRow={(height) => <span>{height}</span>}
      />,
    );
    // With no header, the scroller's only child is the tall box, and the children of that are the
    // rows.
    const rows = [...container.querySelectorAll<HTMLElement>('[data-testid="list"] > div > div')];
    expect(rows.map((row) => [row.style.top, row.style.height])).toEqual([
      ['8px', '10px'],
      ['18px', '200px'],
      ['218px', '30px'],
    ]);
    expect((rows[0].parentElement as HTMLElement).style.height).toBe(`${8 + 240 + 8}px`);
  });

  it.each([
    ['before the first row', -5, 0],
    ['on the first row', 9, 0],
    ['at the start of the second', 10, 1],
    ['past the end', 999, 2],
  ])('finds the row %s', (_, y, row) => {
    // The table describes rows of 10, 200 and 30 px; its last entry is the total height, not a
    // fourth row, so 999 gives row 2.
    expect(rowAt(new Float64Array([0, 10, 210, 240]), y)).toBe(row);
  });
});
