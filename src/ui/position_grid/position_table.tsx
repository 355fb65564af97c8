// The table mode of the position grid: nine sortable columns, rows drawn only while in view.

import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import TableSortLabel from '@mui/material/TableSortLabel';
import Tooltip from '@mui/material/Tooltip';
import type { GpsDevice } from '../../models/gps_device';
import type { PositionGridProvider } from '../../providers/position_grid_provider';
import { formatDate } from '../../utils/date_helper';
import { VirtualList } from '../widgets/virtual_list';

/**
 * One entry describes both the header cell and the body cells of a column, which keeps their
 * widths and alignment in step.
 */
interface Column {
  readonly label: string;
  readonly tooltip: string;
  /**
   * Aligns the column to the right; it has no effect on the text or the sorting.
   */
  readonly numeric: boolean;
  readonly width: number;
  /** Whether a tap on the cell closes the grid with the device's id. */
  readonly picks: boolean;
  /**
   * Gives the text to display. Sorting does not use it: the provider is told only the column's
   * index.
   */
  readonly cell: (device: GpsDevice) => string;
}

/** The odometer in its shortest decimal form with at least one decimal: 1234.0, 1234.5. */
export function odometerText(odometer: number | null | undefined): string {
  // Only a missing value becomes a dash; an odometer of 0 is a real reading and gives 0.0.
  if (odometer === null || odometer === undefined) return '-';
  // Whole numbers need toFixed because String(1234) would drop the decimal. Other values keep all
  // their decimals, so 1234.567 is not rounded.
  return Number.isInteger(odometer) ? odometer.toFixed(1) : String(odometer);
}

/**
 * A device without a position and a position without an ignition status both read OFF. TableRow
 * compares against this exact text to choose the colour.
 */
export function ignitionText(device: GpsDevice): string {
  return device.lastPosition?.ignitionStatus ?? 'OFF';
}

/**
 * The order is part of the contract: the index goes to the provider as the sort column, and
 * TableRow finds the ignition column by index. Moving or inserting a column means changing those
 * places too. Labels serve as React keys and must stay unique.
 */
export const positionTableColumns: readonly Column[] = [
  {
    label: 'Date Time',
    tooltip: 'Date Time',
    numeric: false,
    width: 180,
    picks: false,
    // Without a position the cell stays blank, unlike speed and odometer, which show a dash.
    cell: (d) => (d.lastPosition ? formatDate(d.lastPosition.dateTime, 'd MMM y HH:mm:ss') : ''),
  },
  { label: 'Name', tooltip: 'Device Name', numeric: false, width: 180, picks: true, cell: (d) => d.name },
  { label: 'Device ID', tooltip: 'Device ID', numeric: false, width: 110, picks: true, cell: (d) => d.id },
  {
    label: 'Road Name',
    tooltip: 'Road Name',
    numeric: false,
    width: 260,
    picks: true,
    // Unknown covers a missing position, a missing location and a missing road name alike.
    cell: (d) => d.lastPosition?.location?.titleCaseRoadname ?? 'Unknown',
  },
  {
    label: 'Ignition',
    tooltip: 'Ignition Status',
    numeric: false,
    width: 100,
    picks: false,
    cell: ignitionText,
  },
  {
    label: 'Speed',
    tooltip: 'Speed',
    numeric: true,
    width: 80,
    picks: false,
    // Decimals are cut off, not rounded: 59.9 shows as 59.
    cell: (d) => (d.lastPosition ? String(Math.trunc(d.lastPosition.speed)) : '-'),
  },
  {
    label: 'Event',
    tooltip: 'Event',
    numeric: false,
    width: 200,
    picks: false,
    // An event with code 12 and name Stop shows as "12 (Stop)"; no position or no event leaves the
    // cell blank.
    cell: (d) => {
      const event = d.lastPosition?.event;
      return event ? `${event.code} (${event.name})` : '';
    },
  },
  {
    label: 'Hourmeter',
    tooltip: 'Hourmeter',
    numeric: true,
    width: 110,
    picks: false,
    cell: (d) => d.lastPosition?.hourMeter ?? '',
  },
  {
    label: 'Odometer',
    tooltip: 'Odometer',
    numeric: true,
    width: 120,
    picks: false,
    // Without a position the optional chain passes undefined on, which odometerText turns into a
    // dash.
    cell: (d) => odometerText(d.lastPosition?.odometer),
  },
];

