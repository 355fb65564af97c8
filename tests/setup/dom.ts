import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { UNIT_WAIT_MS } from './waits';
import { FakeMapAdapter } from '../../src/platform/map/fake_map_adapter';
import { setMapAdapterFactory } from '../../src/platform/map/map_adapter';

// jsdom has no WebGL: pages that show a map get a fake one, which a test may drive.
setMapAdapterFactory((container, options) => new FakeMapAdapter(container, options));

// One wait for Testing Library's waits and for expect.poll (set in the config), generous enough
// for a loaded machine: a wait ends as soon as what it waits for is there.
configure({ asyncUtilTimeout: UNIT_WAIT_MS });

afterEach(() => {
  cleanup();
});
