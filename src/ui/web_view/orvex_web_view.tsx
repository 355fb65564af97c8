import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { BackButton } from '../widgets/back_button';
import { FlavorConfig } from '../../flavor_config';
import { platform } from '../../platform/platform';
import { originOf, type WebViewController } from '../../platform/web_view';
import { useFeatureProvider } from '../../providers/app_providers';
import { debugPrint } from '../../utils/debug_log';
import { devicePixelRatio } from '../../utils/device_info';
import { insertSearchValue, marginScript, orvexPageAddress, wrapScript } from './web_view_scripts';

export interface OrvexWebViewProps {
  /** The server page below the page base URL, e.g. "p/user". */
  readonly path: string;
  readonly title: string;
  /** Run after every finished page load, also of pages opened inside the view. */
  readonly onLoadScript?: string | null;
  /** Shows a floating add button and gives the page a bottom margin for it. */
  readonly hasAddButton?: boolean;
  /** Shows the search toggle in the app bar. */
  readonly searchable?: boolean;
  /** Run when the add button is pressed. */
  readonly addScript?: string | null;
  /** Run on each change of the search text, with every "{VALUE}" replaced by the text. */
  readonly searchScript?: string | null;
}

/** The web-page token: undefined while it is read, null when the session holds none. */
type PageToken = string | null | undefined;

function runScript(controller: WebViewController, script: string): void {
  // Neither awaited nor used: a script that cannot run leaves the page as it is.
  controller.runScript(wrapScript(script)).catch((error: unknown) => debugPrint('web view:', error));
}

function ReloginText(): ReactElement {
  return (
    <Box sx={{ m: '16px', flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 500, textAlign: 'center' }}>
        Please re-login to use this page.
      </Typography>
      <Box sx={{ height: '4px' }} />
      <Typography sx={{ textAlign: 'center' }}>
        If it still doesn&apos;t work, please contact your administrator
      </Typography>
    </Box>
  );
}

/**
 * One of the tracking server's own pages inside the app, opened with the session's web-page
 * token. The page is requested once, at the first build that has the token; later builds (a
 * search toggle, a new theme) show the same view without loading it again.
 */
export function OrvexWebView({
  path,
  title,
  onLoadScript = null,
  hasAddButton = false,
  searchable = false,
  addScript = null,
  searchScript = null,
}: OrvexWebViewProps): ReactElement {
  const features = useFeatureProvider();
  const [pageBaseUrl] = useState(() => FlavorConfig.instance.values.orvexPageUrl);
  const [controller] = useState(() =>
    platform.webView.createController({
      javaScriptMode: 'unrestricted',
      scriptOrigin: originOf(pageBaseUrl),
    }),
  );
  const [token, setToken] = useState<PageToken>(undefined);
  const [isSearching, setIsSearching] = useState(false);
  const [isLoaded, setIsLoaded] = useState(false);
  const loadRequested = useRef(false);

  useEffect(() => {
    let active = true;
    features.orvexLoginToken.then(
      (read) => {
        if (active) setToken(read === '' ? null : read);
      },
      () => {
        if (active) setToken(null);
      },
    );
    return () => {
      active = false;
    };
  }, [features]);

  // Subscribed before the first load is asked for, so that its page-finished is seen too.
  useEffect(
    () =>
      controller.onPageFinished(() => {
        if (onLoadScript === null) return;
        runScript(controller, `${onLoadScript} ${marginScript(hasAddButton, devicePixelRatio())}`);
      }),
    [controller, onLoadScript, hasAddButton],
  );

  useEffect(() => {
    if (token == null || isLoaded || loadRequested.current) return;
    loadRequested.current = true;
    controller.loadUrl(orvexPageAddress(pageBaseUrl, path, token)).then(
      () => setIsLoaded(true),
      (error: unknown) => debugPrint('web view: the page did not load:', error),
    );
  }, [controller, token, isLoaded, pageBaseUrl, path]);

  // The view goes into its container once: taking a frame out and back in reloads its page.
  const detach = useRef<(() => void) | null>(null);
  const attach = useCallback(
    (container: HTMLDivElement | null) => {
      detach.current?.();
      detach.current = container ? controller.attach(container) : null;
    },
    [controller],
  );

  const runSearch = (text: string) => {
    if (searchScript !== null) runScript(controller, insertSearchValue(searchScript, text));
  };

  const addButton = (sx?: SxProps<Theme>) => (
    <Fab
      color="primary"
      aria-label="Add"
      onClick={() => {
        if (addScript !== null) runScript(controller, addScript);
      }}
      sx={sx}
    >
      <AddIcon />
    </Fab>
  );

  const toggleSearch = () => {
    setIsSearching(!isSearching);
    // Opening or closing the box clears the page's filter.
    runSearch('');
  };

  return (
    <Box
      data-testid="orvex-web-view"
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          {isSearching ? (
            <InputBase
              autoFocus
              fullWidth
              // One row that keeps what is pasted as it is, line breaks included: the search
              // script escapes them. Enter adds nothing.
              multiline
              maxRows={1}
              placeholder="Search Data..."
              inputProps={{ 'aria-label': 'Search Data...' }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.preventDefault();
              }}
              onChange={(event) => runSearch(event.target.value)}
              sx={{
                flex: 1,
                color: '#fff',
                fontSize: '16px',
                '& textarea::placeholder': { color: '#fff', opacity: 0.3 },
              }}
            />
          ) : (
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
              {title}
            </Typography>
          )}
          {searchable && (
            <>
              <IconButton
                color="inherit"
                aria-label={isSearching ? 'Close search' : 'Search'}
                onClick={toggleSearch}
              >
                {isSearching ? <CloseIcon /> : <SearchIcon />}
              </IconButton>
              <Box sx={{ width: '8px' }} />
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {token === undefined ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : token === null ? (
          <ReloginText />
        ) : (
          <Box ref={attach} data-testid="web-view-frame" sx={{ flex: 1 }} />
        )}
        {/* Nothing shows above a phone's native view: there the button gets a row below it. */}
        {hasAddButton && controller.overlay && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: '8px 16px' }}>{addButton()}</Box>
        )}
      </Box>
      {hasAddButton &&
        !controller.overlay &&
        addButton({ position: 'absolute', right: '16px', bottom: '16px' })}
    </Box>
  );
}