/**
 * Used for the drawn rows and for the list's rowHeight. Both must be the same figure, as a virtual
 * list works out from it which rows are in view.
 */
const rowHeight = 48;
/**
 * The widths add up to 1340 pixels. In a narrower window the outer box scrolls sideways, moving
 * header and rows together.
 */
const tableWidth = positionTableColumns.reduce((sum, column) => sum + column.width, 0);

export interface PositionTableProps {
  readonly provider: PositionGridProvider;
  /** A tap on a device's name, id or road. */
  readonly onPick: (deviceId: string) => void;
}

export function PositionTable({ provider, onPick }: PositionTableProps): ReactElement {
  const devices = useDeviceList(provider);
  // Sort column and direction are read from the provider during render and are not state of this
  // component. The header arrows therefore change only when something renders the table again,
  // such as a newly published list.
  const sortColumn = provider.sortColumn;
  const ascending = provider.sortAscending;

  // With column 5 sorted ascending, a tap on 5 sends (5, false) and a tap on 1 sends (1, true).
  const sortBy = (index: number) => {
    // A new column sorts ascending; the current one flips its direction.
    provider.setSortData(index, index === sortColumn ? !ascending : true);
  };

  return (
    <Box data-testid="position-table" sx={{ overflowX: 'auto', height: '100%', display: 'flex' }}>
      <Box
        role="table"
        sx={{ width: tableWidth, minWidth: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <Box role="row" sx={{ display: 'flex', height: rowHeight, borderBottom: 1, borderColor: 'divider' }}>
          {positionTableColumns.map((column, index) => (
            <Box
              key={column.label}
              role="columnheader"
              aria-sort={index === sortColumn ? (ascending ? 'ascending' : 'descending') : 'none'}
              sx={cellSx(column)}
            >
              <Tooltip title={column.tooltip}>
                <TableSortLabel
                  active={index === sortColumn}
                  direction={index === sortColumn && !ascending ? 'desc' : 'asc'}
                  onClick={() => sortBy(index)}
                  sx={{ fontWeight: 'bold' }}
                >
                  {column.label}
                </TableSortLabel>
              </Tooltip>
            </Box>
          ))}
        </Box>
        <VirtualList
          items={devices}
          rowHeight={rowHeight}
          rowKey={(device) => device.id}
          testId="position-table-rows"
          renderRow={(device) => <TableRow device={device} onPick={onPick} />}
        />
      </Box>
    </Box>
  );
}

/**
 * Shared by header and body cells. The flex value none stops a cell from growing or shrinking, so
 * columns line up whatever their content; longer text is clipped on its single line.
 */
function cellSx(column: Column) {
  return {
    width: column.width,
    flex: 'none',
    px: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: column.numeric ? 'flex-end' : 'flex-start',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
  } as const;
}

function TableRow({ device, onPick }: { device: GpsDevice; onPick: (id: string) => void }): ReactElement {
  return (
    <Box
      role="row"
      data-device-id={device.id}
      sx={{ display: 'flex', height: rowHeight, borderBottom: 1, borderColor: 'divider' }}
    >
      {positionTableColumns.map((column, index) => {
        // Computed once because the ignition cell needs the text twice, for display and for its
        // colour.
        const text = column.cell(device);
        // Counted from zero, index 4 is the Ignition entry of positionTableColumns. Its text is
        // red for OFF and green for anything else.
        const ignition = index === 4;
        return (
          <Box
            key={column.label}
            role="cell"
            onClick={column.picks ? () => onPick(device.id) : undefined}
            sx={{
              ...cellSx(column),
              cursor: column.picks ? 'pointer' : 'default',
              ...(ignition && { fontWeight: 'bold', color: text === 'OFF' ? '#D32F2F' : '#388E3C' }),
            }}
          >
            {text}
          </Box>
        );
      })}
    </Box>
  );
}

/** The device list last published by the provider; asks for it when first shown. */
export function useDeviceList(provider: PositionGridProvider): GpsDevice[] {
  const [devices, setDevices] = useState<GpsDevice[]>([]);
  useEffect(() => {
    const subscription = provider.gpsDeviceBroadcast.subscribe((event) => {
      // Events that are loading or carry no data are skipped, so the rows already shown stay until
      // a new list arrives.
      if (!event.isLoading && event.data) setDevices(event.data);
    });
    // Asked for after subscribing, so that a list published at once already has its listener.
    provider.sendListPosition();
    return () => subscription.unsubscribe();
  }, [provider]);
  return devices;
}
