/*
 * Draws the report form and leads it from the choice of a type to the result page or the file
 * list. ReportPage creates the form's state and its device selection and shares them through two
 * contexts; the inputs read and write there instead of passing values back up. The chosen type's
 * option entries are turned into inputs by their type, and both GENERATE and DOWNLOAD wait for the
 * same option check before they act. The page disposes of both objects when it goes.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArchiveIcon from '@mui/icons-material/Archive';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SettingsIcon from '@mui/icons-material/Settings';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { showDialog } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { optionName, optionType, type OptionEntry, type ReportType } from '../../models/report_type';
import { ReportProvider } from '../../providers/report_provider';
import { ReportFilePage } from '../report_file_page/report_file_page';
import { InfoCardItem } from '../widgets/info_card';
import { PageFrame } from '../widgets/page_frame';
import { InputCheckbox, InputDropdown, InputNumber, InputText } from './report_advanced_inputs';
import { ReportDevicesContext, ReportProviderContext } from './report_context';
import { useReportPageDevices } from './report_devices';
import {
  DateRange,
  DateTimeRange,
  DaySelector,
  DeviceSelector,
  EventCodeSelectorRpt,
  GeofenceSelectorRpt,
  TimeRange,
} from './report_option_inputs';
import { ReportResultPage } from './report_result_page';
import { ReportSelector } from './report_selector';

/** How long after GENERATE the result page is pushed. */
const RESULT_PAGE_DELAY_MS = 400;

/** Advanced options that the phone form never shows. */
const HIDDEN_ADVANCED = new Set(['show_map_preview', 'show_graph', 'graphy']);

/**
 * Most of these inputs need only the name, as their value lives in the form or the device
 * selection. The time range and the day selector take the whole entry because they also read its
 * value and label. An unknown type gives null, which inputsOf leaves out.
 */
function basicInput(entry: OptionEntry, name: string): ReactNode {
  switch (optionType(entry)) {
    case 'date-time-range':
      return <DateTimeRange name={name} />;
    case 'date-range':
      return <DateRange name={name} />;
    case 'time-range':
      return <TimeRange option={entry} />;
    case 'day-selector':
      return <DaySelector option={entry} />;
    case 'device-selector':
      return <DeviceSelector name={name} />;
    case 'geofence-selector':
      return <GeofenceSelectorRpt name={name} />;
    default:
      return null;
  }
}

/**
 * The hidden names are tested before the type, so such an option shows no input whatever its type
 * is.
 */
function advancedInput(entry: OptionEntry, name: string): ReactNode {
  if (HIDDEN_ADVANCED.has(name)) return null;
  switch (optionType(entry)) {
    case 'text':
      return <InputText option={entry} name={name} />;
    case 'number':
      return <InputNumber option={entry} name={name} />;
    case 'checkbox':
      return <InputCheckbox option={entry} name={name} />;
    case 'dropdown-select':
      return <InputDropdown option={entry} name={name} />;
    case 'event-codes':
      return <EventCodeSelectorRpt name={name} />;
    default:
      return null;
  }
}

/** The inputs of a list of option entries, each keyed by its name; entries without a name show nothing. */
function inputsOf(entries: readonly OptionEntry[], build: (entry: OptionEntry, name: string) => ReactNode) {
  const inputs: ReactElement[] = [];
  entries.forEach((entry, index) => {
    const name = optionName(entry);
    const input = name === null ? null : build(entry, name);
    // The index in the key keeps two entries with the same name apart.
    if (input) inputs.push(<Box key={`${index}:${name}`}>{input}</Box>);
  });
  return inputs;
}

function ReportOptions({ type }: { type: ReportType }): ReactElement | null {
  const basic = inputsOf(type.options ?? [], basicInput);
  const advanced = inputsOf(type.advOptions, advancedInput);
  // This counts the inputs built, not the entries, so a type whose options are all hidden or
  // unknown shows neither the divider nor the heading.
  if (basic.length === 0 && advanced.length === 0) return null;
  return (
    <>
      <Divider />
      <Typography variant="caption" sx={{ display: 'block', px: 2, pt: 2, color: 'text.secondary' }}>
        {'Options'.toUpperCase()}
      </Typography>
      {basic}
      {advanced.length > 0 && (
        <Accordion disableGutters elevation={0}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <SettingsIcon sx={{ mr: 2 }} />
            <Typography>Advance Options</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>{advanced}</AccordionDetails>
        </Accordion>
      )}
    </>
  );
}

