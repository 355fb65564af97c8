import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { FakeMapAdapter } from '../../src/platform/map/fake_map_adapter';
import { setMapAdapterFactory } from '../../src/platform/map/map_adapter';

// jsdom has no WebGL: pages that show a map get a fake one, which a test may drive.
setMapAdapterFactory((container, options) => new FakeMapAdapter(container, options));

// Pages load their code on first show; on a busy machine the first import of a page module
// takes longer than Testing Library's one-second default.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
