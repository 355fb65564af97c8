/*
 * Turns one loaded summary into a column of cards: totals, a map, a card per state, a pie, lines
 * and stacked bars. ChartPage owns two objects for its whole life: the page provider, holding the
 * applied type, dates and loaded lists, and the form provider, holding what the options dialog
 * edits. The dialog writes only to the form; Apply hands the form's values to page.apply, and the
 * page's notifications redraw the cards. The pie, line and bar sections build their chart option
 * once when they mount, so they depend on being unmounted while the page loads.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useNavigator } from '../../core/navigator';
import { showDialog } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { percentText, shareOf, typeLabels } from '../../models/daily_summary';
import {
  ChartFormProvider,
  ChartPageProvider,
  latestEndDate,
  lineSeries,
  stackedSeries,
  summaryCards,
} from '../../providers/chart_page_provider';
import { formatDate } from '../../utils/date_helper';
import { pickDate } from '../pickers/pickers';
import { InfoCardItem } from '../widgets/info_card';
import { PageFrame } from '../widgets/page_frame';
import { readableOn } from '../widgets/readable_colour';
import { AuStateMap } from './au_state_map';
import { ChartCard, LoadingCard, SECTION_MARGIN, SectionProgress } from './chart_card';
import { ChartDetailPage } from './chart_detail_page';
import { pieOption, timeSeriesOption } from './chart_options';
import { EChartView } from './echart_view';
import { BLUE, GREEN, GREY_400, stateColors, type ChartColor } from './state_colors';

const NO_DATA = 'Error: Cannot load data!';
/**
 * One shade in all three roles, so a bar drawn with it has a border the same colour as its fill.
 */
const GREY: ChartColor = { main: GREY_400, darker: GREY_400, lighter: GREY_400 };

