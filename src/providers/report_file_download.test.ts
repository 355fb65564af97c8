/*
 * Feeds downloadReportZip an archive with one corrupted checksum through a fake platform, and
 * expects a rejection with no file written.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { downloadReportZip } from './report_file_download';

afterEach(() => resetPlatformForTests());

const url = 'https://reports.test/files/Trips.pdf.zip';

describe('downloadReportZip', () => {
  it('writes nothing when an entry is damaged, the good ones before it neither', async () => {
    const archive = zipSync({ 'Trips 1.pdf': strToU8('one'), 'Trips 2.pdf': strToU8('two') });
    // The second entry's CRC-32 in the central directory, whose entries follow the data.
    const view = new DataView(archive.buffer);
    // The search runs from the end, so it finds the second entry's header; the bound keeps
    // getUint32 from reading past the buffer.
    const central = archive.findLastIndex(
      (_, at) => at + 4 <= archive.length && view.getUint32(at, true) === 0x02014b50,
    );
    // Flipping one bit guarantees a mismatch while the entry's data stays intact.
    view.setUint32(central + 16, view.getUint32(central + 16, true) ^ 1, true);
    const fake = createFakePlatform();
    fake.files.downloads.set(url, archive);
    setPlatformForTests(fake);
    await expect(downloadReportZip(url, () => {})).rejects.toThrow(/damaged/);
    // Holds because unpackZip runs over the whole archive before the first writeFile.
    expect([...fake.files.files.keys()]).toEqual([]);
  });
});
