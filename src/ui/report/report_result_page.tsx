/*
 * Shows the outcome of a report request held by a `ReportProvider` that the form page owns and
 * passes in. The page subscribes to that provider, so each notified change renders again and picks
 * one body: the waiting view, an error notice, an empty notice or the table. Paging and tab
 * changes go back to the provider as setter calls, and the new rows arrive through `reportResult`.
 * Export runs from the toolbar or from the waiting view and ends on the report-file page.
 */
import { useEffect, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TablePagination from '@mui/material/TablePagination';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import InboxIcon from '@mui/icons-material/Inbox';
import { ChangeNotifier } from '../../core/change_notifier';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { ReportResult } from '../../models/report_type';
import type { ReportProvider } from '../../providers/report_provider';
import { ReportFilePage } from '../report_file_page/report_file_page';
import { BackButton } from '../widgets/back_button';
import { pageForRow, pageRows, pagingOf } from './report_cells';

/** How long the waiting view waits before it offers the file instead. */
export const DOWNLOAD_OFFER_MS = 20_000;

export interface ReportResultPageProps {
  /** The form's state; the form page owns it. */
  readonly provider: ReportProvider;
}

/** The export road: the file request, then the report-file list. */
async function downloadReport(provider: ReportProvider, navigator: NavigatorState): Promise<void> {
  // Two buttons can start an export, so a request already running turns a second click into a
  // no-op, with no second file request and no second page pushed.
  if (provider.isDownloadLoading) return;
  // The file page is pushed after the request has resolved, so its first load comes after the
  // server was asked. A rejected request leaves the user on this page.
  await provider.download();
  void navigator.push(<ReportFilePage />, { name: 'report-files' });
}

function Waiting({
  provider,
  navigator,
}: {
  provider: ReportProvider;
  navigator: NavigatorState;
}): ReactElement {
  // The count starts again at each change of the form while it waits: the offer belongs to the
  // change it was made after.
  const version = ChangeNotifier.versionOf(provider);
  // Stores the version the offer was made for instead of a plain flag. When the version moves on,
  // the comparison below turns false in that same render, with no reset needed.
  const [offeredAt, setOfferedAt] = useState<number | null>(null);
  const offer = offeredAt === version;
  useEffect(() => {
    // Example: version 7 starts the timer and a change to version 8 comes after 12 seconds. The
    // cleanup drops the first timer, a fresh 20 seconds begin, and the offer appears 32 seconds
    // after the start.
    const timer = setTimeout(() => setOfferedAt(version), DOWNLOAD_OFFER_MS);
    return () => clearTimeout(timer);
  }, [version]);
  return (
    <Box sx={{ textAlign: 'center' }} data-testid="report-waiting">
      <CircularProgress />
      {offer && (
        <>
          <Typography sx={{ mt: 2 }}>Tired of waiting? Download the report instead.</Typography>
          <Button sx={{ mt: 1 }} variant="contained" onClick={() => void downloadReport(provider, navigator)}>
            Download
          </Button>
        </>
      )}
    </Box>
  );
}

function Notice({ icon, text, testId }: { icon: ReactElement; text: string; testId: string }): ReactElement {
  return (
    <Box sx={{ textAlign: 'center', color: 'grey.500' }} data-testid={testId}>
      {icon}
      <Typography sx={{ color: 'grey.500' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Expects a result with at least one record, since the page handles a null result and a zero total
 * before it gets here.
 */
function ResultTable({ provider, result }: { provider: ReportProvider; result: ReportResult }): ReactElement {
  const paging = pagingOf(result);
  const rows = pageRows(result, paging);
  // A `perpage` of 0 means the result is not paged. The pager then gets the total as its page
  // size, so 37 records show as one page of 37, with the size selector disabled.
  const perpage = paging.perpage === 0 ? paging.total : paging.perpage;
  // `TablePagination` counts pages from 0 and the provider from 1, hence the `page - 1`. On the
  // way back the target page becomes the index of its first row: page index 2 at 100 rows gives
  // row 200, which `pageForRow` turns into the provider's page number.
  return (
    <Box sx={{ width: '100%', alignSelf: 'stretch' }} data-testid="report-table">
      <Typography variant="subtitle1" sx={{ p: 2 }}>
        Result found: {paging.total} records
      </Typography>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small">
          <TableHead>
            <TableRow>
              {result.columns.map((column, index) => (
                <TableCell key={index}>{column.title}</TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((cells, row) => (
              <TableRow key={row}>
                {cells.map((text, cell) => (
                  <TableCell key={cell} sx={{ whiteSpace: 'pre-line' }}>
                    {text}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      <TablePagination
        component="div"
        count={paging.total}
        page={paging.perpage === 0 ? 0 : paging.page - 1}
        rowsPerPage={perpage}
        rowsPerPageOptions={paging.perpage === 0 ? [paging.total] : [10, 100, 500]}
        onPageChange={(_event, page) => provider.setPageNumber(pageForRow(page * perpage, perpage))}
        onRowsPerPageChange={(event) => {
          // The select hands its value over as a string, so it has to be converted before the
          // strict comparison with the current size.
          const rowsPerPage = Number(event.target.value);
          // Choosing the size already in use, or any change on an unpaged result, does not reach
          // the provider.
          if (paging.perpage !== 0 && rowsPerPage !== paging.perpage) provider.setRowPerPage(rowsPerPage);
        }}
        slotProps={{ select: { disabled: paging.perpage === 0 } }}
      />
    </Box>
  );
}

/** A generated report page by page: per-device tabs, the waiting view, errors, the table and the export. */
export function ReportResultPage({ provider }: ReportResultPageProps): ReactElement {
  const navigator = useNavigator();
  useChangeNotifier(provider);
  // Highlights the chosen tab here, while the provider is told separately in `onChange`. It starts
  // at 0 on each mount, so both must be set together to stay in step.
  const [tabIndex, setTabIndex] = useState(0);
  const tabs = provider.getReportTabs();
  // The tab text is a fallback for a missing date string alone. An empty date string is kept, and
  // the subtitle line is then left out.
  const subtitle = provider.getDateString() ?? provider.selectedTabs;
  const result = provider.reportResult;

  let body: ReactElement;
  // The order matters: loading is tested first, so a result left from an earlier request is not
  // shown while a new one runs. The null test must come before the read of `result.total`.
  if (provider.isGenerateLoading) body = <Waiting provider={provider} navigator={navigator} />;
  else if (result === null)
    body = (
      <Notice
        icon={<ErrorIcon sx={{ fontSize: 60 }} />}
        text="Unkown error, please try again later"
        testId="report-error"
      />
    );
  else if (result.total === 0)
    body = (
      <Notice icon={<InboxIcon sx={{ fontSize: 60 }} />} text="No data to display" testId="report-empty" />
    );
  else body = <ResultTable provider={provider} result={result} />;

  return (
    <Box data-testid="report-result" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {provider.currentReport?.name ?? ''}
            </Typography>
            {subtitle && (
              <Typography variant="body2" noWrap>
                {subtitle}
              </Typography>
            )}
          </Box>
          {provider.isDownloadLoading ? (
            <CircularProgress size={20} color="inherit" aria-label="Downloading" />
          ) : (
            <IconButton
              color="inherit"
              aria-label="Download report"
              onClick={() => void downloadReport(provider, navigator)}
            >
              <DownloadIcon />
            </IconButton>
          )}
        </Toolbar>
        {tabs.length >= 2 && (
          <Tabs
            value={tabIndex}
            variant="scrollable"
            textColor="inherit"
            indicatorColor="secondary"
            onChange={(_event, index: number) => {
              // Leaves early on the tab already selected, so the provider is not asked for the
              // same tab again.
              if (index === tabIndex) return;
              provider.setTabIndex(index);
              setTabIndex(index);
            }}
          >
            {tabs.map((tab, index) => (
              <Tab key={index} label={tab.name} sx={{ fontWeight: 'bold' }} />
            ))}
          </Tabs>
        )}
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'background.default',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
