/*
 * Drives a lazily loaded page with an import promise that the test resolves by hand, so that both
 * the loading state and the loaded page can be observed.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

function Page() {
  return <p>the page</p>;
}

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
});
