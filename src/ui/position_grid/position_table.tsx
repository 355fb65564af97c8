// The table mode of the position grid: nine sortable columns, rows drawn only while in view.

import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import TableSortLabel from '@mui/material/TableSortLabel';
import Tooltip from '@mui/material/Tooltip';
import type { GpsDevice } from '../../models/gps_device';
import type { GpsPosition } from '../../models/gps_position';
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

/**
 * Styles of the header and the rows, made once per theme: plain style objects that every row
 * shares, so that scrolling serialises no styles and a row that stays in view is not drawn again.
 */
interface TableStyles {
  readonly row: CSSProperties;
  readonly header: CSSProperties;
  /** Per column; the ignition column has one per colour. */
  readonly cells: readonly CSSProperties[];
  readonly ignitionOn: CSSProperties;
  readonly ignitionOff: CSSProperties;
  /** The text of a cell that a tap picks: a button that looks like the other cells' text. */
  readonly pick: CSSProperties;
}

function tableStyles(theme: Theme): TableStyles {
  const row: CSSProperties = {
    display: 'flex',
    height: rowHeight,
    boxSizing: 'border-box',
    borderBottom: `1px solid ${theme.palette.divider}`,
  };
  const cells = positionTableColumns.map((column): CSSProperties => ({
    width: column.width,
    flex: 'none',
    boxSizing: 'border-box',
    padding: '0 8px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: column.numeric ? 'flex-end' : 'flex-start',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    cursor: column.picks ? 'pointer' : 'default',
  }));
  const ignition = cells[ignitionColumn];
  return {
    row,
    header: { ...row, background: theme.palette.background.paper },
    cells,
    ignitionOn: { ...ignition, fontWeight: 'bold', color: '#388E3C' },
    ignitionOff: { ...ignition, fontWeight: 'bold', color: '#D32F2F' },
    pick: {
      border: 0,
      margin: 0,
      padding: 0,
      background: 'none',
      font: 'inherit',
      color: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      textOverflow: 'clip',
      whiteSpace: 'nowrap',
    },
  };
}

const ignitionColumn = 4;

export interface PositionTableProps {
  readonly provider: PositionGridProvider;
  /** A tap on a device's name, id or road. */
  readonly onPick: (deviceId: string) => void;
}

export function PositionTable({ provider, onPick }: PositionTableProps): ReactElement {
  const devices = useDeviceList(provider);
  const theme = useTheme();
  const styles = useMemo(() => tableStyles(theme), [theme]);
  const sortColumn = provider.sortColumn;
  const ascending = provider.sortAscending;

  const sortBy = (index: number) => {
    // A new column sorts ascending; the current one flips its direction.
    provider.setSortData(index, index === sortColumn ? !ascending : true);
  };

  // One pick function for the table's life, so that the memoised rows keep theirs.
  const latestPick = useRef(onPick);
  useEffect(() => {
    latestPick.current = onPick;
  });
  const pick = useCallback((id: string) => latestPick.current(id), []);

  const header = (
    <div role="row" style={styles.header}>
      {positionTableColumns.map((column, index) => (
        <div
          key={column.label}
          role="columnheader"
          aria-sort={index === sortColumn ? (ascending ? 'ascending' : 'descending') : 'none'}
          style={styles.cells[index]}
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
        </div>
      ))}
    </div>
  );

  return (
    <div
      data-testid="position-table"
      role="table"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* Header and rows scroll sideways as one; the header stays on top. */}
      <VirtualList
        items={devices}
        rowHeight={rowHeight}
        rowKey={deviceKey}
        testId="position-table-rows"
        role="rowgroup"
        header={header}
        headerHeight={rowHeight}
        contentWidth={tableWidth}
        renderRow={(device) => (
          <TableRow device={device} position={device.lastPosition} styles={styles} onPick={pick} />
        )}
      />
    </div>
  );
}

const deviceKey = (device: GpsDevice) => device.id;

/**
 * One device's row, drawn again only when its position record (which a live position replaces in
 * the device) or the theme changes.
 */
const TableRow = memo(function TableRow({
  device,
  styles,
  onPick,
}: {
  device: GpsDevice;
  position: GpsPosition | null;
  styles: TableStyles;
  onPick: (id: string) => void;
}): ReactElement {
  return (
    <div role="row" data-device-id={device.id} style={styles.row}>
      {positionTableColumns.map((column, index) => {
        const text = column.cell(device);
        const style =
          index === ignitionColumn
            ? text === 'OFF'
              ? styles.ignitionOff
              : styles.ignitionOn
            : styles.cells[index];
        return (
          <div key={column.label} role="cell" style={style}>
            {column.picks ? (
              <button type="button" style={styles.pick} onClick={() => onPick(device.id)}>
                {text}
              </button>
            ) : (
              text
            )}
          </div>
        );
      })}
    </div>
  );
});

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
