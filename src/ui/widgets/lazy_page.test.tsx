import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell, setUpShellPlatform } from '../../../tests/support/shell_test_support';
import { lazyPage } from './lazy_page';

function Page() {
  return <p>the page</p>;
}

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: /assets/page.js');

describe('lazyPage', () => {
  it('shows the loading state until the module is there, then the page, later pages at once', async () => {
    let resolve!: (module: { Page: typeof Page }) => void;
    const importModule = vi.fn(() => new Promise<{ Page: typeof Page }>((done) => (resolve = done)));
    const LazyPage = lazyPage(importModule, (m) => m.Page);

    const first = render(<LazyPage />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // Returning a promise makes act asynchronous, so the import's continuation and the following
    // render finish before the checks.
    await act(() => {
      resolve({ Page });
      return Promise.resolve();
    });
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    first.unmount();

    render(<LazyPage />);
    // The lazy component keeps its loaded module, so a new mount needs no wait.
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch in the page frame and fetches again on Retry and when back online', async () => {
    const fake = setUpShellPlatform();
    let reachable = false;
    const importModule = vi.fn(() =>
      reachable ? Promise.resolve({ Page }) : Promise.reject(fetchFailure()),
    );
    const LazyPage = lazyPage(importModule, (m) => m.Page, { title: 'Alert' });
    vi.spyOn(console, 'error').mockImplementation(() => {});

    renderInShell(<LazyPage />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Please check your internet connection!');
    expect(screen.getByRole('heading', { name: 'Alert' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();

    const fetches = importModule.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(importModule.mock.calls.length).toBeGreaterThan(fetches));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please check your internet connection!');

    reachable = true;
    act(() => fake.connectivity.setStatus({ connected: true, connectionType: 'wifi' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
