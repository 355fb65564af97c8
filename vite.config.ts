import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, withContentSecurityPolicy } from './scripts/content_security_policy.ts';

// The app's build. Server addresses and the crash-report DSN are build settings read from
// VITE_* variables (see README); `npm start` and the browser tests set them to point at the
// development tracking server.
// The development pages (dev-pages/) are built only when asked, for the browser tests and for a
// person who wants to look at them; the app's own routes never reach them.
const devPages = process.env.VITE_DEV_PAGES === '1';

/** Writes the Content-Security-Policy of the build's settings into each built page. */
function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: (html) => withContentSecurityPolicy(html, policy),
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: 'index.html',
        ...(devPages
          ? {
              map_lab: 'dev-pages/map_lab.html',
              replay_lab: 'dev-pages/replay_lab.html',
              command_lab: 'dev-pages/command_lab.html',
              technician_lab: 'dev-pages/technician_lab.html',
            }
          : {}),
      },
    },
  },
});
