// The detail of one alert occurrence: the title, and the tabs "Detail", "Location" and "Claim".
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import takeActionUrl from '../../assets/take_action.svg';
import { useNavigator } from '../../core/navigator';
import { ANY_EVENT_TRIGGER, type AlertHistory } from '../../models/alert';
import { formatAddress } from '../../models/customer';
import { AlertHistoryDetailProvider } from '../../providers/alert_history_detail_provider';
import { isValueEmpty } from '../../utils/number_helper';
import { InfoCard, InfoCardItemDivider, InfoCardItemSwitch } from '../widgets/info_card';
import { BackButton } from '../widgets/back_button';
import { AlertDetailContext, Loading, localTime, useAlertDetailProvider } from './alert_detail_context';
import { AlertMap } from './alert_map';
import { InputClaimData } from './input_claim_data';

function SectionTitle({ title }: { title: string }): ReactElement {
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        fontWeight: 'bold',
        color: 'grey.600',
        px: '16px',
        pt: '16px',
        pb: '4px',
      }}
    >
      {title}
    </Typography>
  );
}

/**
 * The label keeps a fixed 40% so the values line up; a long value without spaces breaks anywhere
 * and does not widen the page.
 */
function SmallDetailItem({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <Box data-testid="detail-row" sx={{ display: 'flex', px: '16px', py: '6px', gap: '12px' }}>
      <Typography sx={{ fontWeight: 'bold', width: '40%', flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The label also serves as the React key, so it must be unique within its section.
 */
type Row = readonly [label: string, value: string];

/** The rows whose value is not empty, as the detail shows them. */
export function shownRows(rows: readonly Row[]): Row[] {
  // The password row skips the general emptiness test and is judged by length alone, because its
  // value is only asterisks. A customer without a password gives an empty text, and the row is
  // dropped.
  return rows.filter(([label, value]) => (label === 'Password' ? value.length > 0 : !isValueEmpty(value)));
}

/**
 * Only rows are filtered here; the title is drawn even when no row is left.
 */
function Section({ title, rows }: { title: string; rows: readonly Row[] }): ReactElement {
  return (
    <Box data-testid={`section-${title}`}>
      <SectionTitle title={title} />
      {shownRows(rows).map(([label, value]) => (
        <SmallDetailItem key={label} label={label} value={value} />
      ))}
    </Box>
  );
}

/**
 * Replaces only null and undefined; an empty text passes through unchanged. The "-" it gives by
 * default is a value that shownRows hides, so a missing field shows no row.
 */
const or = (value: string | null | undefined, fallback = '-') => value ?? fallback;

function triggerText(history: AlertHistory): string {
  const trigger = history.alert?.eventTrigger;
  // No trigger at all is told apart from the any-event number, and the two texts differ in their
  // capital letter.
  if (trigger === null || trigger === undefined) return 'Any Event';
  return trigger === ANY_EVENT_TRIGGER ? 'Any event' : String(trigger);
}

/** The sections of the Detail tab: the alert, the customer, the device and the driver. */
export function detailSections(history: AlertHistory): { title: string; rows: Row[] }[] {
  const alert = history.alert;
  const device = history.gpsDevice;
  const vehicle = device?.vehicle;
  const customer = device?.customer;
  // The driver is read from the recorded position, not from the device or its vehicle, so an
  // occurrence without a position has no driver section.
  const driver = history.position?.driver;
  const sections: { title: string; rows: Row[] }[] = [
    {
      title: 'Alert',
      rows: [
        ['Name', or(alert?.name)],
        ['Trigger', triggerText(history)],
        ['Date', localTime(history.occurred, 'd MMM yyyy HH:mm:ss')],
        ['Description', or(alert?.description)],
        ['Speed', '0 km/h'],
      ],
    },
  ];
  // The section is left out as a whole when the device is missing or has no customer. Array.from
  // counts code points, so a character that takes two UTF-16 units gives one asterisk. With both
  // phones missing the joined text is "- / -", which is hidden; with one present the other shows
  // as "-".
  if (customer) {
    const contact = customer.contactInfo;
    sections.push({
      title: 'Customer',
      rows: [
        ['Name', or(customer.fullName)],
        // Never the password itself: one asterisk per character.
        ['Password', '*'.repeat(Array.from(customer.password ?? '').length)],
        ['Comments', or(customer.comments)],
        ['Home/Mobile', `${or(contact?.homePhone)} / ${or(contact?.mobilePhone)}`],
        ['Work Phone', or(contact?.workPhone)],
        ['Address', formatAddress(customer.address)],
        ["Mother's Maiden Name", or(customer.maiden)],
      ],
    });
  }
  // Added without a condition, unlike the customer and the driver. With no device each value falls
  // back to one that is hidden, and the title stands alone.
  sections.push({
    title: 'Device',
    rows: [
      ['Name', or(device?.name)],
      ['Reg. No', or(vehicle?.regNumber, '')],
      ['GSM No', or(device?.gsmPhone)],
      ['Make', or(vehicle?.make)],
      ['Model', or(vehicle?.model)],
      ['Year', or(vehicle?.year)],
      ['V I N', or(vehicle?.vin)],
    ],
  });
  // Comes last and only when the position names a driver.
  if (driver) {
    sections.push({
      title: 'Driver',
      rows: [
        ['Name', or(driver.name)],
        ['Licence', or(driver.licenseId)],
        ['Address', formatAddress(driver.address)],
        ['Phone', or(driver.phone)],
      ],
    });
  }
  return sections;
}

/**
 * Caps the width at 600px and centres the content on wide screens; the Detail and Claim tabs share
 * it.
 */
function Column({ children }: { children: ReactNode }): ReactElement {
  return <Box sx={{ maxWidth: '600px', mx: 'auto', pb: '16px' }}>{children}</Box>;
}

function DetailTab(): ReactElement {
  const { history } = useAlertDetailProvider();
  // The record is null until the provider has it; the provider's change notice then renders this
  // tab again with the sections.
  if (history === null) return <Loading />;
  return (
    <Column>
      {detailSections(history).map((section, index) => (
        <Box key={section.title}>
          {index > 0 && <Divider />}
          <Section title={section.title} rows={section.rows} />
        </Box>
      ))}
    </Column>
  );
}

/**
 * Shows one of two cards by the record's claimed state: the stored action, or an offer to claim
 * the alert. Both read the shared provider, so a reloaded record switches the card without any
 * state here.
 */
function ClaimCard(): ReactElement {
  const provider = useAlertDetailProvider();
  const navigator = useNavigator();
  const { history } = provider;
  // The hooks above must run on every render, so this return comes after them.
  if (history === null) return <Loading />;

  const claim = async () => {
    // Resolves when the claim page is popped, with the value it was popped with.
    const saved = await navigator.push<boolean>(<InputClaimData provider={provider} />, {
      name: 'input-claim-data',
    });
    // Only an explicit true asks for the record again; leaving the page without saving gives
    // another value and keeps the present card. The same id is used, so the tab stays on this
    // occurrence.
    if (saved === true) void provider.setHistoryId(history.id);
  };

  // May be missing even on a claimed record, so each text below falls back to an empty one and its
  // row is still drawn, unlike the rows of the Detail tab.
  const action = history.action;
  return (
    <Column>
      {history.isClaimed ? (
        <InfoCard title="Claim">
          <InfoCardItemSwitch label="Status" stateText="Claimed" />
          {(
            [
              ['Action Taken By', action?.taker ?? ''],
              ['Action Taken At', localTime(action?.dateTime, 'd MMM yyy HH:mm:ss')],
              ['Action Taken', action?.taken ?? ''],
              ['Comments', action?.description ?? ''],
            ] as const
          ).map(([label, value]) => (
            <Box key={label}>
              <InfoCardItemDivider />
              <Box data-testid="claim-row" sx={{ p: '16px' }}>
                <Typography sx={{ mb: '8px' }}>{label}</Typography>
                <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{value}</Typography>
              </Box>
            </Box>
          ))}
        </InfoCard>
      ) : (
        <InfoCard
          title="Claim"
          description="Describe action taken for this alert"
          trailing={<img src={takeActionUrl} alt="" width={70} />}
          actionLabel="Claim alert"
          actionTap={() => void claim()}
        >
          <InfoCardItemSwitch
            label="Status"
            stateIcon={<CheckBoxOutlineBlankIcon sx={{ color: '#2196F3' }} />}
            stateText="Not Claimed"
          />
        </InfoCard>
      )}
    </Column>
  );
}

function DetailTitle(): ReactElement {
  const { history } = useAlertDetailProvider();
  // The bar is drawn before the record arrives, so it needs a text of its own for that time.
  if (history === null) {
    return (
      <Typography variant="h6" component="h1" noWrap>
        Loading...
      </Typography>
    );
  }
  // Two lines, the alert's name over the device's, each cut with an ellipsis; the zero minimum
  // width lets them shrink inside the toolbar.
  return (
    <Box sx={{ minWidth: 0 }} component="h1" data-testid="alert-detail-title">
      <Typography variant="h6" component="span" noWrap sx={{ display: 'block', lineHeight: 1.2 }}>
        {history.alert?.name ?? ''}
      </Typography>
      <Typography component="span" noWrap sx={{ display: 'block', fontSize: '13px' }}>
        {history.gpsDevice?.name ?? ''}
      </Typography>
    </Box>
  );
}

export interface AlertHistoryDetailProps {
  /** The id of the alert history record. */
  readonly historyId: string;
}

/**
 * The position in this list is the tab's number, and the page body compares against 0, 1 and 2. A
 * reordered name needs the matching change there.
 */
const tabNames = ['Detail', 'Location', 'Claim'] as const;

/** The detail page of one occurrence, loaded once when the page starts. */
export function AlertHistoryDetailPage({ historyId }: AlertHistoryDetailProps): ReactElement {
  // The initialiser function runs once, so renders share one provider; creating it directly in the
  // body would lose the loaded record each time.
  const [provider] = useState(() => new AlertHistoryDetailProvider());
  const [tab, setTab] = useState(0);
  useEffect(() => {
    // Not awaited, as an effect cannot wait; the views learn of the result through the provider.
    // The effect depends on the provider alone, so a changed historyId does not load another
    // record.
    void provider.setHistoryId(historyId);
    // The page shows the record it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);
  // Tied to the page and not to a tab, so the provider outlives tab changes and is disposed when
  // the page goes away.
  useEffect(() => () => provider.dispose(), [provider]);

  // The provider is set above both the bar and the body, since the title and the tabs read the
  // same record. Only the chosen tab is mounted: switching away discards that view's own state,
  // while the loaded record stays in the provider.
  return (
    <AlertDetailContext.Provider value={provider}>
      <Box
        data-testid="alert-history-detail"
        data-history-id={historyId}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <AppBar position="static">
          <Toolbar>
            <BackButton />
            <DetailTitle />
          </Toolbar>
          <Tabs
            value={tab}
            onChange={(_event, value: number) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            {tabNames.map((name) => (
              <Tab key={name} label={name} sx={{ fontWeight: 'bold' }} />
            ))}
          </Tabs>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: 'background.default' }}>
          {tab === 0 && <DetailTab />}
          {tab === 1 && <AlertMap />}
          {tab === 2 && <ClaimCard />}
        </Box>
      </Box>
    </AlertDetailContext.Provider>
  );
}
