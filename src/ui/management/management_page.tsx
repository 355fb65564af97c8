import type { ReactElement } from 'react';
import { useNavigator } from '../../core/navigator';
import { Flavor, FlavorConfig } from '../../flavor_config';
import { AccessLimit } from '../main_menu/access_limit';
import { PageFrame } from '../widgets/page_frame';
import { OrvexWebView, type OrvexWebViewProps } from '../web_view/orvex_web_view';
import { InfoCard } from '../widgets/info_card';

/** The customer word of the edition: "Custodian" in AU and ZB, "Customer" elsewhere. */
export function customerWord(flavor: Flavor): string {
  return flavor === Flavor.AU || flavor === Flavor.ZB ? 'Custodian' : 'Customer';
}

const searchScript = "$('#search').val('{VALUE}').trigger('keyup');";

const usersScript = [
  "window.document.querySelector('#main-content>h3').style.display = 'none';",
  "window.document.getElementById('search').parentNode.style.display = 'none';",
  "window.document.getElementById('btn-create-user').style.display = 'none';",
].join('\n');

const customersScript = [
  "$('#main-content>h3').hide();",
  "$('#search').parent().addClass('hidden-tablet hidden-phone');",
  "$('#btn-create-customer').hide();",
].join('\n');

/** The server pages of the admin area, as the web view opens them. */
export function adminWebViews(word: string): Record<'users' | 'drivers' | 'customers', OrvexWebViewProps> {
  return {
    users: {
      path: 'p/user',
      title: 'Users',
      onLoadScript: usersScript,
      hasAddButton: true,
      searchable: true,
      addScript: "$('#btn-create-user').trigger(window.mClick);",
      searchScript,
    },
    drivers: { path: 'p/driver', title: 'Drivers' },
    customers: {
      path: 'p/customer',
      title: `${word}s`,
      onLoadScript: customersScript,
      hasAddButton: true,
      searchable: true,
      addScript: "$('#btn-create-customer').trigger(window.mClick);",
      searchScript,
    },
  };
}

/**
 * The admin area (route "management"): one card per kind of master data that the session may
 * manage, each opening the server's own page in the web view.
 */
export function ManagementPage(): ReactElement {
  const navigator = useNavigator();
  const word = customerWord(FlavorConfig.instance.flavor);
  const pages = adminWebViews(word);
  const open = (props: OrvexWebViewProps) => () => void navigator.push(<OrvexWebView {...props} />);
  return (
    <PageFrame title="Admin Area" testId="management" mainMenu>
      <AccessLimit privilege="PAGE_USR">
        <InfoCard title="Manage Users" actionLabel="Manage Users" actionTap={open(pages.users)} />
      </AccessLimit>
      <AccessLimit privilege="PAGE_DRV">
        <InfoCard title="Manage Drivers" actionLabel="Manage Drivers" actionTap={open(pages.drivers)} />
      </AccessLimit>
      <AccessLimit privilege="PAGE_CUS">
        <InfoCard
          title={`Manage ${word}s`}
          actionLabel={`Manage ${word}s`}
          actionTap={open(pages.customers)}
        />
      </AccessLimit>
    </PageFrame>
  );
}
