// The functions of the crash-report SDK that the app calls, and nothing else, so that its chunk
// carries neither session replay nor the feedback widget. Load it through crash_reporting.ts.

export { captureException, captureMessage, init } from '@sentry/browser';