/** Shows the check's message in the "Notice" dialog; true when the options may be sent. */
async function checkReportOption(report: ReportProvider): Promise<boolean> {
  const message = report.checkOptionValues();
  if (message === null) return true;
  await showDialog((close) => (
    <>
      <DialogTitle>Notice</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
  // Reached only once the dialog has closed. GENERATE therefore stays blocked for as long as the
  // notice is open.
  return false;
}

/**
 * The promise is that of the pushed page, so callers do not wait for it.
 */
function pushFiles(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<ReportFilePage />, { name: 'report-files' });
}

/** The report form (route "report"): pick a type, fill its options, then GENERATE or DOWNLOAD. */
export function ReportPage(): ReactElement {
  const navigator = useNavigator();
  const devices = useReportPageDevices();
  // Created once, with the source of the first draw. That stays right because the hook returns the
  // same provider on every draw.
  const [report] = useState(() => new ReportProvider(devices.source));
  const [selectedReport, setSelectedReport] = useState<ReportType | null>(null);
  // Counts the choices, so that choosing a type again draws its inputs afresh.
  const [choice, setChoice] = useState(0);
  // Redraws the page when the form's state tells its listeners. Inputs without state of their own,
  // such as the check box, and the DOWNLOAD button's label get their new values this way.
  useChangeNotifier(report);
  // GENERATE is ignored while its result page is still to come, so a double tap opens one page.
  const resultPending = useRef(false);
  // The cleanup sets this to false, and the async steps below test it after waiting, because the
  // page may be gone by then.
  const mounted = useRef(true);

  const selectReport = async () => {
    const type = await navigator.push<ReportType>(<ReportSelector />, { name: 'report-selector' });
    // Leaving the selector without a choice keeps the current type and what was filled in.
    if (!type || !mounted.current) return;
    // The form must know the new type before the redraw, because the inputs read their starting
    // values from it as they mount.
    report.setCurrentReport(type);
    setSelectedReport(type);
    setChoice((count) => count + 1);
  };

  useEffect(() => {
    mounted.current = true;
    // The form is of no use without a type, so the selector opens at once; tapping the "Report"
    // row opens it again.
    void selectReport();
    return () => {
      mounted.current = false;
      // The page made both objects, so it ends both. The closure holds the first draw's `devices`,
      // whose dispose acts on the same provider as later ones.
      report.dispose();
      devices.dispose();
    };
    // Once when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const generate = async () => {
    // A ref changes at once, while state would let a second tap through before the next draw.
    if (resultPending.current) return;
    resultPending.current = true;
    try {
      if (!(await checkReportOption(report))) return;
      // Not awaited: the result page is pushed after the fixed delay whether or not a result has
      // come, and it is handed this same provider to follow.
      report.generate();
      await new Promise((resolve) => setTimeout(resolve, RESULT_PAGE_DELAY_MS));
      // Leaving the page during the delay disposes of the provider, so no result page may be
      // opened on it.
      if (!mounted.current) return;
      // Waiting for this push would keep GENERATE blocked until the result page is closed.
      void navigator.push(<ReportResultPage provider={report} />, { name: 'report-result' });
    } finally {
      // Runs after a refused check, an early return or an error as well, so the button cannot stay
      // blocked.
      resultPending.current = false;
    }
  };

  const download = async () => {
    if (!(await checkReportOption(report))) return;
    // The file list opens only after the download call has finished, and not at all if the form
    // was left meanwhile. An error thrown here skips it too.
    await report.download();
    if (mounted.current) void pushFiles(navigator);
  };

  return (
    <ReportProviderContext.Provider value={report}>
      <ReportDevicesContext.Provider value={devices.devices}>
        <PageFrame
          title="Report"
          testId="report"
          mainMenu
          actions={
            <IconButton color="inherit" aria-label="Report files" onClick={() => void pushFiles(navigator)}>
              <ArchiveIcon />
            </IconButton>
          }
        >
          <InfoCardItem
            label="Report"
            content={
              <Typography variant="h5" sx={{ fontWeight: 'bold' }}>
                {selectedReport?.name ?? (selectedReport ? '' : 'Tap to select a report')}
              </Typography>
            }
            trailing={<ExpandMoreIcon />}
            onTap={() => void selectReport()}
          />
          {selectedReport && (
            <Box key={choice}>
              <ReportOptions type={selectedReport} />
              <Divider />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 2 }}>
                <Button
                  variant="outlined"
                  disabled={report.isDownloadLoading}
                  onClick={() => void download()}
                >
                  {report.isDownloadLoading ? 'Loading...' : 'DOWNLOAD'}
                </Button>
                <Button variant="contained" onClick={() => void generate()}>
                  GENERATE
                </Button>
              </Box>
            </Box>
          )}
        </PageFrame>
      </ReportDevicesContext.Provider>
    </ReportProviderContext.Provider>
  );
}