function SectionTitle({ text }: { text: string }): ReactElement {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ textAlign: 'center', fontWeight: 500, pt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Stands in for a section's content when the load has ended but the page has no entry for its
 * type.
 */
function NoData(): ReactElement {
  return <Typography sx={{ textAlign: 'center', p: 2 }}>{NO_DATA}</Typography>;
}

function SideScroll({ children }: { children: ReactElement[] }): ReactElement {
  return <Box sx={{ display: 'flex', overflowX: 'auto', px: '4px' }}>{children}</Box>;
}

/**
 * The label doubles as the React key, so the labels that summaryCards returns for one type must
 * differ from each other.
 */
function SummaryCards({ page }: { page: ChartPageProvider }): ReactElement {
  if (page.loading) return <LoadingCard />;
  return (
    <SideScroll>
      {summaryCards(page).map(({ label, value }) => (
        <ChartCard key={label}>
          <Box sx={{ p: 2, minWidth: 120 }} data-testid="summary-card">
            <Typography variant={page.type === 'speeding' ? 'subtitle2' : 'body2'}>{label}</Typography>
            <Typography variant="h6">{value}</Typography>
          </Box>
        </ChartCard>
      ))}
    </SideScroll>
  );
}

/**
 * Loading is tested before the entry, so a missing entry shows the error text only once the load
 * is over.
 */
function StateCards({ page }: { page: ChartPageProvider }): ReactElement {
  const navigator = useNavigator();
  if (page.loading) return <LoadingCard />;
  const entry = page.typeEntry;
  if (!entry) return <NoData />;
  // The detail page gets the page's applied dates and type, not the form's, so it covers the same
  // range as the card that was tapped even if the dialog holds unapplied edits.
  const open = (code: string) =>
    void navigator.push(
      <ChartDetailPage startDate={page.startDate} endDate={page.endDate} type={page.type} state={code} />,
      { name: 'chart-detail' },
    );
  const cards: ReactElement[] = [];
  // An entry without a list gives an empty row of cards, not the error text.
  for (const element of entry.data ?? []) {
    const code = page.stateCodes.get(element.state);
    const color = code === undefined ? undefined : stateColors.get(code);
    // A state the app does not know has no code, colour or detail page: it is left out.
    if (code === undefined || color === undefined) continue;
    // The share is taken of the entry's own total, which also counts the states skipped above if
    // the total includes them; a missing total reaches shareOf as undefined.
    const share = shareOf(element.data.count, entry.total?.count);
    cards.push(
      <ChartCard key={element.state}>
        <ButtonBase
          onClick={() => open(code)}
          sx={{ display: 'block', textAlign: 'left', p: 2, minWidth: 96 }}
          data-testid="state-card"
        >
          <Typography>{code}</Typography>
          <Typography sx={{ fontWeight: 'bold', color: readable(color.main) }}>
            {element.data.count}
          </Typography>
          <Typography sx={{ fontWeight: 'bold', fontSize: 16, color: readable(color.main) }}>
            {percentText(share)}
          </Typography>
        </ButtonBase>
      </ChartCard>,
    );
  }
  return <SideScroll>{cards}</SideScroll>;
}

/**
 * The children come as a function so that they are built only when the page is not loading.
 * Swapping them for the progress indicator also unmounts the old section, and this is what makes
 * its useState initialiser run again on the new lists; a section kept mounted through a load would
 * go on showing the previous option.
 */
function Section({
  page,
  children,
}: {
  page: ChartPageProvider;
  children: () => ReactElement;
}): ReactElement {
  return <ChartCard margin={SECTION_MARGIN}>{page.loading ? <SectionProgress /> : children()}</ChartCard>;
}

/** A state's colour as a text colour that reads on the card (a yellow state darkened, say). */
const readable = (colour: string) => (theme: Theme) => readableOn(colour, theme.palette.background.paper);

/**
 * The hooks run before the test for a missing entry because React needs them in the same order on
 * every render; without an entry the option is simply built from no slices and not shown.
 */
function PieSection({ page }: { page: ChartPageProvider }): ReactElement {
  const entry = page.typeEntry;
  const labelColour = useTheme().palette.text.primary;
  // Sections are made anew after every load, so each reads the lists once.
  const [option] = useState(() => {
    const slices = [];
    for (const element of entry?.data ?? []) {
      const code = page.stateCodes.get(element.state);
      const color = code === undefined ? undefined : stateColors.get(code);
      if (code === undefined || color === undefined) continue;
      // The percentage is looked up by the state's code, while the list itself names states by
      // element.state, hence the translation through stateCodes first.
      slices.push({ name: code, value: page.getPercentage(page.type, code), color: color.main });
    }
    return pieOption(slices, labelColour);
  });
  if (!entry) return <NoData />;
  return (
    <>
      <SectionTitle text={`Percentage Of ${page.typeInfo} By State`} />
      <EChartView option={option} height={250} label="pie" />
    </>
  );
}

/**
 * A code without a colour is drawn in grey here, whereas the pie leaves it out. The legend takes
 * its room from the fixed height: eight series need two legend rows, so timeSeriesOption reserves
 * 16 + 2 * 24 = 64 of the 250 pixels below the plot.
 */
function LineSection({ page }: { page: ChartPageProvider }): ReactElement {
  const [option] = useState(() =>
    timeSeriesOption(
      lineSeries(page).map(({ code, points }) => ({
        name: code,
        color: stateColors.get(code) ?? GREY,
        points,
      })),
      'line',
    ),
  );
  return (
    <>
      <SectionTitle text={`Total Event of ${page.typeInfo} By State`} />
      <EChartView option={option} height={250} label="line" />
    </>
  );
}

function StackedSection({ page }: { page: ChartPageProvider }): ReactElement {
  const [option] = useState(() => {
    // The keys must match the names stackedSeries gives, letter for letter. timeSeriesOption reads
    // main and darker from each colour, so a new series name needs an entry here as well.
    const colors: Record<string, ChartColor> = { 'Unknown RFID': GREY, 'Valid RFID': GREEN, Speeding: BLUE };
    return timeSeriesOption(
      stackedSeries(page).map(({ name, points }) => ({ name, color: colors[name], points })),
      'stackedBar',
    );
  });
  return (
    <>
      <SectionTitle text={`${page.typeInfo} overview`} />
      <EChartView option={option} height={250} label="stacked-bar" />
    </>
  );
}

/**
 * Choosing an option is also the confirmation: the change closes the dialog with the new value, so
 * no button is needed.
 */
function TypeSelection({ type, close }: { type: string; close: (value: string) => void }): ReactElement {
  return (
    <RadioGroup value={type} onChange={(_event, value) => close(value)}>
      {Array.from(typeLabels, ([value, label]) => (
        <FormControlLabel key={value} value={value} control={<Radio />} label={label} />
      ))}
    </RadioGroup>
  );
}

/**
 * Opens on top of the options dialog and changes only the form. Ending it without a value leaves
 * the type as it was.
 */
async function selectChartType(form: ChartFormProvider): Promise<void> {
  const chosen = await showDialog<string>((close) => (
    <>
      <DialogTitle>Type</DialogTitle>
      <DialogContent>
        <TypeSelection type={form.type} close={close} />
      </DialogContent>
    </>
  ));
  if (chosen !== undefined) form.type = chosen;
}

function Value({ text }: { text: string }): ReactElement {
  return <Typography sx={{ fontSize: 15 }}>{text}</Typography>;
}

/**
 * Edits a draft that belongs to the page, so values picked but not applied are still there when
 * the dialog is opened again. Subscribing to the form is what redraws the rows after a pick, since
 * the dialog does not get new props for it.
 */
function ChartOptions({
  page,
  form,
  close,
}: {
  page: ChartPageProvider;
  form: ChartFormProvider;
  close: () => void;
}) {
  useChangeNotifier(form);
  // The load is started but not awaited: the dialog closes at once and the cards behind it show
  // the progress.
  const apply = () => {
    void page.apply(form.type, form.startDate, form.endDate);
    close();
  };
  return (
    <>
      <DialogTitle>Options</DialogTitle>
      <DialogContent sx={{ p: '8px' }}>
        <InfoCardItem
          label="Type"
          content={<Value text={form.typeInfo} />}
          trailing={<ExpandMoreIcon />}
          onTap={() => void selectChartType(form)}
        />
        <InfoCardItem
          label="Start Date"
          content={<Value text={formatDate(form.startDate, 'dd MMM yyyy')} />}
          trailing={<DateRangeIcon />}
          onTap={() =>
            void pickDate(form.startDate, form.endDate).then((date) => {
              // A picker that yields no date leaves the form alone. The form's end date is passed
              // as this picker's limit, so that the start cannot be moved past it.
              if (date) form.startDate = date;
            })
          }
        />
        <InfoCardItem
          label="End Date"
          content={<Value text={formatDate(form.endDate, 'dd MMM yyyy')} />}
          trailing={<DateRangeIcon />}
          onTap={() =>
            void pickDate(form.endDate, latestEndDate(), { minDate: form.startDate }).then((date) => {
              // The counterpart of the start picker: the start date is the lower bound and
              // latestEndDate() the upper one, read anew at each tap. To move the whole range
              // later, the end has to be moved first.
              if (date) form.endDate = date;
            })
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={apply}>Apply</Button>
      </DialogActions>
    </>
  );
}

/** The daily-summary charts (route "chart") of one event type over a range of days. */
export function ChartPage(): ReactElement {
  // Created in a lazy initialiser so that re-renders keep the same provider, and before the form,
  // which copies its starting dates.
  const [page] = useState(() => new ChartPageProvider());
  const [form] = useState(() => new ChartFormProvider({ startDate: page.startDate, endDate: page.endDate }));
  // Only the page is watched here; edits to the form redraw the dialog alone, and the charts stay
  // on the applied values.
  useChangeNotifier(page);
  // Starts the first load after mounting; later loads come from Apply. The provider never changes,
  // so the effect does not run again on re-renders.
  useEffect(() => {
    void page.loadData();
  }, [page]);
  // Both providers are owned here and are disposed of together when the page goes away.
  useEffect(() => () => (page.dispose(), form.dispose()), [page, form]);

  return (
    <PageFrame
      title={page.typeInfo}
      subtitle={page.dateRange}
      testId="chart"
      mainMenu
      actions={
        <IconButton
          color="inherit"
          aria-label="Options"
          onClick={() =>
            void showDialog((close) => <ChartOptions page={page} form={form} close={() => close()} />, {
              fullWidth: true,
              maxWidth: 'xs',
            })
          }
        >
          <ArrowDropDownIcon />
        </IconButton>
      }
    >
      <Box sx={{ py: '4px' }}>
        <SummaryCards page={page} />
        <Section page={page}>{() => <AuStateMap provider={page} />}</Section>
        <StateCards page={page} />
        <Section page={page}>{() => <PieSection page={page} />}</Section>
        <Section page={page}>{() => <LineSection page={page} />}</Section>
        <Section page={page}>{() => <StackedSection page={page} />}</Section>
      </Box>
    </PageFrame>
  );
}
