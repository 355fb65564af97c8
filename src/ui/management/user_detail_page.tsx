/*
 * Fills the shared tab frame with cards of sample data. The tab components take no props and hold
 * no state; what they show comes from constants and literals. The editable rows push the one-field
 * editor through the navigator and ignore its outcome, so coming back from it leaves these values
 * as they were. Card actions without a destination get an empty handler instead.
 */
import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmailIcon from '@mui/icons-material/Email';
import ExtensionIcon from '@mui/icons-material/Extension';
import HomeIcon from '@mui/icons-material/Home';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import copyDeviceAllocation from '../../assets/copy_device_allocation.png';
import copyUserFeature from '../../assets/copy_user_feature.png';
import gpsTracking from '../../assets/gps_tracking.png';
import userFeatures from '../../assets/user_features.png';
import userGpsHistoryLimit from '../../assets/user_gps_history_limit.png';
import userLoginLimit from '../../assets/user_login_limit.png';
import superUser from '../../assets/user_types/super_user.png';
import { useNavigator } from '../../core/navigator';
import { InfoCard, InfoCardItem, InfoCardItemSwitch, InfoCardItemText } from '../widgets/info_card';
import { InputEditData } from './input_edit_data';
import { CardPicture } from './management_page';
import { sampleCompany, sampleUser } from './sample_data';
import { CentredText, SampleTabsPage } from './sample_tabs';

/**
 * One constant gives all the row icons and chevrons here the same tint, and it is not rebuilt at
 * each render.
 */
const grey = { color: '#9E9E9E' } as const;

/** An editable row: its tap opens the one-field editor with this title and label. */
function EditableRow({
  caption,
  value,
  title,
  label,
  icon,
}: {
  /**
   * Shown in the row itself, apart from the editor's wording: the "Mobile Phone" row opens "Change
   * Mobile Phone Number" with a field labelled "Phone Number".
   */
  caption: string;
  /**
   * Shown in the row only. It is not passed to the editor, whose field therefore starts empty.
   */
  value: string;
  title: string;
  label: string;
  icon?: ReactElement;
}): ReactElement {
  // Each row takes the navigator itself, so HomeTab passes only texts and icons and needs no
  // handlers for these rows.
  const navigator = useNavigator();
  return (
    <InfoCardItemText
      label={caption}
      value={value}
      icon={icon}
      onTap={() =>
        void navigator.push(<InputEditData title={title} label={label} />, { name: 'input-edit-data' })
      }
    />
  );
}

/**
 * The password row shows a fixed run of eight dots, as the sample user holds no password. Both
 * phone rows open a field labelled "Phone Number" and differ by the editor's title. Company is a
 * plain item without a tap, unlike the Branch row under it.
 */
function HomeTab(): ReactElement {
  return (
    <>
      <InfoCard title="Account">
        <EditableRow
          caption="User Name"
          value={sampleUser.userName}
          title="Change User Name"
          label="User Name"
        />
        <EditableRow caption="Password" value={'•'.repeat(8)} title="Change Password" label="Password" />
      </InfoCard>
      <InfoCard
        title="Privileges"
        description="This user can manage all data within the company."
        trailing={<CardPicture src={superUser} />}
      >
        <InfoCardItemText label="User Level" value="superuser" onTap={() => {}} />
      </InfoCard>
      <InfoCard title="Employee Info">
        <InfoCardItem
          label="Company"
          leading={<BusinessIcon sx={grey} />}
          content={<Typography>{sampleCompany}</Typography>}
        />
        <EditableRow caption="Branch" value="Marketing" title="Change Branch" label="Branch" />
      </InfoCard>
      <InfoCard title="Contacts">
        <EditableRow
          caption="Mobile Phone"
          value={sampleUser.mobilePhone}
          title="Change Mobile Phone Number"
          label="Phone Number"
          icon={<PhoneIcon sx={grey} />}
        />
        <EditableRow
          caption="Home Phone"
          value={sampleUser.homePhone}
          title="Change Home Phone Number"
          label="Phone Number"
          icon={<HomeIcon sx={grey} />}
        />
        <EditableRow
          caption="Email"
          value={sampleUser.email}
          title="Change Email"
          label="Email Address"
          icon={<EmailIcon sx={grey} />}
        />
        <EditableRow
          caption="Address"
          value={sampleUser.address}
          title="Change Address"
          label="Address"
          icon={<PlaceIcon sx={grey} />}
        />
      </InfoCard>
    </>
  );
}

