// React's DOM renderer for a server, which only the first screen's renderer calls; the app installs no types for it.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(element: ReactNode): string;
}
