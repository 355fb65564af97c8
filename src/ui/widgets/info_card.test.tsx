/*
 * Exercises the card and its row kinds through what a user meets: roles, text order, clicks and
 * keys. Much rests on one rule of the rows: a row has the button role only if it was given a tap
 * action, so finding or missing that role shows whether it is tappable. Text order is read from
 * textContent, which joins the pieces without spaces. Styles are checked where a rule, such as
 * dense padding or the line limit, has no other visible result.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Switch from '@mui/material/Switch';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import {
  InfoCard,
  InfoCardItem,
  InfoCardItemDivider,
  InfoCardItemSwitch,
  InfoCardItemText,
} from './info_card';

function renderInTheme(ui: ReactElement) {
  return render(<ThemeProvider theme={createTheme()}>{ui}</ThemeProvider>);
}

describe('InfoCard', () => {
  it('shows the header, then the rows in order, and no action line without a label', () => {
    renderInTheme(
      <InfoCard title="Online Time" description="Limit user online time" trailing={<img alt="limit" />}>
        <InfoCardItemText label="First" value="one" />
        <InfoCardItemText label="Second" value="two" />
      </InfoCard>,
    );

    expect(screen.getByRole('heading', { name: 'Online Time' })).toBeInTheDocument();
    expect(screen.getByText('Limit user online time')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'limit' })).toBeInTheDocument();
    // Matches come back in document order, and the anchored pattern skips the description, so the
    // list shows the header before the rows.
    const texts = screen.getAllByText(/^(Online Time|First|Second)$/).map((node) => node.textContent);
    expect(texts).toEqual(['Online Time', 'First', 'Second']);
    // The two rows have no tap action and are plain boxes, so any button found here would be the
    // action line.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
  });

  it('ends with a divider and a tappable action line when it has an action label', async () => {
    const user = userEvent.setup();
    const actionTap = vi.fn();
    renderInTheme(<InfoCard title="Claim" actionLabel="Claim alert" actionTap={actionTap} />);

    expect(screen.getByRole('separator')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Claim alert' }));
    expect(actionTap).toHaveBeenCalledTimes(1);
  });

  it('keeps rows that are conditionally left out out of the card', () => {
    const { container } = renderInTheme(
      <InfoCard title="Filter">
        {false}
        {null}
      </InfoCard>,
    );
    // React drops false and null when the card counts its rows, so it renders an empty spacer in
    // place of rows, which adds no text.
    expect(container.textContent).toBe('Filter');
  });
});

describe('InfoCardItem', () => {
  it('shows leading icon, caption over content and trailing view, and runs its tap', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    renderInTheme(
      <InfoCardItem
        label="Devices"
        leading={<span>lead</span>}
        content={<span>3 selected</span>}
        trailing={<span>trail</span>}
        onTap={onTap}
      />,
    );

    const row = screen.getByRole('button');
    expect(row.textContent).toBe('leadDevices3 selectedtrail');
    // The click lands on the content and bubbles up to the row, which shows that the whole row is
    // the tap target.
    await user.click(screen.getByText('3 selected'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs its tap from the keyboard', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    renderInTheme(<InfoCardItem content="Period" onTap={onTap} />);

    screen.getByRole('button').focus();
    // The row is a div with the button role, and a browser turns Enter into a click only for
    // native buttons; ButtonBase supplies that for the div.
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is not a button without a tap action', () => {
    renderInTheme(<InfoCardItem content="Read only" />);
    expect(screen.getByText('Read only')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [false, '16px'],
    [true, '8px'],
  ])('with dense %j keeps %s around the row', (dense, padding) => {
    // The tap action is there only so that the padded element has the button role and can be found
    // by it.
    renderInTheme(<InfoCardItem content="Row" dense={dense} onTap={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ padding });
  });
});

describe('InfoCardItemText', () => {
  it('shows the icon, the caption in capitals over the value, and a chevron', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    renderInTheme(
      <InfoCardItemText label="Report type" value="Trip" icon={<span>icon</span>} onTap={onTap} />,
    );

    const row = screen.getByRole('button');
    // The text stays as it was passed; the capitals come from the style alone.
    expect(row.textContent).toBe('iconReport typeTrip');
    expect(screen.getByText('Report type')).toHaveStyle({ textTransform: 'uppercase' });
    // Material UI icons carry their component name as a test id.
    expect(within(row).getByTestId('ChevronRightIcon')).toBeInTheDocument();
    await user.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('limits the value to three lines', () => {
    renderInTheme(<InfoCardItemText label="Devices" value="A long list of devices" />);
    // The sample is short, so the clamp styles are checked instead of a count of rendered lines.
    expect(screen.getByText('A long list of devices')).toHaveStyle({
      WebkitLineClamp: '3',
      overflow: 'hidden',
    });
  });
});

describe('InfoCardItemSwitch', () => {
  it('shows a ticked check box and "On" by default', () => {
    renderInTheme(<InfoCardItemSwitch label="Online time limit" />);

    // No tap action is passed, yet the row is a button, because the component hands its own
    // do-nothing handler to the row.
    const row = screen.getByRole('button');
    expect(row.textContent).toBe('Online time limitOn');
    expect(within(row).getByTestId('CheckBoxIcon')).toBeInTheDocument();
  });

  it('shows the given state icon and text instead', () => {
    renderInTheme(
      <InfoCardItemSwitch label="Status" stateIcon={<span>empty box</span>} stateText="Not Claimed" />,
    );

    // The caption comes first, then icon and text; a given icon replaces the default check box
    // instead of joining it.
    expect(screen.getByRole('button').textContent).toBe('Statusempty boxNot Claimed');
    expect(screen.queryByTestId('CheckBoxIcon')).toBeNull();
  });

  it('leaves the state to its trailing control: toggling it calls back, tapping the row does not', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderInTheme(
      <InfoCardItemSwitch
        label="Alert sound"
        trailing={<Switch slotProps={{ input: { 'aria-label': 'Alert sound' } }} onChange={onChange} />}
      />,
    );

    // The switch is named through aria-label, which is not text, so this finds the row's caption
    // and not the control.
    await user.click(screen.getByText('Alert sound'));
    expect(onChange).not.toHaveBeenCalled();
    // This click also bubbles to the row, whose handler does nothing, so the change is reported
    // once. The switch has no checked prop and keeps its own state.
    await user.click(screen.getByRole('switch', { name: 'Alert sound' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch', { name: 'Alert sound' })).toBeChecked();
  });
});

describe('InfoCardItemDivider', () => {
  it('is a separator line inset at both sides', () => {
    renderInTheme(<InfoCardItemDivider />);
    expect(screen.getByRole('separator')).toHaveStyle({ marginLeft: '16px', marginRight: '16px' });
  });
});
