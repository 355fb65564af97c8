/*
 * Lets the user narrow the picker's devices by inactivity, group and class type. Each tap is
 * written straight to the shared provider and the notification redraws the check marks, so there
 * is no apply step and closing the dialog neither saves nor undoes anything. The one piece of
 * local state is whether a section is open.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import { InfoCardItemDivider } from '../widgets/info_card';
import { CheckRow, GroupCheckBox } from './group_check_box';

/** A section that opens and closes under its bold title; closed at first. */
function ExpandableSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // Each section keeps its own flag, so opening one leaves the others as they are. Collapse hides
  // its children without unmounting them, so the rows of a closed section are still rendered.
  const [open, setOpen] = useState(false);
  return (
    <Box>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', px: 2, py: 1.5 }}
      >
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
      </ButtonBase>
      <Collapse in={open}>{children}</Collapse>
    </Box>
  );
}

/** The "Group" section: "All Groups", then one row per group of the listed devices. */
export function GroupSelector({ provider }: { readonly provider: DeviceSelectorProvider }): ReactElement {
  // Subscribes for itself, so the section stays current even when it is rendered outside the
  // filter dialog.
  useChangeNotifier(provider);
  const state = provider.groupCheckAllState;
  // Only a state of false selects all groups; any other state clears them. From a fully checked
  // list, the first tap therefore clears and the next one selects all again.
  const toggleAll = () => (state === false ? provider.selectAllGroups() : provider.deselectAllGroups());
  return (
    <ExpandableSection title="Group">
      <CheckRow label="All Groups" checked={state} onTap={toggleAll}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          All Groups
        </Typography>
      </CheckRow>
      <InfoCardItemDivider />
      {provider.groups.map((group) => (
        <GroupCheckBox
          key={group.id}
          data={{ id: group.id, name: group.name }}
          checked={provider.isGroupChecked(group.id)}
          onChange={(id, checked) => provider.setSelectedGroup(id, checked)}
        />
      ))}
    </ExpandableSection>
  );
}

export interface DeviceSelectorFilterProps {
  /**
   * Passed as a prop, so the dialog's content does not depend on a DeviceSelectorContext around
   * it.
   */
  readonly provider: DeviceSelectorProvider;
  /** Closes the dialog (its "Close" action). */
  readonly onClose: () => void;
}

/** The filter dialog's content: show inactive, the groups and the class types. */
export function DeviceSelectorFilter({ provider, onClose }: DeviceSelectorFilterProps): ReactElement {
  useChangeNotifier(provider);
  // Reads the flag when the row is tapped, not when it was rendered, so the flip starts from the
  // provider's current value.
  const flipInactive = () => provider.setShowInactive(!provider.showInactive);
  // A class type has its name as its identity: it is the row's key, its id and the argument of
  // both provider calls. Two class types with the same name would share one check mark.
  return (
    <>
      <DialogContent sx={{ px: 0, py: 2 }} data-testid="device-selector-filter">
        <Typography sx={{ fontWeight: 700, px: 2 }}>Filters</Typography>
        <CheckRow label="Show Inactive" checked={provider.showInactive} onTap={flipInactive}>
          <Typography>Show Inactive</Typography>
        </CheckRow>
        <GroupSelector provider={provider} />
        <ExpandableSection title="Class Type">
          {provider.classTypes.map((classType) => (
            <GroupCheckBox
              key={`group-${classType.name}`}
              data={{ id: classType.name, name: classType.name }}
              checked={provider.isClassChecked(classType.name)}
              onChange={(name, checked) => provider.setSelectedClassType(name, checked)}
            />
          ))}
        </ExpandableSection>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </>
  );
}
