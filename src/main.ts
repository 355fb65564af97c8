import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';

/** Starts the app. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(createElement(MyApp));
}

main();
