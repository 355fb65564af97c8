/*
 * Builds the admin cards and the web view settings behind them. The edition's flavor picks the
 * customer word, which runs through the customers card and the title of its web view; a tap pushes
 * a web view with that card's settings. For users and customers, one script hides the page's own
 * heading, search and create button, while others click or fill those same elements, so they must
 * stay in the page even when hidden.
 */
import type { ReactElement } from 'react';
import { useNavigator } from '../../core/navigator';
import { Flavor, FlavorConfig } from '../../flavor_config';
import { AccessLimit } from '../main_menu/access_limit';
import { PageFrame } from '../widgets/page_frame';
import { OrvexWebView, type OrvexWebViewProps } from '../web_view/orvex_web_view';
import { InfoCard } from '../widgets/info_card';
import customerPicture from '../../assets/ich_customer_management.png';
import driverPicture from '../../assets/ich_driver_management.png';
import userPicture from '../../assets/ich_user_management.png';

/** A card's picture, 70 logical pixels wide. */
export function CardPicture({ src }: { src: string }): ReactElement {
  // As a block, the image leaves no gap beneath it, which an inline image would keep for text
  // descenders.
  return <img src={src} alt="" width={70} style={{ display: 'block' }} />;
}

/** The customer word of the edition: "Custodian" in AU and ZB, "Customer" elsewhere. */
export function customerWord(flavor: Flavor): string {
  return flavor === Flavor.AU || flavor === Flavor.ZB ? 'Custodian' : 'Customer';
}

/** The customers card's description, with the edition's word in lower case. */
export function customerDescription(word: string): string {
  const lower = word.toLowerCase();
  return `Create, update, or delete ${lower} data. You can change the vehicle managed by the ${lower}`;
}

/**
 * The quotes leave {VALUE} as literal text, a slot for the search text. jQuery's val() raises no
 * event, so keyup is triggered by hand to reach the page's key handlers.
 */
const searchScript = "$('#search').val('{VALUE}').trigger('keyup');";

/**
 * Hides by style and does not remove anything, since the add and search scripts still look up
 * #btn-create-user and #search. All three elements must exist: a lookup that finds nothing throws,
 * and the lines after it do not run.
 */
const usersScript = [
  "window.document.querySelector('#main-content>h3').style.display = 'none';",
  "window.document.getElementById('search').parentNode.style.display = 'none';",
  "window.document.getElementById('btn-create-user').style.display = 'none';",
].join('\n');

/**
 * The same hiding through jQuery, where a selector without a match is passed over silently. The
 * search box's parent gets classes, so whether it shows depends on the page's stylesheet.
 */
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
  // The outer call binds a card's settings during render and returns the tap handler. Without the
  // second arrow the page would be pushed while rendering.
  const open = (props: OrvexWebViewProps) => () => void navigator.push(<OrvexWebView {...props} />);
  return (
    <PageFrame title="Admin Area" testId="management" mainMenu>
      <AccessLimit privilege="PAGE_USR">
        <InfoCard
          title="Manage Users"
          description="Create, update, or delete user data. You can also update user vs vehicle allocation and enable or disable specific feature for a user."
          actionLabel="Manage Users"
          actionTap={open(pages.users)}
          trailing={<CardPicture src={userPicture} />}
        />
      </AccessLimit>
      <AccessLimit privilege="PAGE_DRV">
        <InfoCard
          title="Manage Drivers"
          description="Create, update, delete, imports, or exports driver data. You can change the vehicle driven by the driver."
          actionLabel="Manage Drivers"
          actionTap={open(pages.drivers)}
          trailing={<CardPicture src={driverPicture} />}
        />
      </AccessLimit>
      <AccessLimit privilege="PAGE_CUS">
        <InfoCard
          title={`Manage ${word}s`}
          description={customerDescription(word)}
          actionLabel={`Manage ${word}s`}
          actionTap={open(pages.customers)}
          trailing={<CardPicture src={customerPicture} />}
        />
      </AccessLimit>
    </PageFrame>
  );
}
