// Node tests get an in-memory IndexedDB so box-store code runs unchanged, and a WebSocket
// global where this Node has none, so the GraphQL socket code runs as in a browser.
import 'fake-indexeddb/auto';
import { WebSocket as NodeWebSocket } from 'ws';

globalThis.WebSocket ??= NodeWebSocket as unknown as typeof globalThis.WebSocket;
