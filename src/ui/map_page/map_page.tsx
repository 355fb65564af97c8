import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The live map of the selected devices (route "map-page"). */
export function MapPage(): ReactElement {
  return <PlaceholderPage title="Map" testId="map-page" />;
}
