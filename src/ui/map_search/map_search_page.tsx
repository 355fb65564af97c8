import type { ReactElement } from 'react';
import type { MapModelProvider } from '../../providers/map_model_provider';
import { PageFrame } from '../widgets/page_frame';

export interface MapSearchPageProps {
  /** The live map's model, which the search moves the map with. */
  readonly mapModel: MapModelProvider;
}

/** The search of the live map (places and devices). Until it is built the page is titled only. */
export function MapSearchPage(_props: MapSearchPageProps): ReactElement {
  return <PageFrame title="Search" testId="map-search" back />;
}