/**
 * Stands in where an action has a label but no page to open. Being one shared function, it keeps
 * the same identity across renders.
 */
const nothing = () => {};

/**
 * Both cards consist of a text, a picture and an action, without child rows. Their actions go to
 * the empty handler, so no card here leaves the page.
 */
function DevicesTab(): ReactElement {
  return (
    <>
      <InfoCard
        title="Allocated Devices"
        description="User can track and see history of these GPS Devices. You can manage which devices user can track."
        actionLabel="Manage Devices"
        actionTap={nothing}
        trailing={<CardPicture src={gpsTracking} />}
      />
      <InfoCard
        title="Copy Allocation"
        description="You can copy this user's device allocation to another users"
        actionLabel="Select Users"
        actionTap={nothing}
        trailing={<CardPicture src={copyDeviceAllocation} />}
      />
    </>
  );
}

/**
 * Two cards of the same shape, each with one switch row. Only the second row passes a state icon
 * and text, and its "Not applied" is a literal, not read from a setting.
 */
function AccessTab(): ReactElement {
  // The same element goes into both cards; React elements are immutable descriptions, so one may
  // stand in several places of the tree.
  const chevron = <ChevronRightIcon sx={grey} />;
  return (
    <>
      <InfoCard
        title="Online Time"
        description="Limit user online time"
        actionLabel="Set Schedule"
        actionTap={nothing}
        trailing={<CardPicture src={userLoginLimit} />}
      >
        <InfoCardItemSwitch label="Online time limit" trailing={chevron} />
      </InfoCard>
      <InfoCard
        title="Report Time Filter"
        description="Hide GPS Tracking data from user based on day and time"
        actionLabel="Set Schedule"
        actionTap={nothing}
        trailing={<CardPicture src={userGpsHistoryLimit} />}
      >
        <InfoCardItemSwitch
          label="Online time limit"
          trailing={chevron}
          stateIcon={<CheckBoxOutlineBlankIcon sx={grey} />}
          stateText="Not applied"
        />
      </InfoCard>
    </>
  );
}

/**
 * The first card nests a row for the current package, and the card's action and the row's tap
 * share the empty handler. The second card has an action only.
 */
function FeaturesTab(): ReactElement {
  return (
    <>
      <InfoCard
        title="Package and Features"
        description="You can make a limit for the features that can be accessed and used by the user. We make it simple by creating a feature package for each type of users."
        actionLabel="Customize"
        actionTap={nothing}
        trailing={<CardPicture src={userFeatures} />}
      >
        <InfoCardItem
          label="Current Package"
          leading={<ExtensionIcon sx={grey} />}
          trailing={<ChevronRightIcon sx={grey} />}
          content={<Typography sx={{ fontSize: 16 }}>Full Features</Typography>}
          onTap={nothing}
        />
      </InfoCard>
      <InfoCard
        title="Copy Features"
        description="Copy this user's feature set to another users. Please note some feature would still be missing if you copy to user with lower privilege"
        actionLabel="Select Users"
        actionTap={nothing}
        trailing={<CardPicture src={copyUserFeature} />}
      />
    </>
  );
}

/** A sample user's detail in five tabs; only the editable rows of "Home" lead anywhere. */
export function UserDetailPage(): ReactElement {
  // These elements are created at each render, but the frame puts only the chosen tab's content in
  // the tree. A tab's component thus first runs when it is selected and is unmounted when another
  // replaces it, losing any local state added to it. The labels also serve as React keys in the
  // frame, so they must differ from each other.
  return (
    <SampleTabsPage
      title={sampleUser.displayName}
      testId="user-detail"
      tabs={[
        { label: 'Home', content: <HomeTab /> },
        { label: 'Devices', content: <DevicesTab /> },
        { label: 'Access & Limit', content: <AccessTab /> },
        { label: 'Features', content: <FeaturesTab /> },
        { label: 'Driver', content: <CentredText text="User Driver" /> },
      ]}
    />
  );
}
