/*
 * Checks the streaming download against hand-made responses and the in-memory folder against a
 * small report tree, without network or disk. `downloadWithProgress` takes its fetch as a
 * parameter, so each case passes a mock that answers with a prepared `Response`. The folder cases
 * build their own `FakeFiles`, so a deletion in one does not affect the next.
 */
import { describe, expect, it, vi } from 'vitest';

import { downloadWithProgress, FakeFiles } from './files';

function streamOf(chunks: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      controller.close();
    },
  });
}

/**
 * Every call resolves to the same `Response`, whose body can be read only once, so each download
 * needs its own mock.
 */
function fetchAnswering(response: Response) {
  return vi.fn<typeof fetch>(() => Promise.resolve(response));
}

describe('downloadWithProgress', () => {
  it('joins the chunks and reports the bytes received against the announced length', async () => {
    const fetchImpl = fetchAnswering(
      new Response(streamOf([[1, 2], [3], [4, 5, 6]]), { headers: { 'content-length': '6' } }),
    );
    const progress: [number, number | null][] = [];
    const bytes = await downloadWithProgress(
      'https://gps.example/r.zip',
      (r, t) => progress.push([r, t]),
      fetchImpl,
    );
    expect([...bytes]).toEqual([1, 2, 3, 4, 5, 6]);
    // Received bytes are running sums, 2, then 2 + 1 = 3, then 3 + 3 = 6, while the total stays at
    // the header's 6.
    expect(progress).toEqual([
      [2, 6],
      [3, 6],
      [6, 6],
    ]);
    expect(fetchImpl).toHaveBeenCalledWith('https://gps.example/r.zip', {
      redirect: 'manual',
      credentials: 'omit',
    });
  });

  it('reports no total when the server announces no length', async () => {
    const onProgress = vi.fn();
    // A missing header reads as null and `Number(null)` is 0, which fails the `announced > 0`
    // check and leaves the total null.
    await downloadWithProgress('u', onProgress, fetchAnswering(new Response(streamOf([[9]]))));
    expect(onProgress).toHaveBeenCalledWith(1, null);
  });

  it.each([
    [200, true],
    [204, true],
    [404, false],
    [302, false],
    [500, false],
    [503, false],
  ])('with status %i answers with the body: %s', async (status, answers) => {
    // `Response` throws when a 204 is given a body. With null, the 204 case takes the
    // `arrayBuffer` branch and resolves to an empty array.
    const body = status === 302 || status === 204 ? null : streamOf([[7]]);
    const result = downloadWithProgress('u', undefined, fetchAnswering(new Response(body, { status })));
    if (answers) await expect(result).resolves.toBeInstanceOf(Uint8Array);
    else await expect(result).rejects.toThrow(String(status));
  });
});

describe('FakeFiles', () => {
  // The first write alone adds `Telvaro GPS`, `Telvaro GPS/pdf` and `Telvaro GPS/pdf/Trips` as
  // folders, since `writeFile` registers the prefix before each slash.
  async function reportFolder() {
    const files = new FakeFiles();
    await files.writeFile('Telvaro GPS/pdf/Trips/a.pdf', new Uint8Array([1]));
    await files.writeFile('Telvaro GPS/pdf/Trips/sub/b.pdf', new Uint8Array([2]));
    await files.writeFile('Telvaro GPS/xls/Trips.xls', new Uint8Array([3]));
    return files;
  }

  it('creates the folders on the way and lists them recursively, each before its content', async () => {
    const files = await reportFolder();
    expect(await files.exists('Telvaro GPS/pdf/Trips')).toBe(true);
    // Siblings are sorted by name, so `a.pdf` precedes `sub`, and the recursion inserts
    // `sub/b.pdf` right after its folder.
    expect((await files.list('Telvaro GPS/pdf/Trips', true)).map((e) => [e.path, e.isDirectory])).toEqual([
      ['Telvaro GPS/pdf/Trips/a.pdf', false],
      ['Telvaro GPS/pdf/Trips/sub', true],
      ['Telvaro GPS/pdf/Trips/sub/b.pdf', false],
    ]);
  });

  it('deletes a folder with everything in it and leaves its neighbours', async () => {
    const files = await reportFolder();
    // Removes keys equal to the path or starting with it plus a slash, so the parent `Telvaro
    // GPS/pdf` survives.
    await files.delete('Telvaro GPS/pdf/Trips');
    expect(await files.exists('Telvaro GPS/pdf/Trips/sub/b.pdf')).toBe(false);
    expect(await files.exists('Telvaro GPS/pdf/Trips')).toBe(false);
    expect(await files.exists('Telvaro GPS/pdf')).toBe(true);
    expect([...(await files.readFile('Telvaro GPS/xls/Trips.xls'))]).toEqual([3]);
  });

  it('fails to list or delete what is not there', async () => {
    const files = new FakeFiles();
    await expect(files.list('Telvaro GPS/csv')).rejects.toThrow();
    await expect(files.delete('Telvaro GPS/csv/x.csv')).rejects.toThrow();
  });
});
