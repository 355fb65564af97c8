/*
 * Lists the report files known to the server and manages their copies on the device.
 * ReportFilePage creates the provider, starts the loading and hands the provider to
 * ReportListPage, which draws a row per file. A row combines three sources: the status from the
 * provider, the percent of a download running here, and a check of whether a local copy exists.
 * Downloading, opening and deleting end by raising a counter that repeats this check, because the
 * copies can change without any change in the provider. A copy that is a folder opens in
 * ReportListPage2, which has a provider of its own; both lists share the dialogs for opening and
 * deleting.
 */
import { useEffect, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import csvPicture from '../../assets/csv.png';
import filePicture from '../../assets/file.png';
import pdfPicture from '../../assets/pdf.png';
import xlsPicture from '../../assets/xls.png';
import xlsxPicture from '../../assets/xlsx.png';
import { ChangeNotifier } from '../../core/change_notifier';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { showDialog } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import {
  FILE_DONE,
  FILE_IN_PROCESS,
  FILE_QUEUED,
  localCopyOf,
  reportIcon,
  type ReportFile,
} from '../../models/report_file';
import type { OpenFileResult } from '../../platform/files';
import { platform } from '../../platform/platform';
import { downloadReportZip, mimeTypeOf } from '../../providers/report_file_download';
import { ReportFileProvider } from '../../providers/report_file_provider';
import { humanizeDate } from '../../utils/date_helper';
import { debugPrint } from '../../utils/debug_log';
import { readableFileSize } from '../../utils/file_helper';
import { BackButton } from '../widgets/back_button';
import { VirtualList } from '../widgets/virtual_list';
import { FitText } from '../widgets/fit_text';

const UNKNOWN_ERROR = 'Unknown error occurred';
const NO_APP = 'You have no supported application to open this file';
const bold = { fontWeight: 'bold' } as const;

/** An alert dialog with the message and one action "Close". */
function showError(message: string): Promise<unknown> {
  // The returned promise belongs to the dialog, so callers that await it go on only after the
  // message has been closed.
  return showDialog((close) => (
    <>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Turns the outcome of opening a file into the text to show, or null when there is nothing to
 * tell. Every outcome other than "done" and "noAppToOpen" gets the general error text, so a newly
 * added outcome would be reported as unknown rather than ignored.
 */
function openMessage(result: OpenFileResult): string | null {
  if (result === 'done') return null;
  return result === 'noAppToOpen' ? NO_APP : UNKNOWN_ERROR;
}

/** Opens a local file with another app; a failure is told in the dialog. */
async function openWithApp(path: string): Promise<void> {
  let result: OpenFileResult;
  try {
    result = await platform.files.openWithApp(path, mimeTypeOf(path));
  } catch {
    // A thrown error is folded into the ordinary "error" result, so both kinds of failure reach
    // the user through the same message and callers need no catch of their own.
    result = 'error';
  }
  const message = openMessage(result);
  if (message) await showError(message);
}

/** Asks "No"/"Yes" and deletes on "Yes"; a failed delete closes the question and says so. */
async function confirmDelete(question: string, remove: () => Promise<void>): Promise<boolean> {
  // Kept outside the dialog because closing with false means both "No" and a failed delete; this
  // flag tells the two apart once the question is gone.
  let failed = false;
  const deleted = await showDialog<boolean>((close) => (
    <>
      <DialogContent>
        <DialogContentText>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button
          onClick={() => {
            // The question stays open until the deletion has settled. Passing both handlers to one
            // then keeps a rejection from going unhandled and lets each outcome close the dialog
            // with its own value.
            remove().then(
              () => close(true),
              (error: unknown) => {
                debugPrint('Delete failed:', error instanceof Error ? error.message : String(error));
                // Must be set before the dialog closes, since the code waiting for the dialog
                // reads it next.
                failed = true;
                close(false);
              },
            );
          }}
        >
          Yes
        </Button>
      </DialogActions>
    </>
  ));
  if (failed) await showError(UNKNOWN_ERROR);
  // Anything but an explicit true, including a dialog closed without an answer, counts as not
  // deleted.
  return deleted === true;
}

/**
 * Keyed by the kind names passed to KindAvatar. A kind without an entry falls back to the plain
 * file picture, so a new kind needs an entry here only to get a picture of its own.
 */
const KIND_PICTURES: Record<string, string> = {
  xls: xlsPicture,
  xlsx: xlsxPicture,
  pdf: pdfPicture,
  csv: csvPicture,
  file: filePicture,
};

/** The file's kind picture in a round avatar on the page's background. */
function KindAvatar({ kind }: { kind: string }): ReactElement {
  return (
    <Avatar sx={{ bgcolor: 'background.default' }}>
      <img src={KIND_PICTURES[kind] ?? filePicture} alt={kind} width={30} height={30} />
    </Avatar>
  );
}

/** A percentage ring with the whole percent in its middle; spinning while the percent is unknown. */
function PercentRing({ percent }: { percent: number | null }): ReactElement {
  // Null has to survive the clamping because it selects the spinning ring. Known values are kept
  // within 0 to 100: 130 becomes 100 and -5 becomes 0. The label is then rounded down, so 99.7
  // reads 99 and 100 appears only at the full value.
  const value = percent === null ? null : Math.min(100, Math.max(0, percent));
  return (
    <Box
      sx={{ position: 'relative', display: 'inline-flex' }}
      role="progressbar"
      aria-valuenow={value ?? undefined}
    >
      <CircularProgress
        variant={value === null ? 'indeterminate' : 'determinate'}
        value={value ?? undefined}
        color="secondary"
        size={40}
      />
      {value !== null && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontSize: 11, fontWeight: 'bold', color: 'secondary.main' }}>
            {Math.floor(value)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Which files have a local copy, asked again whenever `version` changes. */
function useLocalCopies(files: readonly ReportFile[], version: string): ReadonlyMap<string, boolean> {
  // Starts empty, so until the first check has finished no file counts as having a copy.
  const [copies, setCopies] = useState<ReadonlyMap<string, boolean>>(new Map());
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, so a slow check from an
    // earlier version, or one that ends after unmounting, cannot overwrite newer results.
    let current = true;
    // Several rows may share a URL; each distinct URL is checked once, and the resulting map
    // serves all of its rows.
    const urls = [...new Set(files.map((file) => file.fileUrl))];
    void Promise.all(
      urls.map(async (url) => {
        const copy = localCopyOf(url);
        // A URL without a local copy path and a failed check both count as "no copy". Catching
        // here matters: one rejected check would otherwise reject the whole Promise.all and leave
        // the map of every file out of date.
        const exists = copy ? await platform.files.exists(copy.path).catch(() => false) : false;
        return [url, exists] as const;
      }),
    ).then((entries) => {
      if (current) setCopies(new Map(entries));
    });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
  return copies;
}

/** The server's report files: status, download, unpacking, opening and deleting the local copies. */
export function ReportListPage({ provider }: { provider: ReportFileProvider }): ReactElement {
  const navigator = useNavigator();
  useChangeNotifier(provider);
  // Percent by request id while a download runs; null while its length is unknown.
  const [downloads, setDownloads] = useState<ReadonlyMap<string, number | null>>(new Map());
  // Has no meaning as a number; raising it changes the version string, for example from "5:2" to
  // "5:3", which makes useLocalCopies check the device again.
  const [changes, setChanges] = useState(0);
  const files = provider.reportFiles;
  const copies = useLocalCopies(files, `${ChangeNotifier.versionOf(provider)}:${changes}`);

  // Undefined removes the entry and so ends the download for the row, while null keeps the entry
  // with an unknown percent. The updater form is needed because progress callbacks outlive the
  // render that created them and would otherwise write back an old map.
  const setProgress = (requestId: string, percent: number | null | undefined) =>
    setDownloads((current) => {
      // A fresh map for each change, because React skips the redraw when the state is the same
      // object.
      const next = new Map(current);
      if (percent === undefined) next.delete(requestId);
      else next.set(requestId, percent);
      return next;
    });

  const download = async (file: ReportFile) => {
    const requestId = file.requestId;
    // Progress is stored by request id, so a file without one cannot be tracked and is not
    // downloaded. A file whose download is already listed is not started again.
    if (requestId === null || downloads.has(requestId)) return;
    // Entered before the first progress call, so the row switches to the spinning ring at once.
    setProgress(requestId, null);
    let message: string | null;
    try {
      // The download may also open the result. Null means there is no opening outcome to report;
      // otherwise the outcome is turned into a message as for a tap on the row.
      const opened = await downloadReportZip(file.fileUrl, (percent) => setProgress(requestId, percent));
      message = opened === null ? null : openMessage(opened);
    } catch (error) {
      debugPrint('Report download failed:', error instanceof Error ? error.message : String(error));
      message = UNKNOWN_ERROR;
    }
    // Runs after success and failure alike, and before the error dialog is awaited; otherwise the
    // row would stay on "Downloading..." until the user closed the message.
    setProgress(requestId, undefined);
    setChanges((count) => count + 1);
    if (message) await showError(message);
  };

  // Opens the local copy, either as a page listing the folder or in another app. A file without a
  // copy path is ignored.
  const open = async (file: ReportFile) => {
    const copy = localCopyOf(file.fileUrl);
    if (!copy) return;
    // Awaited so that the check below runs after the folder page has finished, as files may have
    // been deleted there.
    if (copy.isFolder) await navigator.push(<ReportListPage2 path={copy.path} />, { name: 'report-folder' });
    else await openWithApp(copy.path);
    setChanges((count) => count + 1);
  };

  const remove = async (file: ReportFile) => {
    const copy = localCopyOf(file.fileUrl);
    if (!copy) return;
    const question = `Delete ${copy.displayName} ${copy.isFolder ? 'folder' : 'file'}?`;
    await confirmDelete(question, () => platform.files.delete(copy.path));
    // Raised whatever the answer was. After "No" or a failed deletion the check merely confirms
    // the current state, so the result of confirmDelete is not needed.
    setChanges((count) => count + 1);
  };

  // The early returns have to stay below all the hooks above, because React requires the same
  // hooks to run in the same order on every render.
  if (provider.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (files.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', opacity: 0.5, p: 4 }} data-testid="report-files-empty">
        <InsertDriveFileIcon sx={{ fontSize: 80 }} />
        <Typography sx={{ fontSize: 20 }}>There&apos;s no report files data</Typography>
      </Box>
    );
  }
  return (
    <VirtualList
      testId="report-file-list"
      items={files}
      rowHeight={fileRowHeight}
      rowKey={fileKey}
      padding={8}
      renderRow={(file) => {
        // The progress map is keyed by request id while the copies map is keyed by file URL, so
        // two requests with the same URL have separate progress but share their copy state.
        const downloading = file.requestId !== null && downloads.has(file.requestId);
        const hasCopy = copies.get(file.fileUrl) === true;
        // Both stay null for a status other than the three handled below, which leaves the row
        // with its name alone.
        let status: string | null = null;
        let trailing: ReactElement | null = null;
        if (file.status === FILE_DONE) {
          if (downloading) {
            status = 'Downloading...';
            // A running download implies a request id, so the empty fallback only satisfies the
            // type. The null fallback keeps the ring spinning while no percent is known.
            trailing = <PercentRing percent={downloads.get(file.requestId ?? '') ?? null} />;
          } else {
            // The server's time is in seconds and Date expects milliseconds: 1700000000 becomes
            // 1700000000000.
            status = `${humanizeDate(new Date(file.unixtime * 1000))} • ${readableFileSize(file.size)}`;
            trailing = hasCopy ? (
              <IconButton aria-label="Delete" onClick={() => void remove(file)}>
                <DeleteIcon />
              </IconButton>
            ) : (
              <IconButton aria-label="Download" onClick={() => void download(file)}>
                <DownloadIcon />
              </IconButton>
            );
          }
        } else if (file.status === FILE_QUEUED) {
          status = 'On queue';
          trailing = <CircularProgress size={20} aria-label="Queued" />;
        } else if (file.status === FILE_IN_PROCESS) {
          status = 'On process';
          // This is the server's own progress on the report, not that of a download, which is only
          // drawn for finished files.
          trailing = <PercentRing percent={file.progress} />;
        }
        return (
          <ListItem component="div" disablePadding secondaryAction={trailing} data-testid="report-file">
            <ListItemButton
              onClick={() => (hasCopy ? void open(file) : undefined)}
              sx={{ height: fileRowHeight }}
            >
              <ListItemAvatar>
                <KindAvatar kind={reportIcon(file.fileUrl)} />
              </ListItemAvatar>
              <ListItemText
                primary={<FitText text={(file.name ?? '').replaceAll('.zip', '')} size={14} sx={bold} />}
                secondary={status}
              />
            </ListItemButton>
          </ListItem>
        );
      }}
    />
  );
}

/** A file's row: name and status line beside the kind's avatar. */
const fileRowHeight = 72;
/**
 * The index keeps keys unique when request ids are missing or repeated: two files without an id at
 * positions 3 and 4 get "3:" and "4:". In return, a row's key changes when its position does.
 */
const fileKey = (file: ReportFile, index: number) => `${index}:${file.requestId ?? ''}`;

/**
 * Gives the name after the last slash, "/reports/a.pdf" becoming "a.pdf". Without a slash
 * lastIndexOf returns -1, so the slice starts at 0 and the whole text is kept.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Never rejects: a folder that cannot be read is logged and treated as empty, so the page shows
 * its empty view instead of an error.
 */
async function listFolder(path: string): Promise<string[]> {
  try {
    return (await platform.files.list(path, true)).map((entry) => entry.path);
  } catch (error) {
    debugPrint('Report folder unreadable:', error instanceof Error ? error.message : String(error));
    return [];
  }
}

/** The files of one unpacked report folder. */
export function ReportListPage2({ path }: { path: string }): ReactElement {
  const [provider] = useState(() => new ReportFileProvider());
  useChangeNotifier(provider);
  // The setter is left out on purpose of use: this is one array, kept for the life of the page and
  // changed in place. Filling it redraws nothing by itself; the redraw comes from the provider
  // once it is given the array.
  const [files] = useState<string[]>(() => []);

  useEffect(() => {
    let current = true;
    void listFolder(path).then((paths) => {
      // The page may have been left, or the path changed, while the folder was being read; a late
      // listing must not be added to the array.
      if (!current) return;
      files.push(...paths);
      provider.loadMoreFiles(files);
    });
    return () => {
      current = false;
    };
  }, [path, files, provider]);

  const remove = async (entry: string) => {
    // The whole callback runs before the question closes, so the dialog stays up until the folder
    // has been read again. If the deletion throws, the lines after it are skipped, the list stays
    // as it was and confirmDelete reports the error.
    await confirmDelete(`Delete ${lastSegment(entry)} file?`, async () => {
      await platform.files.delete(entry);
      provider.clearMoreFiles();
      files.push(...(await listFolder(path)));
      provider.loadMoreFiles(files);
    });
  };

  // Null until the provider has been given a listing, which is treated like an empty folder.
  const listed = provider.moreFiles ?? [];
  return (
    <Box data-testid="report-folder" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            {lastSegment(path)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }}>
        {provider.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : listed.length === 0 ? (
          <Box sx={{ textAlign: 'center', p: 4, color: 'grey.500' }} data-testid="report-folder-empty">
            <ErrorOutlineIcon sx={{ fontSize: 60 }} />
            <Typography>There&apos;s no report files data</Typography>
          </Box>
        ) : (
          <List>
            {listed.map((entry) => (
              <ListItem
                key={entry}
                disablePadding
                secondaryAction={
                  <IconButton aria-label={`Delete ${lastSegment(entry)}`} onClick={() => void remove(entry)}>
                    <DeleteIcon />
                  </IconButton>
                }
              >
                <ListItemButton onClick={() => void openWithApp(entry)}>
                  <ListItemAvatar>
                    <KindAvatar kind={entry.endsWith('.pdf') ? 'pdf' : 'csv'} />
                  </ListItemAvatar>
                  <ListItemText primary={<FitText text={lastSegment(entry)} size={14} sx={bold} />} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/**
 * Entry point for other pages; the route name identifies the page to the navigator, and the
 * promise is the one the navigator returns for the pushed route.
 */
export function pushFilesPage(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<ReportFilePage />, { name: 'report-files' });
}

/** The report files generated on the server: the frame with its own provider and polling. */
export function ReportFilePage(): ReactElement {
  // Created here and passed down, so this frame owns the provider and is the one to dispose of it;
  // ReportListPage only reads from it.
  const [provider] = useState(() => new ReportFileProvider());
  useEffect(() => {
    // After the first frame: the storage permission (its answer is not used) and the first load.
    void (async () => {
      try {
        if ((await platform.files.checkStoragePermission()) !== 'granted') {
          await platform.files.requestStoragePermission();
        }
      } catch {
        // Without the permission later writes fail and say so.
      }
    })();
    void provider.loadReportFile();
    return () => provider.dispose();
  }, [provider]);
  return (
    <Box data-testid="report-files" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            Report Files
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        <ReportListPage provider={provider} />
      </Box>
    </Box>
  );
}
