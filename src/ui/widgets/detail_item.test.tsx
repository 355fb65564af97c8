/*
 * Renders a figure with and without a unit and checks its text order, its styles and how it shares
 * a flex row. Elements are found by their visible text, and the box around them is reached through
 * parentElement, so these tests depend on how the component nests its boxes.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { DetailItem } from './detail_item';

function renderInTheme(ui: ReactElement) {
  return render(<ThemeProvider theme={createTheme()}>{ui}</ThemeProvider>);
}

describe('DetailItem', () => {
  it('shows the bold caption over the value and its unit', () => {
    const { container } = renderInTheme(
      <DetailItem caption="Speed" value={<span>42</span>} unit={<span>km/h</span>} />,
    );

    // The text content joins the parts without spaces, so this fixes their order too.
    expect(container.textContent).toBe('Speed42km/h');
    expect(screen.getByText('Speed')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('km/h').parentElement).toHaveStyle({ marginLeft: '4px' });
  });

  it('shows the value alone without a unit', () => {
    renderInTheme(<DetailItem caption="Satellite" value={<span>9</span>} />);

    const value = screen.getByText('9');
    // A single child means that no unit box, with its 4px margin, was rendered.
    expect(value.parentElement?.childElementCount).toBe(1);
  });

  it('takes an equal share of its row', () => {
    renderInTheme(
      <div style={{ display: 'flex' }}>
        <DetailItem caption="Speed" value="42" />
        <DetailItem caption="Heading with a longer caption" value="180" />
      </div>,
    );

    for (const caption of ['Speed', 'Heading with a longer caption']) {
      // A zero basis keeps caption length out of the width split; an automatic basis would give
      // the longer caption more room.
      expect(screen.getByText(caption).parentElement).toHaveStyle({ flexGrow: '1', flexBasis: '0px' });
    }
  });
});
