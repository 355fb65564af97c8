import type { ReactElement } from 'react';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { useNavigator } from '../../core/navigator';
import { PageFrame } from '../widgets/page_frame';
import { sampleCompany, sampleUser } from './sample_data';
import { UserDetailPage } from './user_detail_page';

/** A row of a sample list: a person outline, a title and subtitle, a chevron. */
export function SampleRow({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap?: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>
        <PersonOutlineIcon />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}

/** A "+" button that does nothing, as on the sample lists. */
export function SampleAddButton(): ReactElement {
  return (
    <Fab color="primary" aria-label="Add" sx={{ position: 'fixed', right: 16, bottom: 16 }}>
      <AddIcon />
    </Fab>
  );
}

/** A sample list of users (route "user-list"); only its first two rows open a page. */
export function UserListPage(): ReactElement {
  const navigator = useNavigator();
  const open = () => void navigator.push(<UserDetailPage />, { name: 'user-detail' });
  return (
    <PageFrame title="User" subtitle={`${sampleCompany} • 56 active users`} testId="user-list" mainMenu>
      <List>
        {Array.from({ length: 11 }, (_, index) => (
          <SampleRow
            key={index}
            title={sampleUser.userName}
            subtitle="superuser"
            onTap={index < 2 ? open : undefined}
          />
        ))}
      </List>
      <SampleAddButton />
    </PageFrame>
  );
}
