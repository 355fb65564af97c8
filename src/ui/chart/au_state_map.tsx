/*
 * Draws the states as shaded shapes on a map that is created outside React, inside a container
 * element. The percentages are taken once at mount; a single effect then loads the engine, creates
 * the map, fetches the outlines, has a worker parse them and draws the result. The component can
 * disappear during any of these waits, so the effect checks for that before it touches the map or
 * the state again.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ausUrl from '../../assets/aus.json?url';
import { lazyModule } from '../../core/lazy_module';
import type { ChartPageProvider } from '../../providers/chart_page_provider';
import { debugPrint } from '../../utils/debug_log';
import { fillColor, mapValues, statePolygons, type Data, type StatePolygon } from './state_map_polygons';

/**
 * The dynamic import lets the bundler keep the map engine in a chunk of its own, requested from
 * the effect below.
 */
const engine = lazyModule(() => import('./state_map_engine'));

/** Parses the outline text in a worker, which is ended once it has answered. */
function parseInWorker(text: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./aus_geojson_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ features?: unknown[]; error?: string }>) => {
      worker.terminate();
      // Compared with undefined, not tested for truth, so that an error with an empty message
      // still rejects.
      if (event.data.error !== undefined) reject(new Error(event.data.error));
      else resolve(event.data.features ?? []);
    };
    // Covers what the worker cannot report itself, such as a script that fails to load; the event
    // may then carry no message.
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The state outlines could not be parsed'));
    };
    worker.postMessage(text);
  });
}

/** The state shapes of the app's outline file, coloured by `values`. */
export async function parseAndDrawAssetsOnMap(values: readonly Data[]): Promise<StatePolygon[]> {
  const response = await fetch(ausUrl);
  // fetch resolves for an HTTP error status too, so it has to be turned into a failure here.
  if (!response.ok) throw new Error(`The state outlines answered ${response.status}`);
  // The body is read as text, not with json(), so that the parsing happens in the worker.
  return statePolygons(await parseInWorker(await response.text()), values);
}

const GRADIENT = `linear-gradient(to right, ${fillColor(0)}, ${fillColor(100)})`;

/** The states shaded by their share of the applied type, with a title and a legend. */
export function AuStateMap({ provider }: { provider: ChartPageProvider }): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  // Kept in state so that the array stays the same between renders; a new one each time would make
  // the effect tear down and rebuild the map.
  const [values] = useState(() => mapValues((code) => provider.getPercentage(provider.type, code)));
  const [drawn, setDrawn] = useState<StatePolygon[] | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let removed = false;
    let remove: (() => void) | null = null;
    void (async () => {
      const { createStateMap, drawPolygons } = await engine.load();
      // When the component went away during the load, no map exists yet and none is created.
      if (removed || !container.current) return;
      const map = createStateMap(container.current);
      // Set before the next await, so that an unmount while the outlines load can still remove the
      // map.
      remove = () => map.remove();
      const polygons = await parseAndDrawAssetsOnMap(values);
      // A map removed before its shapes were ready drops them.
      if (removed) return;
      drawPolygons(map, polygons);
      setDrawn(polygons);
    })().catch((error: unknown) => {
      // A failure of any step above ends here. It is logged even after an unmount, but the message
      // is set only while the component is there.
      debugPrint('The state map could not be drawn:', error);
      if (!removed) setFailed(true);
    });
    return () => {
      removed = true;
      remove?.();
    };
  }, [values]);

  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ textAlign: 'center', fontWeight: 500, pt: 1 }}>
        Percentage Of {provider.typeInfo} By State
      </Typography>
      <Box
        ref={container}
        data-testid="state-map"
        data-polygons={drawn?.length ?? ''}
        data-fills={drawn ? Array.from(new Set(drawn.map((p) => `${p.stateName}=${p.color}`))).join(';') : ''}
        sx={{ height: 300, width: '100%', position: 'relative' }}
      />
      {failed && (
        <Typography sx={{ textAlign: 'center' }} color="text.secondary">
          The map could not be drawn.
        </Typography>
      )}
      <Box sx={{ py: 1 }} data-testid="state-map-legend">
        <Box sx={{ height: 10, width: 'calc(100vw - 100px)', mx: 'auto', background: GRADIENT }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '35px' }}>
          <Typography variant="caption">0</Typography>
          <Typography variant="caption">100</Typography>
        </Box>
      </Box>
    </Box>
  );
}
